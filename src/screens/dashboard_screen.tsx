import { AppBar, Box, Button, CircularProgress, Tab, Tabs, Typography } from '@mui/material';
import { differenceInCalendarDays } from 'date-fns';
import { type MouseEvent, useEffect, useRef } from 'react';
import { useHref, useLocation } from 'react-router';
import { ProjectStatus } from '../models/project_status';
import type { ProjectWithLastSession } from '../models/project_with_last_session';
import { dashboardProvider } from '../notifiers/dashboard_notifier';
import { dashboardTabResetProvider } from '../notifiers/tab_reset_notifier';
import { useNavigation } from '../routing/navigation';
import { renderAsync, useListen, useWatch } from '../state/react';
import { useM3, useStatusColors } from '../theme/themes';
import { AddFab, BackupRestoreButton } from './commons';
import { useNewProjectShortcut } from './new_project_shortcut';
import { projectLocation, showProjectForm } from './project_form';
import { showSessionForm } from './session_form';
import { type TabController, useTabController } from './tab_controller';

const DAY_MS = 86_400_000;

/** Whole 24-hour periods from `date` to `now`, truncated toward zero; negative for a date ahead. */
export function daysSince(date: Date, now: Date): number {
  return Math.trunc((now.getTime() - date.getTime()) / DAY_MS);
}

/** How long ago an active project was last worked on; empty for the other tabs, where it is not shown. */
export function recencyLabel(entry: ProjectWithLastSession, status: ProjectStatus, now: Date = new Date()): string {
  if (status !== ProjectStatus.active) return '';
  const last = entry.lastSession;
  if (!last) return 'never';
  // A session dated ahead (picked in the future, or a clock set back) counts calendar days, as
  // the picker shows them: a day picked as tomorrow reads "tomorrow", whatever the hour now.
  if (last.date.getTime() > now.getTime()) {
    const ahead = differenceInCalendarDays(last.date, now);
    if (ahead === 0) return 'today';
    if (ahead === 1) return 'tomorrow';
    return `in ${ahead} days`;
  }
  const days = daysSince(last.date, now);
  if (days === 0) return 'today';
  if (days === 1) return 'yesterday';
  return `${days} days ago`;
}

type Accents<C> = Record<'freshAccent' | 'agingAccent' | 'staleAccent' | 'plannedAccent' | 'archivedAccent', C>;

/** The card's left accent: status first, then how recently an active project was worked on. */
export function accentColor<C>(
  entry: ProjectWithLastSession,
  status: ProjectStatus,
  colors: Accents<C>,
  now = new Date(),
): C {
  if (status === ProjectStatus.archived) return colors.archivedAccent;
  if (status === ProjectStatus.planned) return colors.plannedAccent;
  const last = entry.lastSession;
  if (!last) return colors.staleAccent;
  const days = daysSince(last.date, now);
  if (days <= 7) return colors.freshAccent;
  if (days <= 14) return colors.agingAccent;
  return colors.staleAccent;
}

/** The tabs in their order; the position is the tab index. */
const TABS: readonly { label: string; status: ProjectStatus }[] = [
  { label: 'Active', status: ProjectStatus.active },
  { label: 'Planned', status: ProjectStatus.planned },
  { label: 'Archived', status: ProjectStatus.archived },
];

// The back rule of the tabs. While a tab other than the first is selected, a copy of the page's
// history entry (same URL, router key and index) carrying a marker sits on top of it. A back off
// that copy lands on the page's own entry, and the dashboard then selects its first tab. Overlays
// opened meanwhile push their own entries above it and swallow the backs that close them.
const GUARD_MARK = '__kivoraDashboardTab';
// Markers written by an earlier page load are not ours.
const GUARD_LOAD = Math.random().toString(36).slice(2);
const IGNORED_POP_TIMEOUT_MS = 1000;

interface BackGuard {
  readonly mark: string;
  /** The page's own entry below the guard. */
  readonly page: { key: unknown; idx: unknown };
  onBack: () => void;
  released: boolean;
}

