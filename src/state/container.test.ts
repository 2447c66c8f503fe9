/*
 * Exercises the provider container from outside: lazy building, invalidation, families, cells,
 * holder lifetime and retries. Tests usually attach a listener first, since a watched provider
 * rebuilds on its own after an invalidation while an unwatched one waits for a read. They then
 * change something and let queued work drain, through `settle` on real timers or by advancing fake
 * ones. Counters in the provider bodies show how often a build really ran, which the resulting
 * value alone would not reveal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue, ProviderFailedError, StateError } from './async_value';
import {
  AsyncNotifier,
  asyncNotifierProvider,
  family,
  futureProvider,
  Notifier,
  notifierProvider,
  ProviderContainer,
  provider,
  retryDelay,
  stateProvider,
} from './container';

/**
 * Stands for a passing failure that is worth retrying, in contrast to the TypeError, RangeError
 * and StateError used below, which fail at once.
 */
class Flaky extends Error {}

let container: ProviderContainer;
beforeEach(() => {
  container = new ProviderContainer();
});
afterEach(() => {
  // Dispose before restoring real timers: a pending retry is cancelled with `clearTimeout`, which
  // must still be the fake one that issued its handle.
  container.dispose();
  vi.useRealTimers();
});

describe('building and watching', () => {
  it('builds a chain on first read and rebuilds every watcher, as a reload, when the bottom changes', async () => {
    let opens = 0;
    const db = futureProvider(async () => ({ handle: ++opens }));
    const dao = futureProvider(async (ref) => ({ db: await ref.watch(db.future) }));
    class Counter extends AsyncNotifier<number> {
      async build() {
        return (await this.ref.watch(dao.future)).db.handle * 10;
      }
    }
    const holder = asyncNotifierProvider(() => new Counter());
    const seen: AsyncValue<number>[] = [];
    // This first read builds the whole chain synchronously down to `db`, and the subscription
    // keeps it watched, so the later invalidation needs no read to take effect.
    container.listen(holder, (_, next) => seen.push(next));
    expect(await container.read(holder.future)).toBe(10);

    container.invalidate(db);
    await container.settle();
    expect(container.read(holder).value).toBe(20);
    // Only `db` is invalidated directly. Its replaced future marks `dao` dirty as a reload, and
    // `dao` does the same to the holder, so the holder's loading state still carries 10 but counts
    // as reloading.
    const loading = seen.find((v) => v.isLoading && v.hasValue);
    expect(loading?.isReloading).toBe(true);
    expect(loading?.isRefreshing).toBe(false);
    expect(opens).toBe(2);
  });

  it('a read right after a dependency was invalidated already waits for the rebuilt value', async () => {
    let opens = 0;
    const db = futureProvider(async () => ++opens);
    const dao = futureProvider(async (ref) => `dao over ${await ref.watch(db.future)}`);
    container.listen(dao, () => {});
    expect(await container.read(dao.future)).toBe('dao over 1');
    container.invalidate(db);
    // No settling in between: the read brings `db` up to date first, its new future marks `dao`
    // dirty, and `dao` rebuilds before its future is handed out. Otherwise the old, already
    // resolved promise would give "dao over 1".
    expect(await container.read(dao.future)).toBe('dao over 2');
  });

  it('keeps the previous value during a refresh of the provider itself', async () => {
    let n = 0;
    const p = futureProvider(async () => ++n);
    container.listen(p, () => {});
    await container.read(p.future);
    container.invalidate(p);
    // The read itself runs the pending rebuild, and the loading state is set synchronously, so it
    // is visible before any await.
    const during = container.read(p);
    expect(during.isLoading).toBe(true);
    expect(during.isRefreshing).toBe(true);
    expect(during.value).toBe(1);
    await container.settle();
    expect(container.read(p).value).toBe(2);
  });

  it('rebuilds an unwatched provider only on its next read', async () => {
    let builds = 0;
    const p = futureProvider(async () => ++builds);
    await container.read(p.future);
    container.invalidate(p);
    await container.settle();
    // With no subscriber the invalidation just leaves a dirty mark, so settling has nothing to
    // rebuild.
    expect(builds).toBe(1);
    expect(await container.read(p.future)).toBe(2);
  });

  it('reading a plain provider built on a failed one fails without retrying', async () => {
    const store = futureProvider<string>(async () => {
      // A TypeError is not retried, so the future rejects after the first attempt. A retryable
      // error would keep it pending through every delay.
      throw new TypeError('no store');
    });
    const repo = provider((ref) => ref.watch(store).requireValue());
    container.listen(store, () => {});
    await container.read(store.future).catch(() => {});
    expect(() => container.read(repo)).toThrow(ProviderFailedError);
  });

  it('a plain provider waiting for a loading value fails with a state error and recovers when it arrives', async () => {
    let release!: (v: string) => void;
    const store = futureProvider(() => new Promise<string>((resolve) => (release = resolve)));
    const repo = provider((ref) => `repo over ${ref.watch(store).requireValue()}`);
    const values: string[] = [];
    // `listen` turns the StateError of this first build into an undefined previous value, so the
    // failure is not reported and the first good string counts as a change. Building here also
    // assigns `release`.
    container.listen(repo, (_, next) => values.push(next));
    expect(() => container.read(repo)).toThrow(StateError);
    release('prefs');
    await container.settle();
    expect(container.read(repo)).toBe('repo over prefs');
    expect(values).toEqual(['repo over prefs']);
  });
});

