import type { Session } from '../models/session';
import { repositoryProvider } from '../providers/providers';
import { AsyncValue } from '../state/async_value';
import { AsyncNotifier, asyncNotifierProvider, family } from '../state/container';

/** The store's page limit; the offset advances by the same step. */
export const sessionPageSize = 5;

/** A project's sessions, newest first, grown page by page. */
export class ProjectSessionsNotifier extends AsyncNotifier<Session[]> {
  /** Where the next page starts. */
  offset = 0;
  /** False once a further page came back empty; a short page does not end the list. */
  hasMore = true;
  isLoadingMore = false;

  constructor(readonly projectId: number) {
    super();
  }

  async build(): Promise<Session[]> {
    this.offset = 0;
    this.hasMore = true;
    this.isLoadingMore = false;
    const repository = await this.ref.watch(repositoryProvider.future);
    const page = await repository.getProjectSessions(this.projectId, 0);
    this.offset += sessionPageSize;
    return page;
  }

  private async _fetch(): Promise<Session[]> {
    const repository = await this.ref.read(repositoryProvider.future);
    const page = await repository.getProjectSessions(this.projectId, this.offset);
    if (page.length > 0) this.offset += sessionPageSize;
    else this.hasMore = false;
    return page;
  }

  /** Appends the next page. A call while a page is on its way is ignored, not queued. */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.isLoadingMore) return;
    // Until the first page is in, the offset does not say where the list ends.
    if (this.state.isLoading) return;
    this.isLoadingMore = true;
    try {
      const page = await this._fetch();
      // An invalidation rebuilt the list while the page was on its way: this holder and its page are stale.
      if (!this.mounted) return;
      this.state = AsyncValue.data([...(this.state.value ?? []), ...page]);
    } finally {
      this.isLoadingMore = false;
    }
  }
}

export const projectSessionsProvider = family((projectId: number) =>
  asyncNotifierProvider(() => new ProjectSessionsNotifier(projectId), `projectSessionsProvider(${projectId})`),
);
