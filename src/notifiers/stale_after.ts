import type { Ref } from '../state/container';

/**
 * What each write makes stale, in the order it is invalidated: the one table of it. A state
 * holder calls `invalidateAfter` once its write has gone through; every screen watching what
 * is named here reloads.
 *
 * Two writes are outside it on purpose: an import or undo invalidates `databaseProvider` once it
 * has closed the old file (everything is built on it, so everything reloads; see
 * backup_notifier.ts), and a change of theme mode sets the settings state directly.
 */
export const staleAfter = {
  insertProject: ['dashboard'],
  // The cards show the name, and the statistics list projects by name.
  updateProject: ['dashboard', 'projects', 'statistics'],
  archive: ['dashboard', 'thisProject'],
  unarchive: ['dashboard', 'thisProject'],
  restoreStatus: ['dashboard', 'thisProject'],
  deleteProject: ['dashboard', 'statistics'],
  // A holder replaced while the delete ran leaves the dashboard to its successor; the sessions
  // went with the project whatever happened meanwhile.
  deleteProjectUnmounted: ['statistics'],
  logSession: ['dashboard', 'projects', 'sessionLists', 'statistics'],
  // New projects, sessions of any project, projects made active.
  importSessions: ['dashboard', 'projects', 'sessionLists', 'statistics'],
  // The lists keep as many rows as they show, so an edit far down one keeps the user's place.
  updateSession: ['dashboard', 'sessionListsKeepingRows', 'statistics'],
  deleteSession: ['dashboard', 'sessionListsKeepingRows', 'statistics'],
  // The cards' colours follow the rhythm; the header and the statistics follow the target.
  setPlan: ['dashboard', 'plans', 'targets'],
  insertIdea: ['ideaLists'],
  updateIdea: ['ideaLists'],
  deleteIdea: ['ideaLists'],
} as const satisfies Record<string, readonly Stale[]>;

export type Write = keyof typeof staleAfter;

/** What a write can make stale. `thisProject` is the member of the holder that wrote. */
export type Stale =
  | 'dashboard'
  | 'projects'
  | 'thisProject'
  | 'sessionLists'
  | 'sessionListsKeepingRows'
  | 'statistics'
  | 'ideaLists'
  // A project's rhythm and target.
  | 'plans'
  // A project's minutes this week against its target, and the weeks on target. Session writes
  // reach them through the statistics they are built on.
  | 'targets';

type Invalidation = (ref: Ref) => void;

/**
 * Filled by the modules that define each target, when they load, so this table imports none of
 * them (they import it). A target whose module never loaded has nothing built that could be stale.
 */
const targets = new Map<Stale, Invalidation>([['thisProject', (ref) => ref.invalidateSelf()]]);

export function staleTarget(name: Exclude<Stale, 'thisProject'>, invalidate: Invalidation): void {
  targets.set(name, invalidate);
}

export function invalidateAfter(ref: Ref, write: Write): void {
  for (const target of staleAfter[write]) targets.get(target)?.(ref);
}
