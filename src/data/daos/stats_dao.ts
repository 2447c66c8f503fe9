import { dateToMillis, readInteger, readText } from '../../models/column_values';
import {
  type DateRange,
  emptyTotals,
  type ProjectTotals,
  projectTotalsFromRow,
  type SessionPoint,
  type SessionTotals,
  sessionPointFromRow,
  totalsFromRow,
} from '../../models/session_totals';
import type { SqliteConnection, SqlValue } from '../../platform/sqlite';
import { engine } from './dao_support';

const totalsColumns = 'SUM(s.duration_minutes) AS minutes, COUNT(s.id) AS sessions, MIN(s.date) AS first_date';

/**
 * The sessions of a range, of one project or of all, as a FROM clause over `s`. A bounded range
 * goes through each project's part of the (project_id, date, duration_minutes) index, so only the
 * entries in the range are read and no row of the table; an open one reads that whole index,
 * which is far smaller than the table and already in project order.
 */
function sessionsOf(range: DateRange, projectId?: number): { sql: string; params: SqlValue[] } {
  const bounds: string[] = [];
  const params: SqlValue[] = [];
  if (range.from) {
    bounds.push('s.date >= ?');
    params.push(dateToMillis(range.from));
  }
  if (range.to) {
    bounds.push('s.date < ?');
    params.push(dateToMillis(range.to));
  }
  if (projectId !== undefined) {
    return { sql: `session s WHERE ${['s.project_id = ?', ...bounds].join(' AND ')}`, params: [projectId, ...params] };
  }
  if (bounds.length === 0) return { sql: 'session s', params };
  return { sql: `project p CROSS JOIN session s ON ${['s.project_id = p.id', ...bounds].join(' AND ')}`, params };
}

/**
 * The ranges, passed as one JSON array of [from, to] pairs, as a table `w(i, lo, hi)`. It is
 * materialised so the bounds are read out of the JSON once, not at every index probe.
 */
const boundsTable =
  'WITH w(i, lo, hi) AS MATERIALIZED (SELECT CAST(key AS INTEGER), value ->> 0, value ->> 1 FROM json_each(?))';

/** Sums, counts and spans of the session table; read-only. */
export class StatsDao {
  constructor(private readonly db: SqliteConnection) {}

  /** One project's totals; zero sessions and no first date when it has none, or does not exist. */
  async getProjectTotals(projectId: number): Promise<SessionTotals> {
    const rows = await engine('Failed to get project totals', () =>
      this.db.query(`SELECT ${totalsColumns} FROM session s WHERE s.project_id = ?`, [projectId]),
    );
    return totalsFromRow(rows[0] ?? {});
  }

  /** Id and name of every project that has a session, by id: one index probe per project, no row read. */
  async getProjectsWithSessions(): Promise<{ projectId: number; name: string }[]> {
    const rows = await engine('Failed to get projects with sessions', () =>
      this.db.query(
        'SELECT p.id AS project_id, p.name AS name FROM project p WHERE EXISTS (SELECT 1 FROM session s WHERE s.project_id = p.id) ORDER BY p.id',
      ),
    );
    return rows.map((row) => ({ projectId: readInteger(row, 'project_id'), name: readText(row, 'name') }));
  }

  /** Every project with a session in the range, the most minutes first, ties by id. */
  async getTotalsByProject(range: DateRange): Promise<ProjectTotals[]> {
    const from = sessionsOf(range);
    const rows = await engine('Failed to get totals by project', () =>
      this.db.query(
        `SELECT t.*, p.name AS name FROM (
           SELECT s.project_id AS project_id, ${totalsColumns} FROM ${from.sql} GROUP BY s.project_id
         ) t JOIN project p ON p.id = t.project_id
         ORDER BY t.minutes DESC, t.project_id ASC`,
        from.params,
      ),
    );
    return rows.map(projectTotalsFromRow);
  }

  /** The sessions in the range as project, date and minutes, oldest first. */
  async getSessionPoints(range: DateRange, projectId?: number): Promise<SessionPoint[]> {
    const from = sessionsOf(range, projectId);
    const rows = await engine('Failed to get sessions of a range', () =>
      this.db.query(
        `SELECT s.project_id AS project_id, s.date AS date, s.duration_minutes AS duration_minutes
         FROM ${from.sql} ORDER BY s.date ASC, s.id ASC`,
        from.params,
      ),
    );
    return rows.map(sessionPointFromRow);
  }

  /**
   * Totals for each range given, in their order, in one statement: the app computes the bounds
   * (local weeks, with their clock changes), SQL adds up what falls between them.
   */
  async getTotalsPerRange(ranges: readonly { from: Date; to: Date }[], projectId?: number): Promise<SessionTotals[]> {
    if (ranges.length === 0) return [];
    const bounds = JSON.stringify(ranges.map((r) => [dateToMillis(r.from), dateToMillis(r.to)]));
    const inRange = 's.date >= w.lo AND s.date < w.hi';
    // Every project's sessions of a range are one stretch of the (date, duration_minutes) index.
    const from =
      projectId === undefined
        ? { sql: `session s ON ${inRange}`, params: [bounds] }
        : { sql: `session s ON s.project_id = ? AND ${inRange}`, params: [bounds, projectId] };
    const rows = await engine('Failed to get totals per range', () =>
      this.db.query(
        `${boundsTable} SELECT w.i AS i, ${totalsColumns} FROM w CROSS JOIN ${from.sql} GROUP BY w.i`,
        from.params,
      ),
    );
    const totals = ranges.map(() => emptyTotals);
    for (const row of rows) totals[Number(row.i)] = totalsFromRow(row);
    return totals;
  }

  /**
   * For each range given, whether any session falls in it; one round trip for all of them, one
   * step into the date index each.
   */
  async hasSessionsIn(ranges: readonly { from: Date; to: Date }[]): Promise<boolean[]> {
    if (ranges.length === 0) return [];
    const bounds = JSON.stringify(ranges.map((r) => [dateToMillis(r.from), dateToMillis(r.to)]));
    const rows = await engine('Failed to get active weeks', () =>
      this.db.query(
        `${boundsTable} SELECT w.i AS i FROM w WHERE EXISTS (
           SELECT 1 FROM session s WHERE s.date >= w.lo AND s.date < w.hi)`,
        [bounds],
      ),
    );
    const active = ranges.map(() => false);
    for (const row of rows) active[Number(row.i)] = true;
    return active;
  }
}
