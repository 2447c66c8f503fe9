/*
 * Holds the pieces the statistics sections share: a spinner, a failure message and a titled
 * section. They keep no state and fetch nothing; the caller decides which one to show.
 */
import { CircularProgress, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';

const Centered = styled('div')(({ theme }) => ({
  display: 'flex',
  justifyContent: 'center',
  paddingTop: theme.spacing(6),
  paddingBottom: theme.spacing(6),
}));

export function Loading({ label }: { label: string }) {
  return (
    <Centered>
      <CircularProgress aria-label={label} />
    </Centered>
  );
}

const FailedText = styled(Typography)(({ theme }) => ({ margin: theme.spacing(4), textAlign: 'center' }));

/**
 * The alert role has screen readers announce the failure when it takes the spinner's place.
 */
export function Failed() {
  return (
    <FailedText role="alert" variant="errorText">
      Failed to load statistics. Try again.
    </FailedText>
  );
}

const SectionBox = styled('section')(({ theme }) => ({
  display: 'flex',
  flexDirection: 'column',
  gap: theme.spacing(1.5),
}));

/** A titled part of the page; the title names the section for screen readers. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  // The id is built from the title, so "Time per project" gives "stats-time-per-project". Titles
  // on one page have to differ, or two headings would share an id.
  const headingId = `stats-${title.toLowerCase().replace(/\W+/g, '-')}`;
  return (
    <SectionBox aria-labelledby={headingId}>
      <Typography id={headingId} component="h2" variant="sectionTitle">
        {title}
      </Typography>
      {children}
    </SectionBox>
  );
}
