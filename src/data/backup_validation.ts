import type { SqliteConnection, SqlValue } from '../platform/sqlite';
import { newestBackupVersion } from './backup_limits';
import {
  declaredAsTheApp,
  hasOnlyPlainIndexes,
  madeOnlyByTheApp,
  ownIndexIsTheApps,
  requiredTables,
} from './backup_schema_check';
import { valuesFitTheApp } from './backup_value_check';
import { plansFitTheApp } from './plan_validation';

export {
  importedDateRange,
  maxImportedDuration,
  maxImportedId,
  maxValueLength,
  newestBackupVersion,
  validationPageSize,
} from './backup_limits';
export { expectAppWrites } from './backup_trial_writes';

/** What validation makes of a file: one of ours, none, or one from a later build. */
export type BackupVerdict = 'valid' | 'invalid' | 'newer';

export async function holdsKivoraData(db: SqliteConnection): Promise<boolean> {
  return (await judgeBackup(db)) === 'valid';
}

/**
 * Every check is a statement run in the engine over the candidate's schema or a whole table;
 * no table is read out row by row.
 */
export async function judgeBackup(db: SqliteConnection): Promise<BackupVerdict> {
  // The version first: a later build's file may hold anything, and it deserves its own message.
  const version = (await db.query('PRAGMA user_version'))[0]?.user_version;
  if (typeof version === 'number' && version > newestBackupVersion) return 'newer';
  return (await holdsCurrentData(db, version)) ? 'valid' : 'invalid';
}

async function holdsCurrentData(db: SqliteConnection, version: SqlValue | undefined): Promise<boolean> {
  // Not quick_check: it leaves out whether each index matches its table, and the app reads
  // sessions through session_project_date.
  const check = await db.query('PRAGMA integrity_check');
  if (check.length !== 1 || check[0]?.integrity_check !== 'ok') return false;
  // A file that still says version 0 would have the tables created over it when it opens.
  if (typeof version !== 'number' || version < 1) return false;
  if (!(await madeOnlyByTheApp(db))) return false;
  if (!(await ownIndexIsTheApps(db))) return false;
  const columnsOf = new Map<string, string[]>();
  for (const table of requiredTables) {
    const columns = await declaredAsTheApp(db, table);
    if (!columns) return false;
    columnsOf.set(table, columns);
  }
  if (!(await hasOnlyPlainIndexes(db))) return false;
  if (!(await plansFitTheApp(db))) return false;
  const utf16 = (await db.query('PRAGMA encoding'))[0]?.encoding !== 'UTF-8';
  for (const table of requiredTables) {
    if (!(await valuesFitTheApp(db, table, columnsOf.get(table) ?? [], utf16))) return false;
  }
  return true;
}
