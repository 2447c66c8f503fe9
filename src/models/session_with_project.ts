import type { ColumnInput } from './column_values';
import { Project } from './project';
import { Session } from './session';

function pick(row: ColumnInput, key: string): unknown {
  return Object.hasOwn(row, key) ? row[key] : undefined;
}

/** A session beside the project it belongs to, as the sessions export lists it. */
export class SessionWithProject {
  constructor(
    readonly project: Project,
    readonly session: Session,
  ) {
    Object.freeze(this);
  }

  /** Reads a row with the project's columns as p_* and the session's under their own names. */
  static fromMap(row: ColumnInput): SessionWithProject {
    const project = Project.fromMap({
      id: pick(row, 'p_id'),
      name: pick(row, 'p_name'),
      status: pick(row, 'p_status'),
      description: pick(row, 'p_description'),
    });
    return new SessionWithProject(project, Session.fromMap(row));
  }
}
