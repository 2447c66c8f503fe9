/*
 * Drives the database helper against real SQLite files through creating, opening, failing, closing
 * and reopening. A recording wrapper around the driver logs the SQL, counts opens and closes, and
 * can inject a failure or a made-up answer, while separate better-sqlite3 connections prepare or
 * examine the file behind the helper's back. The wrapper sees only connections opened after it is
 * registered, so a test registers it before the first open or after closeForFileOp. The same close
 * comes before a file already in use is prepared again.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { NodeFileService } from '../platform/node/files_node';
import { NodeSqliteService } from '../platform/node/sqlite_node';
import { registerPlatformServices } from '../platform/registry';
import {
  type ExecuteResult,
  type OpenOptions,
  type Row,
  type SqliteConnection,
  SqliteError,
  type SqliteService,
  type SqlValue,
} from '../platform/sqlite';
import { testHelper, withNodePlatform } from '../test/node_platform';
import { BackupIOException } from './backup_exception';
import { KivoraDBException } from './database_exception';
import { DatabaseHelper } from './database_helper';

/** The real driver, with every statement recorded and chosen ones made to fail or answer otherwise. */
class RecordingSqlite implements SqliteService {
  readonly statements: string[] = [];
  /**
   * Counted before the driver is asked, so an open that fails would count too.
   */
  opens = 0;
  closes = 0;
  /**
   * Looked up again at each statement, so a test can set or clear it while a connection is open.
   */
  failOn?: (sql: string) => boolean;
  /**
   * Consulted for queries but not for execute. Undefined passes the query on to the real driver;
   * an empty array is an answer in its own right.
   */
  answer?: (sql: string) => Row[] | undefined;
  private readonly inner = new NodeSqliteService();

