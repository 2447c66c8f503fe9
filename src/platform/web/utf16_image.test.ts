/*
 * Checks `utf8Image`, which takes the bytes of a UTF-16 SQLite file and gives back a UTF-8 image,
 * or undefined when it declines. better-sqlite3 writes the source files and reads the results,
 * while the rewrite itself is handed the sqlite-wasm module. The first test wants a faithful copy;
 * later ones pass damaged files or altered schemas. The tests share one temporary directory and
 * one module, so each source needs a file name of its own.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { imageEncoding, utf8Image } from './utf16_image';

let directory: string;
beforeAll(async () => {
  directory = await mkdtemp(join(tmpdir(), 'kivora-utf16-'));
});
afterAll(async () => {
  await rm(directory, { recursive: true, force: true });
});

/** Every object and row of the file, with each value's storage class. */
function dump(path: string): unknown {
  const db = new Database(path, { readonly: true });
  try {
    const objects = db
      .prepare(
        "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex%' ORDER BY name",
      )
      .all() as { type: string; name: string }[];
    // The rowid is selected by name so that renumbered rows show up even in tables without a key.
    // Safe integers come back as BigInt, which keeps values beyond 2^53 exact, and raw rows are
    // arrays, so column order counts and equal column names do not collapse.
    const rows = objects
      .filter((o) => o.type === 'table')
      .map((o) => db.prepare(`SELECT rowid AS r, * FROM "${o.name}" ORDER BY rowid`).safeIntegers(true).raw().all());
    const classes = objects
      .filter((o) => o.type === 'table' && o.name === 'mixed')
      .map(() => db.prepare('SELECT typeof(v) FROM mixed ORDER BY rowid').pluck().all());
    return { objects, rows, classes, version: db.pragma('user_version', { simple: true }) };
  } finally {
    db.close();
  }
}

