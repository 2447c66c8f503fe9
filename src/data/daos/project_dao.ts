/*
 * ProjectDao reads and writes the project table and builds the dashboard rows that join a project
 * with its latest session and its plan. Writes turn a Project into a column map, build the SQL
 * with the shared helpers and run it inside engine, which gives SQLite errors a message of their
 * own. Rows are converted after engine has returned, so a conversion error keeps its own type.
 */
import { Project } from '../../models/project';
import { ProjectWithLastSession } from '../../models/project_with_last_session';
import type { SqliteConnection } from '../../platform/sqlite';
import { KivoraDBException } from '../database_exception';
import { countRows, engine, insertedId, insertStatement, updateByIdStatement } from './dao_support';

// Projects with a session first, newest last session first; the subquery picks each project's latest session,
// and the plan comes by its key (a rowid lookup).
export const dashboardQuery = `SELECT p.id AS p_id, p.name AS p_name, p.status AS p_status, p.description AS p_description,
  s.id AS s_id, s.date AS s_date, s.duration_minutes AS s_duration_minutes, s.note AS s_note,
  pl.revisit_days AS pl_revisit_days, pl.weekly_target_minutes AS pl_weekly_target_minutes
FROM project p
LEFT JOIN session s ON s.project_id = p.id
  AND s.id = (SELECT id FROM session WHERE project_id = p.id ORDER BY date DESC LIMIT 1)
LEFT JOIN project_plan pl ON pl.project_id = p.id
ORDER BY CASE WHEN s.date IS NULL THEN 1 ELSE 0 END, s.date DESC`;

export class ProjectDao {
  constructor(private readonly db: SqliteConnection) {}

  /**
   * The id is checked after the row is written. When the guard in insertStatement blocks the
   * insert, no row changes and insertedId throws a RangeError outside engine's wrapping.
   */
  async insert(project: Project): Promise<number> {
    const { sql, params } = insertStatement('project', project.toMap());
    const result = await engine('Failed to insert project', () => this.db.execute(sql, params));
    return insertedId(result);
  }

  /**
   * The id is checked first, because without it the WHERE clause would have no row to name.
   */
  async update(project: Project): Promise<void> {
    const id = project.id;
    if (id === undefined) throw new RangeError('Cannot update a project without an ID');
    const { sql, params } = updateByIdStatement('project', project.toMap(), id);
    const result = await engine('Failed to update project', () => this.db.execute(sql, params));
    // SQLite counts the rows matched, even when the new values equal the old ones. Zero therefore
    // means that the row is gone, and saving an unchanged project is no error.
    if (result.changes === 0) throw KivoraDBException.notFound(`Project not found: ${id}`);
  }

  /**
   * The number of changed rows is ignored, so deleting a missing project succeeds quietly.
   */
  async delete(id: number): Promise<void> {
    await engine('Failed to delete project', () => this.db.execute('DELETE FROM project WHERE id = ?', [id]));
  }

  async getById(id: number): Promise<Project> {
    const rows = await engine('Failed to get project', () => this.db.query('SELECT * FROM project WHERE id = ?', [id]));
    const row = rows[0];
    if (!row) throw KivoraDBException.notFound(`Project not found: ${id}`);
    return Project.fromMap(row);
  }

  async getProjectsWithLastSession(): Promise<ProjectWithLastSession[]> {
    const rows = await engine('Could not fetch projects with last session', () => this.db.query(dashboardQuery));
    // A row that cannot be converted makes the whole call reject; no partial list is returned.
    return rows.map((row) => ProjectWithLastSession.fromMap(row));
  }

  /** Whether the project has any session at all, whatever its status. */
  async isProjectActive(id: number): Promise<boolean> {
    // One row is enough to answer, so LIMIT 1 lets the engine stop at the first session found.
    const rows = await engine('Failed to fetch sessions', () =>
      this.db.query('SELECT * FROM session WHERE project_id = ? LIMIT 1', [id]),
    );
    return rows.length > 0;
  }

  async count(): Promise<number> {
    return countRows(this.db, 'project', 'Failed to count projects');
  }
}
