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
const duplicate = `EXISTS (SELECT 1 FROM session s WHERE s.project_id = r.project_id
  AND s.date >= r.day_start AND s.date < r.day_end AND s.duration_minutes = r.minutes AND s.note = r.note)`;

// The rows of the second parameter; a negative project is the nth of the new projects' ids in the first.
const importedRows = `WITH r AS MATERIALIZED (SELECT j.key AS k,
  CASE WHEN j.value->>'$[0]' < 0 THEN json_extract(?, '$[' || (-(j.value->>'$[0]') - 1) || ']')
    ELSE j.value->>'$[0]' END AS project_id,
  j.value->>'$[1]' AS date, j.value->>'$[2]' AS day_start, j.value->>'$[3]' AS day_end,
  j.value->>'$[4]' AS minutes, j.value->>'$[5]' AS note
  FROM json_each(?) j)`;

const sliceRows = 2000;

/**
 * The rows as one JSON array for json_each, built a slice at a time with a pause between, so a
 * page adding a hundred thousand rows still paints and answers.
 */
export async function importedRowsJson(rows: readonly ImportedSessionRow[]): Promise<string> {
  const parts: string[] = [];
  for (let from = 0; from < rows.length; from += sliceRows) {
    if (from > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    const slice = rows
      .slice(from, from + sliceRows)
      .map((row) => [
        row.newProject === undefined ? (row.projectId ?? 0) : -(row.newProject + 1),
        row.date,
        row.dayStart,
        row.dayEnd,
        row.minutes,
        row.note,
      ]);
    parts.push(JSON.stringify(slice).slice(1, -1));
  }
  return `[${parts.filter((part) => part !== '').join(',')}]`;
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
    const json = await importedRowsJson(rows);
    const found = await engine('Failed to compare sessions', () =>
      this.db.query(`${importedRows} SELECT k FROM r WHERE ${duplicate}`, ['[]', json]),
    );
    return new Set(found.map((row) => Number(row.k)));
  }

  /**
   * Adds the new projects (active) and every row that is not a duplicate, all in one
   * transaction; the projects that receive sessions become active. Yields how many were added.
   */
  async add(newProjects: readonly string[], rows: readonly ImportedSessionRow[]): Promise<number> {
    // Built before the transaction opens: nothing else may write while it is open.
    const json = await importedRowsJson(rows);
    await engine('Failed to start the import', () => this.db.execute('BEGIN IMMEDIATE'));
    try {
      const ids: number[] = [];
      for (const name of newProjects) {
        const { sql, params } = insertStatement('project', { name, description: '', status: 'active' });
        ids.push(insertedId(await engine('Failed to insert project', () => this.db.execute(sql, params))));
      }
      const params = [JSON.stringify(ids), json];
      // Before the insert, while a duplicate still means an earlier session.
      await engine('Failed to activate projects', () =>
        this.db.execute(
          `${importedRows} UPDATE project SET status = 'active' WHERE status <> 'active'
AND id IN (SELECT project_id FROM r WHERE NOT ${duplicate})`,
          params,
        ),
      );
      // One statement over every row: SQLite reads the whole selection before the first insert,
      // so rows repeated within the file are all added, and only earlier data counts as a duplicate.
      const added = await engine('Failed to insert sessions', () =>
        this.db.execute(
          `${importedRows} INSERT INTO session (project_id, date, duration_minutes, note)
SELECT project_id, date, minutes, note FROM r WHERE NOT ${duplicate}`,
          params,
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
