import type { ColumnMap } from '../../models/column_values';
import { isSqliteError, type SqlValue } from '../../platform/sqlite';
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
export function insertStatement(table: string, map: ColumnMap): { sql: string; params: SqlValue[] } {
  const columns = Object.keys(map);
  const placeholders = columns.map(() => '?').join(', ');
  return {
    sql: `INSERT OR ABORT INTO ${table} (${columns.join(', ')}) VALUES (${placeholders})`,
    params: Object.values(map),
  };
}

export function updateByIdStatement(table: string, map: ColumnMap, id: number): { sql: string; params: SqlValue[] } {
  const assignments = Object.keys(map)
    .map((column) => `${column} = ?`)
    .join(', ');
  return { sql: `UPDATE ${table} SET ${assignments} WHERE id = ?`, params: [...Object.values(map), id] };
}
