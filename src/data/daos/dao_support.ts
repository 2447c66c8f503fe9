import type { ColumnMap } from '../../models/column_values';
import { type ExecuteResult, isSqliteError, type SqliteConnection, type SqlValue } from '../../platform/sqlite';
import { KivoraDBException } from '../database_exception';

/** Runs one statement, turning only the engine's errors into KivoraDBException with `message`. */
export async function engine<T>(message: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (isSqliteError(error)) throw new KivoraDBException(message, error);
    throw error;
  }
}

// Column names come from the records' own column maps, never from input; values are bound.
// The WHERE clause writes nothing when the next id would pass 2^53 − 1 (AUTOINCREMENT counts up
// from the greater of the sequence and the highest id): such an id could not be handed on exactly,
// and a row committed under it could never be opened. It costs no extra round trip.
export function insertStatement(table: string, map: ColumnMap): { sql: string; params: SqlValue[] } {
  const columns = Object.keys(map);
  const placeholders = columns.map(() => '?').join(', ');
  const limit = Number.MAX_SAFE_INTEGER;
  return {
    sql: `INSERT OR ABORT INTO ${table} (${columns.join(', ')}) SELECT ${placeholders}
WHERE (SELECT coalesce(max(id), 0) FROM ${table}) < ${limit}
  AND coalesce((SELECT seq FROM sqlite_sequence WHERE name = '${table}' COLLATE NOCASE), 0) < ${limit}`,
    params: Object.values(map),
  };
}

export function updateByIdStatement(table: string, map: ColumnMap, id: number): { sql: string; params: SqlValue[] } {
  const assignments = Object.keys(map)
    .map((column) => `${column} = ?`)
    .join(', ');
  return { sql: `UPDATE ${table} SET ${assignments} WHERE id = ?`, params: [...Object.values(map), id] };
}

/** The new row's id; an insert that wrote nothing had no id left in the safe range. */
export function insertedId(result: ExecuteResult): number {
  if (result.changes === 0) throw new RangeError('No row id is left in the safe integer range');
  const id = result.lastInsertRowid;
  if (!Number.isSafeInteger(id)) throw new RangeError(`Inserted row id ${id} is outside the safe integer range`);
  return id;
}

/** The number of rows in `table` (a name of ours, never input). */
export async function countRows(db: SqliteConnection, table: string, message: string): Promise<number> {
  const rows = await engine(message, () => db.query(`SELECT count(*) AS n FROM ${table}`));
  return Number(rows[0]?.n ?? 0);
}
