/*
 * Implements the app's SQLite contract on better-sqlite3, whose calls are synchronous. The service
 * opens a database and wraps it in a connection; each connection call prepares its statement, runs
 * it and settles a promise with the result. Driver calls go through one guard that turns driver
 * errors into the app's own SqliteError, so callers never depend on the driver's classes. Integers
 * are read as bigint and narrowed to numbers where that loses nothing.
 */
import Database from 'better-sqlite3';
import {
  type ExecuteResult,
  type OpenOptions,
  type Row,
  type SqliteConnection,
  SqliteError,
  type SqliteService,
  type SqlValue,
} from '../sqlite';

// better-sqlite3 names the extended result code; the contract carries its number too.
const resultCodes: Readonly<Record<string, number>> = {
  SQLITE_ERROR: 1,
  SQLITE_INTERNAL: 2,
  SQLITE_PERM: 3,
  SQLITE_ABORT: 4,
  SQLITE_BUSY: 5,
  SQLITE_LOCKED: 6,
  SQLITE_NOMEM: 7,
  SQLITE_READONLY: 8,
  SQLITE_INTERRUPT: 9,
  SQLITE_IOERR: 10,
  SQLITE_CORRUPT: 11,
  SQLITE_NOTFOUND: 12,
  SQLITE_FULL: 13,
  SQLITE_CANTOPEN: 14,
  SQLITE_PROTOCOL: 15,
  SQLITE_EMPTY: 16,
  SQLITE_SCHEMA: 17,
  SQLITE_TOOBIG: 18,
  SQLITE_CONSTRAINT: 19,
  SQLITE_MISMATCH: 20,
  SQLITE_MISUSE: 21,
  SQLITE_NOLFS: 22,
  SQLITE_AUTH: 23,
  SQLITE_FORMAT: 24,
  SQLITE_RANGE: 25,
  SQLITE_NOTADB: 26,
  SQLITE_NOTICE: 27,
  SQLITE_WARNING: 28,
  SQLITE_ERROR_MISSING_COLLSEQ: 257,
  SQLITE_ERROR_RETRY: 513,
  SQLITE_ERROR_SNAPSHOT: 769,
  SQLITE_IOERR_READ: 266,
  SQLITE_IOERR_SHORT_READ: 522,
  SQLITE_IOERR_WRITE: 778,
  SQLITE_IOERR_FSYNC: 1034,
  SQLITE_IOERR_DIR_FSYNC: 1290,
  SQLITE_IOERR_TRUNCATE: 1546,
  SQLITE_IOERR_FSTAT: 1802,
  SQLITE_IOERR_UNLOCK: 2058,
  SQLITE_IOERR_RDLOCK: 2314,
  SQLITE_IOERR_DELETE: 2570,
  SQLITE_IOERR_BLOCKED: 2826,
  SQLITE_IOERR_NOMEM: 3082,
  SQLITE_IOERR_ACCESS: 3338,
  SQLITE_IOERR_CHECKRESERVEDLOCK: 3594,
  SQLITE_IOERR_LOCK: 3850,
  SQLITE_IOERR_CLOSE: 4106,
  SQLITE_IOERR_DIR_CLOSE: 4362,
  SQLITE_IOERR_SHMOPEN: 4618,
  SQLITE_IOERR_SHMSIZE: 4874,
  SQLITE_IOERR_SHMLOCK: 5130,
  SQLITE_IOERR_SHMMAP: 5386,
  SQLITE_IOERR_SEEK: 5642,
  SQLITE_IOERR_DELETE_NOENT: 5898,
  SQLITE_IOERR_MMAP: 6154,
  SQLITE_IOERR_GETTEMPPATH: 6410,
  SQLITE_IOERR_CONVPATH: 6666,
  SQLITE_IOERR_VNODE: 6922,
  SQLITE_IOERR_AUTH: 7178,
  SQLITE_IOERR_BEGIN_ATOMIC: 7434,
  SQLITE_IOERR_COMMIT_ATOMIC: 7690,
  SQLITE_IOERR_ROLLBACK_ATOMIC: 7946,
  SQLITE_IOERR_DATA: 8202,
  SQLITE_IOERR_CORRUPTFS: 8458,
  SQLITE_IOERR_IN_PAGE: 8714,
  SQLITE_LOCKED_SHAREDCACHE: 262,
  SQLITE_LOCKED_VTAB: 518,
  SQLITE_BUSY_RECOVERY: 261,
  SQLITE_BUSY_SNAPSHOT: 517,
  SQLITE_CANTOPEN_NOTEMPDIR: 270,
  SQLITE_CANTOPEN_ISDIR: 526,
  SQLITE_CANTOPEN_FULLPATH: 782,
  SQLITE_CANTOPEN_CONVPATH: 1038,
  SQLITE_CANTOPEN_DIRTYWAL: 1294,
  SQLITE_CANTOPEN_SYMLINK: 1550,
  SQLITE_CORRUPT_VTAB: 267,
  SQLITE_CORRUPT_SEQUENCE: 523,
  SQLITE_CORRUPT_INDEX: 779,
  SQLITE_READONLY_RECOVERY: 264,
  SQLITE_READONLY_CANTLOCK: 520,
  SQLITE_READONLY_ROLLBACK: 776,
  SQLITE_READONLY_DBMOVED: 1032,
  SQLITE_READONLY_CANTINIT: 1288,
  SQLITE_READONLY_DIRECTORY: 1544,
  SQLITE_ABORT_ROLLBACK: 516,
  SQLITE_CONSTRAINT_CHECK: 275,
  SQLITE_CONSTRAINT_COMMITHOOK: 531,
  SQLITE_CONSTRAINT_FOREIGNKEY: 787,
  SQLITE_CONSTRAINT_FUNCTION: 1043,
  SQLITE_CONSTRAINT_NOTNULL: 1299,
  SQLITE_CONSTRAINT_PRIMARYKEY: 1555,
  SQLITE_CONSTRAINT_TRIGGER: 1811,
  SQLITE_CONSTRAINT_UNIQUE: 2067,
  SQLITE_CONSTRAINT_VTAB: 2323,
  SQLITE_CONSTRAINT_ROWID: 2579,
  SQLITE_CONSTRAINT_PINNED: 2835,
  SQLITE_CONSTRAINT_DATATYPE: 3091,
  SQLITE_NOTICE_RECOVER_WAL: 283,
  SQLITE_NOTICE_RECOVER_ROLLBACK: 539,
  SQLITE_NOTICE_RBU: 795,
  SQLITE_WARNING_AUTOINDEX: 284,
  SQLITE_AUTH_USER: 279,
  SQLITE_OK_LOAD_PERMANENTLY: 256,
  SQLITE_OK_SYMLINK: 512,
};

