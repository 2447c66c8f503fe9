import { backupHistoryRepositoryProvider, backupRepositoryProvider } from '../providers/backup_providers';
import { databaseProvider, preferencesProvider } from '../providers/providers';
import { futureProvider } from '../state/container';
import type { StaleTargets } from './stale_after';

/** The copy kept from before the last import, which "Undo last import" puts back. */
export interface PreviousCopy {
  /** When that import ran; null when the time was not kept. */
  importedAt: Date | null;
}

/** Null when there is nothing to undo. Every import or undo reopens the database, which rebuilds this. */
export const previousCopyProvider = futureProvider<PreviousCopy | null>(async (ref) => {
  await ref.watch(databaseProvider.future);
  await ref.watch(preferencesProvider.future);
  if (!(await ref.read(backupRepositoryProvider).hasPreviousCopy())) return null;
  return { importedAt: ref.watch(backupHistoryRepositoryProvider).getPreviousImportAt() };
}, 'previousCopyProvider');

/** What the offer to undo serves in the table of stale data. */
export const previousCopyTargets = {
  previousCopy: (ref) => ref.invalidate(previousCopyProvider),
} as const satisfies StaleTargets<'previousCopy'>;
