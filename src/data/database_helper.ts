import { joinPath } from '../platform/files';
import { platform } from '../platform/registry';
import type { SqliteConnection } from '../platform/sqlite';
import { BackupIOException, flushFailedMessage } from './backup_exception';
import { KivoraDBException } from './database_exception';
import { recoverInterruptedReplace } from './replace_journal';
import { WriteGate } from './write_gate';

const databaseFileName = 'kivora.db';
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

/** What a fresh file gets, in order: the three tables, then the indexes. */
export const schemaStatements: readonly string[] = [...createTableStatements, ...createIndexStatements];

/** Told around every replace of the database file, so data derived from it can follow. */
export interface ReplaceListener {
  before(): Promise<void>;
  after(): void;
}

/** Owns the process's one connection to the database file. */
export class DatabaseHelper {
  static #instance: DatabaseHelper | undefined;
  // The slot belongs to the class, not to an instance.
  static #connection: SqliteConnection | undefined;
  static #opening: Promise<SqliteConnection> | undefined;
  // Set while an import puts another file in place; opens from elsewhere wait for it.
  static #replacing: Promise<void> | undefined;
  // An import cut short was undone when the file was opened; the user hears of it once.
  static #restoredAfterInterruptedImport = false;
  static #gate = new WriteGate();
  // The gate's generation when each connection was opened: the data its facade may touch.
  static #generations = new WeakMap<SqliteConnection, number>();
  static #replaceListeners = new Set<ReplaceListener>();

  private constructor() {}

  static get instance(): DatabaseHelper {
    DatabaseHelper.#instance ??= new DatabaseHelper();
    return DatabaseHelper.#instance;
  }

  /** The open connection, opening the file on first use. */
  database(): Promise<SqliteConnection> {
    const open = DatabaseHelper.#connection;
    if (open) return Promise.resolve(open);
    // A screen loading meanwhile must not open the file while it is being copied over.
    const replacing = DatabaseHelper.#replacing;
    if (replacing) return replacing.then(() => this.database());
    return this.#openShared();
  }

  /** Tells `listener` before and after every replace of the file. */
  static onReplace(listener: ReplaceListener): void {
    DatabaseHelper.#replaceListeners.add(listener);
  }

  static clearReplaceListenersForTests(): void {
    DatabaseHelper.#replaceListeners.clear();
  }

