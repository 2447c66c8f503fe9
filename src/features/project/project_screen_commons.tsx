import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import UnarchiveOutlinedIcon from '@mui/icons-material/UnarchiveOutlined';
import { AppBar, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { BackupRestoreButton, confirmDelete } from '../../components/commons';
import { FillCentered } from '../../components/layout';
import { useIsMounted } from '../../components/use_is_mounted';
import type { Project } from '../../models/project';
import { ProjectStatus } from '../../models/project_status';
import { useNavigation } from '../../navigation/navigation';
import { ProjectFlows } from '../../notifiers/project_flows';
import { showSnackBar } from '../../overlays/overlay_store';
import { useContainer } from '../../state/react';
import { fade, type M3Roles, roles } from '../../theme/themes';
import { showProjectForm } from './project_form';

export const DETAIL_APP_BAR_HEIGHT = 56;

const Bar = styled(AppBar)(({ theme }) => ({
  top: 0,
  backgroundColor: theme.vars?.palette.background.default ?? theme.palette.background.default,
  color: roles(theme).onSurface,
  zIndex: 2,
  backgroundImage: 'none',
}));

const BarRow = styled(Toolbar)(({ theme }) => ({
  height: DETAIL_APP_BAR_HEIGHT,
  minHeight: DETAIL_APP_BAR_HEIGHT,
  paddingLeft: theme.spacing(0.5),
  paddingRight: theme.spacing(0.5),
}));

const Spacer = styled('div')({ flex: 1 });

/** A button of the bar in a role's colour; a disabled one fades as MUI's own do. */
const BarAction = styled(IconButton, { shouldForwardProp: (prop) => prop !== 'tone' })<{ tone: keyof M3Roles }>(
  ({ theme, tone }) => ({
    color: roles(theme)[tone],
    '&.Mui-disabled': { color: fade(roles(theme).onSurface, 0.38) },
  }),
);

const Scroll = styled('div')({ height: '100%', flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain' });

const ScrollContent = styled('div')({ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' });

const Failure = styled('div')({
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
});

const FailureText = styled(Typography)({ margin: '32px', textAlign: 'center' });

/**
 * The detail screen's app bar. Without a project (while loading or after a failure) it still
 * offers the way back, and its edit button opens the form for a new project.
 */
export function DetailAppBar({ project }: { project?: Project | null }) {
  const container = useContainer();
  const navigation = useNavigation();
  const isMounted = useIsMounted();
  const id = project?.id;
  const known = project != null && id !== undefined;
  const archived = known && project.status === ProjectStatus.archived;

  const flows = new ProjectFlows(container, id as number, {
    ask: async () => (await confirmDelete()) === true,
    tell: showSnackBar,
    stillShown: isMounted,
    leave: () => navigation.pop(),
  });

  const edit = () => {
    void showProjectForm(project);
  };

  const run = (action: () => Promise<void>) => () => {
    void action().catch(() => {});
  };

  return (
    <Bar position="sticky" elevation={0}>
      <BarRow variant="dense" disableGutters>
        <BarAction size="large" aria-label="Back" onClick={() => navigation.pop()} tone="onSurfaceVariant">
          <ArrowBackIcon />
        </BarAction>
        <Spacer />
        <BarAction size="large" aria-label="Edit" onClick={edit} tone="primary">
          <EditOutlinedIcon />
        </BarAction>
        {known && !archived && (
          <BarAction size="large" aria-label="Archive" onClick={run(() => flows.archive())} tone="onSurface">
            <ArchiveOutlinedIcon />
          </BarAction>
        )}
        {archived && (
          <BarAction size="large" aria-label="Unarchive" onClick={run(() => flows.unarchive())} tone="onSurface">
            <UnarchiveOutlinedIcon />
          </BarAction>
        )}
        <BarAction
          size="large"
          aria-label="Delete"
          disabled={!known}
          onClick={run(() => flows.deleteProject())}
          tone="error"
        >
          <DeleteOutlineIcon />
        </BarAction>
      </BarRow>
    </Bar>
  );
}

/** A scroll view that can always be dragged, even when what it holds fits. */
function StatusScroll({ children }: { children: ReactNode }) {
  return (
    // Full height on its own; inside a tab page it grows to fill what the page leaves.
    <Scroll>
      <ScrollContent>{children}</ScrollContent>
    </Scroll>
  );
}

export function LoadingBody() {
  return (
    <StatusScroll>
      <DetailAppBar />
      <FillCentered>
        <CircularProgress aria-label="Loading" />
      </FillCentered>
    </StatusScroll>
  );
}

export function ErrorBody() {
  return (
    <StatusScroll>
      <DetailAppBar />
      <Failure>
        <FailureText role="alert" variant="errorText">
          Failed to load project details. Try again.
        </FailureText>
        <BackupRestoreButton />
      </Failure>
    </StatusScroll>
  );
}
