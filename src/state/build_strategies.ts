import { AsyncValue } from './async_value';
import type { BuildTarget, Deferred, RebuildReason } from './build_target';
import type {
  AnyProvider,
  AsyncNotifier,
  AsyncNotifierProvider,
  FutureProvider,
  Notifier,
  NotifierProvider,
  Provider,
  ProviderKind,
  Ref,
  StateProvider,
} from './provider_kinds';
import { isRetryable, markFinal, RETRY_LIMIT, retryDelay } from './retry';

/** How one kind of provider builds its value into its element. */
export interface BuildStrategy {
  /** Its value is an async value with a future. */
  readonly isAsync: boolean;
  build(element: BuildTarget, ref: Ref, reason: RebuildReason, generation: number): void;
}

/** A cell starts at its initial value; only `set` changes it. */
const cell: BuildStrategy = {
  isAsync: false,
  build(element) {
    element.state = (element.provider as StateProvider<unknown>).initial;
  },
};

/** A synchronous body or holder: the value, or the error a read then throws. */
function synchronous(withHolder: boolean): BuildStrategy {
  return {
    isAsync: false,
    build(element, ref, reason) {
      const previous = element.plain;
      try {
        const value = withHolder
          ? element
              .replaceHolder((element.provider as NotifierProvider<Notifier<unknown>, unknown>).create(), ref)
              .build()
          : (element.provider as Provider<unknown>).create(ref);
        element.plain = { ok: true, value };
        element.state = value;
      } catch (error) {
        element.plain = { ok: false, error };
        element.state = undefined;
      }
      if (reason !== 'initial' && previous) {
        element.notify('value');
        if (withHolder) element.notify('notifier');
      }
    },
  };
}

/**
 * An asynchronous body or holder: loading (carrying the previous result on a refresh or a
 * reload), then data or error. A failure is retried with a growing delay unless retrying cannot
 * help; a result of a build that has been replaced meanwhile is dropped.
 */
function asynchronous(withHolder: boolean): BuildStrategy {
  return {
    isAsync: true,
    build(element, ref, reason, generation) {
      const previous = (element.state as AsyncValue<unknown> | undefined) ?? AsyncValue.loading();
      if (!element.future || element.future.settled) {
        element.future = deferred();
        if (reason !== 'initial') element.notify('future');
      }
      let body: Promise<unknown>;
      try {
        if (withHolder) {
          const create = (element.provider as AsyncNotifierProvider<AsyncNotifier<unknown>, unknown>).create;
          const holder = element.replaceHolder(create(), ref);
          if (reason !== 'initial') element.notify('notifier');
          body = Promise.resolve(holder.build());
        } else {
          body = Promise.resolve((element.provider as FutureProvider<unknown>).create(ref));
        }
      } catch (error) {
        body = Promise.reject(error);
      }
      if (reason === 'retry') {
        // Stay loading, still carrying the error, while the retry runs.
      } else if (reason === 'initial') {
        element.state = AsyncValue.loading();
      } else {
        element.setState(AsyncValue.loading().copyWithPrevious(previous, reason === 'refresh'));
      }
      const before = reason === 'retry' ? previous : (element.state as AsyncValue<unknown>);
      const stale = () => generation !== element.generation || element.disposed;
      body.then(
        (value) => {
          if (stale()) return;
          element.retries = 0;
          element.setState(AsyncValue.data(value));
        },
        (error: unknown) => {
          if (stale()) return;
          if (isRetryable(error) && element.retries < RETRY_LIMIT) {
            const delay = retryDelay(element.retries);
            element.retries += 1;
            element.setState(before.withRetryError(error));
            element.retryTimer = setTimeout(() => {
              element.retryTimer = undefined;
              if (!stale()) element.rebuild('retry');
            }, delay);
            return;
          }
          markFinal(error);
          element.setState(AsyncValue.error(error).copyWithPrevious(before));
        },
      );
    },
  };
}

const strategies: Record<ProviderKind, BuildStrategy> = {
  cell,
  value: synchronous(false),
  notifier: synchronous(true),
  future: asynchronous(false),
  asyncNotifier: asynchronous(true),
};

export function strategyFor(provider: AnyProvider): BuildStrategy {
  return strategies[provider.kind];
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A future nobody awaits must not surface as an unhandled rejection.
  promise.catch(() => {});
  const d: Deferred<T> = {
    promise,
    settled: false,
    resolve: (value) => {
      d.settled = true;
      resolve(value);
    },
    reject: (error) => {
      d.settled = true;
      reject(error);
    },
  };
  return d;
}
