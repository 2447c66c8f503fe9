import { AsyncValue, ProviderFailedError, StateError } from './async_value';

/**
 * A small reactive container: named providers computed on demand, recomputed when what they
 * watch changes or when they are invalidated. Everything lives for the whole run.
 */

type Mode = 'value' | 'future' | 'notifier';

// biome-ignore lint/suspicious/noExplicitAny: providers of any value live in one graph
type AnyProvider = ProviderBase<any>;

/** Something that can be watched or read: a provider, its future, or its state holder. */
export interface Watchable<S> {
  readonly target: AnyProvider;
  readonly mode: Mode;
  /** Type carrier only. */
  readonly _state?: S;
}

let nextProviderId = 0;

abstract class ProviderBase<S> implements Watchable<S> {
  readonly id = nextProviderId++;
  readonly mode: Mode = 'value';
  declare readonly _state?: S;
  constructor(readonly name: string | undefined) {}
  get target(): AnyProvider {
    return this;
  }
}

/** A value computed synchronously the first time it is needed. */
export class Provider<T> extends ProviderBase<T> {
  constructor(
    readonly create: (ref: Ref) => T,
    name?: string,
  ) {
    super(name);
  }
}

/** An async value computed by an asynchronous body. */
export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly future: Watchable<Promise<T>> = { target: this, mode: 'future' };
  constructor(
    readonly create: (ref: Ref) => Promise<T>,
    name?: string,
  ) {
    super(name);
  }
}

/** A state holder whose `build` computes its first value asynchronously. */
export class AsyncNotifierProvider<N extends AsyncNotifier<T>, T> extends ProviderBase<AsyncValue<T>> {
  readonly future: Watchable<Promise<T>> = { target: this, mode: 'future' };
  readonly notifier: Watchable<N> = { target: this, mode: 'notifier' };
  constructor(
    readonly create: () => N,
    name?: string,
  ) {
    super(name);
  }
}

/** A state holder whose `build` yields its value at once. */
export class NotifierProvider<N extends Notifier<T>, T> extends ProviderBase<T> {
  readonly notifier: Watchable<N> = { target: this, mode: 'notifier' };
  constructor(
    readonly create: () => N,
    name?: string,
  ) {
    super(name);
  }
}

/** A mutable cell that callers set; it starts at `initial`. */
export class StateProvider<T> extends ProviderBase<T> {
  constructor(
    readonly initial: T,
    name?: string,
  ) {
    super(name);
  }
}

export function provider<T>(create: (ref: Ref) => T, name?: string): Provider<T> {
  return new Provider(create, name);
}

export function futureProvider<T>(create: (ref: Ref) => Promise<T>, name?: string): FutureProvider<T> {
  return new FutureProvider(create, name);
}

export function asyncNotifierProvider<N extends AsyncNotifier<T>, T = NotifierValue<N>>(
  create: () => N,
  name?: string,
): AsyncNotifierProvider<N, T> {
  return new AsyncNotifierProvider<N, T>(create, name);
}

export function notifierProvider<N extends Notifier<T>, T = NotifierValue<N>>(
  create: () => N,
  name?: string,
): NotifierProvider<N, T> {
  return new NotifierProvider<N, T>(create, name);
}

export function stateProvider<T>(initial: T, name?: string): StateProvider<T> {
  return new StateProvider(initial, name);
}

type NotifierValue<N> = N extends AsyncNotifier<infer T> ? T : N extends Notifier<infer T> ? T : never;

/** One provider per integer key, made on first use and kept for the run. */
export interface Family<K extends number, P extends AnyProvider> {
  (key: K): P;
  readonly members: () => Iterable<P>;
  readonly isFamily: true;
}

export function family<K extends number, P extends AnyProvider>(create: (key: K) => P): Family<K, P> {
  const members = new Map<K, P>();
  const get = ((key: K) => {
    let member = members.get(key);
    if (!member) {
      member = create(key);
      members.set(key, member);
    }
    return member;
  }) as Family<K, P>;
  Object.defineProperty(get, 'members', { value: () => members.values() });
  Object.defineProperty(get, 'isFamily', { value: true });
  return get;
}

// biome-ignore lint/suspicious/noExplicitAny: a family of any member kind
type AnyFamily = Family<any, AnyProvider>;

function isFamily(target: unknown): target is AnyFamily {
  return typeof target === 'function' && (target as Partial<AnyFamily>).isFamily === true;
}

/** What a provider body, or a state holder, uses to reach the container. */
export interface Ref {
  watch<S>(watchable: Watchable<S>): S;
  read<S>(watchable: Watchable<S>): S;
  listen<S>(watchable: Watchable<S>, onChange: (previous: S | undefined, next: S) => void): () => void;
  invalidate(target: AnyProvider | AnyFamily): void;
  invalidateSelf(): void;
  /** False once the build that handed out this ref has been replaced or disposed. */
  readonly mounted: boolean;
  readonly container: ProviderContainer;
}

