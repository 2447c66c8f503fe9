import type { SqliteError } from '../platform/sqlite';

/** The storage layer's error. `cause` is the engine's error, when there was one. */
export class KivoraDBException extends Error {
  override readonly name = 'KivoraDBException';
  override readonly cause: SqliteError | undefined;

  /**
   * `trace` is an error whose trace this one carries without naming it as its cause,
   * as when opening fails for a reason that is not the engine's.
   */
  constructor(message: string, cause?: SqliteError, trace?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.cause = cause;
    const origin = trace ?? cause;
    if (origin instanceof Error && origin.stack) this.stack = `${this.toString()}\n  from ${origin.stack}`;
  }

  override toString(): string {
    const base = `KivoraDBException: ${this.message}`;
    return this.cause === undefined ? base : `${base} (caused by: ${String(this.cause)})`;
  }
}
