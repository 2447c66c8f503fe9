/**
 * What every SQLite driver of the app must do, as one list of checks that runs anywhere: over
 * better-sqlite3 in Node and over the storage worker in a real browser. It depends on no test
 * framework; a failed check throws.
 */
import { joinPath } from './files';
import { type Row, type SqliteConnection, SqliteError, type SqliteService } from './sqlite';
import { utf16DatabaseBytes, utf16Rows } from './sqlite_contract_utf16';

/**
 * What a host supplies to run the checks. The driver under test comes in through sqlite, and files
 * are reached only through the callbacks, so the checks need no file API of their own.
 */
export interface SqliteContractContext {
  sqlite: SqliteService;
  /** A writable directory for the checks' files. */
  directory: string;
  /** Removes a file a check made, where the platform can. */
  removeFile?: (path: string) => Promise<void>;
  /** Puts bytes from outside the app at `path`, as a picked file arrives. */
  writeFile: (path: string, bytes: Uint8Array) => Promise<void>;
}

/**
 * A check passes when run resolves and fails when it rejects; the resolved value carries nothing.
 */
export interface SqliteContractCheck {
  name: string;
  run(context: SqliteContractContext): Promise<void>;
}

/**
 * The error text is set only when ok is false.
 */
export interface SqliteContractResult {
  name: string;
  ok: boolean;
  error?: string;
}

/**
 * Its own name tells a broken expectation apart from an error the driver threw, since the report
 * puts the name before the message.
 */
class ContractFailure extends Error {
  override readonly name = 'ContractFailure';
}

/**
 * The never return type lets TypeScript narrow after a call, which is how expectSqliteError can
 * treat error as a SqliteError once its checks are past.
 */
function fail(message: string): never {
  throw new ContractFailure(message);
}

/**
 * JSON.stringify throws on a bigint, so the replacer turns it into text first: 5n prints as "5n"
 * and cannot be mistaken for the number 5. Blobs print as a plain list of bytes.
 */
function show(value: unknown): string {
  return JSON.stringify(value, (_, v: unknown) => {
    if (typeof v === 'bigint') return `${v}n`;
    if (v instanceof Uint8Array) return { bytes: Array.from(v) };
    return v;
  });
}

/**
 * Deep equality led by the type of expected. Blobs, arrays and plain objects are compared by
 * content, everything else strictly by value and type.
 */
function sameValue(actual: unknown, expected: unknown): boolean {
  // Has to come before the general object branch, which would otherwise accept a plain object with
  // the same index keys as a blob.
  if (expected instanceof Uint8Array) {
    return (
      actual instanceof Uint8Array &&
      actual.length === expected.length &&
      actual.every((byte, index) => byte === expected[index])
    );
  }
  if (Array.isArray(expected)) {
    return (
      Array.isArray(actual) &&
      actual.length === expected.length &&
      expected.every((item, index) => sameValue(actual[index], item))
    );
  }
  if (expected !== null && typeof expected === 'object') {
    if (actual === null || typeof actual !== 'object') return false;
    // Sorting makes column order irrelevant, while a missing or extra column still fails because
    // the two key lists differ.
    const actualKeys = Object.keys(actual).sort();
    const expectedKeys = Object.keys(expected).sort();
    return (
      sameValue(actualKeys, expectedKeys) &&
      expectedKeys.every((key) =>
        sameValue((actual as Record<string, unknown>)[key], (expected as Record<string, unknown>)[key]),
      )
    );
  }
  // There is no conversion between types: 1 and 1n differ, so a driver that returns a bigint where
  // a number is expected fails.
  return Object.is(actual, expected);
}

