import type { ProviderContainer } from '../state/container';
import { projectProvider } from './project_notifier';
import { projectPlanProvider } from './project_plan_notifier';
import { projectSessionsProvider } from './project_sessions_notifier';
import { projectTotalsProvider } from './project_totals_notifier';
import { projectWeekProvider } from './target_notifiers';

// A failure is left for the screen to show when it opens.
const settled = <T>(promise: Promise<T>): Promise<T | undefined> => promise.catch(() => undefined);

/**
 * Loads what a project's screen shows first (the project, its header's totals and target, the
 * first page of sessions) into the holders the screen watches, so opening it later finds them
 * ready. A holder already loaded or loading is only read: nothing is asked of the store twice.
 */
export async function warmProject(container: ProviderContainer, id: number): Promise<void> {
  const [plan] = await Promise.all([
    settled(container.read(projectPlanProvider(id).future)),
    settled(container.read(projectProvider(id).future)),
    settled(container.read(projectSessionsProvider(id).future)),
    settled(container.read(projectTotalsProvider(id).future)),
  ]);
  // As the header does: a project without a weekly target asks nothing about its week.
  if (plan?.weeklyTargetMinutes !== undefined) await settled(container.read(projectWeekProvider(id).future));
}
