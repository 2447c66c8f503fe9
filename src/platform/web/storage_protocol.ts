import type { ExecuteResult, Row, SqlValue } from '../sqlite';

/** Where the worker keeps each kind of file. Pool paths are always absolute. */
export const DATABASE_DIRECTORY = '/databases';
export const TEMPORARY_DIRECTORY = '/tmp';

/**
 * An error as it crosses from the worker: plain data, rebuilt on the page as the
 * matching error class. Thrown objects lose their class and fields in a postMessage.
 */
export interface StorageFailure {
  kind: 'sqlite' | 'files' | 'other';
  message: string;
  resultCode?: number;
  codeName?: string;
  /** The browser refused the write for want of space (a SQLite failure then carries SQLITE_FULL). */
  storageFull?: boolean;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: StorageFailure };

export interface WorkerOpenOptions {
  readOnly: boolean;
  untrusted: boolean;
}

/** What the storage worker answers. Every call is one message, whatever the number of rows. */
export interface StorageWorkerApi {
  /** Installs the pool and empties the temporary directory; every other call waits for it. */
  start(): Promise<Outcome<void>>;
  open(path: string, options: WorkerOpenOptions): Promise<Outcome<number>>;
  query(connection: number, sql: string, params: SqlValue[]): Promise<Outcome<Row[]>>;
  execute(connection: number, sql: string, params: SqlValue[]): Promise<Outcome<ExecuteResult>>;
  close(connection: number): Promise<Outcome<void>>;
  exists(path: string): Promise<Outcome<boolean>>;
  copy(from: string, to: string): Promise<Outcome<void>>;
  delete(path: string): Promise<Outcome<void>>;
  readBytes(path: string): Promise<Outcome<Uint8Array>>;
  /** The file as a Blob the worker fills a piece at a time: neither side holds all its bytes. */
  readBlob(path: string): Promise<Outcome<Blob>>;
  writeBytes(path: string, bytes: Uint8Array): Promise<Outcome<void>>;
  /** A picked file, read by the worker itself so the page holds no copy of it. */
  writeBlob(path: string, blob: Blob): Promise<Outcome<void>>;
  /** Closes every connection and lets go of the pool's files so another page can take them. */
  release(): Promise<Outcome<void>>;
}
