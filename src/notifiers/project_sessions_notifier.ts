import type { Session } from '../models/session';
import { repositoryProvider } from '../providers/providers';
import { AsyncValue } from '../state/async_value';
import { AsyncNotifier, asyncNotifierProvider, family, type Ref } from '../state/container';
import type { StaleTargets } from './stale_after';

/** The store's page limit; the offset advances by the same step. */
export const sessionPageSize = 5;

/** Per container, the lists whose next build loads as many rows as they showed before it. */
const keepingRows = new WeakMap<object, Set<object>>();

/**
 * Rebuilds every sessions list with as many rows as it shows now (whole pages, newest first),
 * so an edit or a deletion far down a list neither folds it back to its first page nor loses
 * the user's place in it.
 */
export function invalidateSessionListsKeepingRows(ref: Ref): void {
  let ids = keepingRows.get(ref.container);
  if (!ids) {
    ids = new Set();
    keepingRows.set(ref.container, ids);
  }
  for (const member of projectSessionsProvider.members()) ids.add(member);
  ref.invalidate(projectSessionsProvider);
}

/** A project's sessions, newest first, grown page by page. */
export class ProjectSessionsNotifier extends AsyncNotifier<Session[]> {
  /** Where the next page starts. */
  offset = 0;
  /** False once a page came back short of a full page: there is nothing after it. */
  hasMore = true;
  isLoadingMore = false;

  constructor(readonly projectId: number) {
    super();
  }

  async build(): Promise<Session[]> {
    // Until the first build there is no state; after it, the list this build replaces.
    const shown = (this.state as AsyncValue<Session[]> | undefined)?.value?.length ?? 0;
    const keepRows = keepingRows.get(this.ref.container)?.delete(projectSessionsProvider(this.projectId)) ?? false;
    this.offset = 0;
    this.hasMore = true;
    this.isLoadingMore = false;
    const repository = await this.ref.watch(repositoryProvider.future);
    const pages = keepRows ? Math.max(1, Math.ceil(shown / sessionPageSize)) : 1;
    const sessions: Session[] = [];
    for (let i = 0; i < pages && this.hasMore; i++) {
      const page = await repository.getProjectSessions(this.projectId, this.offset);
      this.advancePast(page, i === 0);
      sessions.push(...page);
    }
    return sessions;
  }

  /** The first page moves the offset whatever it held; a short page ends the list. */
  private advancePast(page: readonly Session[], first: boolean): void {
    if (first || page.length > 0) this.offset += sessionPageSize;
    if (page.length < sessionPageSize) this.hasMore = false;
  }

  private async _fetch(): Promise<Session[]> {
    const repository = await this.ref.read(repositoryProvider.future);
    const page = await repository.getProjectSessions(this.projectId, this.offset);
    this.advancePast(page, false);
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

  /** Loads pages until the list holds the row at `position` (0 for the newest) or has ended. */
  async loadThrough(position: number): Promise<void> {
    // The first page may still be on its way.
    while (this.state.isLoading && this.mounted) await this.ref.read(projectSessionsProvider(this.projectId).future);
    while (this.mounted && this.hasMore && (this.state.value?.length ?? 0) <= position) {
      if (this.isLoadingMore) await new Promise((resolve) => setTimeout(resolve, 16));
      else await this.loadMore();
    }
  }
}

export const projectSessionsProvider = family((projectId: number) =>
  asyncNotifierProvider(() => new ProjectSessionsNotifier(projectId), `projectSessionsProvider(${projectId})`),
);

/** What the sessions lists serve in the table of stale data. */
export const projectSessionsTargets = {
  sessionLists: (ref) => ref.invalidate(projectSessionsProvider),
  sessionListsKeepingRows: invalidateSessionListsKeepingRows,
} as const satisfies StaleTargets<'sessionLists' | 'sessionListsKeepingRows'>;
