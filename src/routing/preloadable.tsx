import { type ComponentType, type LazyExoticComponent, lazy, useState } from 'react';

/** A lazily loaded component that can be fetched ahead; `Preloaded` renders it. */
export interface Preloadable<P extends object> {
  /** Fetches the code once; after a failure (offline without it cached) the next call asks again. */
  preload(): Promise<ComponentType<P>>;
  /** The component once `preload` has resolved. */
  loaded(): ComponentType<P> | undefined;
  readonly Lazy: LazyExoticComponent<ComponentType<P>>;
}

export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return { preload, loaded: () => loaded, Lazy: lazy(() => preload().then((component) => ({ default: component }))) };
}

/**
 * Renders a preloadable component: at once when its code is in, through `React.lazy` otherwise.
 * `lazy` alone suspends on its first render even with the code loaded, and React then holds the
 * reveal back for a while (about 300 ms): a first open would wait for nothing.
 */
export function Preloaded<P extends object>({ of, props }: { of: Preloadable<P>; props: P }) {
  // Chosen once per mount: switching from the lazy one to the loaded one would remount what it shows.
  const [Ready] = useState(() => of.loaded());
  return Ready ? <Ready {...props} /> : <of.Lazy {...props} />;
}
