/** The OPFS pool that holds the app's files: its install, its names and its free slots. */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { TEMPORARY_DIRECTORY } from './storage_protocol';
import { fileFailure } from './worker_failures';
import { connections, state, thePool } from './worker_state';

// A name of our own keeps the pool apart from anything else served from the same origin.
const POOL_DIRECTORY = '.kivora-pool';
// The live database, its journal, a rollback copy and its journal, an import candidate and a
// few prepared backups.
const INITIAL_CAPACITY = 10;
// A write needs a slot for its journal; VACUUM INTO needs one for its output and one for the
// output's journal.
export const FREE_SLOTS_FOR_WRITES = 2;
export const FREE_SLOTS_FOR_VACUUM = 3;
// A page that was just reloaded may still hold the pool's access handles for a moment.
const INSTALL_ATTEMPTS = 6;
const INSTALL_RETRY_MS = 100;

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

export function isTemporary(name: string): boolean {
  return name.startsWith(`${TEMPORARY_DIRECTORY}/`);
}

/**
 * The pool keys its files by the path part of a file: URL (its VFS resolves names that way),
 * so every name we look up goes through the same resolution. `?` and `#` would otherwise cut
 * the name short.
 */
export function poolName(path: string): string {
  if (typeof path !== 'string' || !path.startsWith('/')) throw fileFailure('File paths must be absolute');
  const escaped = path.replace(/[?#]/g, (c) => encodeURIComponent(c));
  return new URL(escaped, 'file://localhost/').pathname;
}

export function poolHas(name: string): boolean {
  return thePool().getFileNames().includes(name);
}

export function isOpen(name: string): boolean {
  for (const connection of connections.values()) if (connection.name === name) return true;
  return false;
}

export async function ensureFreeSlots(count: number): Promise<void> {
  const p = thePool();
  const needed = p.getFileCount() + count;
  if (p.getCapacity() < needed) await p.reserveMinimumCapacity(needed);
}

/** Removes a pool file and a journal left beside it, which would otherwise be replayed into a new file. */
export function unlinkWithJournal(name: string): void {
  const p = thePool();
  p.unlink(name);
  const journal = `${name}-journal`;
  if (p.getFileNames().includes(journal) && !isOpen(journal)) p.unlink(journal);
}

export async function start(): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  // A failed statement reaches its caller as an error; the engine's console echo of it is noise.
  const config = sqlite3.config as { warn: (...args: unknown[]) => void };
  const warn = config.warn;
  config.warn = (...args) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
    warn(...args);
  };
  state.engine = sqlite3;
  const p = await installPool(sqlite3);
  state.pool = p;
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