  /**
   * Runs `replace`, which closes the file, puts another in its place and opens the result through
   * the `open` it is given. Calls of `database` from elsewhere wait until it has finished.
   */
  async replacingFile<T>(replace: (open: () => Promise<SqliteConnection>) => Promise<T>): Promise<T> {
    while (DatabaseHelper.#replacing) await DatabaseHelper.#replacing;
    for (const listener of DatabaseHelper.#replaceListeners) {
      await listener.before().catch((error: unknown) => console.warn('Before a replace:', error));
    }
    try {
      return await this.#replacingFile(replace);
    } finally {
      for (const listener of DatabaseHelper.#replaceListeners) listener.after();
    }
  }

  async #replacingFile<T>(replace: (open: () => Promise<SqliteConnection>) => Promise<T>): Promise<T> {
    let finish!: () => void;
    DatabaseHelper.#replacing = new Promise((resolve) => {
      finish = resolve;
    });
    try {
      return await replace(() => {
        const open = DatabaseHelper.#connection;
        return open ? Promise.resolve(open) : this.#openShared();
      });
    } finally {
      DatabaseHelper.#replacing = undefined;
      finish();
    }
  }

  /** Orders the facade's operations against an import or undo that replaces the file. */
  get writeGate(): WriteGate {
    return DatabaseHelper.#gate;
  }

  /** The generation of the data `connection` was opened on. */
  generationOf(connection: SqliteConnection): number {
    return DatabaseHelper.#generations.get(connection) ?? DatabaseHelper.#gate.generation;
  }

  #openShared(): Promise<SqliteConnection> {
    // A second open of the same file fails on the web (its pool hands a file to one
    // connection only), so overlapping first calls wait for the same open.
    DatabaseHelper.#opening ??= this._initDB().then(
      (connection) => {
        DatabaseHelper.#generations.set(connection, DatabaseHelper.#gate.generation);
        DatabaseHelper.#connection = connection;
        DatabaseHelper.#opening = undefined;
        return connection;
      },
      (error: unknown) => {
        DatabaseHelper.#opening = undefined;
        throw error;
      },
    );
    return DatabaseHelper.#opening;
  }

  async _initDB(): Promise<SqliteConnection> {
    try {
      const path = await this.databasePath();
      // The replace under way opens its own result; every other open first finishes one that a
      // crash cut short, so the app never opens a torn file.
      if (!DatabaseHelper.#replacing) await this.recoverInterruptedReplace();
      return await openAtVersion(path, this._createDB.bind(this));
    } catch (error) {
      throw new KivoraDBException(`Failed to initialise database: ${String(error)}`, undefined, error);
    }
  }

  /**
   * Undoes an import that was cut short (the browser killed mid-copy) while no connection is
   * open. True when the previous data had to be put back.
   */
  async recoverInterruptedReplace(): Promise<boolean> {
    const outcome = await recoverInterruptedReplace(await this.databasePath());
    if (outcome === 'restored') DatabaseHelper.#restoredAfterInterruptedImport = true;
    return outcome === 'restored';
  }

  /** True once after the previous data was put back in place of an import cut short. */
  takeInterruptedImportNotice(): boolean {
    const restored = DatabaseHelper.#restoredAfterInterruptedImport;
    DatabaseHelper.#restoredAfterInterruptedImport = false;
    return restored;
  }

  async _createDB(db: SqliteConnection, _version: number): Promise<void> {
    for (const statement of schemaStatements) await db.execute(statement);
  }

  async databasePath(): Promise<string> {
    const directory = await platform('files').databaseDirectory();
    return joinPath(directory, databaseFileName);
  }

  /** Flushes and closes the connection so the file can be replaced; the next `database()` reopens it. */
  async closeForFileOp(): Promise<void> {
    // An open still under way would otherwise fill the slot behind our back.
    if (DatabaseHelper.#opening) await DatabaseHelper.#opening.catch(() => undefined);
    const db = DatabaseHelper.#connection;
    if (!db) return;
    const rows = await db.query('PRAGMA wal_checkpoint(TRUNCATE)');
    const busy = rows[0]?.busy ?? 0;
    if (typeof busy !== 'number' && typeof busy !== 'bigint') {
      throw new TypeError(`Checkpoint answered busy = ${String(busy)}, not an integer`);
    }
    if (Number(busy) !== 0) throw new BackupIOException(flushFailedMessage);
    await db.close();
    if (DatabaseHelper.#connection === db) DatabaseHelper.#connection = undefined;
  }

  /** Tests start every case with an empty slot; an open connection is closed first. */
  static async resetForTests(): Promise<void> {
    const opening = DatabaseHelper.#opening;
    DatabaseHelper.#opening = undefined;
    DatabaseHelper.#replacing = undefined;
    DatabaseHelper.#restoredAfterInterruptedImport = false;
    DatabaseHelper.#gate = new WriteGate();
    const db = DatabaseHelper.#connection ?? (await opening?.catch(() => undefined));
    DatabaseHelper.#connection = undefined;
    await db?.close().catch(() => undefined);
  }
}

async function openAtVersion(
  path: string,
  onCreate: (db: SqliteConnection, version: number) => Promise<void>,
): Promise<SqliteConnection> {
  const db = await platform('sqlite').open(path);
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
    await addMissingIndexes(db);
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
 */
async function addMissingIndexes(db: SqliteConnection): Promise<void> {
  const names = (await db.query('SELECT lower(name) AS name, lower(type) AS type FROM sqlite_master')).map((row) => ({
    name: String(row.name),
    type: String(row.type),
  }));
  const taken = new Set(names.map((row) => row.name));
  const tables = new Set(names.filter((row) => row.type === 'table').map((row) => row.name));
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