abstract class HolderBase<S> {
  private element: Element | undefined;
  private holderRef: Ref | undefined;
  private live = false;

  /** @internal */
  attach(element: Element, ref: Ref): void {
    this.element = element;
    this.holderRef = ref;
    this.live = true;
  }

  /** @internal */
  detach(): void {
    this.live = false;
  }

  protected get ref(): Ref {
    if (!this.holderRef) throw new StateError('The holder is not attached to a container');
    return this.holderRef;
  }

  /** True while this instance is its provider's current holder. */
  get mounted(): boolean {
    return this.live;
  }

  get state(): S {
    if (!this.element) throw new StateError('The holder is not attached to a container');
    return this.element.state as S;
  }

  /** Ignored once the holder is no longer mounted: a replaced holder must not overwrite its successor. */
  set state(next: S) {
    if (!this.element || !this.live) return;
    this.element.setState(next);
  }
}

export abstract class AsyncNotifier<T> extends HolderBase<AsyncValue<T>> {
  abstract build(): Promise<T>;
}

export abstract class Notifier<T> extends HolderBase<T> {
  abstract build(): T;
}

const RETRY_LIMIT = 10;

export function retryDelay(retriesSoFar: number): number {
  return Math.min(200 * 2 ** retriesSoFar, 6400);
}

/** Errors of another provider's final error state: the failing provider already retried them. */
const finalErrors = new WeakSet<object>();

