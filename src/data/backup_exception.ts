import type { FileSystemError } from '../platform/files';

/** A backup or restore failure. Its `message` is shown to the user as it is. */
export abstract class BackupException extends Error {
  override name = 'BackupException';
}

/** The database or a file operation failed during export or import. */
export class BackupIOException extends BackupException {
  override name = 'BackupIOException';

  /** `VACUUM INTO` was refused; the engine's error is quoted in its text form. */
  static exportFailed(error: unknown): BackupIOException {
    return new BackupIOException(`${exportFailedPrefix}${String(error)}`, { cause: error });
  }

  /** Only the file system's message: it names no path and no operating-system detail. */
  static fileFailed(error: FileSystemError): BackupIOException {
    return new BackupIOException(`${backupFileFailedPrefix}${error.message}`, { cause: error });
  }

  static flushFailed(): BackupIOException {
    return new BackupIOException(flushFailedMessage);
  }

  /** The imported file would not open as the app's database; the previous file is back in place. */
  static backupNotOpened(cause: unknown): BackupIOException {
    return new BackupIOException(backupNotOpenedMessage, { cause });
  }
}

export const invalidBackupFileMessage = 'Selected file is not a valid Kivora backup.';

/** The chosen file is not a usable backup. */
export class InvalidBackupFileException extends BackupException {
  override name = 'InvalidBackupFileException';

  constructor(options?: ErrorOptions & { message?: string }) {
    super(options?.message ?? invalidBackupFileMessage, options);
  }
}

export const newerBackupMessage = 'This backup was made by a newer version of Kivora.';

export const exportFailedPrefix = 'Failed to export database: ';
export const backupFileFailedPrefix = 'Could not handle backup file: ';

/** The write-ahead log could not be flushed because something still holds it. */
export const flushFailedMessage = 'Could not flush database — try again after closing other operations.';

export const backupNotOpenedMessage = 'The backup could not be opened. Your previous data has been kept.';

export const noPreviousCopyMessage = 'There is no copy from before an import to restore.';
export const previousCopyDamagedMessage =
  'The copy from before the import is damaged and cannot be restored. Your current data has been kept.';

/** The copy kept from before the last import is missing or not usable; nothing was replaced. */
export class UndoUnavailableException extends BackupException {
  override name = 'UndoUnavailableException';
}
