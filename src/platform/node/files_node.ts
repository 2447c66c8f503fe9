import { copyFile, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type FileService, FileSystemError } from '../files';

// No room on the device, or none left under the user's disk quota.
const noSpaceCodes = new Set(['ENOSPC', 'EDQUOT']);

/** Node's error as the contract's. Node's own message names the path; ours must not. */
export function toFileSystemError(operation: string, error: unknown): FileSystemError {
  // A thrown value without a code counts as `EIO`. With `ENOSPC` the message becomes "Could not
  // write a file (ENOSPC)" and `storageFull` is true.
  const code = (error as NodeJS.ErrnoException | undefined)?.code ?? 'EIO';
  return new FileSystemError(`Could not ${operation} (${code})`, { cause: error, storageFull: noSpaceCodes.has(code) });
}

async function fileOp<T>(operation: string, run: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: a promise returned bare would reject outside this `try` and skip the
    // translation.
    return await run();
  } catch (error) {
    throw toFileSystemError(operation, error);
  }
}

/** Files under one root folder: `databases/` and `tmp/` inside it. */
export class NodeFileService implements FileService {
  constructor(private readonly rootDir: string) {}

  databaseDirectory(): Promise<string> {
    return this.directory('databases');
  }

  temporaryDirectory(): Promise<string> {
    return this.directory('tmp');
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      // Only `ENOENT` is an answer; any other failure, such as a denied permission, leaves the
      // question open and is thrown.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw toFileSystemError('check a file', error);
    }
  }

  copy(from: string, to: string): Promise<void> {
    return fileOp('copy a file', () => copyFile(from, to));
  }

  delete(path: string): Promise<void> {
    // `force` makes a missing file no error, as the contract asks.
    return fileOp('delete a file', () => rm(path, { force: true }));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const buffer = await fileOp('read a file', () => readFile(path));
    // A view, not a copy. A Node buffer may be a slice of a larger memory block, so offset and
    // length must go along.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async readBlob(path: string): Promise<Blob> {
    // Read now rather than lazily from disk: the file may be deleted once it is handed off.
    return new Blob([(await this.readBytes(path)) as Uint8Array<ArrayBuffer>]);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return fileOp('write a file', () => writeFile(path, bytes));
  }

  private async directory(name: string): Promise<string> {
    const path = join(this.rootDir, name);
    // `recursive` also creates a missing root and accepts a directory that exists, so each call
    // can repeat this.
    await fileOp('create a directory', () => mkdir(path, { recursive: true }));
    return path;
  }
}
