/*
 * Answers questions about storage persistence and quota from the browser's storage manager. A
 * missing manager, a missing method or a rejected call becomes null or false, so callers get a
 * value instead of an exception.
 */
import type { StorageEstimateFigures, StorageHealthService } from '../storage_health';

/** The Storage API of the browser; each part may be missing (older browsers, some privacy modes). */
export class WebStorageHealth implements StorageHealthService {
  constructor(private readonly storage: () => StorageManager | undefined = () => navigator.storage) {}

  async persisted(): Promise<boolean | null> {
    try {
      const persisted = this.storage()?.persisted;
      // The method was read off its object, so `call` gives the manager back as `this`, which
      // browser methods require.
      return persisted ? await persisted.call(this.storage()) : null;
    } catch {
      return null;
    }
  }

  async requestPersistence(): Promise<boolean> {
    try {
      const persist = this.storage()?.persist;
      return persist ? await persist.call(this.storage()) : false;
    } catch {
      return false;
    }
  }

  async estimate(): Promise<StorageEstimateFigures | null> {
    try {
      const estimate = this.storage()?.estimate;
      if (!estimate) return null;
      const { usage, quota } = await estimate.call(this.storage());
      // Both figures must be present: a usage of 0 passes, but a missing quota makes the whole
      // answer null.
      return typeof usage === 'number' && typeof quota === 'number' ? { usage, quota } : null;
    } catch {
      return null;
    }
  }
}