describe('plain state holders', () => {
  it('hands every state its holder sets to readers and listeners', async () => {
    class Steps extends Notifier<string> {
      build() {
        return 'idle';
      }
      async run() {
        this.state = 'working';
        // The pause lets the queued notification run while the state is still "working". Listeners
        // read the current value when they run, so two assignments without a gap would show them
        // just "done".
        await new Promise((resolve) => setTimeout(resolve, 0));
        this.state = 'done';
      }
    }
    const steps = notifierProvider(() => new Steps());
    const seen: string[] = [];
    container.listen(steps, (_, next) => seen.push(next));
    const running = container.read(steps.notifier).run();
    expect(container.read(steps)).toBe('working');
    await running;
    await container.settle();
    expect(container.read(steps)).toBe('done');
    expect(seen).toEqual(['working', 'done']);
  });
});

describe('families and cells', () => {
  it('invalidating a family without a key rebuilds every member ever used', async () => {
    const builds: number[] = [];
    const member = family((id: number) =>
      futureProvider(async () => {
        builds.push(id);
        return id;
      }),
    );
    container.listen(member(1), () => {});
    container.listen(member(2), () => {});
    await container.settle();
    container.invalidate(member);
    await container.settle();
    expect(builds.sort()).toEqual([1, 1, 2, 2]);
    // Elements are keyed by provider identity, so a key must give back the same object or each
    // call would get separate state.
    expect(member(1)).toBe(member(1));
  });

  it('a cell starts at its value and signals each change to listeners, not the first value', async () => {
    const cell = stateProvider(0);
    const changes: number[] = [];
    container.listen(cell, (_, next) => changes.push(next));
    container.set(cell, container.read(cell) + 1);
    container.set(cell, container.read(cell) + 1);
    await container.settle();
    expect(container.read(cell)).toBe(2);
    // Both sets happen before the queued notification runs, so the listener may see a single jump
    // from 0 to 2. Just the last value is checked.
    expect(changes.at(-1)).toBe(2);
  });
});

