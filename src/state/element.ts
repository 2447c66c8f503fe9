import type { AsyncValue } from './async_value';
import { StateError } from './async_value';
import { strategyFor } from './build_strategies';
import type { BuildTarget, Deferred, PlainState, RebuildReason } from './build_target';
import type { AnyFamily, AnyProvider, HolderBase, Mode, Ref, Watchable } from './provider_kinds';
import type { QueuedListener } from './scheduler';

/** A listener from outside the graph (a screen, a test), in the modes it watches. */
export interface ExternalListener extends QueuedListener {
  modes: Set<Mode>;
}

type Subscriber = Element | ExternalListener;

/** What an element needs of the container that holds it. */
export interface ElementOwner {
  elementFor(target: AnyProvider): Element;
  read<S>(watchable: Watchable<S>): S;
  listen<S>(watchable: Watchable<S>, onChange: (previous: S | undefined, next: S) => void): () => void;
  invalidate(target: AnyProvider | AnyFamily): void;
  scheduleRebuild(element: Element): void;
  queueNotification(listener: ExternalListener): void;
}

/**
 * The state of one provider in one container: its value, what it watches, who watches it, and
 * its current build (generation). How a build runs is the kind's strategy.
 */
export class Element implements BuildTarget {
  state: unknown;
  /** The outcome of a synchronous build; reads of such a provider go through it. */
  plain: PlainState | undefined;
  future: Deferred<unknown> | undefined;
  holder: HolderBase<unknown> | undefined;
  generation = 0;
  dirty: RebuildReason | undefined;
  retries = 0;
  retryTimer: ReturnType<typeof setTimeout> | undefined;
  disposed = false;
  private built = false;
  private refreshing = false;
  /** What this element watches in its current build. */
  private readonly dependencies = new Map<Element, Set<Mode>>();
  /** Who watches this element, and in which modes. */
  readonly subscribers = new Map<Subscriber, Set<Mode>>();

  constructor(
    readonly provider: AnyProvider,
    readonly owner: ElementOwner,
  ) {}

  get label(): string {
    return this.provider.name ?? `provider#${this.provider.id}`;
  }

  get watched(): boolean {
    return this.subscribers.size > 0;
  }

  get isAsync(): boolean {
    return strategyFor(this.provider).isAsync;
  }

  ensureBuilt(): void {
    if (this.disposed) return;
    if (!this.built) {
      this.rebuild('initial');
      return;
    }
    // Bring what this watches up to date first: a dependency invalidated a moment ago marks
    // this element dirty as it rebuilds, so a read never hands out a value (or future) that
    // is about to be replaced.
    if (!this.refreshing && this.dependencies.size > 0) {
      this.refreshing = true;
      try {
        for (const dependency of [...this.dependencies.keys()]) dependency.ensureBuilt();
      } finally {
        this.refreshing = false;
      }
    }
    if (this.dirty) this.rebuild(this.dirty);
  }

  /** The value seen through a watchable of the given mode. */
  readAs(mode: Mode): unknown {
    this.ensureBuilt();
    if (mode === 'future') {
      if (!this.future) throw new StateError(`${this.label} has no future`);
      return this.future.promise;
    }
    if (mode === 'notifier') {
      if (!this.holder) throw new StateError(`${this.label} has no state holder`);
      return this.holder;
    }
    if (this.plain) {
      if (!this.plain.ok) throw this.plain.error;
      return this.plain.value;
    }
    return this.state;
  }

  markDirty(reason: 'refresh' | 'reload'): void {
    if (this.disposed || !this.built) return;
    // A refresh asked for explicitly wins over a pending reload.
    if (this.dirty !== 'refresh') this.dirty = reason;
    // The holder is stale from now on: actions in flight stop at their next check.
    this.holder?.detach();
    this.owner.scheduleRebuild(this);
  }

  setState(next: unknown): void {
    if (Object.is(next, this.state)) return;
    this.state = next;
    // A plain holder's reads go through `plain`; it must follow what the holder sets.
    if (this.plain?.ok) this.plain = { ok: true, value: next };
    if (this.isAsync) this.settleFutureFrom(next as AsyncValue<unknown>);
    this.notify('value');
  }

  private settleFutureFrom(value: AsyncValue<unknown>): void {
    if (value.isLoading || !this.future || this.future.settled) return;
    if (value.hasError) this.future.reject(value.error);
    else this.future.resolve(value.value);
  }

  notify(mode: Mode): void {
    for (const [subscriber, modes] of this.subscribers) {
      if (!modes.has(mode)) continue;
      if (subscriber instanceof Element) subscriber.markDirty('reload');
      else this.owner.queueNotification(subscriber);
    }
  }

  /** True while `generation` is the build in force and nothing has asked for another. */
  isCurrent(generation: number): boolean {
    return !this.disposed && this.generation === generation && this.dirty === undefined;
  }

  private makeRef(generation: number): Ref {
    const owner = this.owner;
    const isCurrent = () => this.isCurrent(generation);
    return {
      container: owner,
      watch: <S>(watchable: Watchable<S>): S => {
        const dependency = owner.elementFor(watchable.target);
        if (this.generation === generation && !this.disposed) this.subscribe(dependency, watchable.mode);
        return dependency.readAs(watchable.mode) as S;
      },
      read: <S>(watchable: Watchable<S>): S => owner.read(watchable),
      listen: (watchable, onChange) => owner.listen(watchable, onChange),
      invalidate: (target) => owner.invalidate(target),
      invalidateSelf: () => owner.invalidate(this.provider),
      get mounted() {
        return isCurrent();
      },
    };
  }

  private subscribe(dependency: Element, mode: Mode): void {
    if (dependency === this) throw new StateError(`${this.label} watches itself`);
    let modes = this.dependencies.get(dependency);
    if (!modes) {
      modes = new Set();
      this.dependencies.set(dependency, modes);
    }
    modes.add(mode);
    let theirs = dependency.subscribers.get(this);
    if (!theirs) {
      theirs = new Set();
      dependency.subscribers.set(this, theirs);
    }
    theirs.add(mode);
  }

  private dropDependencies(): void {
    for (const dependency of this.dependencies.keys()) dependency.subscribers.delete(this);
    this.dependencies.clear();
  }

  rebuild(reason: RebuildReason): void {
    if (this.disposed) return;
    this.dirty = undefined;
    if (reason !== 'retry') {
      this.retries = 0;
      if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
    }
    const generation = ++this.generation;
    this.dropDependencies();
    this.built = true;
    strategyFor(this.provider).build(this, this.makeRef(generation), reason, generation);
  }

  replaceHolder<H extends HolderBase<unknown>>(holder: H, ref: Ref): H {
    this.holder?.detach();
    this.holder = holder;
    holder.attach(this, ref);
    return holder;
  }

  dispose(): void {
    this.disposed = true;
    this.holder?.detach();
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.dropDependencies();
  }
}
