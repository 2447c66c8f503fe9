import type { AnyProvider, HolderBase, Mode, Ref } from './provider_kinds';

/** Why a provider is being built again. */
export type RebuildReason = 'initial' | 'refresh' | 'reload' | 'retry';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
  settled: boolean;
}

export type PlainState = { ok: true; value: unknown } | { ok: false; error: unknown };

/** What a build strategy sees of the state it builds (an `Element`, see element.ts). */
export interface BuildTarget {
  readonly provider: AnyProvider;
  state: unknown;
  plain: PlainState | undefined;
  future: Deferred<unknown> | undefined;
  readonly generation: number;
  retries: number;
  retryTimer: ReturnType<typeof setTimeout> | undefined;
  readonly disposed: boolean;
  setState(next: unknown): void;
  notify(mode: Mode): void;
  rebuild(reason: RebuildReason): void;
  replaceHolder<H extends HolderBase<unknown>>(holder: H, ref: Ref): H;
}
