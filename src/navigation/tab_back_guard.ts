import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { type HeldEntry, holdEntry } from './history_entries';

// The back rule of a screen's tabs: while a tab other than the first is selected, the screen holds
// a history entry above its page; a back off it selects the first tab. Under More or a pushed page
// the entry stays below them and serves again when the screen is uncovered.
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
          // The entry is used up: the next back leaves the screen, as it does on the first tab.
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

/**
 * On a tab other than the first, the browser's back returns to the first tab instead of leaving.
 * Only while the screen at `path` is the page shown: under More or a pushed page the history is theirs.
 */
export function useBackToFirstTab(path: string, index: number, animateTo: (index: number) => void): void {
  const latest = useRef(animateTo);
  latest.current = animateTo;
  const onFirstTab = index === 0;
  const shown = useLocation().pathname === path;
  useEffect(() => {
    if (onFirstTab || !shown) return;
    return pushBackGuard(() => latest.current(0));
  }, [onFirstTab, shown]);
}
