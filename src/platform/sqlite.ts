/** A value SQLite hands back or takes as a parameter. */
export type SqlValue = number | string | Uint8Array | null | bigint;

/** One result row, keyed by column name. */
export type Row = Record<string, SqlValue>;

export interface ExecuteResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * One open database connection. Every call is one statement and one round trip,
 * whatever the number of rows, so the web driver never crosses to its worker per row.
 */
export interface SqliteConnection {
  readonly path: string;
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Opens without creating and refuses every write. */
  readOnly?: boolean;
  /**
   * The file comes from outside the app: turn off trusted_schema and switch on the
   * defensive flag where the driver has it, as SQLite advises for untrusted databases.
   */
  untrusted?: boolean;
}

export interface SqliteService {
  open(path: string, options?: OpenOptions): Promise<SqliteConnection>;
}

/**
 * The engine's own error, whatever the driver. `resultCode` is SQLite's extended result
 * code (787 for a foreign key, 275 for a CHECK), when the driver reports one.
 */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    readonly resultCode?: number,
    readonly codeName?: string,
  ) {
    super(message);
  }
}

export function isSqliteError(error: unknown): error is SqliteError {
  return error instanceof SqliteError;
}
