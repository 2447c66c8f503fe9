import { Box, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { AddFab } from '../../components/commons';
import { type TabController, useTabController } from '../../components/tab_controller';
import { TabPage, TabPages, TabStrip } from '../../components/tab_pages';
import { ScrollHostContext } from '../../components/virtual_rows';
import { clipGraphemes } from '../../models/graphemes';
import type { Project } from '../../models/project';
import { ProjectStatus } from '../../models/project_status';
import { projectProvider } from '../../notifiers/project_notifier';
import { setSnackBarOffset } from '../../overlays/snack_bar_offset';
import { whenIdle } from '../../routing/when_idle';
import { renderAsync, useWatch } from '../../state/react';
import { useM3 } from '../../theme/themes';
import { useFocusedTab } from '../search';
import { AddIdeaField, ProjectIdeasScreen } from './ideas/project_ideas_screen';
import { DETAIL_APP_BAR_HEIGHT, DetailAppBar, ErrorBody, LoadingBody } from './project_screen_commons';
import { ProjectTargetLine } from './project_target_line';
import { ProjectTotalsLine } from './project_totals_line';
import { ProjectSessionsScreen } from './sessions/project_sessions_screen';
import { showSessionForm } from './sessions/session_form';

const TAB_BAR_HEIGHT = 48;
/** What a tab page fills at least: the scroll view's height below the two pinned headers. */
export const TAB_PAGE_MIN_HEIGHT = `calc(100cqh - ${DETAIL_APP_BAR_HEIGHT + TAB_BAR_HEIGHT}px)`;

const TABS = ['Sessions', 'Ideas'] as const;
const HIDDEN_TAB_DELAY_MS = 1000;

/** The floating button, 56 high, 16 above the bottom edge. */
const FAB_CLEARANCE = 72;
/** The add field's row: a 48 px button with 8 px above and below. */
const ADD_IDEA_AREA_HEIGHT = 64;

/** The screen of one project: its header, and its sessions and ideas in two tabs. */
export function ProjectScreen({ id }: { id: number }) {
  const value = useWatch(projectProvider(id));
  const controller = useTabController(TABS.length);
  // Same test as the rendering rule's: the extra controls exist only beside the loaded project.
  const shown = !(value.isLoading && !value.isRefreshing) && !value.hasError ? value.value : undefined;
  useFocusedTab(id, shown !== undefined, controller.animateTo);

  // Snack bars float above the log button or the idea field, which they would otherwise cover.
  const controlsHeight = shown ? (controller.current === 0 ? FAB_CLEARANCE : ADD_IDEA_AREA_HEIGHT) : 0;
  useEffect(() => setSnackBarOffset(controlsHeight), [controlsHeight]);

  const logSession = (project: Project) => {
    void showSessionForm(project);
  };

  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        bgcolor: 'background.default',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {renderAsync(value, {
          loading: () => <LoadingBody />,
          error: () => <ErrorBody />,
          data: (project) => <_DetailBody project={project} controller={controller} />,
        })}
        {shown && controller.current === 0 && (
          <AddFab
            label="Log session"
            onClick={() => logSession(shown)}
            position={{
              right: 'calc(16px + env(safe-area-inset-right))',
              bottom: 'calc(16px + env(safe-area-inset-bottom))',
            }}
          />
        )}
      </Box>
      {shown && controller.current === 1 && shown.id !== undefined && (
        <Box
          sx={{
            bgcolor: 'background.default',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
            pb: 'env(safe-area-inset-bottom)',
          }}
        >
          <AddIdeaField projectId={shown.id} />
        </Box>
      )}
    </Box>
  );
}

/**
 * One vertical scroll view: the app bar stays at the top, the header scrolls away, and the tab
 * bar then stays under the app bar while the tab pages scroll beneath it.
 */
export const _DetailBody = function DetailBody({
  project,
  controller,
}: {
  project: Project;
  controller: TabController;
}) {
  const { index, animateTo, pagesRef } = controller;
  // The screen opens with the shown tab's content alone; the other follows when first shown or
  // once the main thread is idle, so the open waits for one list, not both. Idle counts only after
  // the open has settled: while the shown list's query runs, the thread is idle too.
  const [drawn, setDrawn] = useState<readonly boolean[]>(() => TABS.map((_, i) => i === index));
  if (!drawn[index]) setDrawn(drawn.map((was, i) => was || i === index));
  const complete = drawn.every(Boolean);
  useEffect(() => {
    if (complete) return;
    return whenIdle(() => setDrawn(TABS.map(() => true)), { after: HIDDEN_TAB_DELAY_MS });
  }, [complete]);

  const tabBar = <TabStrip name="project" labels={TABS} index={index} onChange={animateTo} label="Project sections" />;

  // State, not a ref: the long lists below need the element once it exists.
  const [scrollHost, setScrollHost] = useState<HTMLElement | null>(null);

  return (
    <Box
      ref={setScrollHost}
      data-testid="project-scroll"
      sx={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        // The tab pages size themselves against this view's height.
        containerType: 'size',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <DetailAppBar project={project} />
      <_ProjectHeader project={project} />
      <_TabBarDelegate tabBar={tabBar} />
      <TabPages pagesRef={pagesRef} sx={{ alignItems: 'flex-start' }}>
        <ScrollHostContext.Provider value={scrollHost}>
          <TabPage name="project" index={0} selected={index === 0} minHeight={TAB_PAGE_MIN_HEIGHT}>
            {drawn[0] && <ProjectSessionsScreen project={project} />}
          </TabPage>
          <TabPage name="project" index={1} selected={index === 1} minHeight={TAB_PAGE_MIN_HEIGHT}>
            {drawn[1] && <ProjectIdeasScreen project={project} />}
          </TabPage>
        </ScrollHostContext.Provider>
      </TabPages>
    </Box>
  );
};

/** The tab bar, pinned under the app bar, on the screen's background so nothing shows through. */
export const _TabBarDelegate = function TabBarDelegate({ tabBar }: { tabBar: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'sticky',
        top: DETAIL_APP_BAR_HEIGHT,
        zIndex: 1,
        height: TAB_BAR_HEIGHT,
        bgcolor: 'background.default',
      }}
    >
      {tabBar}
    </Box>
  );
};

export const _ProjectHeader = function ProjectHeader({ project }: { project: Project }) {
  const m3 = useM3();
  return (
    <Box sx={{ ml: '24px', mr: '24px', mt: '8px', mb: '16px' }}>
      <Typography
        component="h1"
        sx={{ fontSize: 22, fontWeight: 600, letterSpacing: '-0.02em', color: m3.onSurface, overflowWrap: 'anywhere' }}
      >
        {clipGraphemes(project.name)}
        {project.status === ProjectStatus.archived && (
          <Box component="span" sx={{ fontSize: 18, color: m3.error }}>
            {' (archived)'}
          </Box>
        )}
      </Typography>
      {project.description !== '' && (
        <Typography sx={{ mt: '4px', fontSize: 13, color: m3.onSurfaceVariant, overflowWrap: 'anywhere' }}>
          {clipGraphemes(project.description)}
        </Typography>
      )}
      {project.id !== undefined && <ProjectTotalsLine projectId={project.id} />}
      {project.id !== undefined && <ProjectTargetLine projectId={project.id} />}
    </Box>
  );
};
