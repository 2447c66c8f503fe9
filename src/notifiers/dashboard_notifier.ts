import type { ProjectWithLastSession } from '../models/project_with_last_session';
import { repositoryProvider } from '../providers/providers';
import { AsyncNotifier, asyncNotifierProvider } from '../state/container';
import type { StaleTargets } from './stale_after';

/** Every project with its latest session, those with a session first, newest first. */
export class DashboardNotifier extends AsyncNotifier<ProjectWithLastSession[]> {
  async build(): Promise<ProjectWithLastSession[]> {
    // Watched, not read, so a replaced repository rebuilds the list.
    const repository = await this.ref.watch(repositoryProvider.future);
    return repository.getProjectsWithLastSession();
  }
}

export const dashboardProvider = asyncNotifierProvider(() => new DashboardNotifier(), 'dashboardProvider');

/** What the dashboard serves in the table of stale data. */
export const dashboardTargets = {
  dashboard: (ref) => ref.invalidate(dashboardProvider),
} as const satisfies StaleTargets<'dashboard'>;
