/**
 * The storage worker: the one owner of the SQLite engine and of the OPFS pool that holds
 * the app's files. The page reaches it through comlink; see storage_protocol.ts.
 */
import { expose, transfer } from 'comlink';
import type { Outcome, StorageWorkerApi } from './storage_protocol';
import { describeFailure, watchForQuotaErrors } from './worker_failures';
import { copy, exists, readAsBlob, readForTransfer, release, remove, writeBlob, writeBytes } from './worker_files';
import { poolName, start } from './worker_pool';
import { state, thePool } from './worker_state';
import { close, execute, open, runStatement } from './worker_statements';

watchForQuotaErrors();

let started: Promise<void> | undefined;
// One call at a time, in the order they were sent, like statements on one connection.
let queue: Promise<unknown> = Promise.resolve();

function serve<T>(kind: 'sqlite' | 'files', work: () => T | Promise<T>): Promise<Outcome<T>> {
  const run = async (): Promise<Outcome<T>> => {
    try {
      if (state.startFailure) return { ok: false, failure: state.startFailure };
      if (!started) throw new Error('The storage worker was not started');
      await started;
      if (state.released) throw new Error('The storage was released because the page is closing');
      state.refusedForSpace = false;
      return { ok: true, value: await work() };
    } catch (error) {
      return { ok: false, failure: describeFailure(error, kind) };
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
        state.startFailure = { kind: 'other', message: `The on-device storage could not start (${message})` };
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
    const outcome = await serve('files', () => readForTransfer(poolName(path)));
    return outcome.ok ? transfer(outcome, [outcome.value.buffer]) : outcome;
  },
  readBlob: (path) => serve('files', () => readAsBlob(poolName(path))),
  writeBytes: (path, bytes) => serve('files', () => writeBytes(path, bytes)),
  writeBlob: (path, blob) => serve('files', () => writeBlob(path, blob)),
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
