import type { SearchKind } from '../models/search_results';
import type { SqliteConnection } from '../platform/sqlite';
import {
  indexedSize,
  indexFormat,
  insertRows,
  kindNames,
  kinds,
  num,
  readMeta,
  type StoredState,
} from './search_index_tables';

// Rows per round trip while building: few enough that no transfer or insert holds the
// worker (and the page's structured clone) for long.
const buildChunk = 4000;

/** What the state row says, and whether the index is complete, of this format, clean and as large as the data. */
export async function checkInStep(
  db: SqliteConnection,
  main: () => Promise<SqliteConnection>,
): Promise<{ stored: StoredState | undefined; inStep: boolean }> {
  const meta = await readMeta(db);
  const state = meta.get('state');
  const stored = state === 'dirty' || state === 'building' || state === 'ready' ? state : undefined;
  if (meta.get('format') !== indexFormat || stored !== 'ready') return { stored, inStep: false };
  const data = await main();
  for (const kind of kindNames) {
    const indexed = await indexedSize(db, kind);
    const [rows] = await data.query(`SELECT count(*) AS n, coalesce(max(id), 0) AS top FROM ${kind}`);
    if (indexed.n !== num(rows?.n) || indexed.top !== num(rows?.top)) return { stored, inStep: false };
  }
  return { stored, inStep: true };
}

/** Copies the next step of one kind's rows after `after` into the index; `done` once none are left. */
export async function copyStep(
  main: SqliteConnection,
  db: SqliteConnection,
  kind: SearchKind,
  after: number,
): Promise<{ after: number; done: boolean }> {
  const rows = await main.query(kinds[kind].source, [after, buildChunk]);
  if (rows.length === 0) return { after, done: true };
  await insertRows(db, kinds[kind].table, rows);
  return { after: num(rows[rows.length - 1]?.id), done: rows.length < buildChunk };
}
