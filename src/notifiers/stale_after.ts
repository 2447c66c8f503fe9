import type { Ref } from '../state/container';

/**
 * What each write makes stale, in the order it is invalidated: the one table of it. A state
 * holder calls `invalidateAfter` (stale_targets.ts) once its write has gone through; every
 * screen watching what is named here reloads. The holders that serve each name say so where
 * they are defined, and stale_targets.ts puts those together.
 */
export const staleAfter = {
  insertProject: ['dashboard'],
  // The cards show the name, and the statistics list projects by name.
  updateProject: ['dashboard', 'projects', 'statistics'],
  archive: ['dashboard', 'self'],
  unarchive: ['dashboard', 'self'],
  restoreStatus: ['dashboard', 'self'],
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
  // An import or undo has closed the old file: everything is built on the database, so
  // everything reloads (and waits for the file being put in place).
  databaseClosedForReplace: ['database'],
  // The end of an import, an undo or a CSV import, and a discard: the offer to undo is read again.
  previousCopyChanged: ['previousCopy'],
  // The browser was asked again to keep the data; its answer is read again.
  askForPersistence: ['self'],
  // The settings holder takes the saved settings as its state; nothing else reads them.
  saveSettings: [],
  // Reminders turned on or off: whether the app nudges itself on opening is asked again.
  setReminders: ['inAppNudge'],
} as const satisfies Record<string, readonly Stale[]>;

export type Write = keyof typeof staleAfter;

/** What a write can make stale. `self` is the holder that wrote. */
export type Stale =
  | 'self'
  | 'dashboard'
  | 'projects'
  | 'sessionLists'
  | 'sessionListsKeepingRows'
  | 'statistics'
  | 'ideaLists'
  | 'database'
  | 'previousCopy'
  // A project's rhythm and target.
  | 'plans'
  // A project's minutes this week against its target, and the weeks on target. Session writes
  // reach them through the statistics they are built on.
  | 'targets'
  // Who is overdue for the snack bar on opening, none while the daily check notifies.
  | 'inAppNudge';

export type Invalidation = (ref: Ref) => void;

/** How each of the names makes its holders reload. */
export type StaleTargets<K extends Stale = Stale> = { readonly [name in K]: Invalidation };

/** The names one write makes stale. */
export type StaleOf<W extends Write> = (typeof staleAfter)[W][number];

export const selfTarget = { self: (ref) => ref.invalidateSelf() } as const satisfies StaleTargets<'self'>;

/**
 * Invalidates what `write` makes stale through `targets`, which must serve every name it lists.
 * Most holders call `invalidateAfter` with all the targets; a holder those targets are built on
 * passes its own.
 */
export function invalidateWith<W extends Write>(ref: Ref, write: W, targets: StaleTargets<StaleOf<W>>): void {
  for (const name of staleAfter[write] as readonly StaleOf<W>[]) targets[name](ref);
}
