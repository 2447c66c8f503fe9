import { lazy } from 'react';

type StatsModule = typeof import('./stats_screen');

let loaded: StatsModule | undefined;

/** The Statistics page's chunk: loaded on first use, or ahead of it while More is showing. */
export const loadStatsScreen = (): Promise<StatsModule> =>
  import('./stats_screen').then((module) => {
    loaded = module;
    return module;
  });

const LazyStatsScreen = lazy(() => loadStatsScreen().then((m) => ({ default: m.StatsScreen })));

/**
 * The page itself once its chunk is in, else the lazy page. A lazy component suspends on its
 * first render even when the chunk is already there, and React then holds the fallback for
 * up to 300 ms before it shows the page.
 */
export function StatsRoute() {
  const StatsScreen = loaded?.StatsScreen ?? LazyStatsScreen;
  return <StatsScreen />;
}

/**
 * Fetches and compiles the chunk when the main thread is idle, so a tap on the tile has only
 * the data left to wait for. A failure here is left to the real load to report.
 */
export function prefetchStatsScreen(): () => void {
  const load = () => void loadStatsScreen().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(load, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(load, 500);
  return () => clearTimeout(timer);
}
