import type { StorageHealth } from '../models/storage_health';
import { platform } from '../platform/registry';
import { DatabaseInfoDao } from './daos/database_info_dao';
import { DatabaseHelper } from './database_helper';

export interface StorageHealthRepository {
  getStorageHealth(): Promise<StorageHealth>;
  /** Asks the browser again to keep the data; yields whether it now does. */
  requestPersistence(): Promise<boolean>;
}

/** Reads the database file's size through the helper's connection and the rest from the platform. */
export class PlatformStorageHealthRepository implements StorageHealthRepository {
  async getStorageHealth(): Promise<StorageHealth> {
    const service = platform('storageHealth');
    const db = await DatabaseHelper.instance.database();
    const [persisted, estimate, databaseBytes] = await Promise.all([
      service.persisted(),
      service.estimate(),
      new DatabaseInfoDao(db).sizeInBytes(),
    ]);
    return { persisted, databaseBytes, usage: estimate?.usage ?? null, quota: estimate?.quota ?? null };
  }

  requestPersistence(): Promise<boolean> {
    return platform('storageHealth').requestPersistence();
  }
}
