/*
 * Loads one project's totals from the repository, with the project id as the family's argument;
 * the repository is watched, so a replaced one makes the totals load again.
 */
import type { SessionTotals } from '../models/session_totals';
import { repositoryProvider } from '../providers/providers';
import { AsyncNotifier, asyncNotifierProvider, family } from '../state/container';

/** One project's time, sessions and first session, for its header line. */
export class ProjectTotalsNotifier extends AsyncNotifier<SessionTotals> {
  constructor(readonly projectId: number) {
    super();
  }

  async build(): Promise<SessionTotals> {
    const repository = await this.ref.watch(repositoryProvider.future);
    return repository.getProjectTotals(this.projectId);
  }
}

/**
 * The id is part of the name as well, so project 3 appears as projectTotalsProvider(3).
 */
export const projectTotalsProvider = family((projectId: number) =>
  asyncNotifierProvider(() => new ProjectTotalsNotifier(projectId), `projectTotalsProvider(${projectId})`),
);
