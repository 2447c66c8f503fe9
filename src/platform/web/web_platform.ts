import { registerPlatformServices } from '../registry';
import { WebCsvReader } from './csv_reader_web';
import { WebFileDialogs } from './file_dialogs_web';
import { WebFileService } from './files_web';
import { WebPreferencesService } from './preferences_web';
import { WebReminderService } from './reminders_web';
import { WebSqliteService } from './sqlite_web';
import { StorageClient, StorageUnavailableError, spawnStorageWorker } from './storage_client';
import { WebStorageHealth } from './storage_health_web';
import { WebUrlLauncher } from './url_launcher_web';

/**
 * - `ready`: the services are registered; storage calls wait for the pool and reject with a
 *   clear error if it cannot start.
 * - `insecure`: no secure context, so no Origin Private File System; nothing was registered.
 * - `locked`: another tab or window of this origin owns the database; nothing was registered
 *   and the pool was not touched.
 */
export type WebPlatformStatus = 'ready' | 'insecure' | 'locked';

/** What the app shows instead of itself when the platform cannot start. */
export const WEB_PLATFORM_MESSAGES: Record<Exclude<WebPlatformStatus, 'ready'>, string> = {
  insecure: 'Kivora needs a secure (https) address to keep its data on this device.',
  locked: 'Kivora is already open in another tab or window.',
};

export interface WebPlatform {
  status: WebPlatformStatus;
  /** Settles when the storage pool is installed; rejects with the reason it could not be. Ready only. */
  storageStarted?: Promise<void>;
}

export interface WebPlatformOptions {
  /** Tests start a broken worker here to see failures surface. */
  spawnWorker?: () => Worker;
}

const LOCK_NAME = 'kivora-db';

let running: Promise<WebPlatform> | undefined;

/** Starts the browser's platform services once per page; later calls answer the same start. */
export function startWebPlatform(options: WebPlatformOptions | Promise<WebPlatformOptions> = {}): Promise<WebPlatform> {
  // Claimed at once, even while the options are still coming, so a later call joins this start.
  running ??= Promise.resolve(options).then(start);
  return running;
}

async function start(options: WebPlatformOptions): Promise<WebPlatform> {
  if (!window.isSecureContext || typeof navigator.storage?.getDirectory !== 'function') {
    return { status: 'insecure' };
  }
  // Two pages on one pool would corrupt it: whoever holds the lock owns the pool for its life.
  const releaseLock = await takeLock();
  if (releaseLock === null) return { status: 'locked' };

  void askForPersistence();

  // Made inside the factories, so a worker that cannot even be constructed is logged like any
  // other service that failed to register, and start goes on.
  let client: StorageClient | undefined;
  let spawnError: unknown;
  const storage = (): StorageClient => {
    if (spawnError !== undefined) throw spawnError;
    try {
      client ??= new StorageClient((options.spawnWorker ?? spawnStorageWorker)());
    } catch (error) {
      spawnError = error;
      throw error;
    }
    return client;
  };
  window.addEventListener('pagehide', (event) => {
    // A page kept in the back-forward cache may come back and still needs its pool.
    if (event.persisted) return;
    client?.release();
    releaseLock?.();
  });

  registerPlatformServices({
    sqlite: () => new WebSqliteService(storage()),
    files: () => new WebFileService(storage()),
    preferences: () => new WebPreferencesService(),
    fileDialogs: () => new WebFileDialogs(new WebFileService(storage())),
    urlLauncher: () => new WebUrlLauncher(),
    storageHealth: () => new WebStorageHealth(),
    csvReader: () => new WebCsvReader(),
    reminders: () => new WebReminderService(),
  });
  let storageStarted: Promise<void>;
  try {
    storageStarted = storage().whenStarted();
  } catch (error) {
    storageStarted = Promise.reject(new StorageUnavailableError(`The storage worker could not be created (${error})`));
    storageStarted.catch(() => {});
  }
  return { status: 'ready', storageStarted };
}

/**
 * How long a start waits for a lock it did not get at once: a page of this origin that was just
 * left or reloaded may still be letting it go, and a new page can run before the old one's
 * `pagehide` has been heard. Another open tab holds it for good, so its message follows this wait.
 */
const LOCK_WAIT_MS = 2000;

/**
 * Answers a function that lets the lock go, null when another page holds it, and undefined
 * where the browser has no Web Locks (the pool's exclusive file handles still keep a second
 * page out, with a failed start instead of a message).
 */
function takeLock(): Promise<(() => void) | null | undefined> {
  if (!navigator.locks) return Promise.resolve(undefined);
  const locks = navigator.locks;
  return new Promise((resolve) => {
    const hold = () => new Promise<void>((release) => resolve(release));
    const waitForRelease = () => {
      locks
        .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, (lock) => {
          if (!lock) {
            resolve(null);
            return undefined;
          }
          return hold();
        })
        // Still held when the wait ran out.
        .catch(() => resolve(null));
    };
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          waitForRelease();
          return undefined;
        }
        return hold();
      })
      // A browser that refuses the lock here (a sandboxed frame) is treated like one without locks.
      .catch(() => resolve(undefined));
  });
}

async function askForPersistence(): Promise<void> {
  try {
    if (!(await navigator.storage.persisted?.())) await navigator.storage.persist?.();
  } catch {
    // Without it the browser may evict the data under storage pressure; nothing to do here.
  }
}
