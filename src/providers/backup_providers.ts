import { type BackupHistoryRepository, PreferencesBackupHistory } from '../data/backup_history_repository';
import { type BackupRepository, SqliteBackupRepository } from '../data/backup_repository';
import { PlatformStorageHealthRepository, type StorageHealthRepository } from '../data/storage_health_repository';
import { provider } from '../state/container';
import { preferencesProvider } from './providers';

/** The backup store. It works on the database helper directly, so it watches nothing. */
export const backupRepositoryProvider = provider<BackupRepository>(
  () => new SqliteBackupRepository(),
  'backupRepositoryProvider',
);

/** When the last backup left the app. Waits for the preference store like the settings do. */
export const backupHistoryRepositoryProvider = provider<BackupHistoryRepository>(
  (ref) => new PreferencesBackupHistory(ref.watch(preferencesProvider).requireValue()),
  'backupHistoryRepositoryProvider',
);

export const storageHealthRepositoryProvider = provider<StorageHealthRepository>(
  () => new PlatformStorageHealthRepository(),
  'storageHealthRepositoryProvider',
);
