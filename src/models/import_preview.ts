import type { DataCounts } from './data_counts';

/** What one database holds, as a restore shows it. */
export interface DatabaseContents {
  counts: DataCounts;
  /** The newest session's date; null without sessions. */
  newestSession: Date | null;
}

/** A validated backup beside the data it would replace. */
export interface ImportPreview {
  backup: DatabaseContents;
  current: DatabaseContents;
  /**
   * Sessions on the device dated after the backup's newest one, when that is older than the
   * device's newest: they would be lost. Zero otherwise.
   */
  sessionsAfterBackup: number;
}
