import type { Idea } from '../models/idea';
import { repositoryProvider } from '../providers/providers';
import { AsyncNotifier, asyncNotifierProvider, family } from '../state/container';
import type { StaleTargets } from './stale_after';

/** Every idea of one project, open and done mixed, in the store's order. */
export class ProjectIdeasNotifier extends AsyncNotifier<Idea[]> {
  constructor(readonly projectId: number) {
    super();
  }

  async build(): Promise<Idea[]> {
    // Watched, not just read, so the list is built again when the repository is replaced.
    const repository = await this.ref.watch(repositoryProvider.future);
    return repository.getIdeas(this.projectId);
  }
}

export const projectIdeasNotifier = family((projectId: number) =>
  asyncNotifierProvider(() => new ProjectIdeasNotifier(projectId), `projectIdeasNotifier(${projectId})`),
);

/** What the ideas lists serve in the table of stale data. */
export const projectIdeasTargets = {
  ideaLists: (ref) => ref.invalidate(projectIdeasNotifier),
} as const satisfies StaleTargets<'ideaLists'>;
