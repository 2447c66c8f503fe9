/*
 * Checks the Node services that the fixture provides: the SQLite driver, the file service and the
 * preference store. Tests call `fixture()` while they run and build their paths from the file
 * service's directories. Several use the same name `a.db` and expect it not to exist yet, so they
 * depend on each test starting with an empty root.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { withNodePlatform } from '../../test/node_platform';
import { FileSystemError } from '../files';
import { SqliteError } from '../sqlite';

const fixture = withNodePlatform();

describe('Node SQLite driver', () => {
  test('rows are objects, blobs and large integers come back exactly', async () => {
    const { sqlite, files } = fixture().services;
    const db = await sqlite.open(join(await files.databaseDirectory(), 'a.db'));
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, big INTEGER, data BLOB)');
    // 2^62 is beyond 2^53 - 1, the largest integer up to which a number is exact, so it must come
    // back as a bigint, while the small id comes back as a plain number.
    const result = await db.execute('INSERT INTO t (big, data) VALUES (?, ?)', [2n ** 62n, new Uint8Array([1, 2, 3])]);
    expect(result).toEqual({ changes: 1, lastInsertRowid: 1 });
    const [row] = await db.query('SELECT * FROM t');
    expect(row?.id).toBe(1);
    expect(row?.big).toBe(2n ** 62n);
    expect(Array.from(row?.data as Uint8Array)).toEqual([1, 2, 3]);
    // A statement that yields no rows gives an empty list, even through `query`.
    expect(await db.query('CREATE TABLE u (x)')).toEqual([]);
    await db.close();
  });

  test("engine errors keep the engine's text and carry the extended code", async () => {
    const { sqlite, files } = fixture().services;
    const db = await sqlite.open(join(await files.databaseDirectory(), 'a.db'));
    await db.execute('CREATE TABLE t (x INTEGER NOT NULL CHECK (x > 0))');
    // SQLite's extended codes keep the primary code in the low byte: 1299 is 5 * 256 + 19 and 275
    // is 256 + 19, both constraint failures (19).
    const cases: [string, number, string][] = [
      ['INSERT INTO t VALUES (NULL)', 1299, 'NOT NULL constraint failed: t.x'],
      ['INSERT INTO t VALUES (0)', 275, 'CHECK constraint failed: x > 0'],
      ['SELECT * FROM nowhere', 1, 'no such table: nowhere'],
    ];
    for (const [sql, code, message] of cases) {
      // Turns the rejection into a value so that class and fields can both be checked; a statement
      // that succeeded would fail the `SqliteError` check.
      const error = await db.execute(sql).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SqliteError);
      expect(error).toMatchObject({ resultCode: code, message });
    }
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toMatchObject({ codeName: 'SQLITE_MISUSE' });
  });

  test('read-only opening refuses writes and missing files; untrusted files get no trusted schema', async () => {
    const { sqlite, files } = fixture().services;
    const path = join(await files.databaseDirectory(), 'a.db');
    // Must come before the writable open below, which creates the file: opening read-only may not
    // create one.
    await expect(sqlite.open(path, { readOnly: true })).rejects.toBeInstanceOf(SqliteError);
    await (await sqlite.open(path)).close();

    const db = await sqlite.open(path, { readOnly: true, untrusted: true });
    await expect(db.execute('CREATE TABLE t (x)')).rejects.toMatchObject({ codeName: 'SQLITE_READONLY' });
    expect(await db.query('PRAGMA trusted_schema')).toEqual([{ trusted_schema: 0 }]);
    await db.close();
    // Even a writable open creates only the file, not the folders above it.
    await expect(sqlite.open(join(fixture().root, 'no', 'such', 'dir.db'))).rejects.toBeInstanceOf(SqliteError);
  });
});

describe('Node files', () => {
  test('copy replaces, delete of a missing file is quiet, errors name no path', async () => {
    const { files } = fixture().services;
    const tmp = await files.temporaryDirectory();
    const from = join(tmp, 'from');
    const to = join(tmp, 'to');
    await files.writeBytes(from, new Uint8Array([7]));
    // Written with Node directly, so the copy has something to replace.
    await writeFile(to, 'old');
    await files.copy(from, to);
    expect(await files.readBytes(to)).toEqual(new Uint8Array([7]));

    await files.delete(to);
    // The second delete is the one that meets a missing file.
    await files.delete(to);
    expect(await files.exists(to)).toBe(false);
    const error = await files.readBytes(to).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemError);
    // Node's own message for a failed read includes the path, so this fails if that text is passed
    // on.
    expect((error as Error).message).not.toContain(tmp);
  });
});

test('the memory preference store can refuse writes', async () => {
  const { preferences } = fixture().services;
  const store = await preferences.obtain();
  expect(await store.setString('settings', '{}')).toBe(true);
  // A refused write is reported as `false` rather than by throwing, and the value stored before it
  // must survive.
  preferences.store.failWrites = true;
  expect(await store.setString('settings', 'x')).toBe(false);
  expect(store.getString('settings')).toBe('{}');
});
