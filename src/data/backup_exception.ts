/** A backup or restore failure. Its `message` is shown to the user as it is. */
export abstract class BackupException extends Error {
  override name = 'BackupException';
}

/** The database or a file operation failed during export or import. */
export class BackupIOException extends BackupException {
  override name = 'BackupIOException';
}

export const invalidBackupFileMessage = 'Selected file is not a valid Kivora backup.';

/** The chosen file is not a usable backup. */
export class InvalidBackupFileException extends BackupException {
  override name = 'InvalidBackupFileException';

  constructor(options?: ErrorOptions) {
    super(invalidBackupFileMessage, options);
  }
}

/** The write-ahead log could not be flushed because something still holds it. */
export const flushFailedMessage = 'Could not flush database — try again after closing other operations.';
