/** The SQLite driver checks on files: read-only and untrusted opens, foreign encodings, copies. */

import {
  expectEqual,
  expectRejection,
  expectSqliteError,
  freshPath,
  SQLITE_READONLY,
  type SqliteContractCheck,
  withDatabase,
} from './sqlite_contract_support';
import { utf16DatabaseBytes, utf16Rows } from './sqlite_contract_utf16';

/**
 * Each entry makes its own file through withDatabase or freshPath and fails by letting an expect
 * helper throw. Entries that reopen the file they wrote close the writing connection first, so the
 * rows they compare come from the file and not from a connection's own state. A second connection
 * is closed in an inner finally, which runs before withDatabase removes the file under it.
 */
export const fileChecks: readonly SqliteContractCheck[] = [
  {
    name: 'read-only open reads an existing file and refuses every write',
    async run(context) {
      await withDatabase(context, 'read_only', async (db, path) => {
        await db.execute('CREATE TABLE t (v TEXT)');
        await db.execute('INSERT INTO t VALUES (?)', ['kept']);
        await db.close();
        const reader = await context.sqlite.open(path, { readOnly: true });
        try {
          expectEqual(await reader.query('SELECT v FROM t'), [{ v: 'kept' }], 'rows seen read-only');
          // Only the low byte of the code is compared, so an extended read-only code passes as
          // well as plain 8.
          await expectSqliteError(reader.execute('INSERT INTO t VALUES (?)', ['new']), 'write when read-only', {
            primaryCode: SQLITE_READONLY,
          });
        } finally {
          await reader.close();
        }
        // A writable reopen looks at the file itself: an insert that reported an error but still
        // stored 'new' would give two rows here and fail on the array length.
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
      // The second attempt catches a driver that fails the first time but leaves an empty file
      // behind, since SQLite would open that file as an empty database.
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
          // SQLite normally has this setting on, so a 0 shows that the untrusted option reached
          // the connection.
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
      await context.writeFile(path, utf16DatabaseBytes());
      try {
        const reader = await context.sqlite.open(path, { readOnly: true, untrusted: true });
        try {
          expectEqual(await reader.query('SELECT id, s, r, b FROM t ORDER BY id'), utf16Rows, 'rows');
          expectEqual(await reader.query('PRAGMA integrity_check'), [{ integrity_check: 'ok' }], 'integrity');
          // The bound text has to match text stored as UTF-16. SQLite's length counts code points,
          // so the string gives 9, whereas JavaScript counts 10 because the last character is a
          // surrogate pair.
          expectEqual(
            await reader.query('SELECT id FROM t WHERE s = ? AND length(s) = 9', ['héllo ✓ 𝄞']),
            [{ id: 1 }],
            'text compared in the engine',
          );
        } finally {
          await reader.close();
        }
      } finally {
        // Where removeFile is absent, the optional call skips the catch too and undefined is
        // awaited. A failed removal is swallowed so that it cannot replace the error of the check
        // itself.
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
        const target = freshPath(context, "vacuum's_copy");
        try {
          // The path stands inside a quoted SQL literal, so each quote is doubled: vacuum's_copy
          // is written as vacuum''s_copy. The label has a quote in it to exercise this.
          await db.query(`VACUUM INTO '${target.replaceAll("'", "''")}'`);
          const copy = await context.sqlite.open(target, { readOnly: true });
          try {
            expectEqual(await copy.query('SELECT v FROM t'), [{ v: "it's copied" }], 'rows of the copy');
          } finally {
            await copy.close();
          }
          // The first copy is still at the target, which is what makes this run fail, so the file
          // may be removed only afterwards.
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
      await expectRejection(db.query('SELECT * FROM t'), 'query after close');
      await expectRejection(db.execute('INSERT INTO t VALUES (1)'), 'execute after close');
      // Nothing catches a rejection here, so a driver that refuses a second close fails the check.
      await db.close();
      await context.removeFile?.(path).catch(() => {});
    },
  },
];
