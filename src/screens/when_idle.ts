/**
 * Runs `callback` once the main thread has nothing else to do, no sooner than `after` ms from now
 * and at the latest `timeout` ms after that; returns a cancel. Browsers without idle callbacks
 * get a short timer instead.
 */
export function whenIdle(callback: () => void, { after = 0, timeout = 2000 } = {}): () => void {
  let cancel = () => {};
  const wait = setTimeout(() => {
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(callback, { timeout });
      cancel = () => window.cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(callback, 200);
      cancel = () => clearTimeout(handle);
    }
  }, after);
  return () => {
    clearTimeout(wait);
    cancel();
  };
}
