/*
 * Keeps preferences in a Map, so they last only as long as the store object. The service answers
 * each obtain with the same store, so values written through one caller, or a failWrites set on
 * it, are seen by the others.
 */
import type { PreferenceStore, PreferencesService } from '../preferences';

export class MemoryPreferenceStore implements PreferenceStore {
  /** When set, every write is refused, as a full or locked-down store would. */
  failWrites = false;
  readonly #values = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.#values.set(key, value);
  }

  getString(key: string): string | null {
    return this.#values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    // Refusing before the Map is touched leaves the earlier value readable.
    if (this.failWrites) return false;
    this.#values.set(key, value);
    return true;
  }
}

export class MemoryPreferencesService implements PreferencesService {
  constructor(readonly store: MemoryPreferenceStore = new MemoryPreferenceStore()) {}

  async obtain(): Promise<PreferenceStore> {
    return this.store;
  }
}
