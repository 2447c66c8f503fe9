import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { Box, Button, Divider, IconButton, Typography } from '@mui/material';
import { format, isSameDay } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { memo } from 'react';
import { clipGraphemes } from '../models/graphemes';
import type { Project } from '../models/project';
import type { Session } from '../models/session';
import { projectSessionsProvider } from '../notifiers/project_sessions_notifier';
import { sessionProvider } from '../notifiers/session_notifier';
import { renderAsync, useContainer, useWatch } from '../state/react';
import { fade, useM3 } from '../theme/themes';
import { confirmDelete, EmptyState } from './commons';
import { showSnackBar } from './overlay_store';
import { ErrorBody, LoadingBody } from './project_screen_commons';
import { showSessionForm } from './session_form';
import { useIsMounted } from './use_is_mounted';

// The app speaks US English only; every date in the list goes through these two patterns.
const _dateFmt = (date: Date) => format(date, 'EEE, d MMM', { locale: enUS });
const _todayFmt = (date: Date) => format(date, 'd MMM', { locale: enUS });

/** 45m, 2h, 1h 5m. */
export function _formatDuration(minutes: number): string {
  const hours = Math.trunc(minutes / 60);
  const rest = minutes - hours * 60;
  if (hours === 0) return `${rest}m`;
  if (rest === 0) return `${hours}h`;
  return `${hours}h ${rest}m`;
}

/** The local calendar day of `date`, marked when it is today's; never a year. */
export function _formatDate(date: Date, now: Date = new Date()): string {
  if (isSameDay(date, now)) return `Today, ${_todayFmt(date)}`;
  return _dateFmt(date);
}

/** The sessions tab: the project's sessions, newest first, a page at a time. */
export function ProjectSessionsScreen({ project }: { project: Project }) {
  const id = project.id as number;
  const sessions = useWatch(projectSessionsProvider(id));
  // The holder itself: its paging flags are read on every rebuild, and each page sets a new state.
  const holder = useWatch(projectSessionsProvider(id).notifier);
  return renderAsync(sessions, {
    loading: () => <LoadingBody />,
    error: () => <ErrorBody />,
    data: (list) => (
      <_SessionsList
        project={project}
        sessions={list}
        hasMore={holder.hasMore}
        // A page that fails to load shows nothing: the rows and the button stay, and a press asks again.
        onLoadMore={() => void holder.loadMore().catch(() => {})}
      />
    ),
  });
}

export interface SessionsListProps {
  project: Project;
  sessions: readonly Session[];
  hasMore: boolean;
  onLoadMore: () => void;
}

export const _SessionsList = function SessionsList({ project, sessions, hasMore, onLoadMore }: SessionsListProps) {
  const m3 = useM3();
  if (sessions.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyState message="Log your project sessions." />
      </Box>
    );
  }
  return (
    <Box component="ul" aria-label="Sessions" sx={{ listStyle: 'none', m: 0, p: 0, pb: '88px' }}>
      {sessions.map((session, i) => (
        <li key={session.id}>
          {i > 0 && <Divider aria-hidden sx={{ mx: 2, borderColor: m3.outlineVariant }} />}
          <_SessionTile project={project} session={session} />
        </li>
      ))}
      <Box component="li" sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        {hasMore ? (
          <Button variant="contained" onClick={onLoadMore} sx={{ minHeight: 48 }}>
            Load More
          </Button>
        ) : (
          <Typography sx={{ fontSize: 12, color: fade(m3.onSurfaceVariant, 0.5) }}>Reached the end</Typography>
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

  const edit = () => {
    void showSessionForm(project, session);
  };

  const remove = async () => {
    if ((await confirmDelete({ item: 'session' })) !== true) return;
    await container.read(sessionProvider(session.id as number).notifier).delete();
    if (isMounted()) showSnackBar('Session deleted');
  };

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
        <Typography component="span" sx={{ fontSize: 'inherit', color: fade(m3.onSurfaceVariant, 0.6) }}>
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
