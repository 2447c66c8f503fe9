/**
 * The storage worker: the one owner of the SQLite engine and of the OPFS pool that holds
 * the app's files. The page reaches it through comlink; see storage_protocol.ts.
 */
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { expose, transfer } from 'comlink';
import type { ExecuteResult, Row, SqlValue } from '../sqlite';
import {
  type Outcome,
  type StorageFailure,
  type StorageWorkerApi,
  TEMPORARY_DIRECTORY,
  type WorkerOpenOptions,
} from './storage_protocol';
import { harden, imageEncoding, utf8Image } from './utf16_image';

// A name of our own keeps the pool apart from anything else served from the same origin.
const POOL_DIRECTORY = '.kivora-pool';
// The live database, its journal, a rollback copy and its journal, an import candidate and a
// few prepared backups.
const INITIAL_CAPACITY = 10;
// A write needs a slot for its journal; VACUUM INTO needs one for its output and one for the
// output's journal.
const FREE_SLOTS_FOR_WRITES = 2;
const FREE_SLOTS_FOR_VACUUM = 3;
// A page that was just reloaded may still hold the pool's access handles for a moment.
const INSTALL_ATTEMPTS = 6;
const INSTALL_RETRY_MS = 100;

const SQLITE_READONLY = 8;
const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;
const SQLITE_CANTOPEN = 14;
const SQLITE_MISUSE = 21;
const SQLITE_NOTADB = 26;
const SQLITE_RANGE = 25;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_DESERIALIZE_FREEONCLOSE = 1;
const SQLITE_DESERIALIZE_READONLY = 4;

/** A failure this worker raises itself, already in the shape the page rebuilds. */
class Failure extends Error {
  constructor(readonly data: StorageFailure) {
    super(data.message);
  }
}

function sqliteFailure(message: string, resultCode: number, codeName: string): Failure {
  return new Failure({ kind: 'sqlite', message, resultCode, codeName });
}

function fileFailure(message: string): Failure {
  return new Failure({ kind: 'files', message });
}

interface Connection {
  db: Database;
  /** The pool name, or the temporary name of an in-memory copy. */
  name: string;
  inPool: boolean;
  readOnly: boolean;
}

/**
 * The pool's VFS turns a refused write into a bare "disk I/O error", dropping the browser's
 * reason. Watching the access handles tells a full device apart from a broken one.
 */
let refusedForSpace = false;

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

function watchForQuotaErrors(): void {
  const handle = (globalThis as { FileSystemSyncAccessHandle?: { prototype: object } }).FileSystemSyncAccessHandle;
  if (!handle) return;
  const prototype = handle.prototype as Record<string, (...args: unknown[]) => unknown>;
  for (const method of ['write', 'truncate', 'flush']) {
    const original = prototype[method];
    if (typeof original !== 'function') continue;
    prototype[method] = function (this: unknown, ...args: unknown[]) {
      try {
        return original.apply(this, args);
      } catch (error) {
        if (isQuotaError(error)) refusedForSpace = true;
        throw error;
      }
    };
  }
}

watchForQuotaErrors();

let engine: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let startFailure: StorageFailure | undefined;
let released = false;
const connections = new Map<number, Connection>();
let nextConnectionId = 1;
/** Bytes from outside, kept off the pool until they have proved to be a database. */
const memoryFiles = new Map<string, Uint8Array>();

function sqlite(): Sqlite3Static {
  if (!engine) throw new Error('The storage engine has not started');
  return engine;
}

