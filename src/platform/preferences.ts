/** The platform's key-value preference store. Reads answer from memory at once. */
export interface PreferenceStore {
  getString(key: string): string | null;
  /** Answers false when the platform refused the write. */
  setString(key: string, value: string): Promise<boolean>;
}

export interface PreferencesService {
  obtain(): Promise<PreferenceStore>;
}
