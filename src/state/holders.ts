import type { AsyncValue } from './async_value';
import { StateError } from './async_value';
import type { Ref } from './provider_kinds';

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
