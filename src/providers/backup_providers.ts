import { type BackupHistoryRepository, PreferencesBackupHistory } from '../data/backup_history_repository';
import { type BackupRepository, SqliteBackupRepository } from '../data/backup_repository';
import { type CsvImportRepository, SqliteCsvImportRepository } from '../data/csv_import/csv_import_repository';
import { type FileHandoffRepository, PlatformFileHandoff } from '../data/file_handoff_repository';
import { PlatformStorageHealthRepository, type StorageHealthRepository } from '../data/storage_health_repository';
import { futureProvider, provider } from '../state/container';
import { databaseHelperProvider, databaseProvider, platformProvider, preferencesProvider } from './providers';

/** The backup store. It works on the database helper directly, not on the open connection. */
export const backupRepositoryProvider = provider<BackupRepository>(
  (ref) => new SqliteBackupRepository(ref.watch(databaseHelperProvider), ref.watch(platformProvider)),
  'backupRepositoryProvider',
);

/** Sessions read from CSV exports and added to the data; works on the database helper like the backup store. */
export const csvImportRepositoryProvider = provider<CsvImportRepository>(
  (ref) => new SqliteCsvImportRepository(ref.watch(databaseHelperProvider), ref.watch(platformProvider)),
  'csvImportRepositoryProvider',
);

/** When the last backup left the app. Waits for the preference store like the settings do. */
export const backupHistoryRepositoryProvider = provider<BackupHistoryRepository>(
  (ref) => new PreferencesBackupHistory(ref.watch(preferencesProvider).requireValue()),
  'backupHistoryRepositoryProvider',
);

/** Files in and out of the app: the save and pick dialogs and the share sheet. */
export const fileHandoffRepositoryProvider = provider<FileHandoffRepository>(
  (ref) => new PlatformFileHandoff(ref.watch(platformProvider)),
  'fileHandoffRepositoryProvider',
);

export const storageHealthRepositoryProvider = provider<StorageHealthRepository>(
  (ref) => new PlatformStorageHealthRepository(ref.watch(databaseHelperProvider), ref.watch(platformProvider)),
  'storageHealthRepositoryProvider',
);

/**
 * True once, after the database opened on the previous data because an import had been cut
 * short (the browser killed mid-copy). Rebuilt with the database, when it is false again.
 */
export const interruptedImportNoticeProvider = futureProvider<boolean>(async (ref) => {
  const helper = ref.watch(databaseHelperProvider);
  await ref.watch(databaseProvider.future);
  return helper.takeInterruptedImportNotice();
}, 'interruptedImportNoticeProvider');
