/*
 * Keeps string preferences in a Storage, by default the window's localStorage, and turns its
 * exceptions into a null read or a false write.
 */
import type { PreferenceStore, PreferencesService } from '../preferences';

/** localStorage, which can be missing or refuse access (privacy modes, full quota). */
class LocalStoragePreferences implements PreferenceStore {
  /**
   * A function because reading window.localStorage can itself throw; calling it inside each try
   * catches that too.
   */
  constructor(private readonly storage: () => Storage) {}

  getString(key: string): string | null {
    try {
      return this.storage().getItem(key);
    } catch {
      // Callers cannot tell a refused read from a key never set.
      return null;
    }
  }

  async setString(key: string, value: string): Promise<boolean> {
    try {
      this.storage().setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }
}

export class WebPreferencesService implements PreferencesService {
  private readonly store: PreferenceStore;

  constructor(storage: () => Storage = () => window.localStorage) {
    this.store = new LocalStoragePreferences(storage);
  }

  async obtain(): Promise<PreferenceStore> {
    return this.store;
  }
}
