import type { PreferenceStore } from '../platform/preferences';

/** Its own key: the "settings" entry holds the theme mode and nothing else. */
export const lastBackupKey = 'lastBackupAt';
/** When the import ran whose replaced data is kept as the previous copy. */
export const previousImportKey = 'previousImportAt';

/** When a backup last left the app (saved, downloaded or shared), kept in the preference store. */
export interface BackupHistoryRepository {
  /** Null when none was made, or the stored entry is not a time. */
  getLastBackupAt(): Date | null;
  /** Answers false when the store refused the write. */
  recordBackup(at: Date): Promise<boolean>;
  getPreviousImportAt(): Date | null;
  /** Null forgets it. Answers false when the store refused the write. */
  setPreviousImportAt(at: Date | null): Promise<boolean>;
}

export class PreferencesBackupHistory implements BackupHistoryRepository {
  constructor(private readonly store: PreferenceStore) {}

  getLastBackupAt(): Date | null {
    return this.readTime(lastBackupKey);
  }

  recordBackup(at: Date): Promise<boolean> {
    return this.store.setString(lastBackupKey, at.toISOString());
  }

  getPreviousImportAt(): Date | null {
    return this.readTime(previousImportKey);
  }

  setPreviousImportAt(at: Date | null): Promise<boolean> {
    // The store has no removal; an empty text reads as no time.
    return this.store.setString(previousImportKey, at === null ? '' : at.toISOString());
  }

  private readTime(key: string): Date | null {
    const text = this.store.getString(key);
    if (text === null) return null;
    // Only the form this store writes; anything else would be a guess at a time.
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(text)) return null;
    const at = new Date(text);
    return Number.isNaN(at.getTime()) ? null : at;
  }
}
