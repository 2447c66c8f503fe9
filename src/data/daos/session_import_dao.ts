import type { SqliteConnection } from '../../platform/sqlite';
import { engine, insertedId, insertStatement } from './dao_support';

export interface ProjectName {
  id: number;
  name: string;
}

/** An imported session bound for an existing project (`projectId`) or the nth new one (`newProject`). */
export interface ImportedSessionRow {
  projectId?: number;
  newProject?: number;
  /** The stored instant, inside its local calendar day [dayStart, dayEnd). */
  date: number;
  dayStart: number;
  dayEnd: number;
  minutes: number;
  note: string;
}

// A session already there on the same project, local day, minutes and note. Dates are ranges:
// a logged session keeps the time it was logged at.
const duplicateOf = (row: string) => `EXISTS (SELECT 1 FROM session s WHERE s.project_id = ${row}->>'$[0]'
  AND s.date >= ${row}->>'$[2]' AND s.date < ${row}->>'$[3]'
  AND s.duration_minutes = ${row}->>'$[4]' AND s.note = ${row}->>'$[5]')`;

function asJson(rows: readonly ImportedSessionRow[], ids: (row: ImportedSessionRow) => number | undefined): string {
  return JSON.stringify(rows.map((row) => [ids(row) ?? 0, row.date, row.dayStart, row.dayEnd, row.minutes, row.note]));
}

/** Sessions read from another tracker's export, added to what is there. Every list is one statement. */
export class SessionImportDao {
  constructor(private readonly db: SqliteConnection) {}

  async projectNames(): Promise<ProjectName[]> {
    const rows = await engine('Failed to get projects', () =>
      this.db.query('SELECT id, name FROM project ORDER BY id'),
    );
    return rows.map((row) => ({ id: Number(row.id), name: String(row.name) }));
  }

  /** The indices of the rows that match a session already stored. */
  async duplicates(rows: readonly ImportedSessionRow[]): Promise<Set<number>> {
    const found = await engine('Failed to compare sessions', () =>
      this.db.query(`SELECT j.key AS k FROM json_each(?) j WHERE ${duplicateOf('j.value')}`, [
        asJson(rows, (row) => row.projectId),
      ]),
    );
    return new Set(found.map((row) => Number(row.k)));
  }

  /**
   * Adds the new projects (active) and every row that is not a duplicate, all in one
   * transaction; the projects that receive sessions become active. Yields how many were added.
   */
  async add(newProjects: readonly string[], rows: readonly ImportedSessionRow[]): Promise<number> {
    await engine('Failed to start the import', () => this.db.execute('BEGIN IMMEDIATE'));
    try {
      const ids: number[] = [];
      for (const name of newProjects) {
        const { sql, params } = insertStatement('project', { name, description: '', status: 'active' });
        ids.push(insertedId(await engine('Failed to insert project', () => this.db.execute(sql, params))));
      }
      const json = asJson(rows, (row) => (row.newProject === undefined ? row.projectId : ids[row.newProject]));
      // Before the insert, while a duplicate still means an earlier session.
      await engine('Failed to activate projects', () =>
        this.db.execute(
          `UPDATE project SET status = 'active' WHERE status <> 'active'
AND id IN (SELECT DISTINCT j.value->>'$[0]' FROM json_each(?) j WHERE NOT ${duplicateOf('j.value')})`,
          [json],
        ),
      );
      // One statement over every row: SQLite reads the whole selection before the first insert,
      // so rows repeated within the file are all added, and only earlier data counts as a duplicate.
      const added = await engine('Failed to insert sessions', () =>
        this.db.execute(
          `INSERT INTO session (project_id, date, duration_minutes, note)
SELECT j.value->>'$[0]', j.value->>'$[1]', j.value->>'$[4]', j.value->>'$[5]' FROM json_each(?) j
WHERE NOT ${duplicateOf('j.value')}`,
          [json],
        ),
      );
      await engine('Failed to finish the import', () => this.db.execute('COMMIT'));
      return added.changes;
    } catch (error) {
      await this.db.execute('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }
}