let nextGuardId = 1;
let activeGuard: BackGuard | null = null;
let ignoredPops = 0;
let ignoredPopsTimer: ReturnType<typeof setTimeout> | undefined;
let guardListenerInstalled = false;

function historyState(): Record<string, unknown> {
  const state: unknown = window.history.state;
  return state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
}

const guardMarkOf = (state: unknown): unknown =>
  state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[GUARD_MARK] : undefined;

function onGuardPopState(event: PopStateEvent): void {
  if (ignoredPops > 0) {
    ignoredPops--;
    return;
  }
  const guard = activeGuard;
  if (!guard || guard.released || guardMarkOf(event.state) === guard.mark) return;
  const state = event.state as Record<string, unknown> | null;
  if (state?.key !== guard.page.key || state?.idx !== guard.page.idx) return;
  // The entry is used up: the next back leaves the dashboard, as it does on the first tab.
  activeGuard = null;
  guard.onBack();
}

/**
 * Holds a guard entry until the returned release runs. The release is deferred by a task, so a
 * remount in the same commit (StrictMode) takes the entry over instead of going back and forth.
 */
export function pushBackGuard(onBack: () => void): () => void {
  if (!guardListenerInstalled) {
    guardListenerInstalled = true;
    window.addEventListener('popstate', onGuardPopState);
  }
  const current = historyState();
  const currentMark = guardMarkOf(current);
  if (activeGuard && currentMark === activeGuard.mark) {
    activeGuard.onBack = onBack;
    activeGuard.released = false;
  } else if (typeof currentMark === 'string' && currentMark.startsWith(`${GUARD_LOAD}:`)) {
    // Back on a guard left in place while another page covered the dashboard: it serves again.
    activeGuard = { mark: currentMark, page: { key: current.key, idx: current.idx }, onBack, released: false };
  } else {
    const mark = `${GUARD_LOAD}:${nextGuardId++}`;
    activeGuard = { mark, page: { key: current.key, idx: current.idx }, onBack, released: false };
    window.history.pushState({ ...current, [GUARD_MARK]: mark }, '');
  }
  const guard = activeGuard;
  return () => {
    guard.released = true;
    setTimeout(() => {
      if (activeGuard !== guard || !guard.released) return;
      activeGuard = null;
      // Only take the entry back while it is the current one; below another page it stays, harmless.
      if (guardMarkOf(window.history.state) !== guard.mark) return;
      ignoredPops++;
      clearTimeout(ignoredPopsTimer);
      // A traversal whose popstate never comes must not swallow a later real back.
      ignoredPopsTimer = setTimeout(() => {
        ignoredPops = 0;
      }, IGNORED_POP_TIMEOUT_MS);
      window.history.back();
    }, 0);
  };
}

/** On a tab other than the first, the browser's back returns to the first tab instead of leaving. */
function useBackToFirstTab(index: number, animateTo: (index: number) => void): void {
  const latest = useRef(animateTo);
  latest.current = animateTo;
  const onFirstTab = index === 0;
  // Only while the dashboard is the page shown: under More or a pushed page the history is theirs.
  const shown = useLocation().pathname === '/';
  useEffect(() => {
    if (onFirstTab || !shown) return;
    return pushBackGuard(() => latest.current(0));
  }, [onFirstTab, shown]);
}

export function DashboardScreen() {
  const dashboard = useWatch(dashboardProvider);
  const controller = useTabController(TABS.length);
  const { animateTo } = controller;
  useListen(dashboardTabResetProvider, () => animateTo(0));
  useNewProjectShortcut(dashboard.hasValue);
  const m3 = useM3();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        bgcolor: 'background.default',
      }}
    >
      {renderAsync(dashboard, {
        loading: () => (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading projects" />
          </Box>
        ),
        error: (error) => (
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 3,
              p: 3,
            }}
          >
            <Typography role="alert" sx={{ color: m3.error, textAlign: 'center' }}>
              {`Error: ${String(error)}`}
            </Typography>
            <BackupRestoreButton />
          </Box>
        ),
        data: (projects) => <_Dashboard projects={projects} controller={controller} />,
      })}
    </Box>
  );
}

