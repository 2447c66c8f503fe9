import { type AsyncValue, StateError } from './async_value';

/**
 * The provider kinds: plain definitions with a name and a build recipe. They hold no state;
 * a container keeps the state of each one it has built (see element.ts).
 */

/** How a provider is seen: its value, its future, or its state holder. */
export type Mode = 'value' | 'future' | 'notifier';

/** Which build strategy a provider takes (build_strategies.ts). */
export type ProviderKind = 'cell' | 'value' | 'notifier' | 'future' | 'asyncNotifier';

// biome-ignore lint/suspicious/noExplicitAny: providers of any value live in one graph
export type AnyProvider = ProviderBase<any>;

/** Something that can be watched or read: a provider, its future, or its state holder. */
export interface Watchable<S> {
  readonly target: AnyProvider;
  readonly mode: Mode;
  /** Type carrier only. */
  readonly _state?: S;
}

/** What the container offers a provider body or a state holder beyond its own watch and read. */
export interface ContainerAccess {
  read<S>(watchable: Watchable<S>): S;
  listen<S>(watchable: Watchable<S>, onChange: (previous: S | undefined, next: S) => void): () => void;
  invalidate(target: AnyProvider | AnyFamily): void;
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
  readonly container: ContainerAccess;
}

let nextProviderId = 0;

abstract class ProviderBase<S> implements Watchable<S> {
  readonly id = nextProviderId++;
  readonly mode: Mode = 'value';
  abstract readonly kind: ProviderKind;
  declare readonly _state?: S;
  constructor(readonly name: string | undefined) {}
  get target(): AnyProvider {
    return this;
  }
}

/** A value computed synchronously the first time it is needed. */
export class Provider<T> extends ProviderBase<T> {
  readonly kind = 'value';
  constructor(
    readonly create: (ref: Ref) => T,
    name?: string,
  ) {
    super(name);
  }
}

/** An async value computed by an asynchronous body. */
export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly kind = 'future';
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
  readonly kind = 'asyncNotifier';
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
  readonly kind = 'notifier';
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
  readonly kind = 'cell';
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
export type AnyFamily = Family<any, AnyProvider>;

export function isFamily(target: unknown): target is AnyFamily {
  return typeof target === 'function' && (target as Partial<AnyFamily>).isFamily === true;
}

// The state holders: a notifier provider's build makes one; it reaches the container through its ref.

/** The part of a built provider that its holder reads and writes. */
export interface HolderHost {
  readonly state: unknown;
  setState(next: unknown): void;
}

export abstract class HolderBase<S> {
  private host: HolderHost | undefined;
  private holderRef: Ref | undefined;
  private live = false;

  /** @internal */
  attach(host: HolderHost, ref: Ref): void {
    this.host = host;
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
    if (!this.host) throw new StateError('The holder is not attached to a container');
    return this.host.state as S;
  }

  /** Ignored once the holder is no longer mounted: a replaced holder must not overwrite its successor. */
  set state(next: S) {
    if (!this.host || !this.live) return;
    this.host.setState(next);
  }
}

export abstract class AsyncNotifier<T> extends HolderBase<AsyncValue<T>> {
  abstract build(): Promise<T>;
}

export abstract class Notifier<T> extends HolderBase<T> {
  abstract build(): T;
}
