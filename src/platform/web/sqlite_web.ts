/*
 * Hands SQL to the storage worker through a StorageClient and presents the result as the
 * platform's connection interface. Opening a path yields a numeric id from the worker, and the
 * connection sends that id with each query, execute and close. On the page a connection holds just
 * the client, the id, the path and a closed flag.
 */
import {
  type ExecuteResult,
  type OpenOptions,
  type Row,
  type SqliteConnection,
  SqliteError,
  type SqliteService,
  type SqlValue,
} from '../sqlite';
import type { StorageClient } from './storage_client';

const SQLITE_MISUSE = 21;

class WebSqliteConnection implements SqliteConnection {
  private closed = false;

  constructor(
    private readonly client: StorageClient,
    private readonly id: number,
    readonly path: string,
  ) {}

  query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    if (this.closed) return Promise.reject(closedError());
    // The spread turns the caller's readonly array into the mutable one the worker API asks for.
    return this.client.call((api) => api.query(this.id, sql, [...params]));
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecuteResult> {
    if (this.closed) return Promise.reject(closedError());
    return this.client.call((api) => api.execute(this.id, sql, [...params]));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the await, so a second close sends nothing and statements issued meanwhile are
    // rejected; it stays set even if the worker's close fails.
    this.closed = true;
    await this.client.call((api) => api.close(this.id));
  }
}

function closedError(): SqliteError {
  return new SqliteError('The database connection is closed', SQLITE_MISUSE, 'SQLITE_MISUSE');
}

/** SQLite in the storage worker, over the files of its pool. */
export class WebSqliteService implements SqliteService {
  constructor(private readonly client: StorageClient) {}

  async open(path: string, options: OpenOptions = {}): Promise<SqliteConnection> {
    const id = await this.client.call((api) =>
      api.open(path, { readOnly: options.readOnly ?? false, untrusted: options.untrusted ?? false }),
    );
    return new WebSqliteConnection(this.client, id, path);
  }
}