function thePool(): SAHPoolUtil {
  if (!pool) throw new Error('The storage pool is not installed');
  return pool;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // The default on a failed install deletes every file of the pool; a retry after a failure
  // must be allowed explicitly.
  const options: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed: boolean } = {
    directory: POOL_DIRECTORY,
    initialCapacity: INITIAL_CAPACITY,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  let lastError: unknown;
  for (let attempt = 0; attempt < INSTALL_ATTEMPTS; attempt++) {
    if (attempt > 0) await sleep(INSTALL_RETRY_MS * 2 ** (attempt - 1));
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

function isTemporary(name: string): boolean {
  return name.startsWith(`${TEMPORARY_DIRECTORY}/`);
}

/**
 * The pool keys its files by the path part of a file: URL (its VFS resolves names that way),
 * so every name we look up goes through the same resolution. `?` and `#` would otherwise cut
 * the name short.
 */
function poolName(path: string): string {
  if (typeof path !== 'string' || !path.startsWith('/')) throw fileFailure('File paths must be absolute');
  const escaped = path.replace(/[?#]/g, (c) => encodeURIComponent(c));
  return new URL(escaped, 'file://localhost/').pathname;
}

function poolHas(name: string): boolean {
  return thePool().getFileNames().includes(name);
}

function isOpen(name: string): boolean {
  for (const connection of connections.values()) if (connection.name === name) return true;
  return false;
}

async function ensureFreeSlots(count: number): Promise<void> {
  const p = thePool();
  const needed = p.getFileCount() + count;
  if (p.getCapacity() < needed) await p.reserveMinimumCapacity(needed);
}

/** Removes a pool file and a journal left beside it, which would otherwise be replayed into a new file. */
function unlinkWithJournal(name: string): void {
  const p = thePool();
  p.unlink(name);
  const journal = `${name}-journal`;
  if (p.getFileNames().includes(journal) && !isOpen(journal)) p.unlink(journal);
}

async function start(): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  // A failed statement reaches its caller as an error; the engine's console echo of it is noise.
  const config = sqlite3.config as { warn: (...args: unknown[]) => void };
  const warn = config.warn;
  config.warn = (...args) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
    warn(...args);
  };
  engine = sqlite3;
  const p = await installPool(sqlite3);
  pool = p;
  // Prepared backups of earlier runs would otherwise fill the slots.
  for (const name of p.getFileNames()) if (isTemporary(name)) p.unlink(name);
  const wanted = Math.max(INITIAL_CAPACITY, p.getFileCount() + FREE_SLOTS_FOR_VACUUM);
  if (p.getCapacity() > wanted) {
    try {
      await p.reduceCapacity(p.getCapacity() - wanted);
    } catch (error) {
      console.warn('Could not shrink the storage pool:', error);
    }
  }
}

// --- SQLite ---------------------------------------------------------------------------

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

function openMemoryCopy(bytes: Uint8Array): Database {
  // What validation takes, the replace must be able to write.
  if (!isWholePages(bytes)) throw sqliteFailure('file is not a database', SQLITE_NOTADB, 'SQLITE_NOTADB');
  const { oo1, capi, wasm } = sqlite();
  const image = bytes.slice();
  // The in-memory VFS has no write-ahead log: read the image as a rollback-journal file.
  if (image.length >= 20) {
    image[18] = 1;
    image[19] = 1;
  }
  const db = new oo1.DB(':memory:', 'c');
  try {
    const data = wasm.allocFromTypedArray(image);
    // SQLite frees the buffer itself, on close and also when this call fails.
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      data,
      image.byteLength,
      image.byteLength,
      SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_READONLY,
    );
    db.checkRc(rc);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

async function open(path: string, options: WorkerOpenOptions): Promise<number> {
  let name: string;
  try {
    name = poolName(path);
  } catch {
    throw sqliteFailure('unable to open database file', SQLITE_CANTOPEN, 'SQLITE_CANTOPEN');
  }
  const { oo1 } = sqlite();
  let db: Database;
  let inPool = true;
  const memory = memoryFiles.get(name);
  if (memory) {
    if (!options.readOnly) {
      throw sqliteFailure(
        'a file from outside the app can only be opened read-only until it is imported',
        SQLITE_READONLY,
        'SQLITE_READONLY',
      );
    }
    db = openMemoryCopy(memory);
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
  const id = nextConnectionId++;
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
async function runStatement(id: number, sql: string, params: SqlValue[], collect: boolean): Promise<Row[]> {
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

async function execute(id: number, sql: string, params: SqlValue[]): Promise<ExecuteResult> {
  const { db } = connection(id);
  const { capi } = sqlite();
  const before = capi.sqlite3_total_changes(db);
  await runStatement(id, sql, params, false);
  // sqlite3_changes keeps the count of the last data change, even after a statement that made none.
  const changes = capi.sqlite3_total_changes(db) === before ? 0 : db.changes();
  return { changes, lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db)) };
}

function close(id: number): void {
  const found = connections.get(id);
  if (!found) return;
  connections.delete(id);
  found.db.close();
}

// --- Files ----------------------------------------------------------------------------

function readFile(name: string): Uint8Array {
  const memory = memoryFiles.get(name);
  if (memory) return memory;
  if (!poolHas(name)) throw fileFailure('File not found');
  return thePool().exportFile(name);
}

function exists(path: string): boolean {
  const name = poolName(path);
  return memoryFiles.has(name) || poolHas(name);
}

async function importBytes(name: string, bytes: Uint8Array): Promise<void> {
  const p = thePool();
  if (!poolHas(name)) await ensureFreeSlots(FREE_SLOTS_FOR_WRITES);
  // A stale journal would be replayed into the new content the next time it is opened.
  const journal = `${name}-journal`;
  if (poolHas(journal)) p.unlink(journal);
  try {
    await p.importDb(name, bytes);
  } catch (error) {
    if (refusedForSpace || isQuotaError(error)) throw error;
    throw fileFailure(`Not a database file: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function copy(fromPath: string, toPath: string): Promise<void> {
  const from = poolName(fromPath);
  const to = poolName(toPath);
  const bytes = readFile(from);
  if (from === to) return;
  if (isOpen(to)) throw fileFailure('Cannot replace a file that is open; close it first');
  if (memoryFiles.has(from) && isTemporary(to)) {
    if (poolHas(to)) unlinkWithJournal(to);
    memoryFiles.set(to, bytes.slice());
    return;
  }
  memoryFiles.delete(to);
  await importBytes(to, bytes);
}

function remove(path: string): void {
  const name = poolName(path);
  // Unlinking an open file empties it under its connection.
  if (isOpen(name)) throw fileFailure('Cannot delete a file that is open; close it first');
  if (memoryFiles.delete(name)) return;
  if (poolHas(name)) unlinkWithJournal(name);
}

async function writeBytes(path: string, given: Uint8Array): Promise<void> {
  const name = poolName(path);
  if (isOpen(name)) throw fileFailure('Cannot replace a file that is open; close it first');
  // This engine has no UTF-16: such a file is kept as the same database in UTF-8, as the
  // engine elsewhere would read it.
  const encoding = imageEncoding(given);
  const bytes = encoding === 2 || encoding === 3 ? (utf8Image(sqlite(), given) ?? given) : given;
  if (isTemporary(name)) {
    if (poolHas(name)) unlinkWithJournal(name);
    memoryFiles.set(name, bytes.slice());
    return;
  }
  await importBytes(name, bytes);
}

function release(): void {
  if (released) return;
  released = true;
  for (const id of [...connections.keys()]) {
    try {
      close(id);
    } catch (error) {
      console.warn('Could not close a database connection:', error);
    }
  }
  pool?.pauseVfs();
}

// --- Boundary -------------------------------------------------------------------------

function resultCodeName(code: number): string | undefined {
  const capi = engine?.capi as { sqlite3_js_rc_str?: (rc: number) => string | undefined } | undefined;
  return capi?.sqlite3_js_rc_str?.(code);
}

/** The engine's own text, without the "SQLITE_X: sqlite3 result code N:" lead the oo1 API adds. */
function engineMessage(message: string): string {
  return message.replace(/^SQLITE_[A-Z0-9_]+:\s*(sqlite3 result code -?\d+:\s*)?/, '');
}

function storageFullFailure(kind: 'sqlite' | 'files'): StorageFailure {
  return kind === 'sqlite'
    ? { kind, message: 'database or disk is full', resultCode: SQLITE_FULL, codeName: 'SQLITE_FULL', storageFull: true }
    : { kind, message: 'No space left on this device', storageFull: true };
}

function describe(error: unknown, kind: 'sqlite' | 'files'): StorageFailure {
  if (error instanceof Failure) return error.data;
  const message = error instanceof Error ? error.message : String(error);
  // Besides the engine's own I/O errors, growing the pool (new slots) can be refused for space.
  if (isQuotaError(error)) return storageFullFailure(kind);
  if (refusedForSpace) {
    const code = engine && error instanceof engine.SQLite3Error ? error.resultCode & 0xff : undefined;
    if (code === undefined || code === SQLITE_IOERR || code === SQLITE_FULL) return storageFullFailure(kind);
  }
  if (kind === 'files') return { kind: 'files', message: `File operation failed: ${message}` };
  if (engine && error instanceof engine.SQLite3Error) {
    const resultCode = error.resultCode;
    return { kind: 'sqlite', message: engineMessage(message), resultCode, codeName: resultCodeName(resultCode) };
  }
  if (engine && error instanceof engine.WasmAllocError) {
    return { kind: 'sqlite', message: 'out of memory', resultCode: 7, codeName: 'SQLITE_NOMEM' };
  }
  return { kind: 'other', message };
}

let started: Promise<void> | undefined;
// One call at a time, in the order they were sent, like statements on one connection.
let queue: Promise<unknown> = Promise.resolve();

function serve<T>(kind: 'sqlite' | 'files', work: () => T | Promise<T>): Promise<Outcome<T>> {
  const run = async (): Promise<Outcome<T>> => {
    try {
      if (startFailure) return { ok: false, failure: startFailure };
      if (!started) throw new Error('The storage worker was not started');
      await started;
      if (released) throw new Error('The storage was released because the page is closing');
      refusedForSpace = false;
      return { ok: true, value: await work() };
    } catch (error) {
      return { ok: false, failure: describe(error, kind) };
    }
  };
  const next = queue.then(run, run);
  queue = next;
  return next;
}

const api: StorageWorkerApi = {
  start() {
    if (!started) {
      started = start().catch((error: unknown) => {
        const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        startFailure = { kind: 'other', message: `The on-device storage could not start (${message})` };
        throw error;
      });
      // Each call reports the failure itself.
      started.catch(() => {});
    }
    return serve('sqlite', () => undefined);
  },
  open: (path, options) => serve('sqlite', () => open(path, options)),
  query: (id, sql, params) => serve('sqlite', () => runStatement(id, sql, params, true)),
  execute: (id, sql, params) => serve('sqlite', () => execute(id, sql, params)),
  close: (id) => serve('sqlite', () => close(id)),
  exists: (path) => serve('files', () => exists(path)),
  copy: (from, to) => serve('files', () => copy(from, to)),
  delete: (path) => serve('files', () => remove(path)),
  async readBytes(path) {
    const outcome = await serve('files', () => readFile(poolName(path)).slice());
    return outcome.ok ? transfer(outcome, [outcome.value.buffer]) : outcome;
  },
  writeBytes: (path, bytes) => serve('files', () => writeBytes(path, bytes)),
  async release() {
    const outcome = await serve('files', () => release());
    // Nothing more can run here; closing the worker also closes any handle left open.
    setTimeout(() => self.close(), 0);
    return outcome;
  },
};

expose(api);

// The browser tests read the pool's file names here, in turn with the other calls, to see what
// an interrupted import left behind. The production build has none of this.
if (import.meta.env.MODE === 'e2e') {
  const door = new BroadcastChannel('kivora-e2e:pool-files');
  door.addEventListener('message', (event: MessageEvent<{ request?: unknown }>) => {
    const request = event.data?.request;
    void serve('files', () => thePool().getFileNames()).then((outcome) => door.postMessage({ request, outcome }));
  });
}
