/**
 * A page of the test build only: it starts the web platform services and hands them to the
 * end-to-end tests, which drive them through page.evaluate.
 */
import type { FileDialogs } from '../../src/platform/file_dialogs';
import type { FileService } from '../../src/platform/files';
import type { PreferencesService } from '../../src/platform/preferences';
import { platform } from '../../src/platform/registry';
import type { SqliteService } from '../../src/platform/sqlite';
import { runSqliteContract, type SqliteContractResult } from '../../src/platform/sqlite_contract';
import type { UrlLauncher } from '../../src/platform/url_launcher';
import { startWebPlatform, type WebPlatformStatus } from '../../src/platform/web/web_platform';

/**
 * These are live objects of the page, so tests have to call them inside page.evaluate and return
 * plain results.
 */
export interface HarnessServices {
  sqlite: SqliteService;
  files: FileService;
  preferences: PreferencesService;
  fileDialogs: FileDialogs;
  urlLauncher: UrlLauncher;
}

/**
 * Plain fields can be carried out of page.evaluate and compared there. `text` is the error's
 * String form, which for an ordinary Error is its name and message together.
 */
export interface ErrorInfo {
  name: string;
  message: string;
  resultCode?: number;
  text: string;
}

export interface Harness {
  /** Starts the platform; `brokenWorker` points it at a worker script that does not exist. */
  start(options?: { brokenWorker?: boolean }): Promise<{ status: WebPlatformStatus; storage?: 'started' | ErrorInfo }>;
  /**
   * Looks the services up in the registry, so start has to have run before.
   */
  services(): HarnessServices;
  runContract(): Promise<SqliteContractResult[]>;
  /** Settles `pending` into what the test can compare: the value, or the error's shape. */
  outcome<T>(pending: Promise<T>): Promise<{ value: T } | { error: ErrorInfo }>;
}

/**
 * The file is a module, so Window can be extended only through a global declaration.
 */
declare global {
  interface Window {
    harness: Harness;
  }
}

/**
 * Anything can be thrown, so a value that is no Error takes its type as the name: a thrown 'gone'
 * gives name 'string' and message 'gone'.
 */
function errorInfo(error: unknown): ErrorInfo {
  if (error instanceof Error) {
    const resultCode = (error as { resultCode?: number }).resultCode;
    return { name: error.name, message: error.message, resultCode, text: String(error) };
  }
  return { name: typeof error, message: String(error), text: String(error) };
}

window.harness = {
  async start(options = {}) {
    const started = await startWebPlatform(
      options.brokenWorker
        ? { spawnWorker: () => new Worker(new URL('/no-such-worker.js', location.href), { type: 'module' }) }
        : {},
    );
    // With no storage start to wait for, `storage` is left out, which a test can tell apart from a
    // start that failed.
    if (!started.storageStarted) return { status: started.status };
    try {
      await started.storageStarted;
      return { status: started.status, storage: 'started' };
    } catch (error) {
      // The failure is returned and not rethrown, so the test still receives the status.
      return { status: started.status, storage: errorInfo(error) };
    }
  },
  services() {
    return {
      sqlite: platform('sqlite'),
      files: platform('files'),
      preferences: platform('preferences'),
      fileDialogs: platform('fileDialogs'),
      urlLauncher: platform('urlLauncher'),
    };
  },
  async runContract() {
    // `this` is the harness, so the method must be called on window.harness and not detached from
    // it.
    const { sqlite, files } = this.services();
    return runSqliteContract({
      sqlite,
      directory: await files.temporaryDirectory(),
      removeFile: (path) => files.delete(path),
      writeFile: (path, bytes) => files.writeBytes(path, bytes),
    });
  },
  async outcome(pending) {
    try {
      // The await has to sit inside the try; otherwise a rejection would pass the catch by.
      return { value: await pending };
    } catch (error) {
      return { error: errorInfo(error) };
    }
  },
};
