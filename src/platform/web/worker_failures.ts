/** Failures of the storage worker, in the shape the page rebuilds them from. */
import type { StorageFailure } from './storage_protocol';
import { state } from './worker_state';

/**
 * These are primary codes. An extended code carries its primary code in the low byte, so it has to
 * be masked before being compared with them.
 */
export const SQLITE_READONLY = 8;
export const SQLITE_IOERR = 10;
export const SQLITE_FULL = 13;
export const SQLITE_CANTOPEN = 14;
export const SQLITE_MISUSE = 21;
export const SQLITE_NOTADB = 26;
export const SQLITE_RANGE = 25;

/** A failure this worker raises itself, already in the shape the page rebuilds. */
export class Failure extends Error {
  /**
   * The message is also handed to Error, so a log or stack trace reads properly, while
   * describeFailure passes `data` on unchanged.
   */
  constructor(readonly data: StorageFailure) {
    super(data.message);
  }
}

export function sqliteFailure(message: string, resultCode: number, codeName: string): Failure {
  return new Failure({ kind: 'sqlite', message, resultCode, codeName });
}

export function fileFailure(message: string): Failure {
  return new Failure({ kind: 'files', message });
}

export function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/**
 * Wraps the handle methods on their prototype, because a quota error thrown inside the engine's
 * file layer may surface only as a plain I/O code. The flag set here lets describeFailure recover
 * the cause. Each further call would add another layer of wrapping.
 */
export function watchForQuotaErrors(): void {
  const handle = (globalThis as { FileSystemSyncAccessHandle?: { prototype: object } }).FileSystemSyncAccessHandle;
  if (!handle) return;
  const prototype = handle.prototype as Record<string, (...args: unknown[]) => unknown>;
  for (const method of ['write', 'truncate', 'flush']) {
    const original = prototype[method];
    if (typeof original !== 'function') continue;
    // A plain function rather than an arrow, since `this` must be the handle being written.
    prototype[method] = function (this: unknown, ...args: unknown[]) {
      try {
        return original.apply(this, args);
      } catch (error) {
        if (isQuotaError(error)) state.refusedForSpace = true;
        throw error;
      }
    };
  }
}

function resultCodeName(code: number): string | undefined {
  const capi = state.engine?.capi as { sqlite3_js_rc_str?: (rc: number) => string | undefined } | undefined;
  return capi?.sqlite3_js_rc_str?.(code);
}

/** The engine's own text, without the "SQLITE_X: sqlite3 result code N:" lead the oo1 API adds. */
function engineMessage(message: string): string {
  // "SQLITE_ERROR: sqlite3 result code 1: no such table: t" becomes "no such table: t". Text
  // without such a lead is unchanged.
  return message.replace(/^SQLITE_[A-Z0-9_]+:\s*(sqlite3 result code -?\d+:\s*)?/, '');
}

function storageFullFailure(kind: 'sqlite' | 'files'): StorageFailure {
  return kind === 'sqlite'
    ? { kind, message: 'database or disk is full', resultCode: SQLITE_FULL, codeName: 'SQLITE_FULL', storageFull: true }
    : { kind, message: 'No space left on this device', storageFull: true };
}

/**
 * The order of the checks matters: failures already shaped come first, then lack of space, and
 * only then the general cases.
 */
export function describeFailure(error: unknown, kind: 'sqlite' | 'files'): StorageFailure {
  if (error instanceof Failure) return error.data;
  const message = error instanceof Error ? error.message : String(error);
  // Besides the engine's own I/O errors, growing the pool (new slots) can be refused for space.
  if (isQuotaError(error)) return storageFullFailure(kind);
  if (state.refusedForSpace) {
    // For example, 778 & 0xff is 10, an I/O error, so it is reported as full storage; 2067 & 0xff
    // is 19, a constraint, and keeps its own description. An error from outside the engine has no
    // code and counts as full while the flag is set.
    const code = state.engine && error instanceof state.engine.SQLite3Error ? error.resultCode & 0xff : undefined;
    if (code === undefined || code === SQLITE_IOERR || code === SQLITE_FULL) return storageFullFailure(kind);
  }
  if (kind === 'files') return { kind: 'files', message: `File operation failed: ${message}` };
  if (state.engine && error instanceof state.engine.SQLite3Error) {
    // Kept unmasked, so the page receives the extended code and its name.
    const resultCode = error.resultCode;
    return { kind: 'sqlite', message: engineMessage(message), resultCode, codeName: resultCodeName(resultCode) };
  }
  if (state.engine && error instanceof state.engine.WasmAllocError) {
    return { kind: 'sqlite', message: 'out of memory', resultCode: 7, codeName: 'SQLITE_NOMEM' };
  }
  return { kind: 'other', message };
}
