import { FileSystemError } from './files';
import { SqliteError } from './sqlite';

/** SQLite's primary result code for "database or disk is full". */
export const SQLITE_FULL = 13;

function saysFull(error: unknown): boolean {
  if (error instanceof FileSystemError) return error.storageFull;
  // The extended codes keep the primary one in their low byte.
  if (error instanceof SqliteError) return error.resultCode !== undefined && (error.resultCode & 0xff) === SQLITE_FULL;
  // What the browser's own storage (OPFS, localStorage) throws when the origin's quota is used up.
  return error instanceof Error && error.name === 'QuotaExceededError';
}

/** True when the failure, or any failure it was caused by, says the device has no room left. */
export function isStorageFull(error: unknown): boolean {
  const seen = new Set<unknown>();
  for (let current = error; current instanceof Error && !seen.has(current); current = current.cause) {
    if (saysFull(current)) return true;
    seen.add(current);
  }
  return false;
}
