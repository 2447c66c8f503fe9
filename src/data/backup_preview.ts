import type { DatabaseContents, ImportPreview } from '../models/import_preview';
import type { SqliteConnection } from '../platform/sqlite';
import { IdeaDao } from './daos/idea_dao';
import { ProjectDao } from './daos/project_dao';
import { SessionDao } from './daos/session_dao';

/**
 * Counts what a database holds. Run on a candidate it reads a validated file opened read-only
 * and untrusted; the newest date is one pass over the sessions, so it needs no index the file
 * may lack.
 */
export async function describeContents(db: SqliteConnection): Promise<DatabaseContents> {
  const counts = {
    projects: await new ProjectDao(db).count(),
    sessions: await new SessionDao(db).count(),
    ideas: await new IdeaDao(db).count(),
  };
  const rows = await db.query('SELECT max(date) AS newest FROM session');
  const newest = rows[0]?.newest;
  return { counts, newestSession: newest === null || newest === undefined ? null : new Date(Number(newest)) };
}

/** The backup's contents beside the live database's, and what the live one has that the backup lacks. */
export async function previewAgainst(backup: DatabaseContents, live: SqliteConnection): Promise<ImportPreview> {
  const current = await describeContents(live);
  const backupNewest = backup.newestSession;
  const currentNewest = current.newestSession;
  const sessionsAfterBackup =
    backupNewest !== null && currentNewest !== null && backupNewest.getTime() < currentNewest.getTime()
      ? await new SessionDao(live).countAfter(backupNewest)
      : 0;
  return { backup, current, sessionsAfterBackup };
}
