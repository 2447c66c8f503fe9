// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** What the page's browser offers, scripted. */
interface Browser {
  secure: boolean;
  opfs: boolean;
  /** 'briefly': by a page that is going away, so only a start that waits for it gets it. */
  lockHeld: boolean | 'briefly';
}

/**
 * Shared by the fake lock manager, storage and worker, so a test can check the order of calls
 * across all of them. It is emptied in place before each test.
 */
const events: string[] = [];
let lockReleased = false;
let posted: unknown[] = [];

/**
 * Replaces the globals that startWebPlatform reads. Each property is configurable so that the next
 * test can define it again.
 */
function installBrowser({ secure, opfs, lockHeld }: Browser): void {
  Object.defineProperty(window, 'isSecureContext', { value: secure, configurable: true });
  const storage = {
    getDirectory: opfs ? async () => ({}) : undefined,
    persisted: async () => false,
    persist: async () => {
      events.push('persist');
      return true;
    },
  };
  const locks = {
    request: (name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => unknown) => {
      events.push(`lock ${name} ifAvailable=${options.ifAvailable}`);
      // With 'briefly', the ifAvailable request is refused and the plain one granted; with true,
      // both get null, so the start ends as 'locked' without sitting out its timeout.
      const free = lockHeld === false || (lockHeld === 'briefly' && !options.ifAvailable);
      const held = callback(free ? { name } : null);
      // A holder keeps the lock by returning a pending promise, so its settling is the sign that
      // the lock was let go.
      if (held instanceof Promise) void held.then(() => (lockReleased = true));
      return Promise.resolve();
    },
  };
  Object.defineProperty(navigator, 'storage', { value: storage, configurable: true });
  Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
}

function spawnWorker(): Worker {
  events.push('worker');
  // A bare EventTarget accepts listeners but never answers, so storage never finishes starting
  // here; a start must report 'ready' without waiting for it.
  const worker = new EventTarget() as EventTarget & { postMessage(message: unknown): void; terminate(): void };
  worker.postMessage = (message) => posted.push(message);
  worker.terminate = () => events.push('terminate');
  return worker as unknown as Worker;
}

async function start(browser: Browser, spawn: () => Worker = spawnWorker) {
  installBrowser(browser);
  // The running start is kept in a module variable, so without fresh modules every test after the
  // first would get the first one's result. The registry is imported after the reset too, which
  // makes it the same instance that the platform module fills.
  vi.resetModules();
  const registry = await import('../registry');
  const web = await import('./web_platform');
  const result = await web.startWebPlatform({ spawnWorker: spawn });
  return { registry, web, result };
}

/**
 * Probes by asking for each service and counting a throw as not registered.
 */
function registered(registry: typeof import('../registry')): string[] {
  return (['sqlite', 'files', 'preferences', 'fileDialogs', 'urlLauncher'] as const).filter((name) => {
    try {
      registry.platform(name);
      return true;
    } catch {
      return false;
    }
  });
}

function pagehide(persisted: boolean): void {
  window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted }));
}

beforeEach(() => {
  events.length = 0;
  lockReleased = false;
  posted = [];
});

// Every start leaves a pagehide listener on the shared window; this lets each one release its lock
// before the next test.
afterEach(() => {
  pagehide(false);
});

describe('startWebPlatform', () => {
  it.each([
    ['an insecure page', { secure: false, opfs: true, lockHeld: false }, 'insecure'],
    ['a browser without OPFS', { secure: true, opfs: false, lockHeld: false }, 'insecure'],
    ['a second tab', { secure: true, opfs: true, lockHeld: true }, 'locked'],
  ] as const)('leaves the pool alone and registers nothing on %s', async (_, browser, status) => {
    const { registry, result } = await start(browser);
    expect(result.status).toBe(status);
    expect(events).not.toContain('worker');
    expect(registered(registry)).toEqual([]);
  });

  it('takes the lock before the worker exists, then registers every service once', async () => {
    const { registry, web, result } = await start({ secure: true, opfs: true, lockHeld: false });
    expect(result.status).toBe('ready');
    // Persistence is requested before the worker is made, but it first awaits persisted(), so
    // 'persist' is logged only after 'worker'.
    expect(events.slice(0, 2)).toEqual(['lock kivora-db ifAvailable=true', 'worker']);
    expect(registered(registry)).toEqual(['sqlite', 'files', 'preferences', 'fileDialogs', 'urlLauncher']);
    await vi.waitFor(() => expect(events).toContain('persist'));
    expect(await web.startWebPlatform({ spawnWorker })).toBe(result);
    expect(events.filter((event) => event === 'worker')).toHaveLength(1);
  });

  it('waits for a lock that the page it replaced is still letting go', async () => {
    const { result } = await start({ secure: true, opfs: true, lockHeld: 'briefly' });
    expect(result.status).toBe('ready');
    // The second request passes only a signal, hence ifAvailable=undefined.
    expect(events.slice(0, 3)).toEqual([
      'lock kivora-db ifAvailable=true',
      'lock kivora-db ifAvailable=undefined',
      'worker',
    ]);
  });

  it('starts without storage when the worker cannot even be created, and says why', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { registry, result } = await start({ secure: true, opfs: true, lockHeld: false }, () => {
      throw new DOMException('blocked by policy', 'SecurityError');
    });
    expect(result.status).toBe('ready');
    expect(registered(registry)).toEqual(['preferences', 'urlLauncher']);
    // One each for sqlite, files and fileDialogs, the factories that need the storage client. The
    // first spawn error is remembered and thrown again to the others.
    expect(logged).toHaveBeenCalledTimes(3);
    await expect(result.storageStarted).rejects.toThrow('blocked by policy');
    logged.mockRestore();
  });

  it('lets go of the pool and the lock when the page goes away, but not into the back-forward cache', async () => {
    await start({ secure: true, opfs: true, lockHeld: false });
    const releaseSent = () => posted.some((message) => JSON.stringify(message).includes('"release"'));
    pagehide(true);
    // One microtask is enough for a wrongly released lock to set the flag, so the checks below
    // would notice it.
    await Promise.resolve();
    expect(releaseSent()).toBe(false);
    expect(lockReleased).toBe(false);
    pagehide(false);
    await vi.waitFor(() => expect(lockReleased).toBe(true));
    expect(releaseSent()).toBe(true);
  });
});
