import { Idea } from '../models/idea';
import { IdeaState } from '../models/idea_state';
import { repositoryProvider } from '../providers/providers';
import { AsyncNotifier, asyncNotifierProvider } from '../state/container';
import { invalidateAfter } from './stale_targets';

/** Adds ideas; its state carries nothing. */
export class IdeaCreateNotifier extends AsyncNotifier<void> {
  async build(): Promise<void> {}

  /** A new idea is always open. The add field trims and validates the text. */
  async insertIdea(description: string, projectId: number): Promise<void> {
    const idea = new Idea({ parentProjectId: projectId, description, state: IdeaState.open });
    const repository = await this.ref.read(repositoryProvider.future);
    if (!this.mounted) return;
    await repository.insertIdea(idea);
    invalidateAfter(this.ref, 'insertIdea');
  }
}

export const ideaCreateNotifier = asyncNotifierProvider(() => new IdeaCreateNotifier(), 'ideaCreateNotifier');
