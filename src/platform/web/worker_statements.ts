/** Connections and statements: the engine's side of the storage worker. */
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { ExecuteResult, Row, SqlValue } from '../sqlite';
import type { WorkerOpenOptions } from './storage_protocol';
import { harden } from './utf16_image';
import {
  SQLITE_CANTOPEN,
  SQLITE_MISUSE,
  SQLITE_NOTADB,
  SQLITE_RANGE,
  SQLITE_READONLY,
  sqliteFailure,
} from './worker_failures';
import { type HeldFile, heldBytes, heldFile } from './worker_held_files';
import { ensureFreeSlots, FREE_SLOTS_FOR_VACUUM, FREE_SLOTS_FOR_WRITES, poolHas, poolName } from './worker_pool';
import { type Connection, connections, sqlite, state, thePool } from './worker_state';

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_DESERIALIZE_FREEONCLOSE = 1;
const SQLITE_DESERIALIZE_READONLY = 4;

/**
 * Whether the pool can take the image as a database file: whole pages of the size its header
 * declares. The engine reads past bytes at the end that the pool would refuse to store.
 */
function isWholePages(bytes: Uint8Array): boolean {
  if (bytes.length < 512) return false;
  const declared = (bytes[16] as number) * 256 + (bytes[17] as number);
  const pageSize = declared === 1 ? 65536 : declared;
  return pageSize >= 512 && (pageSize & (pageSize - 1)) === 0 && bytes.length % pageSize === 0;
}

