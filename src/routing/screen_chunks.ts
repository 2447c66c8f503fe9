import { prefetchForms } from '../features/project';
import { preloadable } from './preloadable';
import { whenIdle } from './when_idle';

/** The project screen: the router's route and the prefetch below load the same chunk. */
export const projectScreen = preloadable(() =>
  import('../features/project/project_screen').then((module) => module.ProjectScreen),
);

let prefetched = false;

/**
 * Fetches the chunks a first tap on the dashboard opens (a project, a card's form), once it has
 * painted and the main thread has nothing else to do, so that tap waits for no download. Runs
 * once per page load.
 */
export function prefetchWhenIdle(): void {
  if (prefetched) return;
  prefetched = true;
  const fetchChunks = () => {
    // Offline without the chunks cached: the tap itself asks again.
    void Promise.all([projectScreen.preload(), prefetchForms()]).catch(() => {
      prefetched = false;
    });
  };
  whenIdle(fetchChunks, { timeout: 3000 });
}