describe('a UTF-16 database rewritten for an engine without UTF-16', () => {
  let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
  beforeAll(async () => {
    sqlite3 = await sqlite3InitModule();
  });

  test.each(['UTF-16le', 'UTF-16be'])(
    '%s keeps every table, row, value kind, index and header value',
    async (encoding) => {
      const source = join(directory, `${encoding}.db`);
      const db = new Database(source);
      // SQLite fixes the encoding once the database has content, so this has to come before the
      // first table.
      db.pragma(`encoding = '${encoding}'`);
      db.pragma('page_size = 1024');
      db.exec(`CREATE TABLE project (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL);
      CREATE TABLE mixed (v);
      CREATE TABLE keyless (a TEXT, b INT);
      CREATE INDEX by_name ON project(name);`);
      const insert = db.prepare('INSERT INTO project (name) VALUES (?)');
      // The characters take two, three and four bytes in UTF-8, and the last is a surrogate pair
      // in UTF-16, so text lengths change in the rewrite.
      for (let i = 0; i < 300; i++) insert.run(`näme ${i} ✓ 𝄞`);
      // 15,000 characters make 30,000 bytes in UTF-16, far beyond a page of 1024, so the value
      // spills onto overflow pages.
      insert.run('long '.repeat(3000));
      // Leaves a gap in the ids, which a copy that numbered its rows afresh would close.
      db.prepare('DELETE FROM project WHERE id = 5').run();
      const mixed = db.prepare('INSERT INTO mixed VALUES (?)');
      // `v` has no declared type, so no column affinity converts these. 9007199254740993 is 2^53 +
      // 1, which a JavaScript number cannot hold, and -(2^63) is the smallest integer SQLite
      // stores.
      for (const v of [
        null,
        0,
        1,
        -1,
        2 ** 40,
        9007199254740993n,
        -(2n ** 63n),
        1.0,
        -0.5,
        'text',
        Buffer.from([0, 255]),
        '',
      ])
        mixed.run(v);
      // Adding a column does not rewrite existing rows: their records stay one field short, and
      // SQLite supplies 'd' when they are read.
      db.exec("INSERT INTO keyless VALUES ('x', 7), ('y', -3); ALTER TABLE mixed ADD COLUMN later TEXT DEFAULT 'd'");
      db.pragma('user_version = 7');
      db.close();

      const bytes = new Uint8Array(await readFile(source));
      // The file header numbers the encodings: 1 for UTF-8, 2 for UTF-16le, 3 for UTF-16be.
      expect(imageEncoding(bytes)).toBe(encoding === 'UTF-16le' ? 2 : 3);
      const rewritten = utf8Image(sqlite3, bytes);
      expect(rewritten).toBeDefined();
      const target = join(directory, `${encoding}-as-utf8.db`);
      await writeFile(target, rewritten as Uint8Array);
      expect(imageEncoding(rewritten as Uint8Array)).toBe(1);
      expect(dump(target)).toEqual(dump(source));
      const check = new Database(target, { readonly: true });
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      // 300 short names plus the long one make 301 inserts; deleting id 5 does not lower the
      // AUTOINCREMENT counter.
      expect(check.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'project'").pluck().get()).toBe(301);
      check.close();
    },
  );

  test('a damaged UTF-16 file is left to the engine to refuse', async () => {
    const source = join(directory, 'damaged.db');
    const db = new Database(source);
    db.pragma("encoding = 'UTF-16le'");
    db.exec('CREATE TABLE t (v TEXT)');
    db.close();
    const bytes = new Uint8Array(await readFile(source));
    // The file header fills bytes 0 to 99, so it still declares UTF-16, while the start of the
    // schema's b-tree page behind it is overwritten.
    bytes.fill(0xff, 100, 120);
    expect(utf8Image(sqlite3, bytes)).toBeUndefined();
    expect(utf8Image(sqlite3, bytes.subarray(0, 200))).toBeUndefined();
  });

  /** A UTF-16 file with the app's kind of table, then `sql` run on it with the schema writable. */
  async function crafted(name: string, ...sql: string[]): Promise<Uint8Array> {
    const source = join(directory, `${name}.db`);
    const db = new Database(source);
    db.pragma("encoding = 'UTF-16le'");
    db.exec(`CREATE TABLE project (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL);
      INSERT INTO project (name) VALUES ('mine'), ('yours');`);
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    for (const statement of sql) db.exec(statement);
    db.close();
    return new Uint8Array(await readFile(source));
  }

  test('statements stored in the schema are never run', async () => {
    // What replaying the schema would run after the table: a write of its own and an ATTACH.
    const stored = `CREATE TABLE project (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL);
      COMMIT; ATTACH 'file:elsewhere.db' AS other; CREATE TABLE other.t (x); BEGIN;
      CREATE TABLE planted (x); INSERT INTO project (name) VALUES ('planted')`;
    const bytes = await crafted(
      'stored-sql',
      `UPDATE sqlite_master SET sql = '${stored.replaceAll("'", "''")}' WHERE name = 'project'`,
    );
    // Replaying the schema would have run every statement; parsed as schema, the text is malformed.
    expect(utf8Image(sqlite3, bytes)).toBeUndefined();
  });

  // The second case has a type column that says table over SQL that creates a trigger, so going by
  // the type alone would let it through.
  test.each([
    ['a trigger', 'CREATE TRIGGER wipe AFTER INSERT ON project BEGIN DELETE FROM project; END'],
    [
      'a trigger stored as a table',
      "INSERT INTO sqlite_master VALUES ('table', 'x', 'project', 0, 'CREATE TRIGGER x AFTER INSERT ON project BEGIN DELETE FROM project; END')",
    ],
    ['a view', 'CREATE VIEW v AS SELECT * FROM project'],
    ['a unique index', 'CREATE UNIQUE INDEX u ON project(name)'],
    ['a table without its declaration', "UPDATE sqlite_master SET sql = NULL WHERE name = 'project'"],
  ])('a file with %s is not rewritten', async (name, sql) => {
    expect(utf8Image(sqlite3, await crafted(name.replaceAll(' ', '-'), sql))).toBeUndefined();
  });

  test('planner statistics are left behind', async () => {
    // ANALYZE creates `sqlite_stat1`. Unlike the cases above, its presence does not stop the
    // rewrite; the table is just missing from the result.
    const bytes = await crafted('statistics', 'ANALYZE', "UPDATE sqlite_stat1 SET stat = '1 1'");
    const target = join(directory, 'statistics-as-utf8.db');
    await writeFile(target, utf8Image(sqlite3, bytes) as Uint8Array);
    const check = new Database(target, { readonly: true });
    expect(check.prepare("SELECT count(*) FROM sqlite_master WHERE name LIKE 'sqlite_stat%'").pluck().get()).toBe(0);
    check.close();
  });
});
