import { AppBar, Box, Button, CircularProgress, type SxProps, Tab, Tabs, type Theme, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { differenceInCalendarDays } from 'date-fns';
import {
  type MouseEvent,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useHref, useLocation } from 'react-router';
import { AddFab, BackupRestoreButton } from '../../components/commons';
import { type TabController, useTabController } from '../../components/tab_controller';
import { rowPlacement } from '../../components/virtual_rows';
import { clipGraphemes } from '../../models/graphemes';
import { ProjectStatus } from '../../models/project_status';
import type { ProjectWithLastSession } from '../../models/project_with_last_session';
import { daysOverdue, daysSince, type Freshness, freshness, overdueText } from '../../models/rhythm';
import { type HeldEntry, holdEntry } from '../../navigation/history_entries';
import { useNavigation } from '../../navigation/navigation';
import { dashboardProvider } from '../../notifiers/dashboard_notifier';
import { dashboardRevealProvider, dashboardTabResetProvider } from '../../notifiers/tab_reset_notifier';
import { prefetchWhenIdle } from '../../routing/screen_chunks';
import { renderAsync, useListen, useWatch } from '../../state/react';
import { type StatusColorRoles, useM3, useStatusColors } from '../../theme/themes';
import { projectLocation, showProjectForm, showSessionForm } from '../project';
import { SearchAction } from '../search';
import { useNewProjectShortcut } from './new_project_shortcut';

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

/** The card's left accent: status first, then how recently an active project was worked on, by its rhythm. */
export function accentColor<C>(
  entry: ProjectWithLastSession,
  status: ProjectStatus,
  colors: Accents<C>,
  now = new Date(),
): C {
  if (status === ProjectStatus.archived) return colors.archivedAccent;
  if (status === ProjectStatus.planned) return colors.plannedAccent;
  const step = accentStep(entry, now);
  return step === 'fresh' ? colors.freshAccent : step === 'aging' ? colors.agingAccent : colors.staleAccent;
}

/** "3 days overdue" for an active project past its rhythm; empty otherwise. */
export function overdueLabel(entry: ProjectWithLastSession, status: ProjectStatus, now: Date = new Date()): string {
  if (status !== ProjectStatus.active) return '';
  return overdueText(daysOverdue(entry.lastSession?.date, now, entry.plan.revisitDays));
}

/**
 * What the selected tab shows on the first paint: a phone's screenful of cards. The rest, and the
 * other tabs, follow in a transition, so the first frame does not wait for cards nobody sees yet.
 */
const FIRST_SCREENFUL = 12;

/** The tabs in their order; the position is the tab index. */
const TABS: readonly { label: string; status: ProjectStatus }[] = [
  { label: 'Active', status: ProjectStatus.active },
  { label: 'Planned', status: ProjectStatus.planned },
  { label: 'Archived', status: ProjectStatus.archived },
];
const ACTIVE_TAB = TABS.findIndex((tab) => tab.status === ProjectStatus.active);

// The back rule of the tabs: while a tab other than the first is selected, the dashboard holds a
// history entry above its page; a back off it selects the first tab. Under More or a pushed page
// the entry stays below them and serves again when the dashboard is uncovered.
interface TabGuard {
  readonly entry: HeldEntry;
  onBack: () => void;
  releasing?: ReturnType<typeof setTimeout>;
}

let tabGuard: TabGuard | null = null;

/**
 * Holds the guard until the returned release runs. The release is deferred by a task, so a
 * remount in the same commit (StrictMode) takes the entry over instead of going back and forth.
 */
export function pushBackGuard(onBack: () => void): () => void {
  const kept = tabGuard;
  if (kept?.releasing !== undefined) {
    clearTimeout(kept.releasing);
    kept.releasing = undefined;
    kept.onBack = onBack;
  } else {
    const guard: TabGuard = {
      onBack,
      entry: holdEntry({
        kind: 'tab',
        onBack: () => {
          // The entry is used up: the next back leaves the dashboard, as it does on the first tab.
          if (tabGuard === guard) tabGuard = null;
          guard.onBack();
        },
      }),
    };
    tabGuard = guard;
  }
  const guard = tabGuard as TabGuard;
  return () => {
    guard.releasing = setTimeout(() => {
      guard.releasing = undefined;
      if (tabGuard === guard) tabGuard = null;
      guard.entry.release();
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
  useListen(dashboardRevealProvider, (_previous, next) => next && animateTo(ACTIVE_TAB));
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
      <SearchAction />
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
  const revealRequest = useWatch(dashboardRevealProvider);
  // Taken once per data, so a card re-renders only when what it shows changes.
  const { now, byStatus } = useMemo(
    () => ({
      now: new Date(),
      byStatus: TABS.map((tab) => ({ tab, entries: projects.filter((entry) => entry.project.status === tab.status) })),
    }),
    [projects],
  );
  // The first card of the Active tab among those asked for.
  const reveal = useMemo(() => {
    if (!revealRequest) return undefined;
    const active = byStatus[ACTIVE_TAB]?.entries ?? [];
    const first = active.find((entry) => revealRequest.projectIds.includes(entry.project.id ?? 0));
    return first?.project.id === undefined ? undefined : { projectId: first.project.id, seq: revealRequest.seq };
  }, [revealRequest, byStatus]);
  // A dashboard that fits a screen gains nothing from waiting: it is drawn whole at once.
  const [complete, setComplete] = useState(() => projects.length <= FIRST_SCREENFUL);
  useEffect(() => {
    if (!complete) startTransition(() => setComplete(true));
  }, [complete]);
  // The address root as the browser sees it; cards join their path to it, without each watching the location.
  const root = useHref('/');
  // One opener for every card: a card that watched the router itself would render again on
  // every navigation, two hundred of them at a time.
  const navigation = useNavigation();
  const latestNavigation = useRef(navigation);
  latestNavigation.current = navigation;
  const openProject = useCallback((location: string) => latestNavigation.current.push(location), []);
  // After the first painted cards, the chunk a tap on one opens.
  useEffect(prefetchWhenIdle, []);
  const onTabChange = useCallback((_event: unknown, next: number) => animateTo(next), [animateTo]);
  // The same element while the tab stays: Material UI's tab bar measures itself after every
  // render it gets, which under a pushed page forces a layout of the whole hidden dashboard.
  const tabBar = useMemo(
    () => (
      <AppBar position="static" elevation={0} sx={{ bgcolor: m3.surface, color: m3.onSurface }}>
        <Tabs value={index} onChange={onTabChange} variant="fullWidth" aria-label="Projects by status">
          {TABS.map((tab, i) => (
            <Tab key={tab.label} label={tab.label} id={`dashboard-tab-${i}`} aria-controls={`dashboard-page-${i}`} />
          ))}
        </Tabs>
      </AppBar>
    ),
    [index, onTabChange, m3],
  );

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      {tabBar}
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
        {byStatus.map(({ tab, entries }, i) => (
          <_TabPanel key={tab.label} index={i} selected={i === index}>
            <_ListCard
              projects={entries}
              now={now}
              limit={complete ? undefined : i === index ? FIRST_SCREENFUL : 0}
              status={tab.status}
              root={root}
              onOpen={openProject}
              reveal={tab.status === ProjectStatus.active ? reveal : undefined}
            />
          </_TabPanel>
        ))}
      </Box>
      <AddFab label="New project" onClick={openProjectForm} position={{ right: 16, bottom: 16 }} />
    </Box>
  );
};

function openProjectForm(): void {
  void showProjectForm();
}

const _TabPanel = memo(function TabPanel({
  index,
  selected,
  children,
}: {
  index: number;
  selected: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      role="tabpanel"
      id={`dashboard-page-${index}`}
      aria-labelledby={`dashboard-tab-${index}`}
      inert={!selected}
      sx={{
        flex: '0 0 100%',
        minWidth: 0,
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        display: 'flex',
        flexDirection: 'column',
        // The pages aside are skipped by layout, paint and hit testing until a swipe brings them in.
        // Never the selected one: uncovered or newly selected, an `auto` page stays skipped until
        // a frame has found it on screen, and a tap in that frame lands on the empty page.
        contentVisibility: selected ? 'visible' : 'auto',
      }}
    >
      {children}
    </Box>
  );
});

export const _ListCard = memo(function ListCard({
  projects,
  now,
  limit,
  status,
  root,
  onOpen,
  reveal,
}: {
  projects: ProjectWithLastSession[];
  /** A card to scroll into view, once per request. */
  reveal?: Reveal;
  /** When the data arrived: the recency labels count from it. */
  now: Date;
  /** While the first paint is on its way, only this many cards (none: a page not seen yet). */
  limit?: number;
  status: ProjectStatus;
  root: string;
  onOpen: (location: string) => void;
}) {
  const m3 = useM3();
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtual = projects.length >= VIRTUAL_FROM;
  useEffect(() => {
    if (!reveal || virtual) return;
    scrollRef.current
      ?.querySelector(`a[href$="${projectLocation(reveal.projectId)}"]`)
      ?.scrollIntoView({ block: 'start' });
  }, [reveal, virtual]);
  const padding = { pt: '10px', pb: 'calc(72px + env(safe-area-inset-bottom))' };
  // A page not yet drawn is left blank rather than claiming it has no projects.
  if (limit === 0 && projects.length > 0) return <Box sx={{ flex: 1 }} />;
  if (projects.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3, ...padding }}>
        <Typography sx={{ fontSize: 20, color: m3.mutedText, textAlign: 'center' }}>
          {`No ${status.name} projects!`}
        </Typography>
      </Box>
    );
  }
  const scroller = { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', ...padding } as const;
  if (virtual) {
    return (
      <_VirtualCards
        projects={projects}
        now={now}
        status={status}
        root={root}
        onOpen={onOpen}
        sx={scroller}
        reveal={reveal}
      />
    );
  }
  const shown = limit === undefined ? projects : projects.slice(0, limit);
  return (
    <Box ref={scrollRef} sx={scroller}>
      {shown.map((entry) => (
        <_ProjectCard key={entry.project.id} entry={entry} status={status} now={now} root={root} onOpen={onOpen} />
      ))}
    </Box>
  );
});

/** A card to bring into view; a new `seq` asks again for the same card. */
interface Reveal {
  projectId: number;
  seq: number;
}

/** From this many cards on, a tab page holds only the cards near its viewport. */
const VIRTUAL_FROM = 40;
/** A card with a two-line note, and the gap under it. */
const CARD_ESTIMATE = 96;

/**
 * A long tab page: a few screenfuls of cards in the page instead of hundreds, so the start,
 * a tab switch and a theme change do not pay for the cards nobody sees.
 */
const _VirtualCards = function VirtualCards({
  projects,
  now,
  status,
  root,
  onOpen,
  sx,
  reveal,
}: {
  projects: ProjectWithLastSession[];
  now: Date;
  status: ProjectStatus;
  root: string;
  onOpen: (location: string) => void;
  sx: SxProps<Theme>;
  reveal?: Reveal;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const cards = useVirtualizer({
    count: projects.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => CARD_ESTIMATE,
    getItemKey: (index) => projects[index]?.project.id ?? index,
    overscan: 6,
  });
  useEffect(() => {
    const index = reveal ? projects.findIndex((entry) => entry.project.id === reveal.projectId) : -1;
    if (index >= 0) cards.scrollToIndex(index, { align: 'start' });
  }, [reveal, projects, cards]);
  return (
    <Box ref={scrollRef} sx={sx}>
      <Box sx={{ position: 'relative', height: cards.getTotalSize() }}>
        {cards.getVirtualItems().map((item) => {
          const entry = projects[item.index] as ProjectWithLastSession;
          return (
            <div key={item.key} data-index={item.index} ref={cards.measureElement} style={rowPlacement(item.start)}>
              <_ProjectCard entry={entry} status={status} now={now} root={root} onOpen={onOpen} />
            </div>
          );
        })}
      </Box>
    </Box>
  );
};

interface ProjectCardProps {
  entry: ProjectWithLastSession;
  status: ProjectStatus;
  now: Date;
  root: string;
  /** Navigates to a project's location. */
  onOpen: (location: string) => void;
}

/** The step the accent tells apart: the project's rhythm, or the default thresholds. */
function accentStep(entry: ProjectWithLastSession, now: Date): Freshness {
  return freshness(entry.lastSession?.date, now, entry.plan.revisitDays);
}

/** The recency label in its accent's text shade. */
function recencyColor(entry: ProjectWithLastSession, now: Date, colors: StatusColorRoles): string {
  const step = accentStep(entry, now);
  return step === 'fresh' ? colors.freshText : step === 'aging' ? colors.agingText : colors.staleText;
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
    accentStep(a.entry, a.now) === accentStep(b.entry, b.now) &&
    overdueLabel(a.entry, a.status, a.now) === overdueLabel(b.entry, b.status, b.now)
  );
}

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
          <Typography sx={{ color: recencyColor(entry, now, colors), fontSize: 13, textAlign: 'right' }}>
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
