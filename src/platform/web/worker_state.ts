/** What the storage worker holds between calls: the engine, its pool, the open connections. */
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { StorageFailure } from './storage_protocol';

export interface Connection {
  db: Database;
  /** The pool name, or the temporary name of an in-memory copy. */
  name: string;
  inPool: boolean;
  readOnly: boolean;
}

export const state: {
  engine: Sqlite3Static | undefined;
  pool: SAHPoolUtil | undefined;
  startFailure: StorageFailure | undefined;
  released: boolean;
  nextConnectionId: number;
  /**
   * The pool's VFS turns a refused write into a bare "disk I/O error", dropping the browser's
   * reason. Watching the access handles tells a full device apart from a broken one.
   */
  refusedForSpace: boolean;
} = {
  engine: undefined,
  pool: undefined,
  startFailure: undefined,
  released: false,
  nextConnectionId: 1,
  refusedForSpace: false,
};

export const connections = new Map<number, Connection>();

export function sqlite(): Sqlite3Static {
  if (!state.engine) throw new Error('The storage engine has not started');
  return state.engine;
}

export function thePool(): SAHPoolUtil {
  if (!state.pool) throw new Error('The storage pool is not installed');
  return state.pool;
}
