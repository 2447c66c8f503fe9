import type { ColumnInput } from '../models/column_values';
import { Idea } from '../models/idea';
import { IdeaState } from '../models/idea_state';
import { Project } from '../models/project';
import { ProjectStatus } from '../models/project_status';
import { Session } from '../models/session';
import { platform } from '../platform/registry';
import type { SqliteConnection, SqlValue } from '../platform/sqlite';
import { IdeaDao } from './daos/idea_dao';
import { ProjectDao } from './daos/project_dao';
import { SessionDao } from './daos/session_dao';

interface RequiredTable {
  name: string;
  columns: readonly string[];
  fromMap(row: ColumnInput): unknown;
}

/** What a file must hold to be one of ours. Further tables and columns are allowed. */
const requiredSchema: readonly RequiredTable[] = [
  { name: 'project', columns: ['id', 'name', 'description', 'status'], fromMap: Project.fromMap },
  { name: 'session', columns: ['id', 'project_id', 'date', 'duration_minutes', 'note'], fromMap: Session.fromMap },
  { name: 'idea', columns: ['id', 'project_id', 'description', 'state'], fromMap: Idea.fromMap },
];

/**
 * Rows read per round trip while validating: a candidate's table never sits in memory whole
 * (two thousand of this schema's rows are well under a megabyte), and in the browser each
 * round trip to the storage worker costs more than reading the rows it carries.
 */
export const validationPageSize = 2048;

// A user column may shadow any one of these names, so the first one left free is the rowid.
const rowidAliases = ['rowid', '_rowid_', 'oid'] as const;

/**
 * Validation opens a file read-only, where SQLite skips CHECK constraints; a schema that still
 * passes could refuse every later save (a CHECK naming a status text that no longer exists, an
 * extra NOT NULL column) or fail to load at all. So the imported file takes one of each of the
 * app's writes, undone at once, on a connection of its own: closing that one needs no schema.
 */
export async function expectAppWrites(path: string): Promise<void> {
  const db = await platform('sqlite').open(path);
  try {
    await db.execute('PRAGMA foreign_keys = ON');
    await db.execute('BEGIN');
    const projects = new ProjectDao(db);
    const sessions = new SessionDao(db);
    const ideas = new IdeaDao(db);
    for (const status of ProjectStatus.values) {
      const project = new Project({ name: 'probe', description: '', status });
      const id = await projects.insert(project);
      await projects.update(new Project({ ...project, id }));
      const session = await sessions.insert(
        new Session({ parentProjectId: id, date: new Date(0), durationMinutes: 1, note: '' }),
      );
      await sessions.update(session.copyWith({ note: 'probe' }));
      for (const state of IdeaState.values) {
        const idea = new Idea({ parentProjectId: id, description: 'probe', state });
        await ideas.update(new Idea({ ...idea, id: await ideas.insert(idea) }));
      }
      await projects.delete(id);
    }
    await db.execute('ROLLBACK');
  } finally {
    // Closing also drops a transaction that a failed probe left open.
    await db.close();
  }
}

export async function holdsKivoraData(db: SqliteConnection): Promise<boolean> {
  // Not quick_check: it leaves out whether each index matches its table, and the app reads
  // sessions through session_project_date.
  const check = await db.query('PRAGMA integrity_check');
  if (check.length !== 1 || check[0]?.integrity_check !== 'ok') return false;
  // Its triggers would run inside the app on every later write.
  if ((await db.query("SELECT 1 FROM sqlite_master WHERE type = 'trigger' LIMIT 1")).length > 0) return false;
  for (const table of requiredSchema) {
    if (!(await isPlainTable(db, table.name))) return false;
    const rows = await db.query('SELECT name FROM pragma_table_info(?)', [table.name]);
    const columns = new Set(rows.map((row) => row.name));
    if (!table.columns.every((column) => columns.has(column))) return false;
    const lowerCase = new Set([...columns].map((name) => String(name).toLowerCase()));
    const rowid = rowidAliases.find((alias) => !lowerCase.has(alias));
    if (!rowid) return false;
    await convertEveryRow(db, table, rowid);
  }
  return true;
}

/** A table of that name, neither a view nor a virtual table (identifiers match without case). */
async function isPlainTable(db: SqliteConnection, name: string): Promise<boolean> {
  const rows = await db.query('SELECT type, sql FROM sqlite_master WHERE name = ? COLLATE NOCASE', [name]);
  if (rows.length !== 1) return false;
  const [entry] = rows;
  return entry?.type === 'table' && !/^\s*create\s+virtual\b/i.test(String(entry.sql ?? ''));
}

/** Throws the conversion's error for the first row its record rejects. Pages by rowid, not by offset. */
async function convertEveryRow(db: SqliteConnection, table: RequiredTable, rowid: string): Promise<void> {
  const select = `SELECT ${rowid} AS page_cursor, ${table.columns.map((c) => `"${c}"`).join(', ')} FROM "${table.name}"`;
  let cursor: SqlValue | undefined;
  for (;;) {
    // The first page has no lower bound: a rowid can be as low as -2^63.
    const rows =
      cursor === undefined
        ? await db.query(`${select} ORDER BY ${rowid} LIMIT ${validationPageSize}`)
        : await db.query(`${select} WHERE ${rowid} > ? ORDER BY ${rowid} LIMIT ${validationPageSize}`, [cursor]);
    for (const row of rows) {
      // A record may lack an id only before it is stored; a stored row without one could never be opened or edited.
      if (row.id === null) throw new TypeError(`A row of "${table.name}" has no id`);
      table.fromMap(row);
    }
    const last = rows.at(-1);
    if (rows.length < validationPageSize || !last) return;
    cursor = last.page_cursor ?? null;
    if (cursor === null) throw new TypeError(`A row of "${table.name}" has no rowid`);
  }
}