  async open(path: string, options?: OpenOptions): Promise<SqliteConnection> {
    this.opens += 1;
    const db = await this.inner.open(path, options);
    const check = (sql: string) => {
      // Logged before the failure check, so a statement made to fail still appears in the list,
      // although it never reaches the file.
      this.statements.push(sql);
      if (this.failOn?.(sql)) throw new SqliteError(`injected failure: ${sql.slice(0, 20)}`, 1, 'SQLITE_ERROR');
    };
    return {
      path,
      query: async (sql: string, params?: readonly SqlValue[]): Promise<Row[]> => {
        check(sql);
        return this.answer?.(sql) ?? db.query(sql, params);
      },
      execute: async (sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult> => {
        check(sql);
        return db.execute(sql, params);
      },
      close: async () => {
        this.closes += 1;
        await db.close();
      },
    };
  }
}

const helper = testHelper;
const fixture = withNodePlatform();
// What every open reads to find the indexes a file lacks.
const schemaRead = 'SELECT lower(name) AS name, lower(type) AS type FROM sqlite_master';

function recordStatements(): RecordingSqlite {
  const recorder = new RecordingSqlite();
  // The factory hands out the same recorder each time, so its counts and statements add up over
  // several opens.
  registerPlatformServices({ sqlite: () => recorder });
  return recorder;
}

/** Prepares the database file before the helper sees it. */
async function seedFile(prepare: (db: Database.Database) => void): Promise<string> {
  const path = await helper.databasePath();
  // Creates the file when it is absent. The helper must not hold it open at this point, and the
  // connection is closed again before the path is returned.
  const db = new Database(path);
  prepare(db);
  db.close();
  return path;
}

function inspect(path: string): { version: unknown; tables: unknown[] } {
  // Read-only, so looking cannot change the file, and a missing file is an error instead of being
  // created empty.
  const db = new Database(path, { readonly: true });
  try {
    return {
      version: db.pragma('user_version', { simple: true }),
      tables: db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").pluck().all(),
    };
  } finally {
    db.close();
  }
}

describe('opening', () => {
  test('a fresh install gets its tables at user version 1, in one transaction', async () => {
    const recorder = recordStatements();
    await helper.database();
    expect(recorder.statements.map((sql) => sql.split('\n')[0])).toEqual([
      'PRAGMA foreign_keys = ON',
      'PRAGMA user_version',
      'BEGIN EXCLUSIVE',
      'CREATE TABLE project (',
      'CREATE TABLE session (',
      'CREATE TABLE idea (',
      'CREATE TABLE project_plan (',
      'CREATE INDEX session_project_date ON session(project_id, date)',
      'CREATE INDEX session_project_date_minutes ON session(project_id, date, duration_minutes)',
      'CREATE INDEX session_date_minutes ON session(date, duration_minutes)',
      'CREATE INDEX idea_project ON idea(project_id)',
      'PRAGMA user_version = 1',
      'COMMIT',
      schemaRead,
      'PRAGMA foreign_keys = ON',
    ]);
    const path = join(fixture().root, 'databases', 'kivora.db');
    expect(await helper.databasePath()).toBe(path);
    // sqlite_sequence is SQLite's own table, added along with the first AUTOINCREMENT table, which
    // is why it follows project in creation order.
    expect(inspect(path)).toEqual({
      version: 1,
      tables: ['project', 'sqlite_sequence', 'session', 'idea', 'project_plan'],
    });
  });

  test('the schema defaults a project to planned and insists on an idea state', async () => {
    const db = await helper.database();
    await db.execute("INSERT INTO project (name, description) VALUES ('a', '')");
    expect(await db.query('SELECT status FROM project')).toEqual([{ status: 'planned' }]);
    // The insert leaves out the idea's state, which has no default to fall back on, unlike a
    // project's status above.
    await expect(db.execute("INSERT INTO idea (project_id, description) VALUES (1, 'x')")).rejects.toMatchObject({
      codeName: 'SQLITE_CONSTRAINT_NOTNULL',
    });
    // Status values are case-sensitive. The update needs the row inserted above, because a
    // constraint is checked only on rows that are written.
    await expect(db.execute("UPDATE project SET status = 'Planned'")).rejects.toMatchObject({ resultCode: 275 });
  });

  test('a file already at version 1 runs nothing but the pragmas and a look at its indexes', async () => {
    // The version alone is set, with no tables behind it. The helper goes by that number, so the
    // file still has no tables after opening.
    const path = await seedFile((db) => db.pragma('user_version = 1'));
    const recorder = recordStatements();
    await helper.database();
    expect(recorder.statements).toEqual([
      'PRAGMA foreign_keys = ON',
      'PRAGMA user_version',
      schemaRead,
      'PRAGMA foreign_keys = ON',
    ]);
    expect(inspect(path).tables).toEqual([]);
  });

  test("a fresh file has the app's indexes; a version 1 file without them gets them at its first open", async () => {
    const indexes = (path: string) => {
      const db = new Database(path, { readonly: true });
      try {
        // Indexes SQLite builds by itself for constraints have no SQL text; the filter leaves them
        // out.
        return db
          .prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
          .all();
      } finally {
        db.close();
      }
    };
    const all = [
      { name: 'idea_project', tbl_name: 'idea' },
      { name: 'session_date_minutes', tbl_name: 'session' },
      { name: 'session_project_date', tbl_name: 'session' },
      { name: 'session_project_date_minutes', tbl_name: 'session' },
    ];
    const fresh = await helper.database();
    expect(indexes(fresh.path)).toEqual(all);
    await helper.closeForFileOp();

    // A file written before any index existed: the tables, the version and rows, nothing more.
    const path = await seedFile((db) => {
      // Dropping the indexes leaves user_version at 1, so the next open takes the path for
      // existing files and not the one that creates tables.
      for (const { name } of all) db.exec(`DROP INDEX ${name}`);
      db.exec("INSERT INTO project (name, description) VALUES ('a', '')");
      db.exec("INSERT INTO session (project_id, date, duration_minutes, note) VALUES (1, 5, 30, 'n')");
    });
    const recorder = recordStatements();
    const db = await helper.database();
    // The filter would catch CREATE TABLE as well, so this also shows that no table is created
    // again.
    expect(recorder.statements.filter((sql) => sql.startsWith('CREATE'))).toEqual([
      'CREATE INDEX session_project_date ON session(project_id, date)',
      'CREATE INDEX session_project_date_minutes ON session(project_id, date, duration_minutes)',
      'CREATE INDEX session_date_minutes ON session(date, duration_minutes)',
      'CREATE INDEX idea_project ON idea(project_id)',
    ]);
    expect(indexes(path)).toEqual(all);
    expect(await db.query('SELECT p.id, s.note FROM project p JOIN session s ON s.project_id = p.id')).toEqual([
      { id: 1, note: 'n' },
    ]);
    await helper.closeForFileOp();

    // Opened again, nothing is built twice.
    const again = recordStatements();
    await helper.database();
    expect(again.statements.filter((sql) => sql.startsWith('CREATE'))).toEqual([]);
  });

  test('an index that cannot be built now leaves the file opening and working, and is tried again next time', async () => {
    await helper.database();
    await helper.closeForFileOp();
    // One index of the four goes missing, so the later open has exactly one to build.
    await seedFile((db) => {
      db.exec('DROP INDEX session_project_date_minutes');
      db.exec("INSERT INTO project (name, description) VALUES ('a', '')");
    });
    const recorder = recordStatements();
    recorder.failOn = (sql) => sql.startsWith('CREATE INDEX');
    const db = await helper.database();
    expect(await db.query('SELECT name FROM project')).toEqual([{ name: 'a' }]);
    // Closed so that the next call opens the file anew, under a fresh recorder that injects no
    // failure.
    await helper.closeForFileOp();
    const again = recordStatements();
    await helper.database();
    expect(again.statements.filter((sql) => sql.startsWith('CREATE'))).toEqual([
      'CREATE INDEX session_project_date_minutes ON session(project_id, date, duration_minutes)',
    ]);
  });

  test('a name the app wants for an index, already taken by something else, is left alone and the file opens', async () => {
    await helper.database();
    await helper.closeForFileOp();
    const path = await seedFile((db) => {
      db.exec('DROP INDEX idea_project');
      db.exec('DROP INDEX session_project_date_minutes');
      // Tables, views and indexes share one set of names in SQLite, compared without regard to
      // case, so IDEA_PROJECT blocks the index idea_project. The view below blocks another in the
      // same way.
      db.exec('CREATE TABLE IDEA_PROJECT (x)');
      db.exec('CREATE VIEW session_project_date_minutes AS SELECT 1');
    });
    const db = await helper.database();
    expect(await db.query('SELECT count(*) AS n FROM idea')).toEqual([{ n: 0 }]);
    const check = new Database(path, { readonly: true });
    try {
      // The two untouched indexes remain, and neither blocked name was built as an index.
      expect(
        check
          .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
          .pluck()
          .all(),
      ).toEqual(['session_date_minutes', 'session_project_date']);
    } finally {
      check.close();
    }
  });

  test('a file at another version is left as it is and set to 1', async () => {
    const path = await seedFile((db) => {
      db.exec('CREATE TABLE notes (body TEXT)');
      db.pragma('user_version = 2');
    });
    await helper.database();
    // The foreign table stays and none of the app's tables are added; only the version number
    // changes, from 2 to 1.
    expect(inspect(path)).toEqual({ version: 1, tables: ['notes'] });
  });

  test('foreign keys are on for the connection', async () => {
    const db = await helper.database();
    // The setting belongs to a connection and is not stored in the file, so it has to be made at
    // each open.
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  test('overlapping first calls share one open', async () => {
    const recorder = recordStatements();
    // Both calls are made before either can finish, so the second must join the open under way; a
    // second open would leave two connections to one file.
    const [first, second] = await Promise.all([helper.database(), helper.database()]);
    expect(first).toBe(second);
    expect(await helper.database()).toBe(first);
    expect(recorder.opens).toBe(1);
  });
});

describe('failing to open', () => {
  test('a missing directory surfaces with the error text, and the next call tries again', async () => {
    let refuse = true;
    class RefusingFiles extends NodeFileService {
      override databaseDirectory(): Promise<string> {
        // The flag is read at each call, so the same service can refuse first and work later.
        return refuse ? Promise.reject(new Error('no directory here')) : super.databaseDirectory();
      }
    }
    registerPlatformServices({ files: () => new RefusingFiles(fixture().root) });
    const error = await helper.database().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KivoraDBException);
    expect(String(error)).toBe('KivoraDBException: Failed to initialise database: Error: no directory here');
    // The failure came from the file service, not the engine, so it is not given as the cause; its
    // text survives in the message and its trace in the stack.
    expect((error as KivoraDBException).cause).toBeUndefined();
    expect((error as KivoraDBException).stack).toContain('no directory here');

    refuse = false;
    // A failed open must not be remembered, or each later call would get the same rejection.
    await expect(helper.database()).resolves.toBeDefined();
  });

  test('a failed table creation leaves no half schema, closes the file and is retried', async () => {
    const recorder = recordStatements();
    recorder.failOn = (sql) => sql.startsWith('CREATE TABLE idea');
    // The injected message carries the first 20 characters of the SQL, enough to reach the opening
    // bracket. A string given to toThrow needs to match only part of the message.
    await expect(helper.database()).rejects.toThrow(
      'Failed to initialise database: SqliteError: injected failure: CREATE TABLE idea (',
    );
    expect(recorder.statements.at(-1)).toBe('ROLLBACK');
    expect(recorder.closes).toBe(1);
    const path = await helper.databasePath();
    // The project and session tables had already been created when the third failed; the rollback
    // takes them away too and leaves the version at 0, so the retry starts from an empty file.
    expect(inspect(path)).toEqual({ version: 0, tables: [] });

    recorder.failOn = undefined;
    await helper.database();
    // One open for the failed attempt and one for the retry: the first connection was closed, not
    // reused.
    expect(recorder.opens).toBe(2);
    expect(inspect(path).tables).toEqual(['project', 'sqlite_sequence', 'session', 'idea', 'project_plan']);
  });

  test('a failing pragma is reported the same way', async () => {
    const recorder = recordStatements();
    // This is the first statement of an open, so the failure comes before any transaction begins,
    // and the connection must still be closed.
    recorder.failOn = (sql) => sql === 'PRAGMA foreign_keys = ON';
    await expect(helper.database()).rejects.toThrow(/^Failed to initialise database: SqliteError: injected/);
    expect(recorder.closes).toBe(1);
  });
});

describe('closeForFileOp', () => {
  test('does nothing before the file was ever opened', async () => {
    const recorder = recordStatements();
    await helper.closeForFileOp();
    // Closing must not open the file merely to close it again.
    expect(recorder.opens).toBe(0);
  });

  test('closes the connection; the next call opens a new one', async () => {
    const recorder = recordStatements();
    const first = await helper.database();
    await helper.closeForFileOp();
    // The checkpoint moves what is left in the write-ahead log into the main file and empties the
    // log, so the file by itself holds all the data once the connection is closed.
    expect(recorder.statements.at(-1)).toBe('PRAGMA wal_checkpoint(TRUNCATE)');
    expect(recorder.closes).toBe(1);
    // A connection kept from before the close is dead, so callers have to ask the helper again
    // afterwards.
    await expect(first.query('SELECT 1')).rejects.toBeInstanceOf(SqliteError);
    const second = await helper.database();
    expect(second).not.toBe(first);
    await expect(second.query('SELECT count(*) AS n FROM project')).resolves.toEqual([{ n: 0 }]);
  });

  test('a busy checkpoint keeps the connection open and in the slot', async () => {
    const recorder = recordStatements();
    const db = await helper.database();
    // SQLite reports a blocked checkpoint in the result row instead of failing the statement, so
    // the helper has to read busy. The row is made up here and the real checkpoint does not run.
    recorder.answer = (sql) =>
      sql.startsWith('PRAGMA wal_checkpoint') ? [{ busy: 1, log: 0, checkpointed: 0 }] : undefined;
    const error = await helper.closeForFileOp().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupIOException);
    expect((error as Error).message).toBe('Could not flush database — try again after closing other operations.');
    expect(recorder.closes).toBe(0);
    // After the refusal the same connection is still handed out and still works, so the app can
    // carry on and try the close later.
    expect(await helper.database()).toBe(db);
    await expect(db.query('SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
  });

  test('waits for an open under way instead of leaving it behind', async () => {
    const recorder = recordStatements();
    // Deliberately not awaited, so the close below meets an open that has not finished.
    const opening = helper.database();
    await helper.closeForFileOp();
    // The first caller still gets its connection, though it has been closed by now; the next call
    // opens another.
    const db = await opening;
    expect(recorder.closes).toBe(1);
    expect(await helper.database()).not.toBe(db);
  });
});

describe('services handed in', () => {
  test('two helpers over their own services share no connection, file or gate', async () => {
    // Each helper gets its own folder and its own driver instead of the registered services, so
    // nothing is shared through the registry.
    const over = (folder: string) =>
      new DatabaseHelper({ files: new NodeFileService(join(fixture().root, folder)), sqlite: new NodeSqliteService() });
    const [a, b] = [over('a'), over('b')];
    try {
      expect(await a.databasePath()).not.toBe(await b.databasePath());
      await (await a.database()).execute("INSERT INTO project (name, description) VALUES ('only in a', '')");
      expect(await (await b.database()).query('SELECT name FROM project')).toEqual([]);

      await a.closeForFileOp();
      // b's connection is untouched by a's close, and a reopens its own file with its row.
      expect(await (await b.database()).query('SELECT count(*) AS n FROM project')).toEqual([{ n: 0 }]);
      // The row was written before the close, so finding it shows that a reopened its own file.
      expect(await (await a.database()).query('SELECT name FROM project')).toEqual([{ name: 'only in a' }]);
      expect(a.writeGate).not.toBe(b.writeGate);
    } finally {
      // The test made these two helpers itself, so it also disposes of them, even when an
      // expectation above fails.
      await a.dispose();
      await b.dispose();
    }
  });
});
