import { backupFileName } from '../models/backup_file_name';
import type { ImportPreview } from '../models/import_preview';
import { type FileService, FileSystemError, joinPath } from '../platform/files';
import { isSqliteError, type SqliteConnection } from '../platform/sqlite';
import {
  BackupIOException,
  InvalidBackupFileException,
  newerBackupMessage,
  noPreviousCopyMessage,
  previousCopyDamagedMessage,
  UndoUnavailableException,
} from './backup_exception';
import { describeContents, previewAgainst } from './backup_preview';
import { type BackupVerdict, expectAppWrites, judgeBackup } from './backup_validation';
import type { DatabaseHelper, DatabaseServices } from './database_helper';

export interface ImportProgress {
  /** Called once the live database has been closed for the replace, whatever happens next. */
  onDatabaseClosed?(): void;
}

export interface BackupRepository {
  /** Writes a compacted copy of the live database into the temporary directory; yields its path. */
  prepareExport(): Promise<string>;
  /**
   * Validates the file at `path`, then puts it in place of the live database and reopens it.
   * The data it replaced is kept as the previous copy where there is room for it.
   */
  importFrom(path: string, progress?: ImportProgress): Promise<ImportOutcome>;
  /** Validates the file at `path` and counts what it holds beside the live data; replaces nothing. */
  previewImport(path: string): Promise<ImportPreview>;
  /** Whether a copy from before the last import is kept. Never fails. */
  hasPreviousCopy(): Promise<boolean>;
  /** The copy from before the last import beside the live data; fails when it is missing or damaged. */
  previewUndo(): Promise<ImportPreview>;
  /** Puts the copy from before the last import back through the same replace, then drops it. */
  undoLastImport(progress?: ImportProgress): Promise<void>;
  /** Deletes the copy from before the last import. */
  discardPreviousCopy(): Promise<void>;
  /**
   * Before an import that adds to the data: a consistent copy of it becomes the copy that undo
   * puts back. False when there was no room for it (the import may still go on).
   */
  keepCurrentAsPrevious(): Promise<boolean>;
  /**
   * Deletes a file `prepareExport` made, once it has been handed off: a second copy of a large
   * database would otherwise hold its space until the next start. Never fails.
   */
  discardExport(path: string): Promise<void>;
}

export interface ImportOutcome {
  /** The replaced data is kept as the previous copy; false when there was none or no room for it. */
  previousKept: boolean;
}

const previousSuffix = '.previous';

export function previousPathOf(livePath: string): string {
  return `${livePath}${previousSuffix}`;
}

