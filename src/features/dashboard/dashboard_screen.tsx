import { CircularProgress, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useHref } from 'react-router';
import { AddFab, BackupRestoreButton } from '../../components/commons';
import { FillCentered } from '../../components/layout';
import { SurfaceBar } from '../../components/page_scaffold';
import { type TabController, useTabController } from '../../components/tab_controller';
import { TabPage, TabPages, TabStrip } from '../../components/tab_pages';
import { ProjectStatus } from '../../models/project_status';
import type { ProjectWithLastSession } from '../../models/project_with_last_session';
import { useNavigation } from '../../navigation/navigation';
import { useBackToFirstTab } from '../../navigation/tab_back_guard';
import { dashboardProvider } from '../../notifiers/dashboard_notifier';
import { dashboardRevealProvider, dashboardTabResetProvider } from '../../notifiers/tab_reset_notifier';
import { prefetchWhenIdle } from '../../routing/screen_chunks';
import { renderAsync, useListen, useWatch } from '../../state/react';
import { FirstTapWarmup, showProjectForm } from '../project';
import { SearchAction } from '../search';
import { FirstFrameGone, useFirstFrameHandOff } from './first_frame_hand_off';
import { useNewProjectShortcut } from './new_project_shortcut';
import { _ListCard } from './project_cards';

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
const TAB_LABELS = TABS.map((tab) => tab.label);
const ACTIVE_TAB = TABS.findIndex((tab) => tab.status === ProjectStatus.active);

const Page = styled('div')(({ theme }) => ({
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  paddingTop: 'env(safe-area-inset-top)',
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
  backgroundColor: theme.vars?.palette.background.default ?? theme.palette.background.default,
}));

const Failure = styled('div')(({ theme }) => ({
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: theme.spacing(3),
  padding: theme.spacing(3),
}));

const Tabs = styled('div')({ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' });

export function DashboardScreen() {
  const dashboard = useWatch(dashboardProvider);
  const controller = useTabController(TABS.length);
  const { animateTo } = controller;
  useListen(dashboardTabResetProvider, () => animateTo(0));
  useListen(dashboardRevealProvider, (_previous, next) => next && animateTo(ACTIVE_TAB));
  useNewProjectShortcut(dashboard.hasValue);
  return (
    <Page>
      <SearchAction />
      {renderAsync(dashboard, {
        loading: () => (
          <FillCentered>
            <CircularProgress aria-label="Loading projects" />
          </FillCentered>
        ),
        error: (error) => (
          <Failure>
            <Typography role="alert" color="error" align="center">
              {`Error: ${String(error)}`}
            </Typography>
            <BackupRestoreButton />
            <FirstFrameGone />
          </Failure>
        ),
        data: (projects) => <_Dashboard projects={projects} controller={controller} />,
      })}
    </Page>
  );
}

export const _Dashboard = function Dashboard({
  projects,
  controller,
}: {
  projects: ProjectWithLastSession[];
  controller: TabController;
}) {
  const { index, animateTo, pagesRef } = controller;
  useBackToFirstTab('/', index, animateTo);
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
  const frameActions = useMemo(
    () => ({ open: openProject, selectTab: animateTo, newProject: openProjectForm }),
    [openProject, animateTo],
  );
  useFirstFrameHandOff(projects, (byStatus[0] as { entries: ProjectWithLastSession[] }).entries, frameActions);
  // After the first painted cards, the chunk a tap on one opens.
  useEffect(prefetchWhenIdle, []);
  // The same element while the tab stays: Material UI's tab bar measures itself after every
  // render it gets, which under a pushed page forces a layout of the whole hidden dashboard.
  const tabBar = useMemo(
    () => (
      <SurfaceBar position="static" elevation={0}>
        <TabStrip name="dashboard" labels={TAB_LABELS} index={index} onChange={animateTo} label="Projects by status" />
      </SurfaceBar>
    ),
    [index, animateTo],
  );

  return (
    <Tabs>
      {tabBar}
      <TabPages pagesRef={pagesRef} sx={{ flex: 1, minHeight: 0, overflowY: 'hidden' }}>
        {byStatus.map(({ tab, entries }, i) => (
          <TabPage key={tab.label} name="dashboard" index={i} selected={i === index}>
            <_ListCard
              projects={entries}
              now={now}
              limit={complete ? undefined : i === index ? FIRST_SCREENFUL : 0}
              status={tab.status}
              root={root}
              onOpen={openProject}
              reveal={tab.status === ProjectStatus.active ? reveal : undefined}
            />
          </TabPage>
        ))}
      </TabPages>
      <AddFab label="New project" onClick={openProjectForm} position={{ right: 16, bottom: 16 }} />
      {/* The card on top of the first tab is the likeliest first tap. */}
      <FirstTapWarmup project={byStatus[0]?.entries[0]?.project} />
    </Tabs>
  );
};

function openProjectForm(): void {
  void showProjectForm();
}