function openHeld(file: HeldFile): Database {
  // What validation takes, the replace must be able to write.
  if (!isWholePages(heldBytes(file))) throw sqliteFailure('file is not a database', SQLITE_NOTADB, 'SQLITE_NOTADB');
  const { oo1, capi, wasm } = sqlite();
  const db = new oo1.DB(':memory:', 'c');
  try {
    const header = heldBytes(file);
    let data = file.pointer;
    let flags = SQLITE_DESERIALIZE_READONLY;
    // The in-memory VFS has no write-ahead log: a file that says it has one is read from a copy
    // with the header of a rollback journal. Any other is read in place, and its bytes stay the
    // held file's, freed only when it is dropped, which no open connection allows.
    if (header[18] !== 1 || header[19] !== 1) {
      data = Number(wasm.alloc(file.size));
      const heap = wasm.heap8u();
      heap.copyWithin(data, file.pointer, file.pointer + file.size);
      heap[data + 18] = 1;
      heap[data + 19] = 1;
      // SQLite frees this copy itself, on close and also when this call fails.
      flags |= SQLITE_DESERIALIZE_FREEONCLOSE;
    }
    db.checkRc(capi.sqlite3_deserialize(db, 'main', data, file.size, file.size, flags));
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

export async function open(path: string, options: WorkerOpenOptions): Promise<number> {
  let name: string;
  try {
    name = poolName(path);
  } catch {
    throw sqliteFailure('unable to open database file', SQLITE_CANTOPEN, 'SQLITE_CANTOPEN');
  }
  const { oo1 } = sqlite();
  let db: Database;
  let inPool = true;
  const memory = heldFile(name);
  if (memory) {
    if (!options.readOnly) {
      throw sqliteFailure(
        'a file from outside the app can only be opened read-only until it is imported',
        SQLITE_READONLY,
        'SQLITE_READONLY',
      );
    }
    db = openHeld(memory);
    inPool = false;
  } else {
    const p = thePool();
    if (options.readOnly && !poolHas(name)) {
      throw sqliteFailure('unable to open database file', SQLITE_CANTOPEN, 'SQLITE_CANTOPEN');
    }
    if (!options.readOnly && !poolHas(name)) await ensureFreeSlots(FREE_SLOTS_FOR_WRITES);
    db = new oo1.DB({ filename: name, flags: options.readOnly ? 'r' : 'c', vfs: p.vfsName });
  }
  try {
    // A file from outside can reach no other file: not the pool's, not the live database.
    if (options.untrusted) harden(sqlite(), db);
  } catch (error) {
    db.close();
    throw error;
  }
  const id = state.nextConnectionId++;
  connections.set(id, { db, name, inPool, readOnly: options.readOnly });
  return id;
}

function connection(id: number): Connection {
  const found = connections.get(id);
  if (!found) throw sqliteFailure('The database connection is closed', SQLITE_MISUSE, 'SQLITE_MISUSE');
  return found;
}

/** Nothing but whitespace, comments and semicolons. */
function isEmptySql(text: string): boolean {
  return (
    text
      .replace(/--[^\n]*/g, '')
      .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
      .replace(/[\s;]+/g, '').length === 0
  );
}

/**
 * Runs exactly one statement. Text after it would otherwise be dropped without a word, and a
 * missing parameter would silently bind NULL.
 */
export async function runStatement(id: number, sql: string, params: SqlValue[], collect: boolean): Promise<Row[]> {
  const target = connection(id);
  if (target.inPool && !target.readOnly) {
    await ensureFreeSlots(/^\s*VACUUM\b/i.test(sql) ? FREE_SLOTS_FOR_VACUUM : FREE_SLOTS_FOR_WRITES);
  }
  const { capi } = sqlite();
  const stmt = target.db.prepare(sql);
  try {
    const prepared = capi.sqlite3_sql(stmt) ?? '';
    if (!isEmptySql(sql.slice(prepared.length))) {
      throw sqliteFailure('The SQL text holds more than one statement', SQLITE_MISUSE, 'SQLITE_MISUSE');
    }
    if (params.length !== stmt.parameterCount) {
      throw sqliteFailure(
        `The statement takes ${stmt.parameterCount} parameters but ${params.length} were given`,
        SQLITE_RANGE,
        'SQLITE_RANGE',
      );
    }
    if (params.length > 0) stmt.bind(params);
    const rows: Row[] = [];
    if (collect && stmt.columnCount > 0) {
      const names = stmt.getColumnNames();
      const pointer = stmt.pointer as number;
      while (stmt.step()) rows.push(readRow(pointer, names));
    } else {
      while (stmt.step()) {
        // Statements run to completion even when their rows are not wanted.
      }
    }
    return rows;
  } finally {
    stmt.finalize();
  }
}

/** The engine's own column readers, without the per-value checks of the oo1 wrapper. */
interface ColumnExports {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const utf8 = new TextDecoder();

/**
 * One row of a statement that has just stepped onto it. Every row a screen or a backup
 * validation reads passes here; this costs about a third of `stmt.get()` per value.
 */
function readRow(stmt: number, names: readonly string[]): Row {
  const { wasm, capi } = sqlite();
  const c = wasm.exports as ColumnExports;
  const row: Row = {};
  for (let i = 0; i < names.length; i++) {
    let value: SqlValue;
    switch (c.sqlite3_column_type(stmt, i)) {
      case SQLITE_INTEGER: {
        // A double holds every safe integer exactly; only the rest need the 64-bit read.
        const d = c.sqlite3_column_double(stmt, i);
        value = Number.isSafeInteger(d) ? d : capi.sqlite3_column_int64(stmt, i);
        break;
      }
      case SQLITE_FLOAT:
        value = c.sqlite3_column_double(stmt, i);
        break;
      case SQLITE_TEXT: {
        // The text first, then its length in bytes, as the engine asks.
        const at = c.sqlite3_column_text(stmt, i);
        const length = c.sqlite3_column_bytes(stmt, i);
        value = length === 0 ? '' : utf8.decode(wasm.heap8u().subarray(at, at + length));
        break;
      }
      case SQLITE_BLOB: {
        const at = c.sqlite3_column_blob(stmt, i);
        const length = c.sqlite3_column_bytes(stmt, i);
        value = length === 0 ? new Uint8Array(0) : wasm.heap8u().slice(at, at + length);
        break;
      }
      default:
        value = null;
    }
    row[names[i] as string] = value;
  }
  return row;
}

export async function execute(id: number, sql: string, params: SqlValue[]): Promise<ExecuteResult> {
  const { db } = connection(id);
  const { capi } = sqlite();
  const before = capi.sqlite3_total_changes(db);
  await runStatement(id, sql, params, false);
  // sqlite3_changes keeps the count of the last data change, even after a statement that made none.
  const changes = capi.sqlite3_total_changes(db) === before ? 0 : db.changes();
  return { changes, lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db)) };
}

export function close(id: number): void {
  const found = connections.get(id);
  if (!found) return;
  connections.delete(id);
  found.db.close();
}
