import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { Button, Divider, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import { confirmDelete, EmptyState } from '../../../components/commons';
import { FillCentered, PlainList, RowAction } from '../../../components/layout';
import { useIsMounted } from '../../../components/use_is_mounted';
import { clipGraphemes } from '../../../models/graphemes';
import type { Project } from '../../../models/project';
import type { Session } from '../../../models/session';
import { projectSessionsProvider } from '../../../notifiers/project_sessions_notifier';
import { sessionProvider } from '../../../notifiers/session_notifier';
import { showSnackBar } from '../../../overlays/overlay_store';
import { renderAsync, useContainer, useWatch } from '../../../state/react';
import { roles } from '../../../theme/themes';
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

const List = styled(PlainList)({ paddingBottom: 88 });

/** A session opened from a search is marked by its background for a moment. */
const Item = styled('li')(({ theme }) => ({
  transition: 'background-color 300ms',
  backgroundColor: 'transparent',
  '&[aria-current="true"]': { backgroundColor: roles(theme).surfaceContainerHighest },
}));

const RowDivider = styled(Divider)(({ theme }) => ({
  marginLeft: theme.spacing(2),
  marginRight: theme.spacing(2),
  borderColor: roles(theme).outlineVariant,
}));

const End = styled('li')(({ theme }) => ({ display: 'flex', justifyContent: 'center', padding: theme.spacing(2, 0) }));

export const _SessionsList = function SessionsList({
  project,
  sessions,
  hasMore,
  onLoadMore,
  highlightedId = null,
}: SessionsListProps) {
  if (sessions.length === 0) {
    return (
      <FillCentered>
        <EmptyState message="Log your project sessions." />
      </FillCentered>
    );
  }
  return (
    <List aria-label="Sessions">
      {sessions.map((session, i) => (
        <Item
          key={session.id}
          data-session-id={session.id}
          aria-current={session.id === highlightedId ? 'true' : undefined}
        >
          {i > 0 && <RowDivider aria-hidden />}
          <_SessionTile project={project} session={session} />
        </Item>
      ))}
      <End>
        {hasMore ? (
          <Button variant="contained" onClick={onLoadMore}>
            Load More
          </Button>
        ) : (
          <Typography variant="label" color="mutedText">
            Reached the end
          </Typography>
        )}
      </End>
    </List>
  );
};

const Tile = styled('div')(({ theme }) => ({ padding: theme.spacing(1.5, 1, 0.5, 2) }));

// The line's own size sets the height of the row the date and duration sit on.
const TileHead = styled('div')(({ theme }) => ({
  ...theme.typography.label,
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'baseline',
  gap: theme.spacing(2),
  paddingRight: theme.spacing(1),
  fontVariantNumeric: 'tabular-nums',
}));

const Duration = styled(Typography)(({ theme }) => ({
  fontWeight: 500,
  color: roles(theme).onSurfaceVariant,
})) as typeof Typography;

const TileBody = styled('div')(({ theme }) => ({ display: 'flex', alignItems: 'center', gap: theme.spacing(0.5) }));

const Note = styled(Typography)({ flex: 1, minWidth: 0, overflowWrap: 'anywhere' });

// A page appended by Load More keeps the rows before it: only the new rows render.
export const _SessionTile = memo(function SessionTile({ project, session }: { project: Project; session: Session }) {
  const container = useContainer();
  const isMounted = useIsMounted();

  const edit = () => {
    void showSessionForm(project, session);
  };

  const remove = async () => {
    if ((await confirmDelete({ item: 'session' })) !== true) return;
    await container.read(sessionProvider(session.id as number).notifier).delete();
    if (isMounted()) showSnackBar('Session deleted');
  };

  return (
    <Tile>
      <TileHead>
        <Typography variant="label" component="span" color="mutedText">
          {_formatDate(session.date)}
        </Typography>
        <Duration variant="label" component="span">
          {_formatDuration(session.durationMinutes)}
        </Duration>
      </TileHead>
      <TileBody>
        <Note variant="bodySmall" color="onSurfaceVariant">
          {clipGraphemes(session.note)}
        </Note>
        <RowAction aria-label="Edit session" onClick={edit} tone="onSurface" iconSize={20}>
          <EditOutlinedIcon />
        </RowAction>
        {/* A failed deletion shows nothing: the row stays. */}
        <RowAction aria-label="Delete session" onClick={() => void remove().catch(() => {})} tone="error" iconSize={20}>
          <DeleteOutlineIcon />
        </RowAction>
      </TileBody>
    </Tile>
  );
});
