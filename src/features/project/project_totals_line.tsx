import { Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { mediumDate } from '../../notifiers/locale_dates';
import { projectTotalsProvider } from '../../notifiers/project_totals_notifier';
import { formatMinutes, formatSessions } from '../../notifiers/week_buckets';
import { useWatch } from '../../state/react';

const Line = styled(Typography)({ marginTop: '4px' });

/** "12h 30m in 25 sessions · since Mar 3, 2025" (the language's medium date) under a project's description; nothing without sessions. */
export function ProjectTotalsLine({ projectId }: { projectId: number }) {
  // Asked for once the screen has committed: the storage worker answers in turn, and this sum grows
  // with the project while the first page of sessions does not, so that page goes first.
  const [asked, setAsked] = useState(false);
  useEffect(() => setAsked(true), []);
  return asked ? <_Totals projectId={projectId} /> : null;
}

const _Totals = function Totals({ projectId }: { projectId: number }) {
  // Through a refresh the previous figures stay; a failure just leaves the line out.
  const totals = useWatch(projectTotalsProvider(projectId)).value;
  if (!totals || totals.sessions === 0 || !totals.firstDate) return null;
  const since = mediumDate(totals.firstDate);
  return (
    <Line data-testid="project-totals" variant="detail" color="onSurfaceVariant">
      {`${formatMinutes(totals.minutes)} in ${formatSessions(totals.sessions)} · since ${since}`}
    </Line>
  );
};
