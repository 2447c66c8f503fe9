import type { SqliteConnection, SqliteService } from '../platform/sqlite';

const schemaVersion = 1;
const foreignKeysOn = 'PRAGMA foreign_keys = ON';

const createTableStatements = [
  `CREATE TABLE project (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'planned' CHECK (status IN ('planned', 'active', 'archived'))
)`,
  `CREATE TABLE session (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id INTEGER NOT NULL,
  date INTEGER NOT NULL,
  duration_minutes INTEGER NOT NULL,
  note TEXT NOT NULL,
  FOREIGN KEY (project_id) REFERENCES project(id) ON DELETE CASCADE
)`,
  `CREATE TABLE idea (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id INTEGER NOT NULL,
  description TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('open', 'done')),
  FOREIGN KEY (project_id) REFERENCES project(id) ON DELETE CASCADE
)`,
] as const;

/** A project's rhythm and weekly target; a project without a row has neither. */
export const planTableName = 'project_plan';

/**
 * The one table beside the three: an older file (and every backup made before it) lacks it,
 * so every open adds it where missing; the user version stays.
 */
export const planTableStatement = `CREATE TABLE project_plan (
  project_id INTEGER PRIMARY KEY REFERENCES project(id) ON DELETE CASCADE,
  revisit_days INTEGER CHECK (revisit_days IS NULL OR revisit_days BETWEEN 1 AND 365),
  weekly_target_minutes INTEGER CHECK (weekly_target_minutes IS NULL OR weekly_target_minutes BETWEEN 1 AND 10080)
)`;

export interface AppIndex {
  readonly name: string;
  readonly table: string;
  readonly columns: readonly string[];
}

/**
 * The dashboard looks up each project's latest session; without this index every lookup reads
 * the whole session table, so the query grew with projects × sessions.
 */
export const sessionIndex = {
  name: 'session_project_date',
  table: 'session',
  columns: ['project_id', 'date'],
} as const satisfies AppIndex;

/**
 * Every sum the statistics and a project's header show needs only these three columns, so they
 * are read from the index alone, one project's range at a time, never from the table's rows.
 */
export const sessionTotalsIndex = {
  name: 'session_project_date_minutes',
  table: 'session',
  columns: ['project_id', 'date', 'duration_minutes'],
} as const satisfies AppIndex;

/**
 * Sums over a range of every project read one stretch of this index, where the project index
 * needs a probe per project and range.
 */
export const sessionDateIndex = {
  name: 'session_date_minutes',
  table: 'session',
  columns: ['date', 'duration_minutes'],
} as const satisfies AppIndex;

/** A project's ideas, and the cascade when it is deleted, without reading every idea. */
export const ideaIndex = {
  name: 'idea_project',
  table: 'idea',
  columns: ['project_id'],
} as const satisfies AppIndex;

/** The app's own indexes; none is required of a file, each is added at open where missing. */
export const appIndexes: readonly AppIndex[] = [sessionIndex, sessionTotalsIndex, sessionDateIndex, ideaIndex];

function createIndexStatement(index: AppIndex): string {
  return `CREATE INDEX ${index.name} ON ${index.table}(${index.columns.join(', ')})`;
}

const createIndexStatements = appIndexes.map(createIndexStatement);

/** The three tables, as a fresh file gets them. */
export const tableStatements: readonly string[] = createTableStatements;

/** What a fresh file gets, in order: the three tables, the plans, then the indexes. */
export const schemaStatements: readonly string[] = [
  ...createTableStatements,
  planTableStatement,
  ...createIndexStatements,
];

/**
 * Opens the file at `path` with the app's schema: a fresh file gets it in one transaction, an
 * older one the plan table and the indexes it lacks.
 */
export async function openAtVersion(
  sqlite: SqliteService,
  path: string,
  onCreate: (db: SqliteConnection, version: number) => Promise<void>,
): Promise<SqliteConnection> {
  const db = await sqlite.open(path);
  try {
    await db.execute(foreignKeysOn);
    const version = await readUserVersion(db);
    if (version !== schemaVersion) {
      // One exclusive transaction, so a failed creation leaves no half-made schema.
      await db.execute('BEGIN EXCLUSIVE');
      try {
        if (version === 0) await onCreate(db, schemaVersion);
        await db.execute(`PRAGMA user_version = ${schemaVersion}`);
        await db.execute('COMMIT');
      } catch (error) {
        await db.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    }
    await addMissingSchema(db);
    await db.execute(foreignKeysOn);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

/**
 * A file from an older build (or a backup of one) lacks some of the indexes: each is built once,
 * at the first open that misses it. A name already taken, or a table not there, is left alone,
 * and so is an index that cannot be built now (a full disk, a read-only file): the queries still
 * answer without it, only slower, and the next open tries again.
 *
 * Such a file has no plans either: beside its projects it gets the empty table. Unlike an index
 * the table is needed, so a failure to add it fails the open.
 */
async function addMissingSchema(db: SqliteConnection): Promise<void> {
  const names = (await db.query('SELECT lower(name) AS name, lower(type) AS type FROM sqlite_master')).map((row) => ({
    name: String(row.name),
    type: String(row.type),
  }));
  const taken = new Set(names.map((row) => row.name));
  const tables = new Set(names.filter((row) => row.type === 'table').map((row) => row.name));
  if (tables.has('project') && !taken.has(planTableName)) await db.execute(planTableStatement);
  for (const index of appIndexes) {
    if (taken.has(index.name) || !tables.has(index.table)) continue;
    try {
      await db.execute(createIndexStatement(index));
    } catch {
      // The statement undid itself; the data is as it was.
    }
  }
}

async function readUserVersion(db: SqliteConnection): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  const version = rows[0]?.user_version;
  if (typeof version === 'bigint') return Number(version);
  if (typeof version !== 'number') throw new TypeError(`user_version answered ${String(version)}`);
  return version;
}
