import { BackupException } from '../data/backup_exception';
import type { PickedFile } from '../data/file_handoff_repository';
import { backupExtension, backupFileName, csvExtension, sessionsCsvFileName } from '../models/backup_file_name';
import type { DataCounts } from '../models/data_counts';
import type { ImportPreview } from '../models/import_preview';
import { csvLine, sessionCsvLine, sessionsCsvHeader } from '../models/sessions_csv';
import { isStorageFull } from '../platform/storage_full';
import {
  backupHistoryRepositoryProvider,
  backupRepositoryProvider,
  fileHandoffRepositoryProvider,
} from '../providers/backup_providers';
import { preferencesProvider, repositoryProvider } from '../providers/providers';
import { Notifier, notifierProvider } from '../state/container';
import { dataReplacedProvider } from './data_replaced_notifier';
import { exportStorageFullMessage, importStorageFullMessage } from './failure_messages';
import { lastBackupProvider } from './last_backup_notifier';
import { invalidateAfter } from './stale_targets';

/** What the file dialog hands back, for the screen that asks for it. */
export type { PickedFile };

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

const backupMimeType = 'application/octet-stream';
const csvMimeType = 'text/csv';

/** Sessions read per round trip while writing the CSV file. */
export const csvPageSize = 500;

/** A sessions export ready to hand off. */
export interface SessionsCsv {
  name: string;
  bytes: Uint8Array;
}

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
      // Forgotten first: a copy kept by this import must never show an earlier import's date.
      await this.notePreviousImport(null);
      const { previousKept } = await this.ref
        .read(backupRepositoryProvider)
        .importFrom(path, { onDatabaseClosed: () => (closed = this.oldDataClosed()) });
      if (previousKept) await this.notePreviousImport(new Date());
      this.state = BackupState.success;
      return true;
    } catch (error) {
      this.state = BackupState.error(describeFailure('Import failed: ', importStorageFullMessage, error));
      return false;
    } finally {
      // Everything else reloaded when the old file closed; the offer to undo depends on the time
      // noted above. The frame first, so the result is on screen before it changes.
      if (closed) afterNextFrame(() => invalidateAfter(this.ref, 'previousCopyChanged'));
    }
  }

  /** Offers the prepared file to the save dialog under a name stamped now; null when the user cancelled. */
  async saveExport(file: string): Promise<string | null> {
    const content = await this.takeExport(file);
    const location = await this.files.save(backupFileName(new Date()), [backupExtension], content);
    if (location !== null) await this.noteBackup();
    return location;
  }

  /** Whether the system share sheet takes a backup file here. */
  canShareBackup(): boolean {
    return this.files.canShare(backupFileName(new Date()), backupMimeType);
  }

  /** Hands the prepared file to the share sheet; false when the user cancelled it, which is no backup. */
  async shareExport(file: string): Promise<boolean> {
    const content = await this.takeExport(file);
    const shared = await this.files.share({
      name: backupFileName(new Date()),
      mimeType: backupMimeType,
      content,
    });
    if (shared) await this.noteBackup();
    return shared;
  }

  /**
   * Every session with its project as CSV (UTF-8, header row, CRLF lines), read a page at a
   * time; nothing when it failed (the state says why).
   */
  async exportSessionsCsv(): Promise<SessionsCsv | undefined> {
    this.state = BackupState.working;
    try {
      const repository = await this.ref.read(repositoryProvider.future);
      const lines = [csvLine(sessionsCsvHeader)];
      let afterId = 0;
      for (;;) {
        const page = await repository.getSessionsWithProjectAfter(afterId, csvPageSize);
        for (const row of page) lines.push(sessionCsvLine(row));
        const last = page.at(-1)?.session.id;
        if (page.length < csvPageSize || last === undefined) break;
        afterId = last;
      }
      const csv = { name: sessionsCsvFileName(new Date()), bytes: new TextEncoder().encode(lines.join('')) };
      this.state = BackupState.success;
      return csv;
    } catch (error) {
      this.state = BackupState.error(describeFailure('Export failed: ', exportStorageFullMessage, error));
      return undefined;
    }
  }

  /** Null when the user cancelled. A CSV file cannot be restored, so it is not counted as a backup. */
  saveSessionsCsv(csv: SessionsCsv): Promise<string | null> {
    return this.files.save(csv.name, [csvExtension], csv.bytes, {
      description: 'Sessions (CSV)',
      mimeType: csvMimeType,
    });
  }

  canShareSessionsCsv(): boolean {
    return this.files.canShare(sessionsCsvFileName(new Date()), csvMimeType);
  }

  shareSessionsCsv(csv: SessionsCsv): Promise<boolean> {
    return this.files.share({ name: csv.name, mimeType: csvMimeType, content: csv.bytes });
  }

  /** The picked file, validated, beside the data it would replace; nothing when it is not a backup (the state says why). */
  async previewImport(path: string): Promise<ImportPreview | undefined> {
    return this.previewing(() => this.ref.read(backupRepositoryProvider).previewImport(path));
  }

  /** The copy from before the last import beside the live data; nothing when it cannot be restored. */
  async previewUndo(): Promise<ImportPreview | undefined> {
    return this.previewing(() => this.ref.read(backupRepositoryProvider).previewUndo());
  }

  /**
   * Puts back the data from before the last import; true once it is back. The whole app reloads,
   * as after an import.
   */
  async undoLastImport(): Promise<boolean> {
    this.state = BackupState.working;
    let closed = false;
    try {
      await this.ref
        .read(backupRepositoryProvider)
        .undoLastImport({ onDatabaseClosed: () => (closed = this.oldDataClosed()) });
      await this.notePreviousImport(null);
      this.state = BackupState.success;
      return true;
    } catch (error) {
      this.state = BackupState.error(describeFailure('Undo failed: ', importStorageFullMessage, error));
      return false;
    } finally {
      // The offer is re-read either way: the copy is gone, or it was refused before anything closed.
      if (closed) afterNextFrame(() => invalidateAfter(this.ref, 'previousCopyChanged'));
      else invalidateAfter(this.ref, 'previousCopyChanged');
    }
  }

  async discardPreviousCopy(): Promise<void> {
    try {
      await this.ref.read(backupRepositoryProvider).discardPreviousCopy();
      await this.notePreviousImport(null);
    } finally {
      invalidateAfter(this.ref, 'previousCopyChanged');
    }
  }

  /**
   * The old file is closed: no screen may go on offering its records to write to. Once the data
   * access objects hold a dead connection, whatever happens next, everything built on the
   * database reloads (and waits for the file now being put in place), and the open forms close.
   */
  private oldDataClosed(): true {
    invalidateAfter(this.ref, 'databaseClosedForReplace');
    this.ref.read(dataReplacedProvider.notifier).replaced();
    return true;
  }

  /** Best effort: without the time the undo still works and names "the last import". */
  private async notePreviousImport(at: Date | null): Promise<void> {
    try {
      await this.ref.read(preferencesProvider.future);
      await this.ref.read(backupHistoryRepositoryProvider).setPreviousImportAt(at);
    } catch {
      // The store is missing or refused the write.
    }
  }

  private async previewing(run: () => Promise<ImportPreview>): Promise<ImportPreview | undefined> {
    this.state = BackupState.working;
    try {
      const preview = await run();
      this.state = BackupState.success;
      return preview;
    } catch (error) {
      this.state = BackupState.error(describeFailure('Could not read the backup: ', importStorageFullMessage, error));
      return undefined;
    }
  }

  /** What an import would replace. */
  async currentCounts(): Promise<DataCounts> {
    return (await this.ref.read(repositoryProvider.future)).getDataCounts();
  }

  private get files() {
    return this.ref.read(fileHandoffRepositoryProvider);
  }

  /** The prepared file as a Blob; the file itself goes, whatever the hand-off does next. */
  private async takeExport(file: string): Promise<Blob> {
    try {
      return await this.files.readBlob(file);
    } finally {
      // The Blob holds its own copy now; the dialog may stay open for long, and a cancelled save
      // makes a new file next time anyway.
      await this.ref.read(backupRepositoryProvider).discardExport(file);
    }
  }

  private async noteBackup(): Promise<void> {
    const at = new Date();
    // Its first read must not land after the new time and put the old one back.
    await this.ref.read(lastBackupProvider.future).catch(() => null);
    await this.ref.read(lastBackupProvider.notifier).record(at);
  }

  /** The platform's file dialog: one file of any type; null when the user cancelled. */
  pickBackupFile(): Promise<PickedFile[] | null> {
    return this.files.pick();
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
