import { ProjectPlan } from '../../models/project_plan';
import type { SqliteConnection } from '../../platform/sqlite';
import { engine } from './dao_support';

/** The project_plan table: a project's rhythm and weekly target; no row means neither. */
export class PlanDao {
  constructor(private readonly db: SqliteConnection) {}

  async get(projectId: number): Promise<ProjectPlan> {
    const rows = await engine('Failed to get project plan', () =>
      this.db.query('SELECT * FROM project_plan WHERE project_id = ?', [projectId]),
    );
    const row = rows[0];
    return row ? ProjectPlan.fromMap(row) : ProjectPlan.none;
  }

  /** Every stored plan, by project id. */
  async getAll(): Promise<Map<number, ProjectPlan>> {
    const rows = await engine('Failed to get project plans', () =>
      this.db.query('SELECT * FROM project_plan ORDER BY project_id'),
    );
    return new Map(rows.map((row) => [Number(row.project_id), ProjectPlan.fromMap(row)]));
  }

  /**
   * Stores the plan; an empty one removes the row, so a project set back to "no rhythm, no
   * target" looks like one that never had either. A project that is gone fails the foreign key.
   */
  async set(projectId: number, plan: ProjectPlan): Promise<void> {
    if (plan.isEmpty) {
      await engine('Failed to save project plan', () =>
        this.db.execute('DELETE FROM project_plan WHERE project_id = ?', [projectId]),
      );
      return;
    }
    await engine('Failed to save project plan', () =>
      this.db.execute(
        `INSERT INTO project_plan (project_id, revisit_days, weekly_target_minutes) VALUES (?, ?, ?)
         ON CONFLICT (project_id) DO UPDATE SET revisit_days = excluded.revisit_days,
           weekly_target_minutes = excluded.weekly_target_minutes`,
        [projectId, plan.revisitDays ?? null, plan.weeklyTargetMinutes ?? null],
      ),
    );
  }
}
