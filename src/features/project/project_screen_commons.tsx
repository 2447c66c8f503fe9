/*
 * Provides the detail screen's app bar and the bodies shown while a project loads or after loading
 * has failed. Both bodies draw the same bar without a project, so going back works in every state.
 * The bar's archive, unarchive and delete buttons hand over to `ProjectFlows`, which gets
 * callbacks to ask, report, check that the bar is still mounted and leave the screen. Edit opens
 * the project form directly.
 */
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import UnarchiveOutlinedIcon from '@mui/icons-material/UnarchiveOutlined';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { BackupRestoreButton, confirmDelete } from '../../components/commons';
import { useIsMounted } from '../../components/use_is_mounted';
import type { Project } from '../../models/project';
import { ProjectStatus } from '../../models/project_status';
import { useNavigation } from '../../navigation/navigation';
import { ProjectFlows } from '../../notifiers/project_flows';
import { showSnackBar } from '../../overlays/overlay_store';
import { useContainer } from '../../state/react';
import { fade, useM3 } from '../../theme/themes';
import { showProjectForm } from './project_form';

/**
 * Shared with the project screen, which pins its tab bar at this offset and subtracts it from the
 * tab pages' minimum height: 56 + 48 = 104 px.
 */
export const DETAIL_APP_BAR_HEIGHT = 56;

/**
 * The detail screen's app bar. Without a project (while loading or after a failure) it still
 * offers the way back, and its edit button opens the form for a new project.
 */
export function DetailAppBar({ project }: { project?: Project | null }) {
  const m3 = useM3();
  const container = useContainer();
  const navigation = useNavigation();
  const isMounted = useIsMounted();
  const id = project?.id;
  // A project without an id counts as unknown, because the flows below need an id to act on.
  const known = project != null && id !== undefined;
  const archived = known && project.status === ProjectStatus.archived;

  // Built on each render, even without an id. The cast holds because archive and unarchive are
  // drawn, and delete enabled, only when `known` is true.
  const flows = new ProjectFlows(container, id as number, {
    // Only an exact `true` is consent; any other result of the dialog counts as a refusal.
    ask: async () => (await confirmDelete()) === true,
    tell: showSnackBar,
    stillShown: isMounted,
    leave: () => navigation.pop(),
  });

  const edit = () => {
    // With no project this opens the form in create mode. The promise is not awaited, as nothing
    // here depends on the sheet's result.
    void showProjectForm(project);
  };

  // Wraps an async action as a click handler. React ignores the returned promise, so a rejection
  // is swallowed here instead of surfacing as an unhandled one.
  const run = (action: () => Promise<void>) => () => {
    void action().catch(() => {});
  };

  // The layer of 2 keeps the bar above the pinned tab bar, which uses 1, while content scrolls
  // beneath both.
  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{ top: 0, bgcolor: 'background.default', color: m3.onSurface, zIndex: 2, backgroundImage: 'none' }}
    >
      <Toolbar
        variant="dense"
        disableGutters
        sx={{ height: DETAIL_APP_BAR_HEIGHT, minHeight: DETAIL_APP_BAR_HEIGHT, px: 0.5 }}
      >
        <IconButton size="large" aria-label="Back" onClick={() => navigation.pop()} sx={{ color: m3.onSurfaceVariant }}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <IconButton size="large" aria-label="Edit" onClick={edit} sx={{ color: m3.primary }}>
          <EditOutlinedIcon />
        </IconButton>
        {known && !archived && (
          <IconButton
            size="large"
            aria-label="Archive"
            onClick={run(() => flows.archive())}
            sx={{ color: m3.onSurface }}
          >
            <ArchiveOutlinedIcon />
          </IconButton>
        )}
        {archived && (
          <IconButton
            size="large"
            aria-label="Unarchive"
            onClick={run(() => flows.unarchive())}
            sx={{ color: m3.onSurface }}
          >
            <UnarchiveOutlinedIcon />
          </IconButton>
        )}
        <IconButton
          size="large"
          aria-label="Delete"
          disabled={!known}
          onClick={run(() => flows.deleteProject())}
          sx={{ color: m3.error, '&.Mui-disabled': { color: fade(m3.onSurface, 0.38) } }}
        >
          <DeleteOutlineIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

/** A scroll view that can always be dragged, even when what it holds fits. */
function StatusScroll({ children }: { children: ReactNode }) {
  // The inner box is one pixel taller than the view, so there is always something to scroll.
  // `contain` keeps the drag from passing to a scroller outside.
  return (
    // Full height on its own; inside a tab page it grows to fill what the page leaves.
    <Box sx={{ height: '100%', flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

/**
 * The bar sits inside the scroll view and sticks to its top; the spinner is centred in the height
 * left below. Its label gives it an accessible name.
 */
export function LoadingBody() {
  return (
    <StatusScroll>
      <DetailAppBar />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    </StatusScroll>
  );
}

/**
 * Takes no error, so the message is the same whatever made the load fail. The alert role lets
 * screen readers announce it when it appears.
 */
export function ErrorBody() {
  return (
    <StatusScroll>
      <DetailAppBar />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <Typography role="alert" variant="errorText" sx={{ m: '32px', textAlign: 'center' }}>
          Failed to load project details. Try again.
        </Typography>
        <BackupRestoreButton />
      </Box>
    </StatusScroll>
  );
}
