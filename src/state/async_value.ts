/**
 * The state of a value computed asynchronously: loading, data or error, possibly carrying
 * the previous result so a screen can keep showing it while it is recomputed.
 */
export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

/** What an earlier state hands on to the next one. */
interface Carried<T> {
  readonly value?: { readonly current: T };
  readonly error?: { readonly current: unknown };
}

/** Why a loading state with a previous result is loading. */
type LoadingCause = 'refresh' | 'reload';

abstract class AsyncState<T> {
  abstract readonly kind: 'loading' | 'data' | 'error';
  protected abstract readonly carried: Carried<T>;

  get isLoading(): boolean {
    return this.kind === 'loading';
  }

  get hasValue(): boolean {
    return this.carried.value !== undefined;
  }

  get value(): T | undefined {
    return this.carried.value?.current;
  }

  get hasError(): boolean {
    return this.carried.error !== undefined;
  }

  get error(): unknown {
    return this.carried.error?.current;
  }

  /** Loading because the provider itself was invalidated, with a previous result kept. */
  get isRefreshing(): boolean {
    return false;
  }

  /** Loading because a watched provider changed, with a previous result kept. */
  get isReloading(): boolean {
    return false;
  }

  get stack(): string | undefined {
    return this.error instanceof Error ? this.error.stack : undefined;
  }

  /**
   * This state carrying `previous`'s result. A loading state keeps the previous value and error;
   * an error state keeps the previous value. `isRefresh` tells a refresh from a reload.
   */
  abstract copyWithPrevious(previous: AsyncValue<T>, isRefresh?: boolean): AsyncValue<T>;

  /** A loading state that carries an error, as while an automatic retry is pending. */
  withRetryError(error: unknown): AsyncValue<T> {
    const cause = this.isReloading ? 'reload' : undefined;
    return new AsyncLoading<T>({ value: this.carried.value, error: { current: error } }, cause);
  }

  /**
   * The value, or a failure: the provider's own error (wrapped so that a provider built on it
   * is not retried for it) or a state error while it is still loading without a value.
   */
  requireValue(): T {
    if (this.kind === 'error') throw new ProviderFailedError(this.error);
    if (this.carried.value) return this.carried.value.current;
    if (this.carried.error) throw new ProviderFailedError(this.error);
    throw new StateError('The value is not available yet');
  }
}

export class AsyncLoading<T> extends AsyncState<T> {
  readonly kind = 'loading';

  constructor(
    protected readonly carried: Carried<T> = {},
    private readonly cause?: LoadingCause,
  ) {
    super();
  }

  override get isRefreshing(): boolean {
    return this.cause === 'refresh';
  }

  override get isReloading(): boolean {
    return this.cause === 'reload';
  }

  copyWithPrevious(previous: AsyncValue<T>, isRefresh = true): AsyncValue<T> {
    const carried = carriedOf(previous);
    const carries = carried.value !== undefined || carried.error !== undefined;
    return new AsyncLoading<T>(carried, carries ? (isRefresh ? 'refresh' : 'reload') : undefined);
  }
}

export class AsyncData<T> extends AsyncState<T> {
  readonly kind = 'data';
  protected readonly carried: Carried<T>;

  constructor(value: T) {
    super();
    this.carried = { value: { current: value } };
  }

  copyWithPrevious(): AsyncValue<T> {
    return this;
  }
}

export class AsyncError<T> extends AsyncState<T> {
  readonly kind = 'error';

  constructor(protected readonly carried: Carried<T>) {
    super();
  }

  copyWithPrevious(previous: AsyncValue<T>): AsyncValue<T> {
    return new AsyncError<T>({ value: carriedOf(previous).value, error: this.carried.error });
  }
}

function carriedOf<T>(state: AsyncValue<T>): Carried<T> {
  return {
    value: state.hasValue ? { current: state.value as T } : undefined,
    error: state.hasError ? { current: state.error } : undefined,
  };
}

/** The named ways to make each state. */
export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return new AsyncLoading<T>();
  },
  data<T>(value: T): AsyncValue<T> {
    return new AsyncData<T>(value);
  },
  error<T>(error: unknown): AsyncValue<T> {
    return new AsyncError<T>({ error: { current: error } });
  },
};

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
