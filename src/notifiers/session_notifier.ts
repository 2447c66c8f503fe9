import type { Session } from '../models/session';
import { repositoryProvider } from '../providers/providers';
import { AsyncNotifier, asyncNotifierProvider, family } from '../state/container';
import { invalidateAfter } from './stale_targets';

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
    invalidateAfter(this.ref, 'updateSession');
  }

  async delete(): Promise<void> {
    const repository = await this.ref.read(repositoryProvider.future);
    if (!this.mounted) return;
    await repository.deleteSession(this.sessionId);
    // The row is gone whatever happened meanwhile, so the lists must hear of it.
    invalidateAfter(this.ref, 'deleteSession');
  }
}

export const sessionProvider = family((sessionId: number) =>
  asyncNotifierProvider(() => new SessionNotifier(sessionId), `sessionProvider(${sessionId})`),
);
