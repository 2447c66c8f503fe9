import type { StorageHealth } from '../models/storage_health';
import type { StorageHealthService } from '../platform/storage_health';
import { DatabaseInfoDao } from './daos/database_info_dao';
import type { DatabaseHelper } from './database_helper';

export interface StorageHealthRepository {
  getStorageHealth(): Promise<StorageHealth>;
  /** Asks the browser again to keep the data; yields whether it now does. */
  requestPersistence(): Promise<boolean>;
}

/** Reads the database file's size through the helper's connection and the rest from the platform. */
export class PlatformStorageHealthRepository implements StorageHealthRepository {
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly services: { readonly storageHealth: StorageHealthService },
  ) {}

  async getStorageHealth(): Promise<StorageHealth> {
    const service = this.services.storageHealth;
    const db = await this.helper.database();
    const [persisted, estimate, databaseBytes] = await Promise.all([
      service.persisted(),
      service.estimate(),
      new DatabaseInfoDao(db).sizeInBytes(),
    ]);
    return { persisted, databaseBytes, usage: estimate?.usage ?? null, quota: estimate?.quota ?? null };
  }

  requestPersistence(): Promise<boolean> {
    return this.services.storageHealth.requestPersistence();
  }
}