export class SqliteBackupRepository implements BackupRepository {
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly services: DatabaseServices,
  ) {}

  private get files(): FileService {
    return this.services.files;
  }

  async prepareExport(): Promise<string> {
    try {
      const db = await this.helper.database();
      const files = this.files;
      const target = joinPath(await files.temporaryDirectory(), backupFileName(new Date()));
      // VACUUM INTO refuses to write into an existing file.
      if (await files.exists(target)) await files.delete(target);
      const literal = target.replaceAll("'", "''");
      // The live handle stays open: VACUUM INTO reads one consistent snapshot of it.
      await db.query(`VACUUM INTO '${literal}'`);
      return target;
    } catch (error) {
      if (isSqliteError(error)) throw BackupIOException.exportFailed(error);
      if (error instanceof FileSystemError) throw BackupIOException.fileFailed(error);
      throw error;
    }
  }

  async discardExport(path: string): Promise<void> {
    try {
      const files = this.files;
      // Only what this store made: the path comes back from a screen.
      const directory = await files.temporaryDirectory();
      if (!path.startsWith(joinPath(directory, '')) || path.includes('/../')) return;
      await files.delete(path);
    } catch {
      // Left over, it is deleted with the temporary directory at the next start.
    }
  }

  /** True only for a file the app can take as its database. Never throws. */
  async isValidKivoraDb(file: string): Promise<boolean> {
    return (await this.judge(file)) === 'valid';
  }

  /** What validation makes of the file; 'invalid' for any failure. Never throws. */
  private async judge(file: string): Promise<BackupVerdict> {
    let db: SqliteConnection | undefined;
    try {
      if (!(await this.files.exists(file))) return 'invalid';
      // The file comes from outside: nothing in its schema may run with the app's trust.
      db = await this.services.sqlite.open(file, { readOnly: true, untrusted: true });
      return await judgeBackup(db);
    } catch {
      return 'invalid';
    } finally {
      await db?.close().catch(() => undefined);
    }
  }

  /** Refuses a file that is not a backup the app can take, before anything is touched. */
  private async expectBackup(path: string): Promise<void> {
    const verdict = await this.judge(path);
    if (verdict === 'newer') throw new InvalidBackupFileException({ message: newerBackupMessage });
    if (verdict !== 'valid') throw new InvalidBackupFileException();
  }

  async previewImport(path: string): Promise<ImportPreview> {
    await this.expectBackup(path);
    return this.previewValidated(path);
  }

  /** Counts a file that passed validation, opened the same way, before it could reach the live path. */
  private async previewValidated(path: string): Promise<ImportPreview> {
    const candidate = await this.services.sqlite.open(path, { readOnly: true, untrusted: true });
    let backup: Awaited<ReturnType<typeof describeContents>>;
    try {
      backup = await describeContents(candidate);
    } finally {
      await candidate.close().catch(() => undefined);
    }
    return previewAgainst(backup, await this.helper.database());
  }

  async hasPreviousCopy(): Promise<boolean> {
    try {
      return await this.files.exists(previousPathOf(await this.helper.databasePath()));
    } catch {
      return false;
    }
  }

  async previewUndo(): Promise<ImportPreview> {
    return this.previewValidated(await this.usablePreviousCopy());
  }

  async undoLastImport(progress: ImportProgress = {}): Promise<void> {
    // From the check of the copy on, the app's reads and writes wait: see importFrom.
    await this.helper.writeGate.exclusive(async (markReplaced) => {
      const previous = await this.usablePreviousCopy();
      await this.replaceWith(previous, progress, false, markReplaced);
      // Restored: the copy has done its job, and keeping it would offer to undo the undo.
      await this.files.delete(previous).catch(() => undefined);
    });
  }

  async discardPreviousCopy(): Promise<void> {
    await this.files.delete(previousPathOf(await this.helper.databasePath()));
  }

  async keepCurrentAsPrevious(): Promise<boolean> {
    const files = this.files;
    const previous = previousPathOf(await this.helper.databasePath());
    try {
      const db = await this.helper.database();
      // At most one copy, and VACUUM INTO refuses to write into an existing file.
      await files.delete(previous);
      await db.query(`VACUUM INTO '${previous.replaceAll("'", "''")}'`);
      return true;
    } catch {
      await files.delete(previous).catch(() => undefined);
      return false;
    }
  }

  /** The previous copy's path once it has passed the same validation as any backup. */
  private async usablePreviousCopy(): Promise<string> {
    const previous = previousPathOf(await this.helper.databasePath());
    if (!(await this.files.exists(previous))) throw new UndoUnavailableException(noPreviousCopyMessage);
    if (!(await this.isValidKivoraDb(previous))) throw new UndoUnavailableException(previousCopyDamagedMessage);
    return previous;
  }

  async importFrom(path: string, progress: ImportProgress = {}): Promise<ImportOutcome> {
    // The app's reads and writes wait from the validation on: one that landed in the old file
    // meanwhile would be acknowledged and then replaced. Once the old file is closed, those made
    // against the old data are refused.
    return this.helper.writeGate.exclusive(async (markReplaced) => {
      await this.expectBackup(path);
      return this.replaceWith(path, progress, true, markReplaced);
    });
  }

  private async replaceWith(
    path: string,
    progress: ImportProgress,
    keepPrevious: boolean,
    markReplaced: () => void,
  ): Promise<ImportOutcome> {
    const livePath = await this.helper.databasePath();
    // Nothing else opens the file until it has been replaced and opened again.
    const { replacedKept } = await this.helper.replaceFile(path, {
      onClosed: () => {
        markReplaced();
        progress.onDatabaseClosed?.();
      },
      trial: (live) => expectAppWrites(this.services.sqlite, live),
      ...(keepPrevious ? { keepReplacedAt: previousPathOf(livePath) } : {}),
    });
    return { previousKept: replacedKept };
  }
}
