import { readInteger, readText } from '../../models/column_values';
import { localDay, type RhythmSummaryEntry } from '../../models/nudges';
import type { SqliteConnection } from '../../platform/sqlite';
import { engine } from './dao_support';

/** Each project with a rhythm, with its status and newest session; read-only. */
export class RhythmSummaryDao {
  constructor(private readonly db: SqliteConnection) {}

  /** The newest session is one index probe per project. */
  async getSummary(): Promise<RhythmSummaryEntry[]> {
    const rows = await engine('Failed to read the rhythm summary', () =>
      this.db.query(
        `SELECT p.id AS id, p.name AS name, p.status AS status, pp.revisit_days AS revisit_days,
  (SELECT max(s.date) FROM session s WHERE s.project_id = p.id) AS last_date
FROM project_plan pp JOIN project p ON p.id = pp.project_id
WHERE pp.revisit_days IS NOT NULL
ORDER BY p.id`,
      ),
    );
    return rows.map((row) => ({
      projectId: readInteger(row, 'id'),
      name: readText(row, 'name'),
      // The day as this device's clock counts it, the same one the background check uses.
      lastDay:
        row.last_date === null || row.last_date === undefined
          ? null
          : localDay(new Date(readInteger(row, 'last_date'))),
      revisitDays: readInteger(row, 'revisit_days'),
      active: readText(row, 'status') === 'active',
    }));
  }
}