export const _Dashboard = function Dashboard({
  projects,
  controller,
}: {
  projects: ProjectWithLastSession[];
  controller: TabController;
}) {
  const m3 = useM3();
  const { index, animateTo, pagesRef } = controller;
  useBackToFirstTab(index, animateTo);

  const openProjectForm = () => {
    void showProjectForm();
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: m3.surface, color: m3.onSurface }}>
        <Tabs
          value={index}
          onChange={(_event, next: number) => animateTo(next)}
          variant="fullWidth"
          aria-label="Projects by status"
        >
          {TABS.map((tab, i) => (
            <Tab key={tab.label} label={tab.label} id={`dashboard-tab-${i}`} aria-controls={`dashboard-page-${i}`} />
          ))}
        </Tabs>
      </AppBar>
      {/* Focusable, so a keyboard can page through the tabs with the arrow keys as a finger swipes. */}
      <Box
        ref={pagesRef}
        role="group"
        aria-label="Tab pages"
        tabIndex={0}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {TABS.map((tab, i) => (
          <Box
            key={tab.label}
            role="tabpanel"
            id={`dashboard-page-${i}`}
            aria-labelledby={`dashboard-tab-${i}`}
            inert={i !== index}
            sx={{
              flex: '0 0 100%',
              minWidth: 0,
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <_ListCard projects={projects.filter((entry) => entry.project.status === tab.status)} status={tab.status} />
          </Box>
        ))}
      </Box>
      <AddFab label="New project" onClick={openProjectForm} position={{ right: 16, bottom: 16 }} />
    </Box>
  );
};

export const _ListCard = function ListCard({
  projects,
  status,
}: {
  projects: ProjectWithLastSession[];
  status: ProjectStatus;
}) {
  const m3 = useM3();
  const padding = { pt: '10px', pb: 'calc(72px + env(safe-area-inset-bottom))' };
  if (projects.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3, ...padding }}>
        <Typography sx={{ fontSize: 20, color: m3.secondary, textAlign: 'center' }}>
          {`No ${status.name} projects!`}
        </Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', ...padding }}>
      {projects.map((entry) => (
        <_ProjectCard key={entry.project.id} entry={entry} status={status} />
      ))}
    </Box>
  );
};

export const _ProjectCard = function ProjectCard({
  entry,
  status,
}: {
  entry: ProjectWithLastSession;
  status: ProjectStatus;
}) {
  const m3 = useM3();
  const colors = useStatusColors();
  const navigation = useNavigation();
  const { project, lastSession } = entry;

  const look =
    status === ProjectStatus.archived
      ? { button: 'Revive', buttonColor: m3.onSurface, background: colors.archivedSurface }
      : status === ProjectStatus.active
        ? { button: 'Log', buttonColor: m3.primary, background: m3.surface }
        : { button: 'Start', buttonColor: colors.plannedAccent, background: colors.plannedSurface };
  const now = new Date();
  const accent = accentColor(entry, status, colors, now);
  const recency = status === ProjectStatus.active ? recencyLabel(entry, status, now) : null;
  const location = projectLocation(project.id as number);
  // The address as the browser sees it, under the app's base, for opening in a new tab.
  const href = useHref(location);

  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    // Let the browser handle a new tab or window; a plain tap navigates inside the app.
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey || event.button !== 0) return;
    event.preventDefault();
    navigation.push(location);
  };
  const logSession = () => {
    void showSessionForm(project);
  };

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
            color: m3.onSurface,
            fontSize: 15,
            fontWeight: 600,
            textDecoration: 'none',
            overflowWrap: 'anywhere',
            outline: 'none',
            // The whole card is the link's target; the action button sits above it.
            '&::after': { content: '""', position: 'absolute', inset: 0, borderRadius: '14px' },
            '&:focus-visible::after': { outline: `2px solid ${m3.primary}`, outlineOffset: 2 },
          }}
        >
          {project.name}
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
            {lastSession.note}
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
        {recency !== null && <Typography sx={{ color: accent, fontSize: 13 }}>{recency}</Typography>}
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
};
