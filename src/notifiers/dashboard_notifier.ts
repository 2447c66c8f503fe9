/*
 * Loads the dashboard's project list from the repository and registers how to mark it stale.
 */
import type { ProjectWithLastSession } from '../models/project_with_last_session';
import { repositoryProvider } from '../providers/providers';
import { AsyncNotifier, asyncNotifierProvider } from '../state/container';
import { staleTarget } from './stale_after';

/** Every project with its latest session, those with a session first, newest first. */
export class DashboardNotifier extends AsyncNotifier<ProjectWithLastSession[]> {
  async build(): Promise<ProjectWithLastSession[]> {
    // Watched, not read, so a replaced repository rebuilds the list.
    const repository = await this.ref.watch(repositoryProvider.future);
    return repository.getProjectsWithLastSession();
  }
}

export const dashboardProvider = asyncNotifierProvider(() => new DashboardNotifier(), 'dashboardProvider');

// Runs when the module loads, so the target exists only once this module is imported.
staleTarget('dashboard', (ref) => ref.invalidate(dashboardProvider));
