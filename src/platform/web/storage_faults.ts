import type { WebPlatformOptions } from './web_platform';

/**
 * Storage faults the browser tests ask for in the address (`?fault=…`): a worker script that is
 * not there, a worker the page may not create, a worker that dies at the first insert, storage
 * that refuses every write, a device with no room left, and an imported file that refuses the
 * trial writes at the live path; and an import held at its first step until the test releases it. Only the test build loads this
 * module; the production build has no way to reach it.
 */
export function storageFaultOptions(fault: string | null): WebPlatformOptions {
  switch (fault) {
    case 'worker-missing':
      return {
        spawnWorker: () => new Worker(new URL('/no-such-storage-worker.js', location.href), { type: 'module' }),
      };
    case 'worker-refused':
      return {
        spawnWorker: () => {
          throw new DOMException('Workers are not allowed on this page', 'SecurityError');
        },
      };
    case 'crash-on-insert':
    case 'read-only':
    case 'full':
    case 'refuse-trial':
    case 'hold-replace':
      return {
        spawnWorker: () =>
          new Worker(new URL('./faulty_storage.worker.ts', import.meta.url), {
            type: 'module',
            name: `kivora-storage:${fault}`,
          }),
      };
    default:
      return {};
  }
}
