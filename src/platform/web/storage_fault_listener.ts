interface WireMessage {
  type?: string;
  path?: unknown[];
  argumentList?: Array<{ value?: unknown }>;
}

/** The faults this listener plays; the page names one in the worker's name, after a colon. */
export type StorageWorkerFault = 'crash-on-insert' | 'read-only' | 'full' | 'refuse-trial' | 'hold-replace';

const fault = (self as unknown as { name: string }).name.split(':')[1] as StorageWorkerFault | undefined;

interface SyncAccessHandle {
  getSize(): number;
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
}

/**
 * A device with no room left: the browser refuses every write that would make a file larger,
 * as it does once the origin's quota is used up. Reads and writes in place still work.
 */
function fillTheDevice(): void {
  const prototype = (globalThis as unknown as { FileSystemSyncAccessHandle: { prototype: SyncAccessHandle } })
    .FileSystemSyncAccessHandle.prototype;
  const { write, truncate } = prototype;
  const refuse = () => new DOMException('No space available', 'QuotaExceededError');
  prototype.write = function (this: SyncAccessHandle, buffer, options) {
    if ((options?.at ?? 0) + buffer.byteLength > this.getSize()) throw refuse();
    return write.call(this, buffer, options);
  };
  prototype.truncate = function (this: SyncAccessHandle, size) {
    if (size > this.getSize()) throw refuse();
    truncate.call(this, size);
  };
}

if (fault === 'full') fillTheDevice();

// Set once a picked file has been copied over the live database: its first session insert (the
// import's trial write) is refused, as by a file that validation took but the app cannot write to.
let refuseNextSessionInsert = false;

/** Where a test releases a replace the worker holds: `new BroadcastChannel(HOLD_CHANNEL).postMessage('release')`. */
const HOLD_CHANNEL = 'kivora-e2e-hold';

// The call let through once a held replace is released; this listener then passes it on.
let released: unknown = null;

// Opens of a picked file so far: the preview opens it twice (its check, then its counts), and the
// import's own check, inside the write gate, is the third.
let untrustedOpens = 0;

/**
 * Holds an import at its own check of the file, while the app's writes wait behind it and the old
 * data is still on screen, until the test says so: what the app does meanwhile no longer depends
 * on how long the check takes.
 */
function holdReplace(event: MessageEvent<WireMessage | null>): void {
  const { path, argumentList } = event.data ?? {};
  const options = argumentList?.[1]?.value as { untrusted?: boolean } | undefined;
  if (path?.[0] !== 'open' || !options?.untrusted || ++untrustedOpens !== 3) return;
  event.stopImmediatePropagation();
  const channel = new BroadcastChannel(HOLD_CHANNEL);
  channel.onmessage = () => {
    channel.close();
    released = event.data;
    self.dispatchEvent(new MessageEvent('message', { data: event.data, ports: [...event.ports] }));
  };
}

// Listens ahead of the real worker's own listener, so it sees every call first.
self.addEventListener('message', (event: MessageEvent<WireMessage | null>) => {
  const { type, path, argumentList } = event.data ?? {};
  if (type !== 'APPLY') return;
  if (fault === 'hold-replace') {
    if (event.data === released) released = null;
    else holdReplace(event);
    return;
  }
  if (fault === 'read-only' && path?.[0] === 'open') {
    // Every connection opens read-only: the engine itself then refuses each write.
    const options = argumentList?.[1]?.value as { readOnly?: boolean } | undefined;
    if (options) options.readOnly = true;
    return;
  }
  const sql = argumentList?.[1]?.value;
  if (fault === 'refuse-trial') {
    const [from, to] = [argumentList?.[0]?.value, argumentList?.[1]?.value];
    if (path?.[0] === 'copy' && to === '/databases/kivora.db' && String(from).startsWith('/tmp/')) {
      refuseNextSessionInsert = true;
    }
    if (
      refuseNextSessionInsert &&
      path?.[0] === 'execute' &&
      typeof sql === 'string' &&
      /^\s*INSERT\b(\s+OR\s+\w+)?\s+INTO\s+session\b/i.test(sql)
    ) {
      refuseNextSessionInsert = false;
      // Fails on the NOT NULL of project_id, inside the trial's transaction.
      const [, statement, params] = argumentList ?? [];
      if (statement && params) {
        statement.value = 'INSERT INTO session (project_id) VALUES (NULL)';
        params.value = [];
      }
    }
    return;
  }
  if (fault === 'crash-on-insert' && path?.[0] === 'execute' && typeof sql === 'string' && /^\s*INSERT\b/i.test(sql)) {
    // The statement never reaches SQLite, so the crash leaves the database as it was.
    event.stopImmediatePropagation();
    // Uncaught, as a crash is: the page hears of it through the worker's error event.
    throw new Error('The storage worker crashed (a test asked it to)');
  }
});
