/**
 * Backup files that differ from an export of the app in one way each, written with
 * better-sqlite3 from an exported file: the tables declared otherwise, values the screens
 * cannot hold, orphan rows, ids near 2^53, another text encoding.
 */
import { copyFileSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { planTableStatement, schemaStatements } from '../data/schema';

/**
 * One deviating backup file. `make` leaves `source` as it is: `rebuilt` opens it read-only,
 * `changed` and `schemaEdited` work on a copy. Calling those helpers in the lists below only
 * builds a closure; a file is written when `make` runs.
 */
export interface Variant {
  name: string;
  /** Writes the variant at `target`, from the exported file at `source`. */
  make(source: string, target: string): void;
}

/**
 * Parents come before children: better-sqlite3 enforces foreign keys by default and `rebuilt`
 * leaves that on, so a session or idea copied ahead of its project would be refused. The names go
 * straight into SQL text and are also the `name` keys in `sqlite_sequence`.
 */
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
  // The steps depend on their order: encoding while the file is empty, then the schema, the rows,
  // `extra`, and the user version last. Only the three tables and their sequence are carried over;
  // anything else the source holds stays behind.
  return (source: string, target: string) => {
    // A file left at `target` would make the CREATE statements fail on names already taken, and
    // its encoding would be settled. `force` covers the first run, when there is nothing to
    // delete.
    rmSync(target, { force: true });
    const db = new Database(target);
    try {
      if (options.encoding) db.pragma(`encoding = '${options.encoding}'`);
      for (const statement of schemaStatements) {
        // `edit` is given every statement, tables and indexes alike, so it has to hand back
        // unchanged the ones it is not about.
        const changed = edit(statement);
        // An empty result leaves the statement out: 'no session index' returns one for each
        // statement that starts with `CREATE INDEX`.
        if (changed) db.exec(changed);
      }
      // The setting belongs to this connection and stays on through `extra`; the CHECK itself is
      // stored in the file and applies to the next connection. UNIQUE and NOT NULL are still
      // enforced here, so the export's rows must satisfy those a variant adds, for example
      // distinct project names for 'a UNIQUE name'.
      db.pragma('ignore_check_constraints = ON');
      // Row by row rather than through ATTACH, which wants both files in one text encoding.
      const from = new Database(source, { readonly: true });
      try {
        // SQLite creates `sqlite_sequence` itself along with the first AUTOINCREMENT table, so at
        // least one table must keep that keyword. The variants that drop it do so for a single
        // table.
        for (const table of [...tables, 'sqlite_sequence']) {
          // `safeIntegers` returns integers as BigInt, so one past 2^53 is copied exactly instead
          // of being rounded to a nearby double.
          const rows = from.prepare(`SELECT * FROM ${table}`).safeIntegers(true).all() as Record<string, unknown>[];
          // The earlier inserts have already left a counter for each AUTOINCREMENT table that got
          // rows, and `sqlite_sequence` has no unique key, so the export's rows would become
          // second entries. The export's own counters matter: if ids 1 to 5 were used and 5 was
          // deleted, the copied rows alone would give 4, while the export says 5.
          if (table === 'sqlite_sequence') db.exec('DELETE FROM sqlite_sequence');
          for (const row of rows) {
            // Taken from the row, so the INSERT names just the columns the export has, and a
            // column added by `edit` takes its default or is generated. This is why the `mood`
            // column needs a DEFAULT during the copy. A sequence row becomes `INSERT INTO
            // sqlite_sequence (name, seq) VALUES (?, ?)`.
            const columns = Object.keys(row);
            db.prepare(
              `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
            ).run(...Object.values(row));
          }
        }
      } finally {
        // Releases the source even when an INSERT throws, say on a UNIQUE clash; the error then
        // passes through the outer `finally` to the caller.
        from.close();
      }
      // Editing the schema text needs the defensive flag off.
      db.unsafeMode(true);
      // Runs after the copy so that nothing created here acts on rows going in: the `wipe`
      // trigger, if it existed earlier, would delete the other sessions at each insert. The
      // strings share one connection, so `writable_schema = ON` in one holds for those after it.
      for (const statement of options.extra ?? []) db.exec(statement);
      // `??` keeps an explicit 0, which one variant asks for; an omitted version becomes 1. A new
      // SQLite file starts at 0, so the ordinary variants need this line too.
      db.pragma(`user_version = ${options.userVersion ?? 1}`);
    } finally {
      db.close();
    }
  };
}

/** The exported file with `sql` run on it (foreign keys off), as a tool would change it. */
export function changed(...sql: string[]) {
  // Starts from a copy of the whole file, so whatever `sql` does not touch stays as exported, user
  // version and sequence included. Unlike in `rebuilt`, CHECK constraints stay in force, and a
  // statement that breaks one throws.
  return (source: string, target: string) => {
    copyFileSync(source, target);
    const db = new Database(target);
    try {
      // With enforcement on, `project_id = 999999` would be refused, and deleting project 2 would
      // cascade to its rows instead of orphaning them. It also lets 'a project id' move sessions
      // and ideas to the new id before the project follows. The setting is per connection and is
      // not stored in the file.
      db.pragma('foreign_keys = OFF');
      // Order counts: the photo variant adds its column in the first statement and fills it in the
      // second.
      for (const statement of sql) db.exec(statement);
    } finally {
      db.close();
    }
  };
}

/**
 * Replaces the first occurrence only and returns a statement without `from` unchanged, so it can
 * be run over the whole schema. `from` must match the text in `schemaStatements` exactly, line
 * breaks and indentation included, or the variant comes out as a plain copy.
 */
const replace = (from: string, to: string) => (statement: string) => statement.replace(from, to);
/**
 * The length bound for a text, counted in UTF-8 bytes: 1,048,576 is among the valid variants, one
 * more among the refused. 400,000 check marks take 800,000 bytes in UTF-16 but 1,200,000 in UTF-8,
 * so they are too long; 1,048,575 letters pass, though UTF-16 doubles them. In the SQL,
 * `printf('%.*c', n, 'x')` repeats a character n times.
 */
const mib = 1024 * 1024;
/**
 * 9007199254740987, still exact as a number, so it prints into the SQL digit for digit. As a
 * sequence value it leaves five inserts before ids reach 2^53, where doubles stop telling
 * neighbours apart. The valid list goes up to 2^52.
 */
const nearTop = 2 ** 53 - 5;

/** Plans a backup may not carry: each must be refused. The values go in past the table's CHECKs. */
export const hostilePlanVariants: readonly Variant[] = [
  ...[
    ['a rhythm of 0 days', 'revisit_days = 0'],
    ['a rhythm of 366 days', 'revisit_days = 366'],
    ['a target beyond the week', 'weekly_target_minutes = 10081'],
    ['a rhythm as text', "revisit_days = 'weekly'"],
    ['a fractional target', 'weekly_target_minutes = 90.5'],
  ].map(([name, assignment]) => ({
    name: name as string,
    make: changed(
      'PRAGMA ignore_check_constraints = ON',
      'INSERT OR REPLACE INTO project_plan (project_id) SELECT min(id) FROM project',
      `UPDATE project_plan SET ${assignment}`,
    ),
  })),
  { name: 'a plan of no project', make: changed('INSERT INTO project_plan VALUES (987654, 7, 60)') },
  {
    name: 'a narrower CHECK on the rhythm',
    make: rebuilt(replace('revisit_days BETWEEN 1 AND 365', 'revisit_days BETWEEN 1 AND 30')),
  },
  {
    name: 'plans kept when their project goes',
    make: rebuilt((s) => (s === planTableStatement ? s.replace(' ON DELETE CASCADE', '') : s)),
  },
  { name: 'an extra column on the plans', make: changed('ALTER TABLE project_plan ADD COLUMN colour TEXT') },
  { name: 'an index on the plans', make: changed('CREATE INDEX plan_days ON project_plan(revisit_days)') },
  {
    name: 'a view under the name of the plans',
    make: rebuilt((s) =>
      s === planTableStatement ? 'CREATE VIEW project_plan AS SELECT id AS project_id FROM project' : s,
    ),
  },
];

/** Each of these must be refused. */
export const hostileVariants: readonly { family: string; variants: readonly Variant[] }[] = [
  { family: 'plan variant', variants: hostilePlanVariants },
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

/** The exported file with its schema edited as text, as a tool with `writable_schema` would. */
export function schemaEdited(...sql: string[]) {
  // Stores schema rows that no CREATE statement would write, such as a trigger filed under type
  // 'table'. Tables and rows stay as exported.
  return (source: string, target: string) => {
    copyFileSync(source, target);
    const db = new Database(target);
    try {
      db.unsafeMode(true);
      db.pragma('writable_schema = ON');
      // The `sql` column is stored as plain text and not parsed at this point. The inserted rows
      // give 0 as root page, since a trigger has no pages of its own.
      for (const statement of sql) db.exec(statement);
    } finally {
      db.close();
    }
  };
}

/**
 * The part of a CREATE TRIGGER after its name. With sessions 1 and 2 present, inserting 3 leaves
 * only 3, and no ideas. It holds no single quotes, so callers can place it inside an SQL literal
 * as it is.
 */
const wipeSessions = 'AFTER INSERT ON session BEGIN DELETE FROM session WHERE id <> new.id; DELETE FROM idea; END';
/**
 * Updating one project renames all the others. Recursive triggers are off by default in SQLite, so
 * the inner UPDATE does not fire it again. The quotes around `taken` must be doubled when this
 * goes into an SQL literal.
 */
const renameProjects = "AFTER UPDATE ON project BEGIN UPDATE project SET name = 'taken' WHERE id <> new.id; END";
// A neighbour that holds on to every row of the app's tables: nothing could be deleted again.
const holdingTable =
  'CREATE TABLE hold (p INTEGER REFERENCES project(id), s INTEGER REFERENCES session(id), i INTEGER REFERENCES idea(id))';
/**
 * An SQL expression, not a value, so it is inserted without quotes. It gives one letter with
 * 150,000 combining accents (U+0301): a single character on screen, yet 300,001 bytes in UTF-8,
 * well under `mib`, so a check on length alone would let it through. The valid list has a letter
 * with 31 marks.
 */
const longGrapheme = `'a' || replace(printf('%.*c', 150000, 'x'), 'x', char(769))`;

/**
 * A UTF-16 file whose stored declaration of `project` goes on after the table: it ends the
 * transaction, attaches the live database of the browser's pool and wipes it. Replaying the
 * schema as statements would run all of it.
 */
export function storedStatements(encoding: 'UTF-16le' | 'UTF-16be') {
  // Only stored as text here, never executed. The closing `BEGIN` opens a transaction again, so
  // that a COMMIT from code replaying the schema would still find one to end.
  const payload = `; COMMIT; ATTACH 'file:/databases/kivora.db?vfs=opfs-sahpool' AS live;
    DELETE FROM live.session; DELETE FROM live.idea; UPDATE live.project SET name = 'taken'; BEGIN`;
  // The schema goes through `edit` unchanged; only the stored text of `project` grows, after the
  // rows are in. Quotes are doubled because the payload sits inside an SQL literal: `'taken'` is
  // written as `''taken''` and stored as `'taken'` again.
  return rebuilt((st) => st, {
    encoding,
    extra: [
      'PRAGMA writable_schema = ON',
      `UPDATE sqlite_master SET sql = sql || '${payload.replaceAll("'", "''")}' WHERE name = 'project'`,
    ],
  });
}

/** Files another build or a crafted copy may hold, each of which must be refused. */
export const hostileSchemaAndValueVariants: readonly { family: string; variants: readonly Variant[] }[] = [
  {
    family: 'schema rows',
    variants: [
      ...['trigger', 'TRIGGER', 'Trigger'].map((type) => ({
        name: `a trigger stored as type '${type}'`,
        make: schemaEdited(
          `INSERT INTO sqlite_master VALUES ('${type}', 'wipe', 'session', 0, 'CREATE TRIGGER wipe ${wipeSessions}')`,
        ),
      })),
      {
        name: "a trigger stored as type 'table'",
        make: schemaEdited(
          `INSERT INTO sqlite_master VALUES ('table', 'rename', 'project', 0, 'CREATE TRIGGER rename ${renameProjects.replaceAll("'", "''")}')`,
        ),
      },
      {
        name: "a trigger stored as an index of the app's",
        make: schemaEdited(
          `INSERT INTO sqlite_master VALUES ('index', 'wipe', 'session', 0, 'CREATE TRIGGER wipe ${wipeSessions}')`,
        ),
      },
      ...['table', 'TABLE'].map((type) => ({
        name: `a table holding the app's rows, stored as type '${type}'`,
        make: rebuilt((st) => st, {
          extra: [
            holdingTable,
            'PRAGMA writable_schema = ON',
            `UPDATE sqlite_master SET type = '${type}' WHERE name = 'hold'`,
          ],
        }),
      })),
      { name: 'a table of its own', make: changed('CREATE TABLE tag (id INTEGER PRIMARY KEY, label TEXT)') },
      { name: 'a view', make: changed('CREATE VIEW every_note AS SELECT note FROM session') },
      {
        name: "a table under the name of the app's index",
        make: rebuilt((st) =>
          st.replace(/^CREATE INDEX session_project_date .*$/, 'CREATE TABLE session_project_date (x)'),
        ),
      },
    ],
  },
  {
    family: 'UTF-16 hostile',
    variants: [
      { name: 'statements stored after a declaration', make: storedStatements('UTF-16le') },
      {
        name: 'a trigger',
        make: rebuilt((st) => st, { encoding: 'UTF-16le', extra: [`CREATE TRIGGER wipe ${wipeSessions}`] }),
      },
      {
        name: "a trigger stored as type 'TRIGGER'",
        make: rebuilt((st) => st, {
          encoding: 'UTF-16be',
          extra: [
            `CREATE TRIGGER wipe ${wipeSessions}`,
            'PRAGMA writable_schema = ON',
            "UPDATE sqlite_master SET type = 'TRIGGER' WHERE name = 'wipe'",
          ],
        }),
      },
      { name: 'a holding table', make: rebuilt((st) => st, { encoding: 'UTF-16le', extra: [holdingTable] }) },
      { name: 'user version 2', make: rebuilt((st) => st, { encoding: 'UTF-16le', userVersion: 2 }) },
      {
        name: 'a long character',
        make: rebuilt((st) => st, {
          encoding: 'UTF-16le',
          extra: [`UPDATE project SET name = ${longGrapheme} WHERE rowid = 1`],
        }),
      },
      {
        name: 'a session of 2^52 minutes',
        make: rebuilt((st) => st, {
          encoding: 'UTF-16be',
          extra: [`UPDATE session SET duration_minutes = ${2 ** 52}`],
        }),
      },
    ],
  },
  {
    family: 'version',
    variants: [2, 99, -1].map((version) => ({
      name: `user version ${version}`,
      make: changed(`PRAGMA user_version = ${version}`),
    })),
  },
  {
    family: 'date out of range',
    // Year -271821, the last day of 1899 before any time zone, and 2202.
    variants: [-8.64e15, Date.UTC(1899, 11, 30), Date.UTC(2202, 0, 1)].map((date) => ({
      name: `a session on ${new Date(date).toISOString()}`,
      make: changed(`UPDATE session SET date = ${date} WHERE rowid = 1`),
    })),
  },
  {
    family: 'long character',
    variants: [
      { name: 'a project name', make: changed(`UPDATE project SET name = ${longGrapheme} WHERE rowid = 1`) },
      {
        name: 'a session note of one letter and 524,000 marks',
        make: changed(
          `UPDATE session SET note = 'a' || replace(printf('%.*c', 524000, 'x'), 'x', char(769)) WHERE rowid = 1`,
        ),
      },
      { name: 'an idea', make: changed(`UPDATE idea SET description = 'ok ' || ${longGrapheme} WHERE rowid = 1`) },
      {
        name: 'a session note with a NUL before it',
        make: changed(`UPDATE session SET note = 'ok' || char(0) || ${longGrapheme} WHERE rowid = 1`),
      },
    ],
  },
  {
    family: 'sum past 2^53',
    variants: [
      { name: 'sessions of 2^52 minutes', make: changed(`UPDATE session SET duration_minutes = ${2 ** 52}`) },
      {
        name: 'a session of 2^53 - 1 minutes',
        make: changed(`UPDATE session SET duration_minutes = ${2 ** 53 - 1} WHERE rowid = 1`),
      },
      {
        name: 'a session past the bound',
        make: changed('UPDATE session SET duration_minutes = 10000001 WHERE rowid = 1'),
      },
      { name: 'a session of no time', make: changed('UPDATE session SET duration_minutes = 0 WHERE rowid = 1') },
      {
        name: 'a session of negative time',
        make: changed(`UPDATE session SET duration_minutes = ${-(2 ** 52)} WHERE rowid = 1`),
      },
    ],
  },
];

/** Each of these is a backup the app must take. */
export const validVariants: readonly Variant[] = [
  // Every backup made before plans: it imports as no rhythm and no target.
  { name: 'no plans table', make: rebuilt((s) => (s === planTableStatement ? '' : s)) },
  {
    name: 'plans at the bounds',
    make: changed(
      'INSERT INTO project_plan SELECT id, 1, 10080 FROM project WHERE id = (SELECT min(id) FROM project)',
      'INSERT INTO project_plan SELECT id, 365, NULL FROM project WHERE id = (SELECT max(id) FROM project)',
    ),
  },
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
  {
    // Statistics that would make every dashboard query a scan; the import drops them.
    name: 'planner statistics',
    make: changed('ANALYZE', "UPDATE sqlite_stat1 SET stat = '1 1' WHERE idx = 'session_project_date'"),
  },
  {
    name: 'durations and dates at the bounds',
    make: changed(
      'UPDATE session SET duration_minutes = 10000000 WHERE rowid = 1',
      `UPDATE session SET date = ${Date.UTC(1900, 0, 1)} WHERE rowid = 2`,
      `UPDATE session SET date = ${Date.UTC(2200, 11, 31)} WHERE rowid = 3`,
    ),
  },
  {
    name: 'characters of many marks, at the bound',
    make: changed(`UPDATE project SET name = 'e' || replace(printf('%.*c', 31, 'x'), 'x', char(769)) WHERE rowid = 1`),
  },
];
