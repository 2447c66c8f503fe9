import { Button, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { type MouseEvent, memo } from 'react';
import { clipGraphemes } from '../../models/graphemes';
import { ProjectStatus } from '../../models/project_status';
import type { ProjectWithLastSession } from '../../models/project_with_last_session';
import { accentColor, overdueLabel, recencyLabel, recencyStep, recencyTextColor } from '../../models/recency';
import { roles, useM3, useStatusColors } from '../../theme/themes';
import { projectLocation, showSessionForm } from '../project';

export interface ProjectCardProps {
  entry: ProjectWithLastSession;
  status: ProjectStatus;
  now: Date;
  root: string;
  /** Navigates to a project's location. */
  onOpen: (location: string) => void;
}

/** A fresh row of the same project reuses the drawn card unless something it shows differs. */
function sameCard(a: ProjectCardProps, b: ProjectCardProps): boolean {
  if (a.status !== b.status || a.root !== b.root || a.onOpen !== b.onOpen) return false;
  if (a.entry === b.entry && a.now === b.now) return true;
  const pa = a.entry.project;
  const pb = b.entry.project;
  const la = a.entry.lastSession;
  const lb = b.entry.lastSession;
  return (
    pa.id === pb.id &&
    pa.name === pb.name &&
    pa.status === pb.status &&
    pa.description === pb.description &&
    la?.id === lb?.id &&
    la?.note === lb?.note &&
    la?.date.getTime() === lb?.date.getTime() &&
    la?.durationMinutes === lb?.durationMinutes &&
    recencyLabel(a.entry, a.status, a.now) === recencyLabel(b.entry, b.status, b.now) &&
    recencyStep(a.entry, a.now) === recencyStep(b.entry, b.now) &&
    overdueLabel(a.entry, a.status, a.now) === overdueLabel(b.entry, b.status, b.now)
  );
}

const cardProps = { shouldForwardProp: (prop: string) => prop !== 'surface' && prop !== 'accent' };

/** The card's fill and its left edge in the recency accent. */
const Card = styled(
  'div',
  cardProps,
)<{ surface: string; accent: string }>(({ theme, surface, accent }) => ({
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: theme.spacing(2),
  backgroundColor: surface,
  borderRadius: '14px',
  borderLeft: `3px solid ${accent}`,
  padding: '16px',
  marginLeft: '24px',
  marginRight: '24px',
  marginBottom: '10px',
}));

const Text = styled('div')({ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 });

const CardLink = styled('a')(({ theme }) => ({
  ...theme.typography.cardName,
  color: roles(theme).onSurface,
  textDecoration: 'none',
  overflowWrap: 'anywhere',
  outline: 'none',
  // The whole card is the link's target; the action button sits above it.
  '&::after': { content: '""', position: 'absolute', inset: 0, borderRadius: '14px' },
  '&:focus-visible::after': { outline: `2px solid ${roles(theme).primary}`, outlineOffset: 2 },
}));

// The last session's note: two lines at most, in a box of its own width.
const Note = styled(Typography)({
  width: 200,
  maxWidth: '100%',
  height: 30,
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  textOverflow: 'ellipsis',
  overflowWrap: 'anywhere',
});

const Side = styled('div')({
  position: 'relative',
  zIndex: 1,
  pointerEvents: 'none',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
  gap: '10px',
  flexShrink: 0,
});

const Overdue = styled('span')(({ theme }) => ({ display: 'block', ...theme.typography.inlineSmall }));

const Pill = styled(Button, { shouldForwardProp: (prop) => prop !== 'ink' })<{ ink: string }>(({ theme, ink }) => ({
  backgroundColor: roles(theme).primaryContainer,
  color: ink,
  minHeight: 40,
  paddingLeft: theme.spacing(2),
  paddingRight: theme.spacing(2),
  borderRadius: '20px',
  fontWeight: 600,
  pointerEvents: 'auto',
  '&:hover': { backgroundColor: roles(theme).primaryContainer },
  // A 48 px touch target around the 40 px pill.
  '&::before': { content: '""', position: 'absolute', inset: '-4px 0' },
}));

export const _ProjectCard = memo(function ProjectCard({ entry, status, now, root, onOpen }: ProjectCardProps) {
  const m3 = useM3();
  const colors = useStatusColors();
  const { project, lastSession } = entry;

  const look =
    status === ProjectStatus.archived
      ? { button: 'Revive', buttonColor: m3.onSurface, background: colors.archivedSurface }
      : status === ProjectStatus.active
        ? { button: 'Log', buttonColor: m3.primaryText, background: m3.surface }
        : { button: 'Start', buttonColor: colors.plannedText, background: colors.plannedSurface };
  const accent = accentColor(entry, status, colors, now);
  const recency = status === ProjectStatus.active ? recencyLabel(entry, status, now) : null;
  const overdue = overdueLabel(entry, status, now);
  const location = projectLocation(project.id as number);
  // The address as the browser sees it, under the app's base, for opening in a new tab.
  const href = root.endsWith('/') ? `${root.slice(0, -1)}${location}` : `${root}${location}`;

  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    // Let the browser handle a new tab or window; a plain tap navigates inside the app.
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey || event.button !== 0) return;
    event.preventDefault();
    onOpen(location);
  };
  const logSession = () => {
    void showSessionForm(project);
  };

  return (
    <Card surface={look.background} accent={accent}>
      <Text>
        <CardLink href={href} onClick={open}>
          {clipGraphemes(project.name)}
        </CardLink>
        {lastSession && <Note variant="cardNote">{clipGraphemes(lastSession.note)}</Note>}
      </Text>
      {/* Drawn above the card's link, yet only the button takes taps: the rest opens the project. */}
      <Side>
        {recency !== null && (
          <Typography
            variant="detail"
            align="right"
            style={{ color: recencyTextColor(recencyStep(entry, now), colors) }}
          >
            {recency}
            {/* Past the rhythm is said in words as well as in colour. */}
            {overdue !== '' && <Overdue data-testid="overdue">{overdue}</Overdue>}
          </Typography>
        )}
        <Pill variant="text" onClick={logSession} ink={look.buttonColor}>
          {look.button}
        </Pill>
      </Side>
    </Card>
  );
}, sameCard);
