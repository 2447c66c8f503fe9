import { ProviderFailedError, StateError } from './async_value';

/** Retries after a failed build, before the error is final. */
export const RETRY_LIMIT = 10;

export function retryDelay(retriesSoFar: number): number {
  return Math.min(200 * 2 ** retriesSoFar, 6400);
}

/** Errors of another provider's final error state: the failing provider already retried them. */
const finalErrors = new WeakSet<object>();

export function markFinal(error: unknown): void {
  if (typeof error === 'object' && error !== null) finalErrors.add(error);
}

export function isRetryable(error: unknown): boolean {
  if (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError ||
    error instanceof URIError ||
    error instanceof StateError ||
    error instanceof ProviderFailedError
  ) {
    return false;
  }
  if (typeof error !== 'object' || error === null) return true;
  // An error may say itself that retrying cannot help.
  if ((error as { retryable?: unknown }).retryable === false) return false;
  return !finalErrors.has(error);
}
