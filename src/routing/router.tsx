import GridViewIcon from '@mui/icons-material/GridView';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import { BottomNavigation, BottomNavigationAction, Box, Button, Paper, Typography } from '@mui/material';
import { lazy, type ReactNode, Suspense, useEffect, useRef } from 'react';
import { createBrowserRouter, Navigate, Outlet, type RouteObject, useLocation, useParams } from 'react-router';
import { BackupReminderBadge } from '../features/backup/backup_reminder_badge';
import { InterruptedImportNotice } from '../features/backup/interrupted_import_notice';
import { DashboardScreen } from '../features/dashboard/dashboard_screen';
import { MoreScreen } from '../features/info/more_screen';
import { InAppNudge } from '../features/nudges';
import { SearchWarmup } from '../features/search';
import { StatsRoute } from '../features/stats/stats_route';
import { useNavigation } from '../navigation/navigation';
import { backupReminderProvider } from '../notifiers/backup_reminder_notifier';
import { dashboardTabResetProvider } from '../notifiers/tab_reset_notifier';
import { DataReplacedGuard } from '../overlays/data_replaced_guard';
import { OverlayHost } from '../overlays/overlay_host';
import { setSnackBarOffset } from '../overlays/snack_bar_offset';
import { provider } from '../state/container';
import { useContainer, useWatch } from '../state/react';
import { Preloaded } from './preloadable';
import { projectScreen } from './screen_chunks';

const BackupScreen = lazy(() => import('../features/backup/backup_screen').then((m) => ({ default: m.BackupScreen })));
const AboutScreen = lazy(() => import('../features/info/about_screen').then((m) => ({ default: m.AboutScreen })));
const FeedbackScreen = lazy(() =>
  import('../features/info/feedback_screen').then((m) => ({ default: m.FeedbackScreen })),
);
const SupportScreen = lazy(() => import('../features/info/support_screen').then((m) => ({ default: m.SupportScreen })));
const SettingsScreen = lazy(() =>
  import('../features/settings/settings_screen').then((m) => ({ default: m.SettingsScreen })),
);
const SearchScreen = lazy(() => import('../features/search/search_screen').then((m) => ({ default: m.SearchScreen })));
const ShareEntry = lazy(() => import('../features/share/entry_routes').then((m) => ({ default: m.ShareEntry })));
const LogSessionEntry = lazy(() =>
  import('../features/share/entry_routes').then((m) => ({ default: m.LogSessionEntry })),
);

export const projectLocation = (id: number): string => '/projects/:id'.replace(':id', String(id));

/**
 * The project id of a location segment, or null for one that can name no project: ids are given
 * by AUTOINCREMENT from 1, so only decimal integers from 1 within the safe range qualify.
 */
export function parseProjectId(segment: string | undefined): number | null {
  if (segment === undefined || !/^\d+$/.test(segment)) return null;
  const id = Number(segment);
  return Number.isSafeInteger(id) && id >= 1 ? id : null;
}

/** The footer item for a path: exact matches only. */
export function getIndexFromPath(path: string): number {
  if (path === '/') return 0;
  if (path === '/more') return 1;
  return -1;
}

const SHELL_PATHS = new Set(['/', '/more']);
const FOOTER_HEIGHT = 64;

export interface FooterActions {
  push(path: string): void;
  go(path: string): void;
  pop(): void;
  canPop(): boolean;
  bumpTabReset(): void;
}

/** What a tap on footer item `index` does, with `path` the current location. */
export function onFooterTap(index: number, path: string, actions: FooterActions): void {
  const current = getIndexFromPath(path);
  if (index === 1) {
    if (current !== 1) actions.push('/more');
    return;
  }
  if (current !== 0) {
    if (actions.canPop()) actions.pop();
    else actions.go('/');
    return;
  }
  actions.bumpTabReset();
}

export function KivoraFooter({ path, children }: { path: string; children: ReactNode }) {
  const container = useContainer();
  const nav = useNavigation();
  const selected = getIndexFromPath(path);
  const remind = useWatch(backupReminderProvider).value === true;
  const onTap = (index: number) =>
    onFooterTap(index, path, {
      ...nav,
      bumpTabReset: () => container.set(dashboardTabResetProvider, container.read(dashboardTabResetProvider) + 1),
    });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {children}
      </Box>
      <Paper square elevation={3} component="nav" aria-label="Main" sx={{ position: 'relative' }}>
        <BottomNavigation
          showLabels
          value={selected === -1 ? false : selected}
          sx={{ pb: 'env(safe-area-inset-bottom)', height: `calc(${FOOTER_HEIGHT}px + env(safe-area-inset-bottom))` }}
        >
          <BottomNavigationAction label="Projects" icon={<GridViewIcon />} onClick={() => onTap(0)} />
          <BottomNavigationAction
            label="More"
            icon={<MoreHorizIcon />}
            onClick={() => onTap(1)}
            aria-describedby={remind ? 'footer-backup-badge' : undefined}
          />
        </BottomNavigation>
        {/* Over the More item's icon: items share the bar evenly, so its centre is at three quarters. */}
        {remind && <BackupReminderBadge id="footer-backup-badge" sx={{ top: 8, left: 'calc(75% + 8px)' }} />}
      </Paper>
    </Box>
  );
}

