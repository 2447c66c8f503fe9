import { Worker } from 'node:worker_threads';

/** One condition on the pool's files on disk; see pool_watcher.mjs. */
export type WatchStep =
  | { atLeast: number; files: readonly string[] }
  | { atMost: number; files: readonly string[] }
  | { named: string; folder: string };

export interface PoolWatch {
  /** True once every step has held in turn (and the kill, if asked for, has been sent); false if cancelled. */
  reached: Promise<boolean>;
  /** The app bytes of each watched file at the moment the last step held. */
  lengths(): Record<string, number>;
  cancel(): void;
}

/** Watches the steps on a thread of its own; with `killGroup`, SIGKILLs that process group the moment they hold. */
export function watchPool(steps: readonly WatchStep[], killGroup?: number): PoolWatch {
  const cancelled = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(new URL('./pool_watcher.mjs', import.meta.url), {
    workerData: { steps, killGroup, cancelled },
  });
  let lengths: Record<string, number> = {};
  const reached = new Promise<boolean>((resolve, reject) => {
    worker.once('message', (message: { reached: boolean; lengths?: Record<string, number> }) => {
      lengths = message.lengths ?? {};
      resolve(message.reached);
    });
    worker.once('error', reject);
    worker.once('exit', () => resolve(false));
  });
  return {
    reached,
    lengths: () => lengths,
    cancel() {
      Atomics.store(cancelled, 0, 1);
      Atomics.notify(cancelled, 0);
    },
  };
}
