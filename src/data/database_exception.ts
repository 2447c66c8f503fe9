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
    // Storage that says it is gone for good (a dead worker) stays so through the wrapping.
    if (typeof origin === 'object' && origin !== null && (origin as { retryable?: unknown }).retryable === false) {
      this.retryable = false;
    }
  }

  /**
   * False for a failure that a retry cannot mend (a missing row): the state container then
   * shows it at once instead of retrying for half a minute.
   */
  retryable = true;

  static notFound(message: string): KivoraDBException {
    const error = new KivoraDBException(message);
    error.retryable = false;
    return error;
  }

  override toString(): string {
    const base = `KivoraDBException: ${this.message}`;
    return this.cause === undefined ? base : `${base} (caused by: ${String(this.cause)})`;
  }
}
