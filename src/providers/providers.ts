import { IdeaDao } from '../data/daos/idea_dao';
import { PlanDao } from '../data/daos/plan_dao';
import { ProjectDao } from '../data/daos/project_dao';
import { SessionDao } from '../data/daos/session_dao';
import { StatsDao } from '../data/daos/stats_dao';
import { DatabaseHelper } from '../data/database_helper';
import { type LinkRepository, PlatformLinks } from '../data/link_repository';
import { bindGate, type Repository, SqliteRepository } from '../data/repository';
import { SearchIndex } from '../data/search_index';
import { PreferencesSettingsRepository, type SettingsRepository } from '../data/settings_repository';
import type { PreferenceStore } from '../platform/preferences';
import { type PlatformServices, platformServices } from '../platform/registry';
import type { SqliteConnection } from '../platform/sqlite';
import { futureProvider, provider } from '../state/container';

/** The platform's services, handed to everything below the providers; tests register their own. */
export const platformProvider = provider<PlatformServices>(() => platformServices(), 'platformProvider');

/** The owner of the connection to the database file, one for the container's life. */
export const databaseHelperProvider = provider<DatabaseHelper>(
  (ref) => new DatabaseHelper(ref.watch(platformProvider)),
  'databaseHelperProvider',
);

/** The open connection. Invalidating it (after a restore) reopens the file and reloads everything built on it. */
export const databaseProvider = futureProvider<SqliteConnection>(
  (ref) => ref.watch(databaseHelperProvider).database(),
  'databaseProvider',
);

export const projectDaoProvider = futureProvider(
  async (ref) => new ProjectDao(await ref.watch(databaseProvider.future)),
  'projectDaoProvider',
);

export const sessionDaoProvider = futureProvider(
  async (ref) => new SessionDao(await ref.watch(databaseProvider.future)),
  'sessionDaoProvider',
);

export const ideaDaoProvider = futureProvider(
  async (ref) => new IdeaDao(await ref.watch(databaseProvider.future)),
  'ideaDaoProvider',
);

export const planDaoProvider = futureProvider(
  async (ref) => new PlanDao(await ref.watch(databaseProvider.future)),
  'planDaoProvider',
);

export const statsDaoProvider = futureProvider(
  async (ref) => new StatsDao(await ref.watch(databaseProvider.future)),
  'statsDaoProvider',
);

/** The storage facade every state holder goes through. */
export const repositoryProvider = futureProvider<Repository>(async (ref) => {
  // One after the other: the first one opens the database, the others find it open.
  const projectDao = await ref.watch(projectDaoProvider.future);
  const sessionDao = await ref.watch(sessionDaoProvider.future);
  const ideaDao = await ref.watch(ideaDaoProvider.future);
  const statsDao = await ref.watch(statsDaoProvider.future);
  const planDao = await ref.watch(planDaoProvider.future);
  // Bound to the data of the connection it was built on: once an import has replaced that,
  // whatever this facade is still asked is refused instead of landing in the new file.
  const helper = ref.watch(databaseHelperProvider);
  const gate = bindGate(helper.writeGate, helper.generationOf(await ref.watch(databaseProvider.future)));
  return new SqliteRepository(projectDao, sessionDao, ideaDao, statsDao, gate, ref.watch(searchIndexProvider), planDao);
}, 'repositoryProvider');

/** The full-text index beside the database; it checks itself against the data once per run. */
export const searchIndexProvider = provider<SearchIndex>(
  (ref) => new SearchIndex(ref.watch(databaseHelperProvider), ref.watch(platformProvider)),
  'searchIndexProvider',
);

/** Obtained once for the run; the settings are re-read from it, never the store itself. */
export const preferencesProvider = futureProvider<PreferenceStore>(
  (ref) => ref.watch(platformProvider).preferences.obtain(),
  'preferencesProvider',
);

/** Fails while the store is still being obtained; rebuilt, with its watchers, once it is there. */
export const settingsRepositoryProvider = provider<SettingsRepository>(
  (ref) => new PreferencesSettingsRepository(ref.watch(preferencesProvider).requireValue()),
  'settingsRepositoryProvider',
);

/** Addresses opened outside the app. */
export const linkRepositoryProvider = provider<LinkRepository>(
  (ref) => new PlatformLinks(ref.watch(platformProvider)),
  'linkRepositoryProvider',
);
