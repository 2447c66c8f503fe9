/*
 * Shows a project's sessions as a list that grows by pages, with edit and delete on each row. The
 * screen component watches the sessions provider and turns its loading, error or data state into a
 * view, passing the list and a paging callback down as props. A tile opens the form or deletes
 * through the notifier of its own session and hands nothing back to the list, so the rows change
 * when the watched provider delivers a new value.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { Box, Button, Divider, IconButton, Typography } from '@mui/material';
import { memo } from 'react';
import { confirmDelete, EmptyState } from '../../../components/commons';
import { useIsMounted } from '../../../components/use_is_mounted';
import { clipGraphemes } from '../../../models/graphemes';
import type { Project } from '../../../models/project';
import type { Session } from '../../../models/session';
import { projectSessionsProvider } from '../../../notifiers/project_sessions_notifier';
import { sessionProvider } from '../../../notifiers/session_notifier';
import { showSnackBar } from '../../../overlays/overlay_store';
import { renderAsync, useContainer, useWatch } from '../../../state/react';
import { useM3 } from '../../../theme/themes';
import { useFocusedSession } from '../../search';
import { ErrorBody, LoadingBody } from '../project_screen_commons';
import { showSessionForm } from './session_form';
import { _formatDate, _formatDuration } from './session_text';

export { _formatDate, _formatDuration } from './session_text';

/** The sessions tab: the project's sessions, newest first, a page at a time. */
export function ProjectSessionsScreen({ project }: { project: Project }) {
  // The cast relies on a stored project; one built without an id would ask the provider for the
  // sessions of undefined.
  const id = project.id as number;
  const sessions = useWatch(projectSessionsProvider(id));
  // The holder itself: its paging flags are read on every rebuild, and each page sets a new state.
  const holder = useWatch(projectSessionsProvider(id).notifier);
  const highlighted = useFocusedSession(id);
  return renderAsync(sessions, {
    loading: () => <LoadingBody />,
    error: () => <ErrorBody />,
    data: (list) => (
      <_SessionsList
        project={project}
        sessions={list}
        hasMore={holder.hasMore}
        highlightedId={highlighted}
        // A page that fails to load shows nothing: the rows and the button stay, and a press asks again.
        onLoadMore={() => void holder.loadMore().catch(() => {})}
      />
    ),
  });
}

/**
 * Everything the list needs comes in here, so it can be drawn without a provider of sessions.
 * onLoadMore returns nothing, which leaves a failed page for the caller to handle.
 */
export interface SessionsListProps {
  project: Project;
  sessions: readonly Session[];
  hasMore: boolean;
  onLoadMore: () => void;
  /** A session opened from a search, marked for a moment. */
  highlightedId?: number | null;
}

/**
 * Draws the sessions in the order given, without sorting. Highlighting compares ids strictly, so
 * with the default null no row is marked, not even one whose id is undefined.
 */
export const _SessionsList = function SessionsList({
  project,
  sessions,
  hasMore,
  onLoadMore,
  highlightedId = null,
}: SessionsListProps) {
  const m3 = useM3();
  // Returns before the footer is reached, so an empty project shows neither Load More nor "Reached
  // the end", whatever hasMore says.
  if (sessions.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyState message="Log your project sessions." />
      </Box>
    );
  }
  // Keys are session ids, so removing one row leaves the tiles of the others mounted. The footer
  // is a list item too, because a ul may hold nothing else, but it carries no data-session-id.
  return (
    <Box component="ul" aria-label="Sessions" sx={{ listStyle: 'none', m: 0, p: 0, pb: '88px' }}>
      {sessions.map((session, i) => (
        <Box
          component="li"
          key={session.id}
          data-session-id={session.id}
          aria-current={session.id === highlightedId ? 'true' : undefined}
          sx={{
            transition: 'background-color 300ms',
            bgcolor: session.id === highlightedId ? m3.surfaceContainerHighest : 'transparent',
          }}
        >
          {i > 0 && <Divider aria-hidden sx={{ mx: 2, borderColor: m3.outlineVariant }} />}
          <_SessionTile project={project} session={session} />
        </Box>
      ))}
      <Box component="li" sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        {hasMore ? (
          <Button variant="contained" onClick={onLoadMore} sx={{ minHeight: 48 }}>
            Load More
          </Button>
        ) : (
          <Typography sx={{ fontSize: 12, color: m3.mutedText }}>Reached the end</Typography>
        )}
      </Box>
    </Box>
  );
};

// A page appended by Load More keeps the rows before it: only the new rows render.
export const _SessionTile = memo(function SessionTile({ project, session }: { project: Project; session: Session }) {
  const m3 = useM3();
  const container = useContainer();
  const isMounted = useIsMounted();

  // The form saves and reports by itself, so its promise is dropped here.
  const edit = () => {
    void showSessionForm(project, session);
  };

  // Any answer other than true leaves the session alone. A failed deletion rejects before the
  // message is reached, and the button's catch swallows it.
  const remove = async () => {
    if ((await confirmDelete({ item: 'session' })) !== true) return;
    // The notifier is read at the press instead of being watched, because the tile draws from its
    // props and needs the notifier for this one call.
    await container.read(sessionProvider(session.id as number).notifier).delete();
    // If the tile was unmounted while the deletion ran, for example by leaving the screen, the
    // session is still deleted but no message appears.
    if (isMounted()) showSnackBar('Session deleted');
  };

  // Tabular digits have equal widths, so dates and durations line up from row to row. The note may
  // shrink to nothing and break anywhere, which keeps a long unbroken word from pushing the two
  // buttons out of the row.
  return (
    <Box sx={{ pl: 2, pr: 1, pt: 1.5, pb: 0.5 }}>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'baseline',
          gap: 2,
          pr: 1,
          fontSize: 12,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        <Typography component="span" sx={{ fontSize: 'inherit', color: m3.mutedText }}>
          {_formatDate(session.date)}
        </Typography>
        <Typography component="span" sx={{ fontSize: 'inherit', fontWeight: 500, color: m3.onSurfaceVariant }}>
          {_formatDuration(session.durationMinutes)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, color: m3.onSurfaceVariant, overflowWrap: 'anywhere' }}>
          {clipGraphemes(session.note)}
        </Typography>
        <IconButton aria-label="Edit session" onClick={edit} sx={{ width: 48, height: 48, color: m3.onSurface }}>
          <EditOutlinedIcon fontSize="small" />
        </IconButton>
        {/* A failed deletion shows nothing: the row stays. */}
        <IconButton
          aria-label="Delete session"
          onClick={() => void remove().catch(() => {})}
          sx={{ width: 48, height: 48, color: m3.error }}
        >
          <DeleteOutlineIcon fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
});
