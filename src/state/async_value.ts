/**
 * The state of a value computed asynchronously: loading, data or error, possibly carrying
 * the previous result so a screen can keep showing it while it is recomputed.
 */
export class AsyncValue<T> {
  private constructor(
    readonly isLoading: boolean,
    readonly hasValue: boolean,
    readonly value: T | undefined,
    readonly hasError: boolean,
    readonly error: unknown,
    /** Loading because the provider itself was invalidated, with a previous result kept. */
    readonly isRefreshing: boolean,
    /** Loading because a watched provider changed, with a previous result kept. */
    readonly isReloading: boolean,
  ) {}

  static loading<T>(): AsyncValue<T> {
    return new AsyncValue<T>(true, false, undefined, false, undefined, false, false);
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>(false, true, value, false, undefined, false, false);
  }

  static error<T>(error: unknown): AsyncValue<T> {
    return new AsyncValue<T>(false, false, undefined, true, error, false, false);
  }

  /** Which of the three states this is, with the carried result ignored. */
  get kind(): 'loading' | 'data' | 'error' {
    if (this.isLoading) return 'loading';
    return this.hasError ? 'error' : 'data';
  }

  get stack(): string | undefined {
    return this.error instanceof Error ? this.error.stack : undefined;
  }

  /**
   * This state carrying `previous`'s result. A loading state keeps the previous value and error;
   * an error state keeps the previous value. `isRefresh` tells a refresh from a reload.
   */
  copyWithPrevious(previous: AsyncValue<T>, isRefresh = true): AsyncValue<T> {
    if (this.isLoading) {
      const carries = previous.hasValue || previous.hasError;
      return new AsyncValue<T>(
        true,
        previous.hasValue,
        previous.value,
        previous.hasError,
        previous.error,
        carries && isRefresh,
        carries && !isRefresh,
      );
    }
    if (this.hasError) {
      return new AsyncValue<T>(false, previous.hasValue, previous.value, true, this.error, false, false);
    }
    return this;
  }

  /** A loading state that carries an error, as while an automatic retry is pending. */
  withRetryError(error: unknown): AsyncValue<T> {
    return new AsyncValue<T>(true, this.hasValue, this.value, true, error, false, this.isReloading);
  }

  /**
   * The value, or a failure: the provider's own error (wrapped so that a provider built on it
   * is not retried for it) or a state error while it is still loading without a value.
   */
  requireValue(): T {
    if (this.hasError && !this.isLoading) throw new ProviderFailedError(this.error);
    if (this.hasValue) return this.value as T;
    if (this.hasError) throw new ProviderFailedError(this.error);
    throw new StateError('The value is not available yet');
  }
}

/** A call made at the wrong time: a programming error, never retried. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/** Raised when a body takes the current value of a provider that is in its error state. */
export class ProviderFailedError extends Error {
  override readonly name = 'ProviderFailedError';
  constructor(readonly error: unknown) {
    super(String(error), { cause: error });
  }
  override toString(): string {
    return String(this.error);
  }
}
