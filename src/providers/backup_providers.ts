import { type BackupRepository, SqliteBackupRepository } from '../data/backup_repository';
import { DatabaseHelper } from '../data/database_helper';
import { futureProvider, provider } from '../state/container';
import { databaseProvider } from './providers';

/** The backup store. It works on the database helper directly, so it watches nothing. */
export const backupRepositoryProvider = provider<BackupRepository>(
  () => new SqliteBackupRepository(),
  'backupRepositoryProvider',
);

/**
 * True once, after the database opened on the previous data because an import had been cut
 * short (the browser killed mid-copy). Rebuilt with the database, when it is false again.
 */
export const interruptedImportNoticeProvider = futureProvider<boolean>(async (ref) => {
  await ref.watch(databaseProvider.future);
  return DatabaseHelper.instance.takeInterruptedImportNotice();
}, 'interruptedImportNoticeProvider');