/**
 * The two branches stay mounted once shown, side by side, with only the current one visible,
 * so the dashboard keeps its tab and scroll position while More is open.
 */
function Branch({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <Box
      inert={!shown}
      aria-hidden={!shown}
      sx={{
        position: 'absolute',
        inset: 0,
        visibility: shown ? 'inherit' : 'hidden',
        // Out of sight, the branch is skipped by style, layout and hit testing and keeps its
        // scroll positions: a theme change elsewhere does not restyle its hundreds of cards.
        contentVisibility: shown ? 'visible' : 'hidden',
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

function Shell({ path, covered }: { path: string; covered: boolean }) {
  // Snack bars float above the footer while it shows, as they do above a bottom bar on a phone.
  useEffect(() => {
    setSnackBarOffset(covered ? 0 : FOOTER_HEIGHT);
  }, [covered]);
  const branch = getIndexFromPath(path);
  const built = useRef<Set<number>>(new Set());
  if (branch >= 0) built.current.add(branch);
  const shownBranch = branch >= 0 ? branch : -1;
  return (
    <Box
      inert={covered}
      aria-hidden={covered}
      sx={{ visibility: covered ? 'hidden' : 'visible', contentVisibility: covered ? 'hidden' : 'visible' }}
    >
      <KivoraFooter path={path}>
        {built.current.has(0) && (
          <Branch shown={shownBranch === 0}>
            <DashboardScreen />
          </Branch>
        )}
        {built.current.has(1) && (
          <Branch shown={shownBranch === 1}>
            <MoreScreen />
          </Branch>
        )}
      </KivoraFooter>
    </Box>
  );
}

/**
 * The shell is built the first time "/" or "/more" shows and then stays mounted beneath
 * the pages pushed above it, so going back uncovers it as it was.
 */
function RootLayout() {
  const { pathname } = useLocation();
  const onShell = SHELL_PATHS.has(pathname);
  const lastShellPath = useRef<string | null>(null);
  if (onShell) lastShellPath.current = pathname;
  return (
    <>
      <OverlayHost />
      <InterruptedImportNotice />
      <DataReplacedGuard />
      <SearchWarmup />
      <InAppNudge />
      {lastShellPath.current !== null && <Shell path={lastShellPath.current} covered={!onShell} />}
      {!onShell && (
        <Box sx={{ position: 'fixed', inset: 0, zIndex: 1, bgcolor: 'background.default', overflow: 'hidden' }}>
          <Suspense fallback={null}>
            <Outlet />
          </Suspense>
        </Box>
      )}
    </>
  );
}

/** Rendered only when a shell path came with a trailing slash: show the branch at its exact path. */
function ShellPathGuard() {
  const { pathname } = useLocation();
  if (SHELL_PATHS.has(pathname)) return null;
  return <Navigate to={pathname.replace(/\/+$/, '') || '/'} replace />;
}

function ProjectRoute() {
  const { id } = useParams();
  const projectId = parseProjectId(id);
  if (projectId === null) return <NotFoundScreen />;
  return <Preloaded key={projectId} of={projectScreen} props={{ id: projectId }} />;
}

export function NotFoundScreen() {
  const nav = useNavigation();
  return (
    <Box
      role="main"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
      }}
    >
      <Typography variant="h5" component="h1" sx={{ color: 'text.primary' }}>
        Page not found
      </Typography>
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>There is nothing at this address.</Typography>
      <Button variant="contained" size="compact" onClick={() => nav.go('/')}>
        Back to projects
      </Button>
    </Box>
  );
}

export function createKivoraRouter() {
  const routes: RouteObject[] = [
    {
      element: <RootLayout />,
      children: [
        { path: '/', element: <ShellPathGuard /> },
        { path: '/more', element: <ShellPathGuard /> },
        { path: '/projects/:id', element: <ProjectRoute /> },
        { path: '/backup', element: <BackupScreen /> },
        { path: '/about', element: <AboutScreen /> },
        { path: '/feedback', element: <FeedbackScreen /> },
        { path: '/support', element: <SupportScreen /> },
        { path: '/settings', element: <SettingsScreen /> },
        { path: '/stats', element: <StatsRoute /> },
        { path: '/search', element: <SearchScreen /> },
        { path: '/share', element: <ShareEntry /> },
        { path: '/new-idea', element: <ShareEntry /> },
        { path: '/log-session', element: <LogSessionEntry /> },
        { path: '*', element: <NotFoundScreen /> },
      ],
    },
  ];
  // The app may be served under a sub-path (the build's base); routes and links are relative to it.
  return createBrowserRouter(routes, { basename: import.meta.env.BASE_URL });
}

/** The one router of the run, created on first read. */
export const routerProvider = provider(() => createKivoraRouter(), 'routerProvider');
