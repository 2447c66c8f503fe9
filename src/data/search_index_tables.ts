import type { SearchKind } from '../models/search_results';
import type { Row, SqliteConnection, SqlValue } from '../platform/sqlite';

/** What the index file holds: one full-text table per kind, and a state row saying whether it is in step. */
export const indexFormat = '1';
const tokenizer = "tokenize = 'unicode61 remove_diacritics 2'";

export type StoredState = 'dirty' | 'building' | 'ready';

interface KindTable {
  table: string;
  /** The source rows after an id, with `id`, `project_id`, `recency` and `body`. */
  source: string;
}

export const kinds: Record<SearchKind, KindTable> = {
  project: {
    table: 'project_text',
    source: `SELECT id, id AS project_id, id AS recency, name || char(10) || description AS body
FROM project WHERE id > ? ORDER BY id LIMIT ?`,
  },
  session: {
    table: 'session_text',
    source: 'SELECT id, project_id, date AS recency, note AS body FROM session WHERE id > ? ORDER BY id LIMIT ?',
  },
  idea: {
    table: 'idea_text',
    source: 'SELECT id, project_id, id AS recency, description AS body FROM idea WHERE id > ? ORDER BY id LIMIT ?',
  },
};
export const kindNames = Object.keys(kinds) as SearchKind[];

/** One row's text as the index holds it; null text removes it. */
export interface IndexChange {
  kind: SearchKind;
  id: number;
  projectId: number;
  recency: number;
  text: string | null;
}

export const num = (value: SqlValue | undefined): number => Number(value ?? 0);

export async function openMeta(db: SqliteConnection): Promise<void> {
  await db.execute('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
}

export async function readMeta(db: SqliteConnection): Promise<Map<SqlValue, SqlValue>> {
  return new Map((await db.query('SELECT key, value FROM meta')).map((row) => [row.key ?? null, row.value ?? null]));
}

export async function setState(db: SqliteConnection, state: StoredState): Promise<void> {
  await db.execute("INSERT OR REPLACE INTO meta (key, value) VALUES ('state', ?)", [state]);
}

export async function setFormat(db: SqliteConnection): Promise<void> {
  await db.execute("INSERT OR REPLACE INTO meta (key, value) VALUES ('format', ?)", [indexFormat]);
}

/** Drops and makes every kind's table, empty. */
export async function createTables(db: SqliteConnection): Promise<void> {
  for (const kind of kindNames) {
    await db.execute(`DROP TABLE IF EXISTS ${kinds[kind].table}`);
    await db.execute(
      `CREATE VIRTUAL TABLE ${kinds[kind].table} USING fts5(body, project_id UNINDEXED, recency UNINDEXED, ${tokenizer})`,
    );
  }
}

/** Rows and their max id of one kind, as the index holds them. */
export async function indexedSize(db: SqliteConnection, kind: SearchKind): Promise<{ n: number; top: number }> {
  const [row] = await db.query(`SELECT count(*) AS n, coalesce(max(rowid), 0) AS top FROM ${kinds[kind].table}`);
  return { n: num(row?.n), top: num(row?.top) };
}

/**
 * The statements that bring the index in line with one change: a row's text is one replace, a
 * removal one delete, and a project's removal takes its sessions and ideas along, as the
 * database's cascade does.
 */
function statementsOf(change: IndexChange): { sql: string; params: SqlValue[] }[] {
  const table = kinds[change.kind].table;
  if (change.text !== null) {
    return [
      {
        sql: `INSERT OR REPLACE INTO ${table} (rowid, body, project_id, recency) VALUES (?, ?, ?, ?)`,
        params: [change.id, change.text, change.projectId, change.recency],
      },
    ];
  }
  const statements = [{ sql: `DELETE FROM ${table} WHERE rowid = ?`, params: [change.id] as SqlValue[] }];
  if (change.kind === 'project') {
    for (const child of ['session', 'idea'] as const) {
      statements.push({ sql: `DELETE FROM ${kinds[child].table} WHERE project_id = ?`, params: [change.id] });
    }
  }
  return statements;
}

/** Applies changes in as few round trips as they allow: a single statement runs on its own. */
export async function applyChanges(db: SqliteConnection, changes: readonly IndexChange[]): Promise<void> {
  const statements = changes.flatMap(statementsOf);
  if (statements.length === 0) return;
  if (statements.length === 1) {
    const [only] = statements;
    if (only) await db.execute(only.sql, only.params);
    return;
  }
  await db.execute('BEGIN');
  try {
    for (const { sql, params } of statements) await db.execute(sql, params);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

export async function insertRows(db: SqliteConnection, table: string, rows: Row[]): Promise<void> {
  const params: SqlValue[] = [];
  for (const row of rows) params.push(row.id ?? null, row.body ?? '', row.project_id ?? null, row.recency ?? 0);
  const values = rows.map(() => '(?, ?, ?, ?)').join(', ');
  // A write made while the build runs may have put a row in already; the build read it after that write.
  await db.execute(`INSERT OR REPLACE INTO ${table} (rowid, body, project_id, recency) VALUES ${values}`, params);
}
