import { useEffect, useLayoutEffect, useRef } from 'react';
import { dismissFirstFrame, type PendingTap } from '../../first_frame/first_frame';
import { snapshotOf, writeSnapshot } from '../../first_frame/snapshot';
import type { ProjectWithLastSession } from '../../models/project_with_last_session';
import { settingsProvider } from '../../notifiers/settings_notifier';
import { useContainer } from '../../state/react';
import { startingThemeMode } from '../../theme/page_chrome';
import { projectLocation, showSessionForm } from '../project';
import { searchLocation } from '../search';

/**
 * The live dashboard takes over from the frame drawn from the snapshot: the frame goes in the
 * same commit that draws the cards, and a tap made on it is carried out now. After every render
 * with data the snapshot is kept up to date for the next start, which opens on `firstTab`.
 */
export function useFirstFrameHandOff(
  projects: readonly ProjectWithLastSession[],
  firstTab: readonly ProjectWithLastSession[],
  actions: FirstFrameActions,
): void {
  const container = useContainer();
  const latest = useRef({ projects, actions });
  latest.current = { projects, actions };
  useLayoutEffect(() => {
    const tap = dismissFirstFrame();
    if (tap) carryOut(tap, latest.current.projects, latest.current.actions);
  }, []);
  useEffect(() => {
    const settings = container.read(settingsProvider);
    const themeMode = settings.hasValue && settings.value ? settings.value.themeMode : startingThemeMode();
    writeSnapshot(snapshotOf({ tab: 0, themeMode, cards: firstTab }));
  }, [container, firstTab]);
}

/** What a tap on the frame can ask of the live dashboard. */
export interface FirstFrameActions {
  readonly open: (location: string) => void;
  readonly selectTab: (index: number) => void;
  readonly newProject: () => void;
}

function carryOut(tap: PendingTap, projects: readonly ProjectWithLastSession[], actions: FirstFrameActions): void {
  switch (tap.kind) {
    case 'open':
    case 'log': {
      const entry = projects.find((row) => row.project.id === tap.projectId);
      // A project the live data no longer holds: the frame was out of date, the tap has no target.
      if (!entry) return;
      if (tap.kind === 'open') actions.open(projectLocation(tap.projectId));
      else void showSessionForm(entry.project);
      return;
    }
    case 'tab':
      actions.selectTab(tap.index);
      return;
    case 'newProject':
      actions.newProject();
      return;
    case 'search':
      actions.open(searchLocation);
      return;
    case 'more':
      actions.open('/more');
  }
}

/** Where the dashboard shows no cards but a failure, the frame of cards goes as well. */
export function FirstFrameGone(): null {
  useLayoutEffect(() => {
    dismissFirstFrame();
  }, []);
  return null;
}
