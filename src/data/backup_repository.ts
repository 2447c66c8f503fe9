import { backupFileName } from '../models/backup_file_name';
import { FileSystemError, joinPath } from '../platform/files';
import { platform } from '../platform/registry';
import { isSqliteError, type SqliteConnection } from '../platform/sqlite';
import { BackupIOException, InvalidBackupFileException } from './backup_exception';
import { expectAppWrites, holdsKivoraData } from './backup_validation';
import { DatabaseHelper } from './database_helper';

export interface ImportProgress {
  /** Called once the live database has been closed for the replace, whatever happens next. */
  onDatabaseClosed?(): void;
}

export interface BackupRepository {
  /** Writes a compacted copy of the live database into the temporary directory; yields its path. */
  prepareExport(): Promise<string>;
  /** Validates the file at `path`, then puts it in place of the live database and reopens it. */
  importFrom(path: string, progress?: ImportProgress): Promise<void>;
}

const rollbackSuffix = '.rollback';

export class SqliteBackupRepository implements BackupRepository {
  async prepareExport(): Promise<string> {
    try {
      const db = await DatabaseHelper.instance.database();
      const files = platform('files');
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

  /** True only for a file the app can take as its database. Never throws. */
  async isValidKivoraDb(file: string): Promise<boolean> {
    let db: SqliteConnection | undefined;
    try {
      // The file comes from outside: nothing in its schema may run with the app's trust.
      db = await platform('sqlite').open(file, { readOnly: true, untrusted: true });
      return await holdsKivoraData(db);
    } catch {
      return false;
    } finally {
      await db?.close().catch(() => undefined);
    }
  }

  async importFrom(path: string, progress: ImportProgress = {}): Promise<void> {
    const files = platform('files');
    if (!(await files.exists(path)) || !(await this.isValidKivoraDb(path))) throw new InvalidBackupFileException();

    const helper = DatabaseHelper.instance;
    const livePath = await helper.databasePath();
    const rollbackPath = `${livePath}${rollbackSuffix}`;
    // Nothing else opens the file until it has been replaced and opened again.
    await helper.replacingFile(async (open) => {
      let hadLiveFile = false;
      // The backup's bytes are at the live path.
      let replaced = false;
      // The live file is neither the old one nor the backup: the rollback copy is all that is left.
      let rollbackIsOnlyCopy = false;
      let failure: { error: unknown } | undefined;

      try {
        await helper.closeForFileOp();
        progress.onDatabaseClosed?.();
        hadLiveFile = await files.exists(livePath);
        if (hadLiveFile) await files.copy(livePath, rollbackPath);
        try {
          await files.copy(path, livePath);
          replaced = true;
        } catch (error) {
          if (hadLiveFile) {
            rollbackIsOnlyCopy = true;
            await files.copy(rollbackPath, livePath);
            rollbackIsOnlyCopy = false;
          }
          throw error;
        }
      } catch (error) {
        failure = { error };
      }

      // The rollback copy stays until the file now in place takes the app's writes and has opened.
      try {
        if (replaced) await expectAppWrites(livePath);
        await open();
      } catch (reopenError) {
        if (!replaced) {
          await this.dropRollback(rollbackPath, rollbackIsOnlyCopy);
          throw reopenError;
        }
        await this.restorePrevious(livePath, rollbackPath, hadLiveFile, open);
        throw BackupIOException.backupNotOpened(reopenError);
      }
      await this.dropRollback(rollbackPath, rollbackIsOnlyCopy);
      if (failure) throw failure.error;
    });
  }

  /** Puts back what was at the live path before the backup went there, and opens it again. */
  private async restorePrevious(
    livePath: string,
    rollbackPath: string,
    hadLiveFile: boolean,
    open: () => Promise<SqliteConnection>,
  ): Promise<void> {
    const files = platform('files');
    // If this copy fails, the rollback file is left alone: it holds the user's data.
    if (hadLiveFile) await files.copy(rollbackPath, livePath);
    else await files.delete(livePath);
    try {
      await open();
    } catch {
      // The previous file is back byte for byte; if it will not open either, the screens
      // built on the database report that themselves.
    }
    await this.dropRollback(rollbackPath, false);
  }

  private async dropRollback(rollbackPath: string, keep: boolean): Promise<void> {
    if (keep) return;
    const files = platform('files');
    try {
      if (await files.exists(rollbackPath)) await files.delete(rollbackPath);
    } catch {
      // A leftover copy costs space but loses nothing, and the next import replaces it;
      // it must not turn a finished import into a reported failure.
    }
  }
}
