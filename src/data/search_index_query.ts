import { foldForSearch } from '../models/search_query';
import type { SearchHit, SearchKind, SearchResults } from '../models/search_results';
import type { Row, SqliteConnection } from '../platform/sqlite';
import { kindNames, kinds, num } from './search_index_tables';

export type Found = Omit<SearchResults, 'words' | 'scanned'>;

/** The ids of each kind the index finds for a match expression, newest first. */
export async function matchIds(
  db: SqliteConnection,
  expression: string,
  limit: number,
): Promise<Record<SearchKind, number[]>> {
  const found: Record<SearchKind, number[]> = { project: [], session: [], idea: [] };
  for (const kind of kindNames) {
    const { table } = kinds[kind];
    // A project's or an idea's recency is its id, the row's own: the engine walks its matches
    // newest first and stops at the limit, instead of reading the recency of every match to sort.
    const order = kind === 'session' ? 'recency DESC, rowid DESC' : 'rowid DESC';
    const rows = await db.query(`SELECT rowid AS id FROM ${table} WHERE ${table} MATCH ? ORDER BY ${order} LIMIT ?`, [
      expression,
      limit,
    ]);
    found[kind] = rows.map((row) => num(row.id));
  }
  return found;
}

const hitQueries: Record<SearchKind, string> = {
  project:
    'SELECT p.id, p.id AS project_id, p.name AS project_name, NULL AS date, p.name AS text, p.description AS extra FROM project p',
  session:
    'SELECT s.id, s.project_id, p.name AS project_name, s.date, s.note AS text, NULL AS extra FROM session s JOIN project p ON p.id = s.project_id',
  idea: 'SELECT i.id, i.project_id, p.name AS project_name, NULL AS date, i.description AS text, NULL AS extra FROM idea i JOIN project p ON p.id = i.project_id',
};
const hitOrder: Record<SearchKind, string> = {
  project: 'p.id DESC',
  session: 's.date DESC, s.id DESC',
  idea: 'i.id DESC',
};
const alias: Record<SearchKind, string> = { project: 'p', session: 's', idea: 'i' };

function toHit(kind: SearchKind, row: Row): SearchHit {
  const extra = typeof row.extra === 'string' && row.extra.length > 0 ? `\n${row.extra}` : '';
  return {
    kind,
    id: num(row.id),
    projectId: num(row.project_id),
    projectName: String(row.project_name ?? ''),
    date: row.date === null || row.date === undefined ? null : new Date(num(row.date)),
    text: `${String(row.text ?? '')}${extra}`,
  };
}

/** The rows behind the index's answer, read from the data itself so a name shown is always today's. */
export async function resolveHits(main: SqliteConnection, ids: Record<SearchKind, number[]>): Promise<Found> {
  const out: Record<SearchKind, SearchHit[]> = { project: [], session: [], idea: [] };
  for (const kind of kindNames) {
    const list = ids[kind];
    if (list.length === 0) continue;
    const rows = await main.query(
      `${hitQueries[kind]} WHERE ${alias[kind]}.id IN (${list.map(() => '?').join(', ')}) ORDER BY ${hitOrder[kind]}`,
      list,
    );
    out[kind] = rows.map((row) => toHit(kind, row));
  }
  return { projects: out.project, sessions: out.session, ideas: out.idea };
}

const scanColumns: Record<SearchKind, string> = {
  project: "p.name || ' ' || p.description",
  session: 's.note',
  idea: 'i.description',
};

/** Until the index is ready: every word as a substring of the text, then the index's own rule on what came back. */
export async function scan(main: SqliteConnection, words: readonly string[], limit: number): Promise<Found> {
  const folded = words.map(foldForSearch);
  const matchesAll = (text: string) => {
    const textWords = Array.from(text.matchAll(/[\p{L}\p{N}\p{M}]+/gu), (m) => foldForSearch(m[0]));
    return folded.every((word) => textWords.some((candidate) => candidate.startsWith(word)));
  };
  const out: Record<SearchKind, SearchHit[]> = { project: [], session: [], idea: [] };
  for (const kind of kindNames) {
    const conditions = words.map(() => `${scanColumns[kind]} LIKE ? ESCAPE '\\'`).join(' AND ');
    const params = words.map((word) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
    const rows = await main.query(`${hitQueries[kind]} WHERE ${conditions} ORDER BY ${hitOrder[kind]} LIMIT ?`, [
      ...params,
      limit * 4,
    ]);
    out[kind] = rows
      .map((row) => toHit(kind, row))
      .filter((hit) => matchesAll(hit.text))
      .slice(0, limit);
  }
  return { projects: out.project, sessions: out.session, ideas: out.idea };
}
