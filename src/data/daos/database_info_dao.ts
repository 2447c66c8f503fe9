import type { SqliteConnection } from '../../platform/sqlite';
import { engine } from './dao_support';

/** Facts about the database file itself rather than a table. */
export class DatabaseInfoDao {
  constructor(private readonly db: SqliteConnection) {}

  /** Pages times page size: the size of the file, which in rollback-journal mode holds everything. */
  async sizeInBytes(): Promise<number> {
    const rows = await engine('Failed to read the database size', () =>
      this.db.query('SELECT page_count * page_size AS size FROM pragma_page_count(), pragma_page_size()'),
    );
    return Number(rows[0]?.size ?? 0);
  }
}