/**
 * Compared with the driver's message word for word, so it has to match the driver's text exactly.
 */
const notOpen = 'The database connection is not open';

/**
 * Maps a driver error to SqliteError by class first and by message second, because the driver
 * reports some of its own checks as plain TypeErrors without a code.
 */
function translate(error: unknown): unknown {
  if (error instanceof Database.SqliteError) {
    // A code name absent from the table gives an undefined resultCode; codeName still carries the
    // name.
    return withTrace(new SqliteError(error.message, resultCodes[error.code], error.code), error);
  }
  // The driver's own checks for states the engine would call misuse or an unopenable file.
  if (error instanceof TypeError && error.message === notOpen) {
    return withTrace(new SqliteError(error.message, resultCodes.SQLITE_MISUSE, 'SQLITE_MISUSE'), error);
  }
  if (error instanceof TypeError && error.message.startsWith('Cannot open database')) {
    return withTrace(new SqliteError(error.message, resultCodes.SQLITE_CANTOPEN, 'SQLITE_CANTOPEN'), error);
  }
  // Anything else, such as a TypeError for a wrong parameter, passes through unchanged and so
  // stays distinct from engine errors.
  return error;
}

function withTrace(translated: SqliteError, original: Error): SqliteError {
  // Keeps the stack of the original throw but swaps the leading class name. For example,
  // "TypeError: The database connection is not open" becomes "SqliteError: The database connection
  // is not open", with the frames below it untouched.
  if (original.stack) translated.stack = `${translated.name}: ${original.stack.replace(/^[^:]*: /, '')}`;
  return translated;
}

/**
 * Works for synchronous code only: if run returned a promise, a later rejection would slip past
 * this catch. The callers are async methods, so the throw here becomes their rejection.
 */
function guarded<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    throw translate(error);
  }
}

/** Integers come back exact: safe ones as numbers, the rest as bigint for the reader to refuse. */
function normalize(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    // Both bounds are inclusive. 9007199254740991n becomes a number, while 9007199254740992n stays
    // a bigint, because from there on neighbouring integers can share one number.
    return value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= BigInt(Number.MIN_SAFE_INTEGER) ? Number(value) : value;
  }
  return value as SqlValue;
}

function normalizeRow(raw: Record<string, unknown>): Row {
  const row: Row = {};
  // Builds a new object, so the driver's raw row is left unchanged.
  for (const [column, value] of Object.entries(raw)) row[column] = normalize(value);
  return row;
}

class NodeSqliteConnection implements SqliteConnection {
  constructor(
    readonly path: string,
    private readonly db: Database.Database,
  ) {}

  async query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return guarded(() => {
      const statement = this.prepare(sql);
      // A statement without result columns still runs; it just yields no rows.
      if (!statement.reader) {
        // Calling all on such a statement would make the driver throw, so an INSERT or a VACUUM
        // passed to query has to take this path.
        statement.run(...params);
        return [];
      }
      return (statement.all(...params) as Record<string, unknown>[]).map(normalizeRow);
    });
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecuteResult> {
    return guarded(() => {
      const result = this.prepare(sql).run(...params);
      // With safe integers on, the driver gives the row id as a bigint, whereas the contract
      // promises a number.
      return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
    });
  }

  async close(): Promise<void> {
    guarded(() => this.db.close());
  }

  private prepare(sql: string): Database.Statement<SqlValue[]> {
    // Safe integers are switched on for each statement, since the default would hand large
    // integers back already rounded. Both query and execute prepare here, so both have to expect
    // bigint.
    return this.db.prepare<SqlValue[]>(sql).safeIntegers(true);
  }
}

export class NodeSqliteService implements SqliteService {
  async open(path: string, options: OpenOptions = {}): Promise<SqliteConnection> {
    return guarded(() => {
      // Without readOnly a missing file is created. With it, fileMustExist makes a missing file an
      // error.
      const db = options.readOnly ? new Database(path, { readonly: true, fileMustExist: true }) : new Database(path);
      if (options.untrusted) {
        try {
          // better-sqlite3 keeps the defensive flag on unless unsafe mode is asked for.
          db.unsafeMode(false);
          // Set before the connection is handed out, so no caller's statement runs under the
          // looser setting.
          db.pragma('trusted_schema = OFF');
        } catch (error) {
          // The caller never receives a connection when setup fails, so the handle has to be
          // closed here or it would stay open. The rethrown error is still translated by guarded.
          db.close();
          throw error;
        }
      }
      return new NodeSqliteConnection(path, db);
    });
  }
}
