import { BackupException } from '../data/backup_exception';
import { backupExtension, backupFileName } from '../models/backup_file_name';
import type { PickedFile } from '../platform/file_dialogs';
import { platform } from '../platform/registry';
import { isStorageFull } from '../platform/storage_full';
import { backupRepositoryProvider } from '../providers/backup_providers';
import { databaseProvider } from '../providers/providers';
import { Notifier, notifierProvider } from '../state/container';
import { exportStorageFullMessage, importStorageFullMessage } from './failure_messages';

export const BackupStatus = {
  /** Nothing has run since the app started. */
  idle: 'idle',
  /** An export or import is under way; both actions are disabled. */
  working: 'working',
  success: 'success',
  /** The last action failed; the state's message says why. */
  error: 'error',
} as const;

export type BackupStatus = (typeof BackupStatus)[keyof typeof BackupStatus];

export class BackupState {
  static readonly idle = new BackupState(BackupStatus.idle);
  static readonly working = new BackupState(BackupStatus.working);
  static readonly success = new BackupState(BackupStatus.success);

  static error(message: string): BackupState {
    return new BackupState(BackupStatus.error, message);
  }

  private constructor(
    readonly status: BackupStatus,
    /** Present only when the status is error. */
    readonly message?: string,
  ) {
    Object.freeze(this);
  }
}

/** The progress of export and import. Lives for the whole run, so a reopened screen sees it. */
export class BackupNotifier extends Notifier<BackupState> {
  build(): BackupState {
    return BackupState.idle;
  }

  /** The prepared backup file, or nothing when the export failed (the state says why). */
  async export(): Promise<string | undefined> {
    this.state = BackupState.working;
    try {
      const file = await this.ref.read(backupRepositoryProvider).prepareExport();
      this.state = BackupState.success;
      return file;
    } catch (error) {
      this.state = BackupState.error(describeFailure('Export failed: ', exportStorageFullMessage, error));
      return undefined;
    }
  }

  /** True once the database has been replaced by the file at `path`; false when it was not (the state says why). */
  async import(path: string): Promise<boolean> {
    this.state = BackupState.working;
    let closed = false;
    try {
      await this.ref.read(backupRepositoryProvider).importFrom(path, { onDatabaseClosed: () => (closed = true) });
      this.state = BackupState.success;
      return true;
    } catch (error) {
      this.state = BackupState.error(describeFailure('Import failed: ', importStorageFullMessage, error));
      return false;
    } finally {
      // Once the live handle was closed, whatever happened after, the data-access objects hold a
      // dead connection. The frame first, so the result is on screen before everything reloads.
      if (closed) afterNextFrame(() => this.ref.invalidate(databaseProvider));
    }
  }

  /** Offers the prepared file to the save dialog under a name stamped now; null when the user cancelled. */
  async saveExport(file: string): Promise<string | null> {
    let bytes: Uint8Array;
    try {
      bytes = await platform('files').readBytes(file);
    } finally {
      // The bytes are in memory now; the dialog may stay open for long, and a cancelled save
      // makes a new file next time anyway.
      await this.ref.read(backupRepositoryProvider).discardExport(file);
    }
    return platform('fileDialogs').saveFile(backupFileName(new Date()), [backupExtension], bytes);
  }

  /** The platform's file dialog: one file of any type; null when the user cancelled. */
  pickBackupFile(): Promise<PickedFile[] | null> {
    return platform('fileDialogs').pickFile();
  }
}

export const backupNotifierProvider = notifierProvider(() => new BackupNotifier(), 'backupNotifierProvider');

/**
 * A full device is named as such, whatever layer reported it; otherwise a backup error's message
 * is written for the user, and anything else gets a prefix that says what failed.
 */
function describeFailure(prefix: string, storageFull: string, error: unknown): string {
  if (isStorageFull(error)) return storageFull;
  if (error instanceof BackupException) return error.message;
  const detail = error instanceof Error ? error.message : String(error);
  return `${prefix}${detail || 'unknown error'}`;
}

function afterNextFrame(callback: () => void): void {
  // A frame callback runs before the paint; the timeout lands after it.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}
