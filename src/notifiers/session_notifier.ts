import type { Session } from '../models/session';
import { repositoryProvider } from '../providers/providers';
import { AsyncNotifier, asyncNotifierProvider, family } from '../state/container';
import { dashboardProvider } from './dashboard_notifier';
import { invalidateSessionListsKeepingRows } from './project_sessions_notifier';
import { invalidateStatistics } from './stats_notifier';

/** Changes or removes one logged session; its state carries nothing. */
export class SessionNotifier extends AsyncNotifier<void> {
  constructor(readonly sessionId: number) {
    super();
  }

  async build(): Promise<void> {}

  /** Takes the whole changed session, id included. The project's own state is not affected. */
  async updateSession(session: Session): Promise<void> {
    const repository = await this.ref.read(repositoryProvider.future);
    if (!this.mounted) return;
    await repository.updateSession(session);
    if (!this.mounted) return;
    this.ref.invalidate(dashboardProvider);
    invalidateSessionListsKeepingRows(this.ref);
    invalidateStatistics(this.ref);
  }

  async delete(): Promise<void> {
    const repository = await this.ref.read(repositoryProvider.future);
    if (!this.mounted) return;
    await repository.deleteSession(this.sessionId);
    // The row is gone whatever happened meanwhile, so the lists must hear of it.
    this.ref.invalidate(dashboardProvider);
    invalidateSessionListsKeepingRows(this.ref);
    invalidateStatistics(this.ref);
  }
}

export const sessionProvider = family((sessionId: number) =>
  asyncNotifierProvider(() => new SessionNotifier(sessionId), `sessionProvider(${sessionId})`),
);
