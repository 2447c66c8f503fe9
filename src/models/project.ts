/*
 * Holds one immutable project and converts it to and from a row of columns. Missing or mistyped
 * columns and unknown status names throw while the fields are being read, before the constructor
 * runs. The status is stored by name, not by index, and edits produce a new instance.
 */
import { type ColumnInput, type ColumnMap, readOptionalInteger, readText } from './column_values';
import { ProjectStatus } from './project_status';

export interface ProjectFields {
  id?: number;
  name: string;
  description: string;
  status: ProjectStatus;
}

export class Project {
  /** Absent until the project has been inserted. */
  readonly id: number | undefined;
  readonly name: string;
  readonly description: string;
  readonly status: ProjectStatus;

  constructor(fields: ProjectFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.status = fields.status;
    // The freeze is shallow, which suffices here: the other fields are primitives and the status
    // members are frozen themselves.
    Object.freeze(this);
  }

  static fromMap(map: ColumnInput): Project {
    return new Project({
      id: readOptionalInteger(map, 'id'),
      name: readText(map, 'name'),
      description: readText(map, 'description'),
      status: ProjectStatus.byName(readText(map, 'status')),
    });
  }

  toMap(): ColumnMap {
    // Keys are added in column order, with id first when there is one; callers that list the
    // entries see that order.
    const map: ColumnMap = {};
    if (this.id !== undefined) map.id = this.id;
    map.name = this.name;
    map.description = this.description;
    map.status = this.status.name;
    return map;
  }

  /** The id stays; an argument left out keeps its current value. */
  copyWith(changes: { name?: string; description?: string; status?: ProjectStatus } = {}): Project {
    return new Project({
      id: this.id,
      name: changes.name ?? this.name,
      description: changes.description ?? this.description,
      status: changes.status ?? this.status,
    });
  }
}
