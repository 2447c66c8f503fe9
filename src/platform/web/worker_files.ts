/** The files of the pool, and the bytes from outside held in memory until they are imported. */
import { harden, imageEncoding, utf8Image } from './utf16_image';
import { fileFailure, isQuotaError } from './worker_failures';
import { dropHeld, heldBytes, heldFile, holdBlob, holdBytes } from './worker_held_files';
import {
  ensureFreeSlots,
  FREE_SLOTS_FOR_WRITES,
  isOpen,
  isTemporary,
  poolHas,
  poolName,
  unlinkWithJournal,
} from './worker_pool';
import { connections, sqlite, state, thePool } from './worker_state';
import { close } from './worker_statements';

/** The file's bytes for the page to own: a copy of held bytes, or the pool's export, itself a copy. */
export function readForTransfer(name: string): Uint8Array {
  const memory = heldFile(name);
  if (memory) return heldBytes(memory).slice();
  if (!poolHas(name)) throw fileFailure('File not found');
  return thePool().exportFile(name);
}

// How much of a file is copied at once into the Blob being built.
const BLOB_PIECE_BYTES = 1024 * 1024;

/**
 * The file as a Blob grown a megabyte at a time, so no whole copy of a large export exists in
 * this worker's memory. A pool file is read page by page through the engine (the pool itself
 * offers only whole-file reads); held bytes are copied out in pieces.
 */
export async function readAsBlob(name: string): Promise<Blob> {
  const memory = heldFile(name);
  if (memory) {
    let blob = new Blob([]);
    for (let at = 0; at < memory.size; at += BLOB_PIECE_BYTES) {
      blob = new Blob([blob, heldBytes(memory).slice(at, at + BLOB_PIECE_BYTES)]);
    }
    return blob;
  }
  if (!poolHas(name)) throw fileFailure('File not found');
  const { oo1 } = sqlite();
  const db = new oo1.DB({ filename: name, flags: 'r', vfs: thePool().vfsName });
  try {
    harden(sqlite(), db);
    const pages = db.prepare('SELECT data FROM sqlite_dbpage ORDER BY pgno');
    try {
      let blob = new Blob([]);
      let pending: Uint8Array<ArrayBuffer>[] = [];
      let pendingBytes = 0;
      while (pages.step()) {
        const page = pages.get(0) as Uint8Array<ArrayBuffer>;
        pending.push(page);
        pendingBytes += page.length;
        if (pendingBytes >= BLOB_PIECE_BYTES) {
          blob = new Blob([blob, ...pending]);
          pending = [];
          pendingBytes = 0;
        }
      }
      return pending.length > 0 ? new Blob([blob, ...pending]) : blob;
    } finally {
      pages.finalize();
    }
  } finally {
    db.close();
  }
}

export function exists(path: string): boolean {
  const name = poolName(path);
  return heldFile(name) !== undefined || poolHas(name);
}

/** Writes into the pool what `bytes` yields, asked for only once nothing more is allocated. */
async function importBytes(name: string, bytes: () => Uint8Array): Promise<void> {
  const p = thePool();
  if (!poolHas(name)) await ensureFreeSlots(FREE_SLOTS_FOR_WRITES);
  // A stale journal would be replayed into the new content the next time it is opened.
  const journal = `${name}-journal`;
  if (poolHas(journal)) p.unlink(journal);
  try {
    await p.importDb(name, bytes());
  } catch (error) {
    if (state.refusedForSpace || isQuotaError(error)) throw error;
    throw fileFailure(`Not a database file: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export async function copy(fromPath: string, toPath: string): Promise<void> {
  const from = poolName(fromPath);
  const to = poolName(toPath);
  const memory = heldFile(from);
  if (!memory && !poolHas(from)) throw fileFailure('File not found');
  if (from === to) return;
  if (isOpen(to)) throw fileFailure('Cannot replace a file that is open; close it first');
  if (memory && isTemporary(to)) {
    if (poolHas(to)) unlinkWithJournal(to);
    holdBytes(to, heldBytes(memory).slice());
    return;
  }
  dropHeld(to);
  await importBytes(to, () => (memory ? heldBytes(memory) : thePool().exportFile(from)));
}

export function remove(path: string): void {
  const name = poolName(path);
  // Unlinking an open file empties it under its connection.
  if (isOpen(name)) throw fileFailure('Cannot delete a file that is open; close it first');
  if (dropHeld(name)) return;
  if (poolHas(name)) unlinkWithJournal(name);
}

export async function writeBytes(path: string, given: Uint8Array): Promise<void> {
  const name = poolName(path);
  if (isOpen(name)) throw fileFailure('Cannot replace a file that is open; close it first');
  if (isTemporary(name)) {
    if (poolHas(name)) unlinkWithJournal(name);
    holdBytes(name, given);
    return;
  }
  // This engine has no UTF-16: such a file is kept as the same database in UTF-8, as the
  // engine elsewhere would read it.
  const encoding = imageEncoding(given);
  const bytes = encoding === 2 || encoding === 3 ? (utf8Image(sqlite(), given) ?? given) : given;
  await importBytes(name, () => bytes);
}

/** A file picked on the page, read here in chunks: under the temporary directory, as held bytes. */
export async function writeBlob(path: string, blob: Blob): Promise<void> {
  const name = poolName(path);
  if (isOpen(name)) throw fileFailure('Cannot replace a file that is open; close it first');
  if (!isTemporary(name)) return writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
  if (poolHas(name)) unlinkWithJournal(name);
  await holdBlob(name, blob);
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