describe('the still-mounted check', () => {
  it('every build makes a new holder and the replaced one reports not mounted', async () => {
    class Holder extends AsyncNotifier<number> {
      async build() {
        return 1;
      }
    }
    const p = asyncNotifierProvider(() => new Holder());
    container.listen(p, () => {});
    const first = container.read(p.notifier);
    expect(first.mounted).toBe(true);
    container.invalidate(p);
    // Invalidating detaches the holder immediately, before the rebuild has created its successor.
    expect(first.mounted).toBe(false);
    await container.settle();
    const second = container.read(p.notifier);
    expect(second).not.toBe(first);
    expect(second.mounted).toBe(true);
    // A replaced holder cannot overwrite its successor's state.
    first.state = AsyncValue.data(99);
    expect(container.read(p).value).toBe(1);
  });

  it('a holder rebuilt because its dependency changed is no longer mounted', async () => {
    const dep = futureProvider(async () => 'x');
    class Holder extends AsyncNotifier<string> {
      async build() {
        return this.ref.watch(dep.future);
      }
    }
    const p = asyncNotifierProvider(() => new Holder());
    container.listen(p, () => {});
    // The dependency's future must have settled first: a rebuild keeps a pending future and
    // signals nothing to those watching it, so the holder would stay mounted.
    await container.read(p.future);
    const holder = container.read(p.notifier);
    container.invalidate(dep);
    await container.settle();
    expect(holder.mounted).toBe(false);
  });
});

describe('automatic retry', () => {
  it('retries after 200, 400 … 6,400 ms, ten times, then enters the error state', async () => {
    vi.useFakeTimers();
    let attempts = 0;
    const p = futureProvider<number>(async () => {
      attempts++;
      throw new Flaky('down');
    });
    container.listen(p, () => {});
    // Advancing by zero runs the microtasks that handle the first failure and start the 200 ms
    // timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(attempts).toBe(1);
    const delays = Array.from({ length: 10 }, (_, i) => retryDelay(i));
    expect(delays).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
    for (const [i, delay] of delays.entries()) {
      expect(container.read(p).isLoading).toBe(true);
      expect(container.read(p).error).toBeInstanceOf(Flaky);
      // Stops one millisecond short to pin each delay exactly: in the first round there is still
      // one attempt at 199 ms and a second at 200 ms.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(attempts).toBe(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(attempts).toBe(i + 2);
    }
    expect(container.read(p).isLoading).toBe(false);
    expect(container.read(p).hasError).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    // One first build plus ten retries. The extra minute far exceeds the longest delay, so an
    // eleventh retry would have shown up.
    expect(attempts).toBe(11);
  });

  it('does not retry programming errors', async () => {
    vi.useFakeTimers();
    for (const error of [new TypeError('t'), new RangeError('r'), new StateError('s')]) {
      let attempts = 0;
      const p = futureProvider<number>(async () => {
        attempts++;
        throw error;
      });
      container.listen(p, () => {});
      // Well past the 200 ms after which a first retry would run.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(attempts).toBe(1);
      expect(container.read(p).hasError).toBe(true);
    }
  });

  it('a watcher of a failing provider waits out its retries and then fails at once with the same error', async () => {
    vi.useFakeTimers();
    const failure = new Flaky('cannot open');
    const db = futureProvider<number>(async () => {
      throw failure;
    });
    let daoBuilds = 0;
    const dao = futureProvider(async (ref) => {
      daoBuilds++;
      return ref.watch(db.future);
    });
    container.listen(dao, () => {});
    // The ten delays add up to 38,200 ms: 6,200 for the first five and five times 6,400. Until
    // then `db` stays loading and its future pending, so `dao` keeps waiting in its first build.
    await vi.advanceTimersByTimeAsync(38_199);
    expect(container.read(dao).isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(container.read(dao).hasError).toBe(true);
    expect(container.read(dao).error).toBe(failure);
    await vi.advanceTimersByTimeAsync(60_000);
    // Retries keep the same pending future, so `dao` is not rebuilt, and the final error reaching
    // it does not start a second round of retries.
    expect(daoBuilds).toBe(1);
  });

  it('a successful retry resolves the watchers that were waiting', async () => {
    vi.useFakeTimers();
    let attempts = 0;
    const db = futureProvider(async () => {
      if (++attempts < 3) throw new Flaky('busy');
      return 'open';
    });
    const dao = futureProvider(async (ref) => `dao(${await ref.watch(db.future)})`);
    container.listen(dao, () => {});
    // Attempts fail at 0 and 200 ms, and the third succeeds 400 ms later, at 600. It resolves the
    // very future `dao` has awaited from the start.
    await vi.advanceTimersByTimeAsync(600);
    expect(container.read(dao).value).toBe('dao(open)');
  });
});
