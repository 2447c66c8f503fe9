import { Settings } from '../models/settings';
import type { PreferenceStore } from '../platform/preferences';

const settingsKey = 'settings';

export const invalidJsonMessage = 'Stored settings are not valid JSON';
export const notAnObjectMessage = 'Stored settings are not a JSON object';
export const writeFailedMessage = 'Writing the settings to the preference store failed';

/** A failure of the settings store. `cause` is there only when reading the stored text failed. */
export class SettingsRepositoryException extends Error {
  override readonly name = 'SettingsRepositoryException';
  override readonly cause: unknown;

  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.cause = cause;
  }

  override toString(): string {
    const base = `SettingsRepositoryException: ${this.message}`;
    return this.cause === undefined || this.cause === null ? base : `${base} (cause: ${String(this.cause)})`;
  }
}

export interface SettingsRepository {
  getSettings(): Promise<Settings>;
  /** Completes once the store has confirmed the write. */
  saveSettings(settings: Settings): Promise<void>;
}

/** Settings as the JSON text under one preference key, apart from the database so a restore never touches them. */
export class PreferencesSettingsRepository implements SettingsRepository {
  constructor(private readonly store: PreferenceStore) {}

  async getSettings(): Promise<Settings> {
    const text = this.store.getString(settingsKey);
    if (text === null || text === undefined) return Settings.defaults;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      throw new SettingsRepositoryException(invalidJsonMessage, error);
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      const found = decoded === null ? 'null' : Array.isArray(decoded) ? 'a list' : typeof decoded;
      throw new SettingsRepositoryException(
        notAnObjectMessage,
        new TypeError(`Expected a JSON object, found ${found}`),
      );
    }
    // A damaged entry is left alone; the next successful save replaces it.
    return Settings.fromJson(decoded as Record<string, unknown>);
  }

  async saveSettings(settings: Settings): Promise<void> {
    const accepted = await this.store.setString(settingsKey, JSON.stringify(settings.toJson()));
    if (accepted !== true) throw new SettingsRepositoryException(writeFailedMessage);
  }
}
