import { ProjectStatus } from '../models/project_status';
import { Session } from '../models/session';
import { repositoryProvider } from '../providers/providers';
import { AsyncNotifier, asyncNotifierProvider } from '../state/container';
import { invalidateAfter } from './stale_targets';

/** Logs new sessions; its state carries nothing. */
export class SessionCreateNotifier extends AsyncNotifier<void> {
  async build(): Promise<void> {}

  /**
   * Logging work on a planned or archived project makes it active first. The two writes are
   * separate: a failed insert leaves the project active without the session.
   */
  async logSession(projectId: number, date: Date, durationMinutes: number, note: string): Promise<void> {
    const session = new Session({ parentProjectId: projectId, date, durationMinutes, note });
    const repository = await this.ref.read(repositoryProvider.future);
    const project = await repository.getProjectById(projectId);
    if (!this.mounted) return;
    if (project.status !== ProjectStatus.active) {
      await repository.updateProject(project.copyWith({ status: ProjectStatus.active }));
      if (!this.mounted) return;
    }
    await repository.insertSession(session);
    if (!this.mounted) return;
    invalidateAfter(this.ref, 'logSession');
  }
}

export const sessionCreateProvider = asyncNotifierProvider(() => new SessionCreateNotifier(), 'sessionCreateProvider');
