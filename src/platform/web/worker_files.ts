/** The files of the pool, and the bytes from outside held in memory until they are imported. */
import { imageEncoding, utf8Image } from './utf16_image';
import { fileFailure, isQuotaError } from './worker_failures';
import {
  ensureFreeSlots,
  FREE_SLOTS_FOR_WRITES,
  isOpen,
  isTemporary,
  poolHas,
  poolName,
  unlinkWithJournal,
} from './worker_pool';
import { connections, memoryFiles, sqlite, state, thePool } from './worker_state';
import { close } from './worker_statements';

export function readFile(name: string): Uint8Array {
  const memory = memoryFiles.get(name);
  if (memory) return memory;
  if (!poolHas(name)) throw fileFailure('File not found');
  return thePool().exportFile(name);
}

/** The file's bytes for the page to own: a pool file's export is already a fresh copy. */
export function readForTransfer(name: string): Uint8Array {
  const bytes = readFile(name);
  return memoryFiles.has(name) ? bytes.slice() : bytes;
}

export function exists(path: string): boolean {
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
    if (state.refusedForSpace || isQuotaError(error)) throw error;
    throw fileFailure(`Not a database file: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export async function copy(fromPath: string, toPath: string): Promise<void> {
  const from = poolName(fromPath);
  const to = poolName(toPath);
  const bytes = readFile(from);
  if (from === to) return;
  if (isOpen(to)) throw fileFailure('Cannot replace a file that is open; close it first');
  if (memoryFiles.has(from) && isTemporary(to)) {
    if (poolHas(to)) unlinkWithJournal(to);
    // Held bytes are never changed in place, so both names can share them.
    memoryFiles.set(to, bytes);
    return;
  }
  memoryFiles.delete(to);
  await importBytes(to, bytes);
}

export function remove(path: string): void {
  const name = poolName(path);
  // Unlinking an open file empties it under its connection.
  if (isOpen(name)) throw fileFailure('Cannot delete a file that is open; close it first');
  if (memoryFiles.delete(name)) return;
  if (poolHas(name)) unlinkWithJournal(name);
}

export async function writeBytes(path: string, given: Uint8Array): Promise<void> {
  const name = poolName(path);
  if (isOpen(name)) throw fileFailure('Cannot replace a file that is open; close it first');
  // This engine has no UTF-16: such a file is kept as the same database in UTF-8, as the
  // engine elsewhere would read it.
  const encoding = imageEncoding(given);
  const bytes = encoding === 2 || encoding === 3 ? (utf8Image(sqlite(), given) ?? given) : given;
  if (isTemporary(name)) {
    if (poolHas(name)) unlinkWithJournal(name);
    // The bytes are this worker's own: the message that brought them made the copy.
    memoryFiles.set(name, bytes);
    return;
  }
  await importBytes(name, bytes);
}

export function release(): void {
  if (state.released) return;
  state.released = true;
  for (const id of [...connections.keys()]) {
    try {
      close(id);
    } catch (error) {
      console.warn('Could not close a database connection:', error);
    }
  }
  state.pool?.pauseVfs();
}
