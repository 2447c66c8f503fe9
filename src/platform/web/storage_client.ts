import { type Remote, wrap } from 'comlink';
import { FileSystemError } from '../files';
import { SqliteError } from '../sqlite';
import type { Outcome, StorageFailure, StorageWorkerApi } from './storage_protocol';

/** The storage worker is gone or never came up; every storage call fails with this. */
export class StorageUnavailableError extends Error {
  override readonly name = 'StorageUnavailableError';
  /** A worker that is gone stays gone until the page reloads: retrying only delays the message. */
  readonly retryable = false;
}

export function rebuildFailure(failure: StorageFailure): Error {
  switch (failure.kind) {
    case 'sqlite':
      return new SqliteError(failure.message, failure.resultCode, failure.codeName);
    case 'files':
      return new FileSystemError(failure.message, { storageFull: failure.storageFull === true });
    default:
      return new StorageUnavailableError(failure.message);
  }
}

export function spawnStorageWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'kivora-storage' });
}

/**
 * The page's side of the storage worker. A worker that fails to load, dies, or cannot install
 * its pool turns every pending and later call into a rejection instead of a promise that never
 * settles.
 */
export class StorageClient {
  private readonly remote: Remote<StorageWorkerApi>;
  private failure: Error | undefined;
  private readonly stopped: Promise<never>;
  private stop!: (error: Error) => void;
  private readonly started: Promise<void>;

  constructor(private readonly worker: Worker) {
    this.stopped = new Promise<never>((_, reject) => {
      this.stop = reject;
    });
    this.stopped.catch(() => {});
    worker.addEventListener('error', (event) => {
      const detail = event.message ? `: ${event.message}` : ' (it could not be loaded)';
      this.fail(new StorageUnavailableError(`The storage worker stopped${detail}`), true);
    });
    worker.addEventListener('messageerror', () => {
      this.fail(new StorageUnavailableError('The storage worker sent a message that could not be read'), true);
    });
    this.remote = wrap<StorageWorkerApi>(worker);
    this.started = this.settle(this.remote.start());
    this.started.catch(() => {});
  }

  /** Settles once the pool is installed; rejects with the reason it could not be. */
  whenStarted(): Promise<void> {
    return this.started;
  }

  call<T>(invoke: (api: Remote<StorageWorkerApi>) => Promise<Outcome<T>>): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    return this.started.then(() => this.settle(invoke(this.remote)));
  }

  /** Lets go of the pool at once (the page is going away); later calls reject. */
  release(): void {
    if (this.failure) return;
    // The worker closes itself once it has let go; terminating it here would drop the message.
    this.remote.release().catch(() => {});
    this.fail(new StorageUnavailableError('The storage was released because the page is closing'), false);
  }

  private async settle<T>(pending: Promise<Outcome<T>>): Promise<T> {
    const outcome = await Promise.race([pending, this.stopped]);
    if (!outcome.ok) {
      const error = rebuildFailure(outcome.failure);
      // Only a pool that failed to start answers this way; no later call can do better.
      if (outcome.failure.kind === 'other' && !this.failure) this.failure = error;
      throw error;
    }
    return outcome.value;
  }

  private fail(error: Error, terminate: boolean): void {
    if (this.failure) return;
    this.failure = error;
    this.stop(error);
    if (terminate) this.worker.terminate();
  }
}
