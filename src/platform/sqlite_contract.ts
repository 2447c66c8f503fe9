/*
 * Describes what a SQLite driver must do as a list of named checks, and runs them against whatever
 * driver the context supplies. A check passes by finishing and fails by throwing, which the runner
 * turns into a result entry. The checks written out here work on a connection handed to them by
 * `withDatabase`; those concerning files are appended from their own module.
 */
import type { Row } from './sqlite';
import { fileChecks } from './sqlite_contract_files';
import {
  expectEqual,
  expectSqliteError,
  SQLITE_CONSTRAINT_CHECK,
  SQLITE_CONSTRAINT_FOREIGNKEY,
  type SqliteContractCheck,
  type SqliteContractContext,
  type SqliteContractResult,
  withDatabase,
} from './sqlite_contract_support';

export type { SqliteContractCheck, SqliteContractContext, SqliteContractResult };

/**
 * The checks run in list order. Several create a table named `t` without IF NOT EXISTS, so each
 * needs a database of its own.
 */
export const sqliteContract: readonly SqliteContractCheck[] = [
  {
    name: 'open creates a missing file and keeps the path it was given',
    async run(context) {
      await withDatabase(context, 'create', async (db, path) => {
        expectEqual(db.path, path, 'connection path');
        await db.execute('CREATE TABLE t (x INTEGER)');
        const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
        // Exactly one table is expected, so one left over in a reused file would fail here too.
        expectEqual(rows, [{ name: 't' }], 'tables');
      });
    },
  },
  {
    name: 'query answers every row, keyed by column name, with integers, reals, text, null and blobs',
    async run(context) {
      await withDatabase(context, 'types', async (db) => {
        await db.execute('CREATE TABLE t (i INTEGER, r REAL, s TEXT, n TEXT, b BLOB)');
        // The bytes include a zero, which would cut short a C-style string, and both sides of the
        // signed-byte limit, 127 and 128.
        const blob = new Uint8Array([0, 1, 127, 128, 255]);
        await db.execute('INSERT INTO t (i, r, s, n, b) VALUES (?, ?, ?, ?, ?)', [42, 1.5, 'héllo ✓', null, blob]);
        await db.execute('INSERT INTO t (i, r, s, n, b) VALUES (?, ?, ?, ?, ?)', [-7, -0.25, '', null, null]);
        // SQL promises no row order by itself; descending `i` puts 42 before -7, as the expected
        // list has them. The reals 1.5 and -0.25 are exact in binary, so they compare without
        // rounding.
        const rows = await db.query('SELECT i, r, s, n, b FROM t ORDER BY i DESC');
        expectEqual(
          rows,
          [
            { i: 42, r: 1.5, s: 'héllo ✓', n: null, b: blob },
            { i: -7, r: -0.25, s: '', n: null, b: null },
          ],
          'rows',
        );
        // Computed columns are keyed by their alias: 2 * 42 arrives as `twice: 84`.
        expectEqual(
          await db.query('SELECT i AS answer, 2 * i AS twice FROM t WHERE i = ?', [42]),
          [{ answer: 42, twice: 84 }],
          'aliased columns',
        );
        // A query that matches nothing answers an empty array, not null.
        expectEqual(await db.query('SELECT * FROM t WHERE i = ?', [0]), [], 'no rows');
        // Beyond 2^53 a number would round; such integers come back exact, as bigint, for the reader to refuse.
        const huge = 9007199254740993n;
        // 2^53 + 1 has no exact double, so it is expected as a bigint, while 9007199254740992 - 1
        // is still a safe integer and is expected as an ordinary number.
        expectEqual(
          await db.query('SELECT ? AS big, ? - 1 AS edge', [huge, 9007199254740992]),
          [{ big: huge, edge: Number.MAX_SAFE_INTEGER }],
          'integers at and beyond the safe range',
        );
        // The recursive query counts from 1 to 500 without needing a table, so index 499 must hold
        // 500. A driver that cut off long results would fail on the length.
        const many = await db.query(
          'WITH RECURSIVE c(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM c WHERE k < 500) SELECT k FROM c',
        );
        expectEqual(many.length, 500, 'row count of a long result');
        expectEqual(many[499], { k: 500 } satisfies Row, 'last row of a long result');
      });
    },
  },
  {
    name: 'execute reports the changed rows and the last inserted row id as numbers',
    async run(context) {
      await withDatabase(context, 'execute', async (db) => {
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
        const first = await db.execute('INSERT INTO t (v) VALUES (?)', ['a']);
        expectEqual(first, { changes: 1, lastInsertRowid: 1 }, 'first insert');
        const second = await db.execute('INSERT INTO t (v) VALUES (?)', ['b']);
        expectEqual(second.lastInsertRowid, 2, 'second row id');
        // The type is checked separately because a driver could report row ids as bigint, which
        // callers of `ExecuteResult` do not expect.
        expectEqual(typeof second.lastInsertRowid, 'number', 'row id type');
        expectEqual((await db.execute('UPDATE t SET v = ?', ['c'])).changes, 2, 'update of every row');
        // No row has id 99, so the count must be 0 rather than the 2 left from the update before
        // it.
        expectEqual((await db.execute('DELETE FROM t WHERE id = ?', [99])).changes, 0, 'delete of nothing');
        expectEqual((await db.execute('DELETE FROM t WHERE id = ?', [1])).changes, 1, 'delete of one row');
      });
    },
  },
  {
    name: 'a transaction spans calls, and ROLLBACK undoes what it wrote',
    async run(context) {
      await withDatabase(context, 'transaction', async (db) => {
        await db.execute('CREATE TABLE t (v INTEGER)');
        // BEGIN, the insert and the closing statement are separate calls, so they work only if all
        // reach the same connection. The 1 is rolled back and the 2 committed, leaving one row.
        await db.execute('BEGIN EXCLUSIVE');
        await db.execute('INSERT INTO t VALUES (1)');
        await db.execute('ROLLBACK');
        await db.execute('BEGIN');
        await db.execute('INSERT INTO t VALUES (2)');
        await db.execute('COMMIT');
        expectEqual(await db.query('SELECT v FROM t'), [{ v: 2 }], 'rows after rollback and commit');
      });
    },
  },
  {
    name: 'a foreign key violation is a SqliteError with result code 787',
    async run(context) {
      await withDatabase(context, 'foreign_key', async (db) => {
        // SQLite sets foreign key enforcement per connection and normally leaves it off; without
        // this line the orphan insert could succeed.
        await db.execute('PRAGMA foreign_keys = ON');
        await db.execute('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
        await db.execute(
          'CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL, FOREIGN KEY (parent_id) REFERENCES parent(id) ON DELETE CASCADE)',
        );
        // The extended code is wanted: 787 is 19 + 3 * 256, where 19 alone would say only that
        // some constraint failed.
        await expectSqliteError(db.execute('INSERT INTO child (parent_id) VALUES (?)', [5]), 'orphan insert', {
          resultCode: SQLITE_CONSTRAINT_FOREIGNKEY,
          messageIncludes: 'FOREIGN KEY constraint failed',
        });
        await db.execute('INSERT INTO parent (id) VALUES (1)');
        await db.execute('INSERT INTO child (parent_id) VALUES (1)');
        // One change, although the child row goes too: SQLite leaves rows removed by a cascade out
        // of this count.
        expectEqual((await db.execute('DELETE FROM parent WHERE id = 1')).changes, 1, 'parent delete');
        expectEqual(await db.query('SELECT COUNT(*) AS n FROM child'), [{ n: 0 }], 'cascaded children');
      });
    },
  },
  {
    name: 'a CHECK violation is a SqliteError with result code 275, and the row is not written',
    async run(context) {
      await withDatabase(context, 'check', async (db) => {
        await db.execute("CREATE TABLE t (status TEXT NOT NULL CHECK (status IN ('planned', 'active')))");
        await expectSqliteError(db.execute('INSERT INTO t (status) VALUES (?)', ['lost']), 'bad status', {
          resultCode: SQLITE_CONSTRAINT_CHECK,
          messageIncludes: 'CHECK constraint failed',
        });
        // COUNT gives one row even for an empty table, hence `n: 0` and not an empty result.
        expectEqual(await db.query('SELECT COUNT(*) AS n FROM t'), [{ n: 0 }], 'rows after the failed insert');
      });
    },
  },
  {
    name: 'a failing statement rejects with a SqliteError and the connection goes on working',
    async run(context) {
      await withDatabase(context, 'failures', async (db) => {
        // Both `query` and `execute` must reject in the same way. Only the message is compared
        // here, not a result code.
        await expectSqliteError(db.query('SELECT * FROM missing_table'), 'missing table', {
          messageIncludes: 'no such table',
        });
        await expectSqliteError(db.execute('CREATE TABLE ('), 'syntax error', { messageIncludes: 'syntax error' });
        expectEqual(await db.query('SELECT 1 AS one'), [{ one: 1 }], 'query after the failures');
      });
    },
  },
  {
    name: 'PRAGMA statements answer through query, and a checkpoint without a log is not busy',
    async run(context) {
      await withDatabase(context, 'pragma', async (db) => {
        expectEqual(await db.query('PRAGMA user_version'), [{ user_version: 0 }], 'fresh user version');
        await db.execute('PRAGMA user_version = 1');
        expectEqual(await db.query('PRAGMA user_version'), [{ user_version: 1 }], 'user version');
        const checkpoint = await db.query('PRAGMA wal_checkpoint(TRUNCATE)');
        expectEqual(checkpoint[0]?.busy, 0, 'checkpoint busy');
        const columns = await db.query('SELECT name FROM pragma_table_info(?)', ['sqlite_master']);
        // The five are type, name, tbl_name, rootpage and sql.
        expectEqual(columns.length, 5, 'columns of sqlite_master');
      });
    },
  },
  ...fileChecks,
];

/** Runs every check, one after another, and reports each outcome. */
export async function runSqliteContract(context: SqliteContractContext): Promise<SqliteContractResult[]> {
  const results: SqliteContractResult[] = [];
  for (const check of sqliteContract) {
    // The try sits inside the loop, so a failing check is recorded and the next one still runs;
    // the caller must look at `ok`, as a failed check does not reject the promise.
    try {
      await check.run(context);
      results.push({ name: check.name, ok: true });
    } catch (error) {
      // The error's name is kept so that a `SqliteError` can be told from a failed expectation; a
      // thrown value that is no Error is turned into text.
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      results.push({ name: check.name, ok: false, error: text });
    }
  }
  return results;
}
