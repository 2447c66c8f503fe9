import { startOfDay } from 'date-fns';
import { Session } from '../../models/session';
import { SessionWithProject } from '../../models/session_with_project';
import type { SqliteConnection } from '../../platform/sqlite';
import { KivoraDBException } from '../database_exception';
import { countRows, engine, insertedId, insertStatement, updateByIdStatement } from './dao_support';

const pageSize = 5;

export class SessionDao {
  constructor(private readonly db: SqliteConnection) {}

  /** Yields the session given, now carrying its new id. */
  async insert(session: Session): Promise<Session> {
    const { sql, params } = insertStatement('session', session.toMap());
    const result = await engine('Failed to insert session', () => this.db.execute(sql, params));
    return session.copyWith({ id: insertedId(result) });
  }

  async update(session: Session): Promise<void> {
    const id = session.id;
    if (id === undefined) throw new RangeError('Cannot update a session without an ID');
    const { sql, params } = updateByIdStatement('session', session.toMap(), id);
    const result = await engine('Failed to update session', () => this.db.execute(sql, params));
    if (result.changes === 0) throw KivoraDBException.notFound(`Session not found: ${id}`);
  }

  async delete(id: number): Promise<void> {
    await engine('Failed to delete session', () => this.db.execute('DELETE FROM session WHERE id = ?', [id]));
  }

  /** One page, newest first; the id breaks ties so pages neither repeat nor skip rows. */
  async getProjectSessions(projectId: number, offset: number): Promise<Session[]> {
    const rows = await engine('Failed to get sessions', () =>
      this.db.query('SELECT * FROM session WHERE project_id = ? ORDER BY date DESC, id ASC LIMIT ? OFFSET ?', [
        projectId,
        pageSize,
        offset,
      ]),
    );
    return rows.map((row) => Session.fromMap(row));
  }

  /** How many sessions come before this one in `getProjectSessions`' order; null when it is not the project's. */
  async positionInProject(projectId: number, sessionId: number): Promise<number | null> {
    const rows = await engine('Failed to get sessions', () =>
      this.db.query(
        `SELECT (SELECT count(*) FROM session o WHERE o.project_id = s.project_id
   AND (o.date > s.date OR (o.date = s.date AND o.id < s.id))) AS position
FROM session s WHERE s.id = ? AND s.project_id = ?`,
        [sessionId, projectId],
      ),
    );
    const row = rows[0];
    return row ? Number(row.position) : null;
  }

  async count(): Promise<number> {
    return countRows(this.db, 'session', 'Failed to count sessions');
  }

  /** Sessions dated after `date`. */
  async countAfter(date: Date): Promise<number> {
    const rows = await engine('Failed to count sessions', () =>
      this.db.query('SELECT count(*) AS n FROM session WHERE date > ?', [Math.floor(date.getTime())]),
    );
    return Number(rows[0]?.n ?? 0);
  }

  /**
   * The newest session's date, or null without sessions. Asked per project, so each lookup is one
   * step down the (project_id, date) index instead of a pass over every session.
   */
  async latestDate(): Promise<Date | null> {
    const rows = await engine('Failed to get the latest session date', () =>
      this.db.query('SELECT max((SELECT max(date) FROM session WHERE project_id = p.id)) AS latest FROM project p'),
    );
    const latest = rows[0]?.latest;
    return latest === null || latest === undefined ? null : new Date(Number(latest));
  }

  /**
   * How many different local calendar days hold a session, counting no further than `upTo`.
   * Each day is one step per project down the (project_id, date) index: the newest session
   * before the start of the last day found.
   */
  async countSessionDays(upTo: number): Promise<number> {
    let days = 0;
    let before = Number.MAX_SAFE_INTEGER;
    while (days < upTo) {
      const rows = await engine('Failed to count session days', () =>
        this.db.query(
          'SELECT max((SELECT max(date) FROM session WHERE project_id = p.id AND date < ?)) AS latest FROM project p',
          [before],
        ),
      );
      const latest = rows[0]?.latest;
      if (latest === null || latest === undefined) break;
      days++;
      before = startOfDay(new Date(Number(latest))).getTime();
    }
    return days;
  }

  /**
   * Up to `limit` sessions with their projects, in the order they were logged, after the session
   * with id `afterId`. Paged by id, so each page is one step down the table however far in.
   */
  async getWithProjectAfter(afterId: number, limit: number): Promise<SessionWithProject[]> {
    const rows = await engine('Failed to get sessions', () =>
      this.db.query(
        `SELECT s.*, p.id AS p_id, p.name AS p_name, p.status AS p_status, p.description AS p_description
FROM session s JOIN project p ON p.id = s.project_id
WHERE s.id > ? ORDER BY s.id LIMIT ?`,
        [afterId, limit],
      ),
    );
    return rows.map((row) => SessionWithProject.fromMap(row));
  }
}
