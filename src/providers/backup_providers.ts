import { type BackupRepository, SqliteBackupRepository } from '../data/backup_repository';
import { provider } from '../state/container';

/** The backup store. It works on the database helper directly, so it watches nothing. */
export const backupRepositoryProvider = provider<BackupRepository>(
  () => new SqliteBackupRepository(),
  'backupRepositoryProvider',
);
