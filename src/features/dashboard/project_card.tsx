/*
 * Draws one project as a card: a link over the whole surface, and a button on top that opens the
 * session form. The parent hands in the row, the moment to count from and the opener. The texts
 * and colours are worked out from these on each render. A comparison of old and new props decides
 * whether a render happens at all, so it has to cover what the card shows. A plain click on the
 * link goes through the parent's opener, and other clicks are left to the browser.
 */
import { Box, Button, Typography } from '@mui/material';
import { type MouseEvent, memo } from 'react';
import { clipGraphemes } from '../../models/graphemes';
import { ProjectStatus } from '../../models/project_status';
import type { ProjectWithLastSession } from '../../models/project_with_last_session';
import { accentColor, overdueLabel, recencyLabel, recencyStep, recencyTextColor } from '../../models/recency';
import { useM3, useStatusColors } from '../../theme/themes';
import { projectLocation, showSessionForm } from '../project';

export interface ProjectCardProps {
  entry: ProjectWithLastSession;
  status: ProjectStatus;
  /**
   * One moment for the label, the accent and the overdue text, so that they cannot disagree within
   * a card.
   */
  now: Date;
  /**
   * May end in a slash or not; the link's address is joined correctly either way.
   */
  root: string;
  /** Navigates to a project's location. */
  onOpen: (location: string) => void;
}

/** A fresh row of the same project reuses the drawn card unless something it shows differs. */
function sameCard(a: ProjectCardProps, b: ProjectCardProps): boolean {
  // The click handler holds on to `onOpen`, so a new function has to redraw the card or the old
  // one would go on being called.
  if (a.status !== b.status || a.root !== b.root || a.onOpen !== b.onOpen) return false;
  // The labels follow from entry, status and moment, so with all three the same there is nothing
  // left to compute.
  if (a.entry === b.entry && a.now === b.now) return true;
  const pa = a.entry.project;
  const pb = b.entry.project;
  const la = a.entry.lastSession;
  const lb = b.entry.lastSession;
  // Two rows without a session match, as undefined equals undefined; a first session differs by
  // its id. Dates are compared by their time, because two Date objects are never equal by
  // identity. The labels are compared as results: a later `now` redraws the card only when a label
  // or the step changes. Anything new the card shows from its entry must be added here, or the old
  // value stays on screen.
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

/**
 * Memoised with `sameCard`, which holds back only renders coming from the parent; a change
 * reported by the hooks inside still redraws the card.
 */
export const _ProjectCard = memo(function ProjectCard({ entry, status, now, root, onOpen }: ProjectCardProps) {
  const m3 = useM3();
  const colors = useStatusColors();
  const { project, lastSession } = entry;

  // The last branch serves every status other than archived and active. Only the wording and
  // colours differ: all three buttons call `logSession`.
  const look =
    status === ProjectStatus.archived
      ? { button: 'Revive', buttonColor: m3.onSurface, background: colors.archivedSurface }
      : status === ProjectStatus.active
        ? { button: 'Log', buttonColor: m3.primaryText, background: m3.surface }
        : { button: 'Start', buttonColor: colors.plannedText, background: colors.plannedSurface };
  const accent = accentColor(entry, status, colors, now);
  // Null leaves out the whole recency block, and the overdue line sits inside that block, so
  // neither appears on a card that is not active.
  const recency = status === ProjectStatus.active ? recencyLabel(entry, status, now) : null;
  const overdue = overdueLabel(entry, status, now);
  // Used in two forms: bare for `onOpen`, and joined to `root` for the link. It has to begin with
  // a slash: root "/app/" loses its last one, so with "/x" the address becomes "/app/x", the same
  // as from root "/app".
  const location = projectLocation(project.id as number);
  // The address as the browser sees it, under the app's base, for opening in a new tab.
  const href = root.endsWith('/') ? `${root.slice(0, -1)}${location}` : `${root}${location}`;

  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    // Let the browser handle a new tab or window; a plain tap navigates inside the app.
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey || event.button !== 0) return;
    // Without this the browser would load the link's address as a new page on top of the
    // navigation inside the app.
    event.preventDefault();
    onOpen(location);
  };
  // The button is a sibling of the link and not inside it, so its click never reaches `open` and
  // needs no stopping.
  const logSession = () => {
    void showSessionForm(project);
  };

  // This box is the positioned ancestor that the link's overlay stretches to. Giving the text
  // column or the link a position of its own would shrink the tappable area to that element.
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 2,
        bgcolor: look.background,
        borderRadius: '14px',
        borderLeft: `3px solid ${accent}`,
        p: '16px',
        ml: '24px',
        mr: '24px',
        mb: '10px',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>
        <Box
          component="a"
          href={href}
          onClick={open}
          sx={{
            typography: 'cardName',
            color: m3.onSurface,
            textDecoration: 'none',
            overflowWrap: 'anywhere',
            outline: 'none',
            // The whole card is the link's target; the action button sits above it.
            '&::after': { content: '""', position: 'absolute', inset: 0, borderRadius: '14px' },
            '&:focus-visible::after': { outline: `2px solid ${m3.primary}`, outlineOffset: 2 },
          }}
        >
          {clipGraphemes(project.name)}
        </Box>
        {lastSession && (
          <Typography
            sx={{
              color: m3.onSurfaceVariant,
              fontSize: 10,
              lineHeight: '15px',
              width: 200,
              maxWidth: '100%',
              height: 30,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              textOverflow: 'ellipsis',
              overflowWrap: 'anywhere',
            }}
          >
            {clipGraphemes(lastSession.note)}
          </Typography>
        )}
      </Box>
      {/* Drawn above the card's link, yet only the button takes taps: the rest opens the project. */}
      <Box
        sx={{
          position: 'relative',
          zIndex: 1,
          pointerEvents: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: '10px',
          flexShrink: 0,
        }}
      >
        {recency !== null && (
          <Typography
            sx={{ color: recencyTextColor(recencyStep(entry, now), colors), fontSize: 13, textAlign: 'right' }}
          >
            {recency}
            {/* Past the rhythm is said in words as well as in colour. */}
            {overdue !== '' && (
              <Box component="span" data-testid="overdue" sx={{ display: 'block', fontSize: 12 }}>
                {overdue}
              </Box>
            )}
          </Typography>
        )}
        <Button
          variant="text"
          onClick={logSession}
          sx={{
            bgcolor: m3.primaryContainer,
            color: look.buttonColor,
            minHeight: 40,
            px: 2,
            borderRadius: '20px',
            fontWeight: 600,
            pointerEvents: 'auto',
            '&:hover': { bgcolor: m3.primaryContainer },
            // A 48 px touch target around the 40 px pill.
            '&::before': { content: '""', position: 'absolute', inset: '-4px 0' },
          }}
        >
          {look.button}
        </Button>
      </Box>
    </Box>
  );
}, sameCard);
