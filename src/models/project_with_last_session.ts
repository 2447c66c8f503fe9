import type { ColumnInput } from './column_values';
import { Project } from './project';
import { ProjectPlan } from './project_plan';
import { Session } from './session';

function pick(row: ColumnInput, key: string): unknown {
  return Object.hasOwn(row, key) ? row[key] : undefined;
}

/** A dashboard row: a project, its latest session if it has one, and its rhythm and target. */
export class ProjectWithLastSession {
  readonly project: Project;
  readonly lastSession: Session | undefined;
  readonly plan: ProjectPlan;

  constructor(fields: { project: Project; lastSession?: Session; plan?: ProjectPlan }) {
    this.project = fields.project;
    this.lastSession = fields.lastSession;
    this.plan = fields.plan ?? ProjectPlan.none;
    Object.freeze(this);
  }

  /** Reads a row of the dashboard query (columns p_id … s_note, and the plan's pl_ columns). */
  static fromMap(row: ColumnInput): ProjectWithLastSession {
    const project = Project.fromMap({
      id: pick(row, 'p_id'),
      name: pick(row, 'p_name'),
      status: pick(row, 'p_status'),
      description: pick(row, 'p_description'),
    });
    const revisitDays = pick(row, 'pl_revisit_days');
    const weeklyTargetMinutes = pick(row, 'pl_weekly_target_minutes');
    const plan =
      (revisitDays ?? null) === null && (weeklyTargetMinutes ?? null) === null
        ? ProjectPlan.none
        : ProjectPlan.fromMap({ revisit_days: revisitDays, weekly_target_minutes: weeklyTargetMinutes });
    const sessionId = pick(row, 's_id');
    if (sessionId === undefined || sessionId === null) return new ProjectWithLastSession({ project, plan });
    // The session's project is the row's project; the session columns carry no project id.
    const lastSession = Session.fromMap({
      id: sessionId,
      project_id: pick(row, 'p_id'),
      date: pick(row, 's_date'),
      duration_minutes: pick(row, 's_duration_minutes'),
      note: pick(row, 's_note'),
    });
    return new ProjectWithLastSession({ project, lastSession, plan });
  }
}