function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (!sameValue(actual, expected)) fail(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/**
 * Takes a call already under way and returns the error for further checks. Only the expectations
 * that are given are tested; with none, being a SqliteError is enough.
 */
async function expectSqliteError(
  pending: Promise<unknown>,
  what: string,
  expected: { resultCode?: number; primaryCode?: number; messageIncludes?: string } = {},
): Promise<SqliteError> {
  let error: unknown;
  try {
    await pending;
  } catch (caught) {
    error = caught;
  }
  // Stands outside the try, so this failure is not itself caught and taken for the driver's error.
  if (error === undefined) fail(`${what}: expected a SqliteError, but it succeeded`);
  if (!(error instanceof SqliteError)) fail(`${what}: expected a SqliteError, got ${String(error)}`);
  if (expected.resultCode !== undefined) expectEqual(error.resultCode, expected.resultCode, `${what}: result code`);
  if (expected.primaryCode !== undefined) {
    // The low byte of an extended code is its primary code: 1544 & 0xff is 8, so every read-only
    // variant matches 8. A missing code becomes -1, which masks to 255 and does not match 8.
    expectEqual((error.resultCode ?? -1) & 0xff, expected.primaryCode, `${what}: primary result code`);
  }
  if (expected.messageIncludes && !error.message.includes(expected.messageIncludes)) {
    fail(`${what}: expected a message with "${expected.messageIncludes}", got "${error.message}"`);
  }
  return error;
}

/**
 * Accepts any error at all, for cases where the contract fixes that a call fails but not with
 * which error.
 */
async function expectRejection(pending: Promise<unknown>, what: string): Promise<void> {
  try {
    await pending;
  } catch {
    return;
  }
  // Placed after the try, because a throw inside it would be swallowed by the catch and count as
  // the expected rejection.
  fail(`${what}: expected a rejection, but it succeeded`);
}

/**
 * Shared by all checks in this module, so two paths made within the same millisecond still differ.
 */
let fileCounter = 0;

/** A file name no earlier run can have left behind. */
function freshPath(context: SqliteContractContext, label: string): string {
  fileCounter += 1;
  // The time and random parts separate runs that share a directory; the counter separates files
  // within one run.
  const unique = `${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}_${fileCounter}`;
  return joinPath(context.directory, `contract_${label}_${unique}.db`);
}

/** Runs `body` over a fresh database file and closes and removes it afterwards. */
async function withDatabase(
  context: SqliteContractContext,
  label: string,
  body: (db: SqliteConnection, path: string) => Promise<void>,
): Promise<void> {
  const path = freshPath(context, label);
  // Opened outside the try: if opening fails there is no connection to close, and the open error
  // itself becomes the check's failure.
  const db = await context.sqlite.open(path);
  try {
    await body(db, path);
  } finally {
    // Several bodies close the connection themselves, so this may be a second close. Errors are
    // swallowed because one thrown from finally would replace the failure raised in body.
    await db.close().catch(() => {});
    // Removal follows the close, since some platforms refuse to delete an open file. Where the
    // host gives no removeFile, the whole chain yields undefined and nothing happens.
    await context.removeFile?.(path).catch(() => {});
  }
}

/**
 * An extended code is the primary code plus a multiple of 256. Here 787 is 19 + 3 * 256, and 275
 * below is 19 + 256; both belong to the constraint family, 19.
 */
const SQLITE_CONSTRAINT_FOREIGNKEY = 787;
const SQLITE_CONSTRAINT_CHECK = 275;
const SQLITE_READONLY = 8;

/**
 * Each check makes its own files and relies on no other, so they can run alone or in any order. A
 * new entry is picked up by every host that walks the list.
 */
export const sqliteContract: readonly SqliteContractCheck[] = [
  {
    name: 'open creates a missing file and keeps the path it was given',
    async run(context) {
      await withDatabase(context, 'create', async (db, path) => {
        // The path has to come back exactly as given, not resolved or normalised.
        expectEqual(db.path, path, 'connection path');
        await db.execute('CREATE TABLE t (x INTEGER)');
        const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
        expectEqual(rows, [{ name: 't' }], 'tables');
      });
    },
  },
  {
    name: 'query answers every row, keyed by column name, with integers, reals, text, null and blobs',
    async run(context) {
      await withDatabase(context, 'types', async (db) => {
        await db.execute('CREATE TABLE t (i INTEGER, r REAL, s TEXT, n TEXT, b BLOB)');
        // The bytes include zero and values above 127, which would be damaged if a driver passed
        // blobs through text or signed bytes.
        const blob = new Uint8Array([0, 1, 127, 128, 255]);
        await db.execute('INSERT INTO t (i, r, s, n, b) VALUES (?, ?, ?, ?, ?)', [42, 1.5, 'héllo ✓', null, blob]);
        await db.execute('INSERT INTO t (i, r, s, n, b) VALUES (?, ?, ?, ?, ?)', [-7, -0.25, '', null, null]);
        // Descending order puts 42 before -7, matching the expected list.
        const rows = await db.query('SELECT i, r, s, n, b FROM t ORDER BY i DESC');
        expectEqual(
          rows,
          [
            { i: 42, r: 1.5, s: 'héllo ✓', n: null, b: blob },
            { i: -7, r: -0.25, s: '', n: null, b: null },
          ],
          'rows',
        );
        expectEqual(
          await db.query('SELECT i AS answer, 2 * i AS twice FROM t WHERE i = ?', [42]),
          [{ answer: 42, twice: 84 }],
          'aliased columns',
        );
        // No match has to give an empty array, not null or an error.
        expectEqual(await db.query('SELECT * FROM t WHERE i = ?', [0]), [], 'no rows');
        // Beyond 2^53 a number would round; such integers come back exact, as bigint, for the reader to refuse.
        const huge = 9007199254740993n;
        // The first value is 2^53 + 1, which no number can hold, so it must return as a bigint.
        // The second is 2^53 less 1, the largest safe integer, and must return as a number;
        // 9007199254740991n would fail the comparison.
        expectEqual(
          await db.query('SELECT ? AS big, ? - 1 AS edge', [huge, 9007199254740992]),
          [{ big: huge, edge: Number.MAX_SAFE_INTEGER }],
          'integers at and beyond the safe range',
        );
        // The recursion starts at 1 and stops once k reaches 500, giving 500 rows. Index 499
        // therefore holds 500, which shows that a long result is not cut short.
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
        // Checked by itself so that a driver passing on a bigint row id fails with a message that
        // says so.
        expectEqual(typeof second.lastInsertRowid, 'number', 'row id type');
        expectEqual((await db.execute('UPDATE t SET v = ?', ['c'])).changes, 2, 'update of every row');
        // The count belongs to this statement alone: the 2 from the UPDATE before it must not
        // linger, and matching nothing is not an error.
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
        // This works only if every call reaches the same underlying connection; a driver that
        // pooled connections would lose the open transaction between calls.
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
        await db.execute('PRAGMA foreign_keys = ON');
        await db.execute('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
        await db.execute(
          'CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL, FOREIGN KEY (parent_id) REFERENCES parent(id) ON DELETE CASCADE)',
        );
        // No parent with id 5 exists, so the insert must be refused.
        await expectSqliteError(db.execute('INSERT INTO child (parent_id) VALUES (?)', [5]), 'orphan insert', {
          resultCode: SQLITE_CONSTRAINT_FOREIGNKEY,
          messageIncludes: 'FOREIGN KEY constraint failed',
        });
        await db.execute('INSERT INTO parent (id) VALUES (1)');
        await db.execute('INSERT INTO child (parent_id) VALUES (1)');
        // Rows removed by the cascade are not part of changes, so the count is 1 although the
        // child goes too. The next query confirms that the child is gone.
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
        // Confirms that the refused insert left nothing behind, not merely that it reported an
        // error.
        expectEqual(await db.query('SELECT COUNT(*) AS n FROM t'), [{ n: 0 }], 'rows after the failed insert');
      });
    },
  },
  {
    name: 'a failing statement rejects with a SqliteError and the connection goes on working',
    async run(context) {
      await withDatabase(context, 'failures', async (db) => {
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
        // Outside WAL mode the checkpoint still answers one row, with busy 0. If the row were
        // missing, the optional access would give undefined and the comparison would fail.
        expectEqual(checkpoint[0]?.busy, 0, 'checkpoint busy');
        const columns = await db.query('SELECT name FROM pragma_table_info(?)', ['sqlite_master']);
        expectEqual(columns.length, 5, 'columns of sqlite_master');
      });
    },
  },
  {
    name: 'read-only open reads an existing file and refuses every write',
    async run(context) {
      await withDatabase(context, 'read_only', async (db, path) => {
        await db.execute('CREATE TABLE t (v TEXT)');
        await db.execute('INSERT INTO t VALUES (?)', ['kept']);
        // The writer is closed first so that the reader depends only on what is in the file. The
        // close in withDatabase then becomes a second one.
        await db.close();
        const reader = await context.sqlite.open(path, { readOnly: true });
        try {
          expectEqual(await reader.query('SELECT v FROM t'), [{ v: 'kept' }], 'rows seen read-only');
          // Only the primary code is compared, which leaves a driver free to report a more
          // specific read-only code.
          await expectSqliteError(reader.execute('INSERT INTO t VALUES (?)', ['new']), 'write when read-only', {
            primaryCode: SQLITE_READONLY,
          });
        } finally {
          await reader.close();
        }
        // Opened again for writing, to see the file's content apart from the read-only connection
        // that refused the insert.
        const again = await context.sqlite.open(path);
        try {
          expectEqual(await again.query('SELECT v FROM t'), [{ v: 'kept' }], 'rows after the refused write');
        } finally {
          await again.close();
        }
      });
    },
  },
  {
    name: 'read-only open of a missing file fails and creates nothing',
    async run(context) {
      const path = freshPath(context, 'missing');
      await expectRejection(context.sqlite.open(path, { readOnly: true }), 'first read-only open');
      // The second attempt detects a side effect: had the first one left an empty file behind,
      // this open would succeed.
      await expectRejection(context.sqlite.open(path, { readOnly: true }), 'second read-only open');
    },
  },
  {
    name: 'untrusted open still reads the file',
    async run(context) {
      await withDatabase(context, 'untrusted', async (db, path) => {
        await db.execute('CREATE TABLE t (v INTEGER)');
        await db.execute('INSERT INTO t VALUES (3)');
        await db.close();
        const reader = await context.sqlite.open(path, { readOnly: true, untrusted: true });
        try {
          expectEqual(await reader.query('SELECT v FROM t'), [{ v: 3 }], 'rows');
          expectEqual(await reader.query('PRAGMA trusted_schema'), [{ trusted_schema: 0 }], 'trusted schema');
        } finally {
          await reader.close();
        }
      });
    },
  },
  {
    name: 'a UTF-16 database file from outside opens read-only and reads the same values',
    async run(context) {
      const path = freshPath(context, 'utf16');
      // The file is placed as raw bytes instead of being built through the driver, so the driver
      // has to take the encoding as it finds it.
      await context.writeFile(path, utf16DatabaseBytes());
      try {
        const reader = await context.sqlite.open(path, { readOnly: true, untrusted: true });
        try {
          expectEqual(await reader.query('SELECT id, s, r, b FROM t ORDER BY id'), utf16Rows, 'rows');
          expectEqual(await reader.query('PRAGMA integrity_check'), [{ integrity_check: 'ok' }], 'integrity');
          // SQLite counts characters, so the last symbol counts once and the length is 9;
          // JavaScript's length would be 10, as that symbol takes two UTF-16 units. The match also
          // shows that the parameter and the stored text are compared correctly across encodings.
          expectEqual(
            await reader.query('SELECT id FROM t WHERE s = ? AND length(s) = 9', ['héllo ✓ 𝄞']),
            [{ id: 1 }],
            'text compared in the engine',
          );
        } finally {
          await reader.close();
        }
      } finally {
        // The outer finally runs after the reader has closed, and also when opening the file
        // failed.
        await context.removeFile?.(path).catch(() => {});
      }
    },
  },
  {
    name: 'what one connection wrote, the next connection to the file reads',
    async run(context) {
      await withDatabase(context, 'reopen', async (db, path) => {
        await db.execute('CREATE TABLE t (v TEXT)');
        await db.execute('INSERT INTO t VALUES (?)', ['survives']);
        // Closing first means the next connection can only get the row from the file.
        await db.close();
        const next = await context.sqlite.open(path);
        try {
          expectEqual(await next.query('SELECT v FROM t'), [{ v: 'survives' }], 'rows after reopening');
        } finally {
          await next.close();
        }
      });
    },
  },
  {
    name: 'VACUUM INTO writes a copy that opens read-only, and refuses a target that exists',
    async run(context) {
      await withDatabase(context, 'vacuum', async (db) => {
        await db.execute('CREATE TABLE t (v TEXT)');
        await db.execute('INSERT INTO t VALUES (?)', ["it's copied"]);
        // The label contains an apostrophe on purpose, so that the target path exercises the
        // quoting below.
        const target = freshPath(context, "vacuum's_copy");
        try {
          // Inside an SQL string literal a quote is written twice, so vacuum's becomes vacuum''s;
          // otherwise the literal would end early. The statement yields no rows, so query also has
          // to run statements without a result.
          await db.query(`VACUUM INTO '${target.replaceAll("'", "''")}'`);
          const copy = await context.sqlite.open(target, { readOnly: true });
          try {
            expectEqual(await copy.query('SELECT v FROM t'), [{ v: "it's copied" }], 'rows of the copy');
          } finally {
            await copy.close();
          }
          // The first copy is still in place here, since it is only removed in the finally, so the
          // same target has to be refused.
          await expectSqliteError(db.query(`VACUUM INTO '${target.replaceAll("'", "''")}'`), 'second VACUUM INTO', {
            messageIncludes: 'output file already exists',
          });
        } finally {
          await context.removeFile?.(target).catch(() => {});
        }
      });
    },
  },
  {
    name: 'a closed connection rejects every call, and closing it again is harmless',
    async run(context) {
      const path = freshPath(context, 'closed');
      const db = await context.sqlite.open(path);
      await db.execute('CREATE TABLE t (v INTEGER)');
      await db.close();
      // Any rejection will do, because drivers may notice the closed state in different ways.
      await expectRejection(db.query('SELECT * FROM t'), 'query after close');
      await expectRejection(db.execute('INSERT INTO t VALUES (1)'), 'execute after close');
      // Awaited without a catch, so a driver that rejects a second close fails the check.
      await db.close();
      await context.removeFile?.(path).catch(() => {});
    },
  },
];

/** Runs every check, one after another, and reports each outcome. */
export async function runSqliteContract(context: SqliteContractContext): Promise<SqliteContractResult[]> {
  const results: SqliteContractResult[] = [];
  // A failing check is recorded and the loop goes on, so there is one result per check, in list
  // order. The returned promise does not reject because a check failed.
  for (const check of sqliteContract) {
    try {
      await check.run(context);
      results.push({ name: check.name, ok: true });
    } catch (error) {
      // The error's name comes first, so a report distinguishes a ContractFailure from an
      // unexpected SqliteError. Thrown values that are not Errors are turned into text.
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      results.push({ name: check.name, ok: false, error: text });
    }
  }
  return results;
}
