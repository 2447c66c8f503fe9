import type { IndexState, SearchResults } from '../data/search_index';
import { repositoryProvider, searchIndexProvider } from '../providers/providers';
import { Notifier, notifierProvider, stateProvider } from '../state/container';

/**
 * The search over everything written: whether its index is ready, and the searches themselves.
 * The first build checks the index against the data and, when needed, builds it in the background.
 */
export class SearchNotifier extends Notifier<IndexState> {
  build(): IndexState {
    const index = this.ref.read(searchIndexProvider);
    const stop = index.listen(() => {
      if (this.mounted) this.state = index.state;
      else stop();
    });
    void index.start();
    return index.state;
  }

  search(query: string): Promise<SearchResults> {
    return this.ref.read(searchIndexProvider).search(query);
  }

  /** Where a session sits in its project's list, or null once it is gone. */
  async sessionPosition(projectId: number, sessionId: number): Promise<number | null> {
    const repository = await this.ref.read(repositoryProvider.future);
    return repository.getSessionPosition(projectId, sessionId);
  }
}

export const searchNotifierProvider = notifierProvider(() => new SearchNotifier(), 'searchNotifierProvider');

/** The query on the search page; kept while the page is open, even under a project opened from it. */
export const searchQueryProvider = stateProvider('', 'searchQueryProvider');

/** What a project opened from a search result shows first: its ideas, or one of its sessions. */
export interface ProjectFocus {
  projectId: number;
  tab: 'sessions' | 'ideas';
  sessionId?: number;
}

export const projectFocusProvider = stateProvider<ProjectFocus | null>(null, 'projectFocusProvider');
