import { Element, type ElementOwner, type ExternalListener } from './element';
import { type AnyFamily, type AnyProvider, isFamily, type StateProvider, type Watchable } from './provider_kinds';
import { type ScheduleFlush, Scheduler } from './scheduler';

/**
 * A small reactive container: named providers computed on demand, recomputed when what they
 * watch changes or when they are invalidated. Everything lives for the whole run.
 *
 * The definitions are in provider_kinds.ts, the state holders beside the kinds, one provider's
 * state in element.ts, how each kind builds in build_strategies.ts and when queued work runs
 * in scheduler.ts. This file is the face the rest of the app uses.
 */

export {
  type AnyProvider,
  AsyncNotifier,
  AsyncNotifierProvider,
  asyncNotifierProvider,
  type Family,
  FutureProvider,
  family,
  futureProvider,
  Notifier,
  NotifierProvider,
  notifierProvider,
  Provider,
  provider,
  type Ref,
  StateProvider,
  stateProvider,
  type Watchable,
} from './provider_kinds';
export { retryDelay } from './retry';

export class ProviderContainer implements ElementOwner {
  private readonly elements = new Map<AnyProvider, Element>();
  private readonly scheduler: Scheduler;

  /** `schedule` decides when queued rebuilds and notifications run; by default on a microtask. */
  constructor(schedule?: ScheduleFlush) {
    this.scheduler = new Scheduler(schedule);
  }

  /** @internal */
  elementFor(target: AnyProvider): Element {
    let element = this.elements.get(target);
    if (!element) {
      element = new Element(target, this);
      this.elements.set(target, element);
    }
    return element;
  }

  read<S>(watchable: Watchable<S>): S {
    return this.elementFor(watchable.target).readAs(watchable.mode) as S;
  }

  /** Replaces the value of a cell. */
  set<T>(cell: StateProvider<T>, value: T): void {
    const element = this.elementFor(cell);
    element.ensureBuilt();
    element.setState(value);
  }

  /**
   * Drops the value and recomputes it: promptly if something watches it, else on the next read.
   * A family without a key invalidates every member ever used.
   */
  invalidate(target: AnyProvider | AnyFamily): void {
    if (isFamily(target)) {
      for (const member of target.members()) this.invalidate(member);
      return;
    }
    this.elements.get(target)?.markDirty('refresh');
  }

  /**
   * Calls `onChange` each time the value changes (not for the first value). Keeps the provider
   * watched, so invalidations rebuild it promptly.
   */
  listen<S>(watchable: Watchable<S>, onChange: (previous: S | undefined, next: S) => void): () => void {
    const element = this.elementFor(watchable.target);
    let previous = this.safeRead(watchable);
    return this.subscribe(
      watchable,
      () => {
        const next = this.safeRead(watchable);
        if (Object.is(next, previous)) return;
        const before = previous;
        previous = next;
        onChange(before, next as S);
      },
      element,
    );
  }

  /** A change signal for `useSyncExternalStore`: called after the watchable may have changed. */
  subscribe<S>(watchable: Watchable<S>, onChange: () => void, known?: Element): () => void {
    const element = known ?? this.elementFor(watchable.target);
    const listener: ExternalListener = { modes: new Set([watchable.mode]), notify: onChange };
    element.subscribers.set(listener, listener.modes);
    element.ensureBuilt();
    return () => {
      element.subscribers.delete(listener);
      this.scheduler.forget(listener);
    };
  }

  private safeRead<S>(watchable: Watchable<S>): S | undefined {
    try {
      return this.read(watchable);
    } catch {
      return undefined;
    }
  }

  /** @internal */
  scheduleRebuild(element: Element): void {
    if (!element.watched) return; // rebuilt on its next read
    this.scheduler.rebuild(element);
  }

  /** @internal */
  queueNotification(listener: ExternalListener): void {
    this.scheduler.notify(listener);
  }

  /** Runs every queued rebuild and notification now. */
  flush(): void {
    this.scheduler.flush();
  }

  /** Resolves once every scheduled rebuild and notification has run. Tests use it. */
  async settle(): Promise<void> {
    // Microtasks only, so it also works under fake timers.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  }

  dispose(): void {
    this.scheduler.stop();
    for (const element of this.elements.values()) element.dispose();
  }
}
