import type { ColumnInput } from './column_values';
import { Project } from './project';
import { Session } from './session';

function pick(row: ColumnInput, key: string): unknown {
  return Object.hasOwn(row, key) ? row[key] : undefined;
}

/** A dashboard row: a project and its latest session, if it has one. */
export class ProjectWithLastSession {
  readonly project: Project;
  readonly lastSession: Session | undefined;

  constructor(fields: { project: Project; lastSession?: Session }) {
    this.project = fields.project;
    this.lastSession = fields.lastSession;
    Object.freeze(this);
  }

  /** Reads a row of the dashboard query (columns p_id … s_note). */
  static fromMap(row: ColumnInput): ProjectWithLastSession {
    const project = Project.fromMap({
      id: pick(row, 'p_id'),
      name: pick(row, 'p_name'),
      status: pick(row, 'p_status'),
      description: pick(row, 'p_description'),
    });
    const sessionId = pick(row, 's_id');
    if (sessionId === undefined || sessionId === null) return new ProjectWithLastSession({ project });
    // The session's project is the row's project; the session columns carry no project id.
    const lastSession = Session.fromMap({
      id: sessionId,
      project_id: pick(row, 'p_id'),
      date: pick(row, 's_date'),
      duration_minutes: pick(row, 's_duration_minutes'),
      note: pick(row, 's_note'),
    });
    return new ProjectWithLastSession({ project, lastSession });
  }
}
