import type { StorageHealth } from '../models/storage_health';
import { storageHealthRepositoryProvider } from '../providers/backup_providers';
import { databaseProvider } from '../providers/providers';
import { AsyncNotifier, asyncNotifierProvider } from '../state/container';
import { invalidateWith, selfTarget } from './stale_after';

/** Whether the browser keeps the data, and how much room it takes. */
export class StorageHealthNotifier extends AsyncNotifier<StorageHealth> {
  async build(): Promise<StorageHealth> {
    // A restore replaces the file: its size is read again.
    await this.ref.watch(databaseProvider.future);
    return this.ref.read(storageHealthRepositoryProvider).getStorageHealth();
  }

  /** Asks the browser again to keep the data, then shows what it answered. */
  async askForPersistence(): Promise<void> {
    await this.ref.read(storageHealthRepositoryProvider).requestPersistence();
    invalidateWith(this.ref, 'askForPersistence', selfTarget);
  }
}

export const storageHealthProvider = asyncNotifierProvider(() => new StorageHealthNotifier(), 'storageHealthProvider');
