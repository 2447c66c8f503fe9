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
    '%s keeps every table, row, value kind, index, view and header value',
    async (encoding) => {
      const source = join(directory, `${encoding}.db`);
      const db = new Database(source);
      db.pragma(`encoding = '${encoding}'`);
      db.pragma('page_size = 1024');
      db.exec(`CREATE TABLE project (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL);
      CREATE TABLE mixed (v);
      CREATE TABLE keyless (a TEXT, b INT PRIMARY KEY);
      CREATE INDEX by_name ON project(name);
      CREATE VIEW names AS SELECT name FROM project;`);
      const insert = db.prepare('INSERT INTO project (name) VALUES (?)');
      for (let i = 0; i < 300; i++) insert.run(`näme ${i} ✓ 𝄞`);
      insert.run('long '.repeat(3000));
      db.prepare('DELETE FROM project WHERE id = 5').run();
      const mixed = db.prepare('INSERT INTO mixed VALUES (?)');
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
      db.exec("INSERT INTO keyless VALUES ('x', 7), ('y', -3); ALTER TABLE mixed ADD COLUMN later TEXT DEFAULT 'd'");
      db.pragma('user_version = 7');
      db.close();

      const bytes = new Uint8Array(await readFile(source));
      expect(imageEncoding(bytes)).toBe(encoding === 'UTF-16le' ? 2 : 3);
      const rewritten = utf8Image(sqlite3, bytes);
      expect(rewritten).toBeDefined();
      const target = join(directory, `${encoding}-as-utf8.db`);
      await writeFile(target, rewritten as Uint8Array);
      expect(imageEncoding(rewritten as Uint8Array)).toBe(1);
      expect(dump(target)).toEqual(dump(source));
      const check = new Database(target, { readonly: true });
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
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
    bytes.fill(0xff, 100, 120);
    expect(utf8Image(sqlite3, bytes)).toBeUndefined();
    expect(utf8Image(sqlite3, bytes.subarray(0, 200))).toBeUndefined();
  });
});
