/**
 * File operations over absolute paths. On the web the paths name files of the
 * database's storage pool; bytes from outside are held in memory under a temporary
 * path until they have been validated.
 */
export interface FileService {
  databaseDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Copies `from` to `to`, replacing whatever is at `to`. */
  copy(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * The file's content as a Blob that no longer depends on the file, built without holding the
   * whole file in memory where the platform allows: a large export reaches a download this way.
   */
  readBlob(path: string): Promise<Blob>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}

export interface FileSystemErrorOptions extends ErrorOptions {
  /** The device had no room for the bytes being written. */
  storageFull?: boolean;
}

/** A failure of the file system (not of SQLite). Its message carries no path. */
export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';
  readonly storageFull: boolean;

  constructor(message: string, options?: FileSystemErrorOptions) {
    super(message, options);
    this.storageFull = options?.storageFull ?? false;
  }
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}
