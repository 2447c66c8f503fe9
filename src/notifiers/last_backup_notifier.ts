import { backupHistoryRepositoryProvider } from '../providers/backup_providers';
import { preferencesProvider } from '../providers/providers';
import { AsyncValue } from '../state/async_value';
import { AsyncNotifier, asyncNotifierProvider } from '../state/container';

/** When the last backup left the app; null when none has. */
export class LastBackupNotifier extends AsyncNotifier<Date | null> {
  async build(): Promise<Date | null> {
    await this.ref.watch(preferencesProvider.future);
    return this.ref.watch(backupHistoryRepositoryProvider).getLastBackupAt();
  }

  /**
   * Notes a backup handed off at `at`. The time shows at once; a store that refuses the write
   * only means the age is forgotten on the next start, never that the backup failed.
   */
  async record(at: Date): Promise<void> {
    this.state = AsyncValue.data<Date | null>(at);
    try {
      await this.ref.read(backupHistoryRepositoryProvider).recordBackup(at);
    } catch {
      // Same as a refused write: the backup itself is made.
    }
  }
}

export const lastBackupProvider = asyncNotifierProvider(() => new LastBackupNotifier(), 'lastBackupProvider');
