import { useEffect, useState } from 'react';
import { projectSessionsProvider } from '../../notifiers/project_sessions_notifier';
import { projectFocusProvider, searchNotifierProvider } from '../../notifiers/search_notifier';
import { useContainer, useWatch } from '../../state/react';

/** How long a session opened from a search stays marked. */
export const sessionHighlightMs = 2500;

/** Once the project has loaded, a search result for one of its ideas selects the Ideas tab. */
export function useFocusedTab(projectId: number, loaded: boolean, animateTo: (index: number) => void): void {
  const container = useContainer();
  const focus = useWatch(projectFocusProvider);
  useEffect(() => {
    if (!loaded || focus?.projectId !== projectId || focus.tab !== 'ideas') return;
    container.set(projectFocusProvider, null);
    animateTo(1);
  }, [loaded, focus, projectId, animateTo, container]);
}

/**
 * A search result for one of the project's sessions: the list loads as many pages as it takes
 * to hold that session, scrolls it into view and marks it for a moment. Yields the marked id.
 */
export function useFocusedSession(projectId: number): number | null {
  const container = useContainer();
  const focus = useWatch(projectFocusProvider);
  const [highlighted, setHighlighted] = useState<number | null>(null);

  useEffect(() => {
    const sessionId = focus?.projectId === projectId ? focus.sessionId : undefined;
    if (sessionId === undefined) return;
    let live = true;
    void (async () => {
      const position = await container.read(searchNotifierProvider.notifier).sessionPosition(projectId, sessionId);
      if (position === null || !live) return;
      await container.read(projectSessionsProvider(projectId).notifier).loadThrough(position);
      if (!live) return;
      container.set(projectFocusProvider, null);
      setHighlighted(sessionId);
    })().catch((error: unknown) => console.warn('Could not show the session:', error));
    return () => {
      live = false;
    };
  }, [focus, projectId, container]);

  useEffect(() => {
    if (highlighted === null) return;
    const frame = requestAnimationFrame(() => {
      document.querySelector(`[data-session-id="${highlighted}"]`)?.scrollIntoView({ block: 'center' });
    });
    const timer = window.setTimeout(() => setHighlighted(null), sessionHighlightMs);
    return () => {
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, [highlighted]);

  return highlighted;
}
