import { Session } from '../../models/session';
import type { SqliteConnection } from '../../platform/sqlite';
import { KivoraDBException } from '../database_exception';
import { engine, insertedId, insertStatement, updateByIdStatement } from './dao_support';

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
}