function isRetryable(error: unknown): boolean {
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

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
  settled: boolean;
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

type PlainState = { ok: true; value: unknown } | { ok: false; error: unknown };

type RebuildReason = 'initial' | 'refresh' | 'reload' | 'retry';

type Subscriber = Element | ExternalListener;

interface ExternalListener {
  modes: Set<Mode>;
  notify(mode: Mode): void;
}

class Element {
  state: unknown;
  private plain: PlainState | undefined;
  future: Deferred<unknown> | undefined;
  holder: HolderBase<unknown> | undefined;
  private generation = 0;
  private built = false;
  dirty: RebuildReason | undefined;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  /** What this element watches in its current build. */
  private dependencies = new Map<Element, Set<Mode>>();
  /** Who watches this element, and in which modes. */
  readonly subscribers = new Map<Subscriber, Set<Mode>>();

  constructor(
    readonly provider: AnyProvider,
    readonly container: ProviderContainer,
  ) {}

  private get isAsync(): boolean {
    return this.provider instanceof FutureProvider || this.provider instanceof AsyncNotifierProvider;
  }

  private refreshing = false;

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

  get watched(): boolean {
    return this.subscribers.size > 0;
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

  get label(): string {
    return this.provider.name ?? `provider#${this.provider.id}`;
  }

  markDirty(reason: 'refresh' | 'reload'): void {
    if (this.disposed || !this.built) return;
    // A refresh asked for explicitly wins over a pending reload.
    if (this.dirty !== 'refresh') this.dirty = reason;
    // The holder is stale from now on: actions in flight stop at their next check.
    this.holder?.detach();
    this.container.scheduleRebuild(this);
  }

  setState(next: unknown): void {
    if (Object.is(next, this.state)) return;
    const previous = this.state;
    this.state = next;
    // A plain holder's reads go through `plain`; it must follow what the holder sets.
    if (this.plain?.ok) this.plain = { ok: true, value: next };
    if (this.isAsync) this.settleFutureFrom(next as AsyncValue<unknown>);
    this.notify('value', previous);
  }

  private settleFutureFrom(value: AsyncValue<unknown>): void {
    if (value.isLoading || !this.future || this.future.settled) return;
    if (value.hasError) this.future.reject(value.error);
    else this.future.resolve(value.value);
  }

  private notify(mode: Mode, _previous?: unknown): void {
    for (const [subscriber, modes] of this.subscribers) {
      if (!modes.has(mode)) continue;
      if (subscriber instanceof Element) subscriber.markDirty('reload');
      else this.container.queueNotification(subscriber, mode);
    }
  }

  private makeRef(generation: number): Ref {
    const isCurrent = () => !this.disposed && this.generation === generation && this.dirty === undefined;
    const ref: Ref = {
      container: this.container,
      watch: <S>(watchable: Watchable<S>): S => {
        const dependency = this.container.elementFor(watchable.target);
        if (this.generation === generation && !this.disposed) {
          this.subscribe(dependency, watchable.mode);
        }
        return dependency.readAs(watchable.mode) as S;
      },
      read: <S>(watchable: Watchable<S>): S => this.container.read(watchable),
      listen: (watchable, onChange) => this.container.listen(watchable, onChange),
      invalidate: (target) => this.container.invalidate(target),
      invalidateSelf: () => this.container.invalidate(this.provider),
      get mounted() {
        return isCurrent();
      },
    };
    return ref;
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
    const ref = this.makeRef(generation);
    const provider = this.provider;

    if (provider instanceof StateProvider) {
      this.state = provider.initial;
      return;
    }

    if (provider instanceof Provider || provider instanceof NotifierProvider) {
      const previous = this.plain;
      try {
        let value: unknown;
        if (provider instanceof NotifierProvider) {
          const holder = this.replaceHolder(provider.create(), ref);
          value = (holder as Notifier<unknown>).build();
        } else {
          value = provider.create(ref);
        }
        this.plain = { ok: true, value };
        this.state = value;
      } catch (error) {
        this.plain = { ok: false, error };
        this.state = undefined;
      }
      if (reason !== 'initial' && previous) {
        this.notify('value');
        if (provider instanceof NotifierProvider) this.notify('notifier');
      }
      return;
    }

    // Asynchronous kinds.
    const previous = (this.state as AsyncValue<unknown> | undefined) ?? AsyncValue.loading();
    if (!this.future || this.future.settled) {
      this.future = deferred();
      if (reason !== 'initial') this.notify('future');
    }
    let body: Promise<unknown>;
    try {
      if (provider instanceof AsyncNotifierProvider) {
        const holder = this.replaceHolder(provider.create(), ref);
        if (reason !== 'initial') this.notify('notifier');
        body = Promise.resolve((holder as AsyncNotifier<unknown>).build());
      } else {
        body = Promise.resolve((provider as FutureProvider<unknown>).create(ref));
      }
    } catch (error) {
      body = Promise.reject(error);
    }
    if (reason === 'retry') {
      // Stay loading, still carrying the error, while the retry runs.
    } else if (reason === 'initial') {
      this.state = AsyncValue.loading();
    } else {
      this.setState(AsyncValue.loading().copyWithPrevious(previous, reason === 'refresh'));
    }
    const before = reason === 'retry' ? previous : (this.state as AsyncValue<unknown>);
    body.then(
      (value) => {
        if (generation !== this.generation || this.disposed) return;
        this.retries = 0;
        this.setState(AsyncValue.data(value));
      },
      (error: unknown) => {
        if (generation !== this.generation || this.disposed) return;
        if (isRetryable(error) && this.retries < RETRY_LIMIT) {
          const delay = retryDelay(this.retries);
          this.retries += 1;
          this.setState(before.withRetryError(error));
          this.retryTimer = setTimeout(() => {
            this.retryTimer = undefined;
            if (generation === this.generation && !this.disposed) this.rebuild('retry');
          }, delay);
          return;
        }
        if (typeof error === 'object' && error !== null) finalErrors.add(error);
        this.setState(AsyncValue.error(error).copyWithPrevious(before));
      },
    );
  }

  private replaceHolder(holder: HolderBase<unknown>, ref: Ref): HolderBase<unknown> {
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

export class ProviderContainer {
  private readonly elements = new Map<AnyProvider, Element>();
  private readonly pendingRebuilds = new Set<Element>();
  private readonly pendingNotifications = new Map<ExternalListener, Set<Mode>>();
  private flushScheduled = false;
  private disposed = false;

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
      this.pendingNotifications.delete(listener);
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
    this.pendingRebuilds.add(element);
    this.scheduleFlush();
  }

  /** @internal */
  queueNotification(listener: ExternalListener, mode: Mode): void {
    let modes = this.pendingNotifications.get(listener);
    if (!modes) {
      modes = new Set();
      this.pendingNotifications.set(listener, modes);
    }
    modes.add(mode);
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.disposed) return;
    this.flushScheduled = true;
    // Batched on a microtask so a render never sees listeners fire synchronously.
    Promise.resolve().then(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    if (this.disposed) return;
    // Rebuilding can dirty more elements; keep going until the graph is quiet.
    for (let round = 0; this.pendingRebuilds.size > 0 && round < 100; round++) {
      const batch = [...this.pendingRebuilds];
      this.pendingRebuilds.clear();
      for (const element of batch) if (element.dirty) element.ensureBuilt();
    }
    const notifications = [...this.pendingNotifications];
    this.pendingNotifications.clear();
    for (const [listener] of notifications) {
      try {
        listener.notify('value');
      } catch (error) {
        reportError(error);
      }
    }
    if (this.pendingRebuilds.size > 0 || this.pendingNotifications.size > 0) this.scheduleFlush();
  }

  /** Resolves once every scheduled rebuild and notification has run. Tests use it. */
  async settle(): Promise<void> {
    // Microtasks only, so it also works under fake timers.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
    for (const element of this.elements.values()) element.dispose();
    this.pendingRebuilds.clear();
    this.pendingNotifications.clear();
  }
}

function reportError(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}
