import type { FileService } from '../files';
import type { StorageClient } from './storage_client';
import { DATABASE_DIRECTORY, TEMPORARY_DIRECTORY } from './storage_protocol';

/**
 * Files of the storage worker's pool. Bytes written under the temporary directory stay in the
 * worker's memory until they are copied elsewhere, so a file from outside reaches the pool only
 * as a database.
 */
export class WebFileService implements FileService {
  constructor(private readonly client: StorageClient) {}

  async databaseDirectory(): Promise<string> {
    return DATABASE_DIRECTORY;
  }

  async temporaryDirectory(): Promise<string> {
    return TEMPORARY_DIRECTORY;
  }

  exists(path: string): Promise<boolean> {
    return this.client.call((api) => api.exists(path));
  }

  copy(from: string, to: string): Promise<void> {
    return this.client.call((api) => api.copy(from, to));
  }

  delete(path: string): Promise<void> {
    return this.client.call((api) => api.delete(path));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.client.call((api) => api.readBytes(path));
  }

  /** Built by the worker a piece at a time; a Blob crosses to the page without its bytes. */
  readBlob(path: string): Promise<Blob> {
    return this.client.call((api) => api.readBlob(path));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.client.call((api) => api.writeBytes(path, bytes));
  }

  /** As writeBytes with the file's bytes, read by the worker: the page keeps no copy of them. */
  writeBlob(path: string, blob: Blob): Promise<void> {
    return this.client.call((api) => api.writeBlob(path, blob));
  }
}
