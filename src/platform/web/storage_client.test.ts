/*
 * Runs the real StorageClient against a plain API object that comlink exposes on one end of a
 * MessageChannel, while the client holds the other end as its Worker. Each test supplies just the
 * worker methods it needs, then checks what callers see after a failure, a worker event or a
 * release. The channel ports collect in a shared list that is emptied after each test.
 */
import { expose } from 'comlink';
import { afterEach, describe, expect, it } from 'vitest';
import { FileSystemError } from '../files';
import { SqliteError } from '../sqlite';
import { StorageClient, StorageUnavailableError } from './storage_client';
import type { Outcome, StorageWorkerApi } from './storage_protocol';

const ports: MessagePort[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the ports over, so the next test starts with none and
  // no port is closed twice.
  for (const port of ports.splice(0)) port.close();
});

/** A worker stand-in: comlink over a message channel, with the worker's events and terminate. */
function fakeWorker(api: Partial<StorageWorkerApi>): Worker & { terminated: boolean } {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  expose(api, port2);
  // The extra members go onto the port itself, so events dispatched on the returned object reach
  // the listeners StorageClient registers. `terminate` merely records the call; the port stays
  // open until the cleanup.
  return Object.assign(port1, {
    terminated: false,
    terminate(this: { terminated: boolean }) {
      this.terminated = true;
    },
  }) as unknown as Worker & { terminated: boolean };
}

const ok = <T>(value: T): Promise<Outcome<T>> => Promise.resolve({ ok: true, value });
/**
 * Stays pending for good, so a call on it can settle only through the client's own race against
 * its stop signal.
 */
const never = <T>(): Promise<T> => new Promise<T>(() => {});

describe('StorageClient', () => {
  it('rebuilds failures from the worker as the app’s own errors', async () => {
    const client = new StorageClient(
      fakeWorker({
        start: () => ok(undefined),
        execute: async () => ({
          ok: false,
          failure: {
            kind: 'sqlite',
            message: 'FOREIGN KEY constraint failed',
            resultCode: 787,
            codeName: 'SQLITE_CONSTRAINT_FOREIGNKEY',
          },
        }),
        copy: async () => ({ ok: false, failure: { kind: 'files', message: 'File not found' } }),
        writeBytes: async () => ({
          ok: false,
          failure: { kind: 'files', message: 'No space left on this device', storageFull: true },
        }),
        exists: () => ok(true),
      }),
    );
    const fk = await client.call((api) => api.execute(1, 'INSERT', [])).catch((error: unknown) => error);
    expect(fk).toBeInstanceOf(SqliteError);
    expect(fk).toMatchObject({ message: 'FOREIGN KEY constraint failed', resultCode: 787 });
    const copy = await client.call((api) => api.copy('/a', '/b')).catch((error: unknown) => error);
    expect(copy).toBeInstanceOf(FileSystemError);
    // The copy failure carries no `storageFull`; `rebuildFailure` compares it with `true`, so
    // undefined becomes false.
    expect(copy).toMatchObject({ storageFull: false });
    const write = await client.call((api) => api.writeBytes('/a', new Uint8Array(1))).catch((error: unknown) => error);
    expect(write).toBeInstanceOf(FileSystemError);
    expect(write).toMatchObject({ message: 'No space left on this device', storageFull: true });
    // Failures of kind sqlite or files are not remembered by the client, so it still answers after
    // three rejected calls.
    expect(await client.call((api) => api.exists('/a'))).toBe(true);
  });

  it('turns a pool that cannot start into a rejection of every call', async () => {
    let opened = 0;
    const client = new StorageClient(
      fakeWorker({
        start: async () => ({
          ok: false,
          failure: { kind: 'other', message: 'The on-device storage could not start' },
        }),
        open: () => {
          opened += 1;
          return ok(1);
        },
      }),
    );
    await expect(client.whenStarted()).rejects.toBeInstanceOf(StorageUnavailableError);
    await expect(client.call((api) => api.open('/x', { readOnly: false, untrusted: false }))).rejects.toThrow(
      'could not start',
    );
    // `call` invokes its callback only once `started` resolves, so after a failed start the open
    // message is never sent.
    expect(opened).toBe(0);
  });

  it.each([
    ['error', 'The storage worker stopped'],
    ['messageerror', 'could not be read'],
  ])('rejects pending and later calls once the worker reports %s, and stops it', async (event, text) => {
    const worker = fakeWorker({ start: () => ok(undefined), query: () => never() });
    const client = new StorageClient(worker);
    await client.whenStarted();
    const pending = client.call((api) => api.query(1, 'SELECT 1', []));
    // Dispatch is synchronous, ahead of the microtask that would send the query. The query then
    // races a stop promise that has already rejected, so it fails even though the worker never
    // answers.
    worker.dispatchEvent(new Event(event));
    await expect(pending).rejects.toThrow(text);
    await expect(client.call((api) => api.query(1, 'SELECT 1', []))).rejects.toBeInstanceOf(StorageUnavailableError);
    expect(worker.terminated).toBe(true);
  });

  it('fails a worker that never finished loading instead of waiting for it', async () => {
    // With `start` unanswered, `started` itself has to lose the race against the stop signal; the
    // open queued behind it then rejects too.
    const worker = fakeWorker({ start: () => never() });
    const client = new StorageClient(worker);
    const opening = client.call((api) => api.open('/x', { readOnly: true, untrusted: false }));
    worker.dispatchEvent(new Event('error'));
    await expect(opening).rejects.toBeInstanceOf(StorageUnavailableError);
  });

  it('on release, sends the worker its release and refuses later calls without stopping it first', async () => {
    let releases = 0;
    const worker = fakeWorker({
      start: () => ok(undefined),
      release: () => {
        releases += 1;
        return ok(undefined);
      },
    });
    const client = new StorageClient(worker);
    await client.whenStarted();
    client.release();
    await expect(client.call((api) => api.exists('/a'))).rejects.toThrow('page is closing');
    // The release message crosses the channel asynchronously, so the count is polled rather than
    // read at once.
    await expect.poll(() => releases).toBe(1);
    expect(worker.terminated).toBe(false);
  });
});
