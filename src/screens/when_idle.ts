/**
 * Runs `callback` once the main thread has nothing else to do (at the latest after `timeout` ms);
 * returns a cancel. Browsers without idle callbacks get a short timer instead.
 */
export function whenIdle(callback: () => void, timeout = 2000): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(callback, { timeout });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = setTimeout(callback, 200);
  return () => clearTimeout(handle);
}
