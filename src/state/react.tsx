import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { AsyncValue } from './async_value';
import type { ProviderContainer, Watchable } from './container';

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ContainerProvider({ container, children }: { container: ProviderContainer; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ContainerProvider above it');
  return container;
}

/** Watches a provider: renders again whenever its value changes. */
export function useWatch<S>(watchable: Watchable<S>): S {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(watchable, onChange),
    [container, watchable],
  );
  const getSnapshot = useCallback(() => container.read(watchable), [container, watchable]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Calls `onChange` on every change of the provider's value after the first. */
export function useListen<S>(watchable: Watchable<S>, onChange: (previous: S | undefined, next: S) => void): void {
  const container = useContainer();
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(
    () => container.listen(watchable, (previous, next) => latest.current(previous, next)),
    [container, watchable],
  );
}

export interface AsyncViews<T> {
  loading: () => ReactNode;
  data: (value: T) => ReactNode;
  error: (error: unknown, stack: string | undefined) => ReactNode;
}

/**
 * The one rendering rule: a first load or a reload shows the loading view; a refresh keeps
 * the previous result on screen; otherwise data, or the error.
 */
export function renderAsync<T>(value: AsyncValue<T>, views: AsyncViews<T>): ReactNode {
  if (value.isLoading && !value.isRefreshing) return views.loading();
  if (!value.hasError) return views.data(value.value as T);
  return views.error(value.error, value.stack);
}
