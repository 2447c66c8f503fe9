/**
 * Backup files that differ from an export of the app in one way each, written with
 * better-sqlite3 from an exported file: the tables declared otherwise, values the screens
 * cannot hold, orphan rows, ids near 2^53, another text encoding.
 */
import { copyFileSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { schemaStatements } from '../data/database_helper';

export interface Variant {
  name: string;
  /** Writes the variant at `target`, from the exported file at `source`. */
  make(source: string, target: string): void;
}

const tables = ['project', 'session', 'idea'] as const;

/**
 * A fresh file with the app's statements changed by `edit` (and `extra` statements after
 * them), holding the export's rows. CHECK constraints are not applied while copying, so a
 * narrower one still gets the rows it would refuse.
 */
export function rebuilt(
  edit: (statement: string) => string,
  options: { extra?: readonly string[]; encoding?: 'UTF-16le' | 'UTF-16be'; userVersion?: number } = {},
) {
  return (source: string, target: string) => {
    rmSync(target, { force: true });
    const db = new Database(target);
    try {
      if (options.encoding) db.pragma(`encoding = '${options.encoding}'`);
      for (const statement of schemaStatements) {
        const changed = edit(statement);
        if (changed) db.exec(changed);
      }
      db.pragma('ignore_check_constraints = ON');
      // Row by row rather than through ATTACH, which wants both files in one text encoding.
      const from = new Database(source, { readonly: true });
      try {
        for (const table of [...tables, 'sqlite_sequence']) {
          const rows = from.prepare(`SELECT * FROM ${table}`).safeIntegers(true).all() as Record<string, unknown>[];
          if (table === 'sqlite_sequence') db.exec('DELETE FROM sqlite_sequence');
          for (const row of rows) {
            const columns = Object.keys(row);
            db.prepare(
              `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
            ).run(...Object.values(row));
          }
        }
      } finally {
        from.close();
      }
      // Editing the schema text needs the defensive flag off.
      db.unsafeMode(true);
      for (const statement of options.extra ?? []) db.exec(statement);
      db.pragma(`user_version = ${options.userVersion ?? 1}`);
    } finally {
      db.close();
    }
  };
}

/** The exported file with `sql` run on it (foreign keys off), as a tool would change it. */
export function changed(...sql: string[]) {
  return (source: string, target: string) => {
    copyFileSync(source, target);
    const db = new Database(target);
    try {
      db.pragma('foreign_keys = OFF');
      for (const statement of sql) db.exec(statement);
    } finally {
      db.close();
    }
  };
}

const replace = (from: string, to: string) => (statement: string) => statement.replace(from, to);
const mib = 1024 * 1024;
const nearTop = 2 ** 53 - 5;

/** Each of these must be refused. */
export const hostileVariants: readonly { family: string; variants: readonly Variant[] }[] = [
  {
    family: 'schema variant',
    variants: [
      { name: 'a virtual generated column', make: changed('ALTER TABLE project ADD COLUMN g BLOB AS (zeroblob(100))') },
      {
        name: 'a stored generated column',
        make: rebuilt(replace('note TEXT NOT NULL,', 'note TEXT NOT NULL, twice TEXT AS (note || note) STORED,')),
      },
      { name: 'a STRICT table', make: rebuilt((s) => (s.startsWith('CREATE TABLE idea') ? `${s} STRICT` : s)) },
      {
        name: 'id not the rowid',
        make: rebuilt(replace('id INTEGER PRIMARY KEY AUTOINCREMENT,\n  name', 'id INT PRIMARY KEY,\n  name')),
      },
      { name: 'user version 0', make: changed('PRAGMA user_version = 0') },
      {
        name: 'the index name taken by another index',
        make: rebuilt((s) => s.replace('session(project_id, date)', 'session(note)')),
      },
      {
        name: 'the totals index name taken by a table',
        make: rebuilt((s) =>
          s.startsWith('CREATE INDEX session_project_date_minutes ')
            ? 'CREATE TABLE session_project_date_minutes (x)'
            : s,
        ),
      },
      {
        name: 'the idea index name on other columns',
        make: rebuilt((s) => s.replace('idea(project_id)', 'idea(state)')),
      },
      {
        name: 'a table referencing project',
        make: changed('CREATE TABLE tag (project_id INTEGER REFERENCES project(id))', 'INSERT INTO tag VALUES (1)'),
      },
      { name: 'a column collation', make: rebuilt(replace('name TEXT NOT NULL', 'name TEXT NOT NULL COLLATE NOCASE')) },
      { name: 'an expression index', make: changed('CREATE INDEX by_length ON session(length(note))') },
      { name: 'a partial index', make: changed("CREATE INDEX open_ideas ON idea(description) WHERE state = 'open'") },
    ],
  },
  {
    family: 'constraint variant',
    variants: [
      { name: 'a narrower CHECK', make: rebuilt(replace(", 'archived'))", '))')) },
      {
        name: 'a CHECK on the length of names',
        make: rebuilt(replace('name TEXT NOT NULL', 'name TEXT NOT NULL CHECK (length(name) < 100)')),
      },
      {
        name: 'a CHECK on durations',
        make: rebuilt(
          replace(
            'duration_minutes INTEGER NOT NULL',
            'duration_minutes INTEGER NOT NULL CHECK (duration_minutes < 10000)',
          ),
        ),
      },
      { name: 'a UNIQUE name', make: rebuilt(replace('name TEXT NOT NULL', 'name TEXT NOT NULL UNIQUE')) },
      { name: 'a unique index on names', make: changed('CREATE UNIQUE INDEX one_name ON project(name)') },
      {
        name: 'UNIQUE(project_id, date)',
        make: rebuilt(replace('note TEXT NOT NULL,', 'note TEXT NOT NULL, UNIQUE (project_id, date),')),
      },
      {
        name: 'a NOT NULL column without default',
        // Given one while the rows are copied, then taken away as a tool editing the schema would.
        make: rebuilt(replace('note TEXT NOT NULL,', "note TEXT NOT NULL, mood TEXT NOT NULL DEFAULT '',"), {
          extra: [
            'PRAGMA writable_schema = ON',
            "UPDATE sqlite_master SET sql = replace(sql, ' DEFAULT ''''', '') WHERE name = 'session'",
            'PRAGMA writable_schema = OFF',
          ],
        }),
      },
      {
        name: 'a different ON DELETE',
        make: rebuilt((s) => (s.includes('idea') ? s.replace('CASCADE', 'RESTRICT') : s)),
      },
      {
        name: 'no ON DELETE',
        make: rebuilt((s) => (s.includes('session (') ? s.replace(' ON DELETE CASCADE', '') : s)),
      },
      { name: 'date TEXT', make: rebuilt(replace('date INTEGER', 'date TEXT')) },
      { name: 'name NUMERIC', make: rebuilt(replace('name TEXT', 'name NUMERIC')) },
      {
        name: 'no AUTOINCREMENT',
        make: rebuilt(
          replace(
            'PRIMARY KEY AUTOINCREMENT,\n  project_id INTEGER NOT NULL,\n  description',
            'PRIMARY KEY,\n  project_id INTEGER NOT NULL,\n  description',
          ),
        ),
      },
      {
        name: 'an extra column with a CHECK',
        make: changed('ALTER TABLE idea ADD COLUMN rank INTEGER CHECK (rank > 0)'),
      },
      {
        name: 'an extra column with a default expression',
        make: rebuilt(replace('note TEXT NOT NULL,', 'note TEXT NOT NULL, pad BLOB DEFAULT (zeroblob(10)),')),
      },
    ],
  },
  {
    family: 'oversized value',
    variants: [
      {
        name: 'a long name',
        make: changed(`UPDATE project SET name = printf('%.*c', ${mib + 1}, 'n') WHERE rowid = 1`),
      },
      {
        name: 'a long note',
        make: changed(`UPDATE session SET note = printf('%.*c', ${mib + 1}, 'n') WHERE rowid = 3`),
      },
      {
        name: 'a long idea',
        make: changed(`UPDATE idea SET description = printf('%.*c', ${mib + 1}, 'i') WHERE rowid = 2`),
      },
      {
        name: 'a long text in an integer column',
        make: changed(`UPDATE session SET date = printf('%.*c', ${mib + 1}, 'd') WHERE rowid = 2`),
      },
      {
        name: 'a long blob in an extra column',
        make: changed(
          'ALTER TABLE project ADD COLUMN photo BLOB',
          `UPDATE project SET photo = zeroblob(${mib + 1}) WHERE rowid = 2`,
        ),
      },
      {
        name: 'a long text after a NUL',
        make: changed(`UPDATE session SET note = 'a' || char(0) || printf('%.*c', ${mib + 1}, 'n') WHERE rowid = 4`),
      },
    ],
  },
  {
    family: 'orphan row',
    variants: [
      { name: 'a session of no project', make: changed('UPDATE session SET project_id = 999999 WHERE rowid = 1') },
      { name: 'an idea of no project', make: changed('UPDATE idea SET project_id = -1 WHERE rowid = 1') },
      { name: 'a project deleted without its rows', make: changed('DELETE FROM project WHERE rowid = 2') },
    ],
  },
  {
    family: 'id near 2^53',
    variants: [
      ...tables.map((table) => ({
        name: `the ${table} sequence`,
        make: changed(`UPDATE sqlite_sequence SET seq = ${nearTop} WHERE name = '${table}'`),
      })),
      { name: 'a text sequence', make: changed("UPDATE sqlite_sequence SET seq = 'high' WHERE name = 'idea'") },
      { name: 'a session id', make: changed(`UPDATE session SET id = ${nearTop} WHERE rowid = 1`) },
      {
        name: 'a project id',
        make: changed(
          `UPDATE session SET project_id = ${nearTop} WHERE project_id = 1`,
          `UPDATE idea SET project_id = ${nearTop} WHERE project_id = 1`,
          `UPDATE project SET id = ${nearTop} WHERE id = 1`,
        ),
      },
    ],
  },
  {
    family: 'UTF-16',
    variants: [
      { name: 'a narrower CHECK', make: rebuilt(replace(", 'archived'))", '))'), { encoding: 'UTF-16le' }) },
      {
        name: 'a UNIQUE name',
        make: rebuilt(replace('name TEXT NOT NULL', 'name TEXT NOT NULL UNIQUE'), { encoding: 'UTF-16be' }),
      },
      { name: 'user version 0', make: rebuilt((s) => s, { encoding: 'UTF-16le', userVersion: 0 }) },
      {
        // 800 KB as UTF-16, 1.2 MB as UTF-8: too long, whichever form the engine keeps.
        name: 'a note too long only in UTF-8',
        make: rebuilt((s) => s, {
          encoding: 'UTF-16le',
          extra: [`UPDATE session SET note = printf('%.*c', 400000, '✓') WHERE rowid = 1`],
        }),
      },
    ],
  },
];

/** Each of these is a backup the app must take. */
export const validVariants: readonly Variant[] = [
  { name: 'UTF-16le', make: rebuilt((s) => s, { encoding: 'UTF-16le' }) },
  { name: 'UTF-16be', make: rebuilt((s) => s, { encoding: 'UTF-16be' }) },
  {
    name: 'UTF-16 with a name long only in UTF-16',
    make: rebuilt((s) => s, {
      encoding: 'UTF-16be',
      extra: [`UPDATE project SET name = printf('%.*c', ${mib - 1}, 'n') WHERE rowid = 1`],
    }),
  },
  { name: 'no session index', make: rebuilt((s) => (s.startsWith('CREATE INDEX') ? '' : s)) },
  {
    name: 'only the older session index',
    make: rebuilt((s) => (s.startsWith('CREATE INDEX') && !s.includes('session(project_id, date)') ? '' : s)),
  },
  {
    name: 'passive extra columns',
    make: changed(
      "ALTER TABLE project ADD COLUMN colour TEXT NOT NULL DEFAULT 'blue'",
      'ALTER TABLE session ADD COLUMN mood VARCHAR(20)',
      'ALTER TABLE idea ADD COLUMN weight REAL DEFAULT -1.5',
    ),
  },
  {
    name: 'values at the bound',
    make: changed(
      `UPDATE project SET name = printf('%.*c', ${mib}, 'n') WHERE rowid = 1`,
      `UPDATE session SET note = printf('%.*c', ${mib}, 'n') WHERE rowid = 1`,
    ),
  },
  { name: 'ids at the limit', make: changed(`UPDATE sqlite_sequence SET seq = ${2 ** 52} WHERE name = 'session'`) },
];
