/*
 * Holds one immutable idea and converts it to and from a row of columns. Reading goes through the
 * checked column readers and the state's name lookup, so a bad value throws before any object
 * exists. Writing stores the state by its name, and a change means building another instance.
 */
import { type ColumnInput, type ColumnMap, readInteger, readOptionalInteger, readText } from './column_values';
import { IdeaState } from './idea_state';

export interface IdeaFields {
  id?: number;
  parentProjectId: number;
  description: string;
  state: IdeaState;
}

export class Idea {
  /** Absent until inserted. */
  readonly id: number | undefined;
  readonly parentProjectId: number;
  readonly description: string;
  readonly state: IdeaState;

  constructor(fields: IdeaFields) {
    this.id = fields.id;
    this.parentProjectId = fields.parentProjectId;
    this.description = fields.description;
    this.state = fields.state;
    Object.freeze(this);
  }

  static fromMap(map: ColumnInput): Idea {
    return new Idea({
      id: readOptionalInteger(map, 'id'),
      parentProjectId: readInteger(map, 'project_id'),
      description: readText(map, 'description'),
      state: IdeaState.byName(readText(map, 'state')),
    });
  }

  toMap(): ColumnMap {
    const map: ColumnMap = {};
    // Without an id the key is left out altogether, not written as undefined.
    if (this.id !== undefined) map.id = this.id;
    map.project_id = this.parentProjectId;
    map.description = this.description;
    map.state = this.state.name;
    return map;
  }

  /** The id and the owning project always stay. */
  copyWith(changes: { description?: string; state?: IdeaState } = {}): Idea {
    // Only null and undefined fall back to the current value, so an empty description does replace
    // the old one.
    return new Idea({
      id: this.id,
      parentProjectId: this.parentProjectId,
      description: changes.description ?? this.description,
      state: changes.state ?? this.state,
    });
  }
}
