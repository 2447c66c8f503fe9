import type { Idea } from '../models/idea';
import { repositoryProvider } from '../providers/providers';
import { AsyncNotifier, asyncNotifierProvider, family } from '../state/container';
import { invalidateAfter } from './stale_targets';

/** Changes or removes one idea; its state carries nothing. */
export class IdeaNotifier extends AsyncNotifier<void> {
  constructor(readonly ideaId: number) {
    super();
  }

  async build(): Promise<void> {}

  /** Takes the whole changed idea, id included. */
  async updateIdea(idea: Idea): Promise<void> {
    const repository = await this.ref.read(repositoryProvider.future);
    if (!this.mounted) return;
    await repository.updateIdea(idea);
    if (!this.mounted) return;
    invalidateAfter(this.ref, 'updateIdea');
  }

  /** Removing an idea that is already gone is not an error; the lists reload either way. */
  async delete(): Promise<void> {
    const repository = await this.ref.read(repositoryProvider.future);
    if (!this.mounted) return;
    await repository.deleteIdea(this.ideaId);
    invalidateAfter(this.ref, 'deleteIdea');
  }
}

export const ideaProvider = family((ideaId: number) =>
  asyncNotifierProvider(() => new IdeaNotifier(ideaId), `ideaProvider(${ideaId})`),
);
