import {
  type ColumnInput,
  type ColumnMap,
  checkedDate,
  dateToMillis,
  readDate,
  readInteger,
  readOptionalInteger,
  readText,
} from './column_values';

export interface SessionFields {
  id?: number;
  parentProjectId: number;
  date: Date;
  durationMinutes: number;
  note: string;
}

export class Session {
  /** Absent until inserted. */
  readonly id: number | undefined;
  readonly parentProjectId: number;
  readonly durationMinutes: number;
  readonly note: string;
  readonly #date: Date;

  /** Raises a RangeError for an invalid date: it could be neither stored nor shown. */
  constructor(fields: SessionFields) {
    this.id = fields.id;
    this.parentProjectId = fields.parentProjectId;
    this.#date = checkedDate(fields.date);
    this.durationMinutes = fields.durationMinutes;
    this.note = fields.note;
    Object.freeze(this);
  }

  /** A fresh copy each time, so nobody can move a session's date from outside. */
  get date(): Date {
    return new Date(this.#date.getTime());
  }

  static fromMap(map: ColumnInput): Session {
    return new Session({
      id: readOptionalInteger(map, 'id'),
      parentProjectId: readInteger(map, 'project_id'),
      date: readDate(map, 'date'),
      durationMinutes: readInteger(map, 'duration_minutes'),
      note: readText(map, 'note'),
    });
  }

  toMap(): ColumnMap {
    const map: ColumnMap = {};
    if (this.id !== undefined) map.id = this.id;
    map.project_id = this.parentProjectId;
    map.date = dateToMillis(this.#date);
    map.duration_minutes = this.durationMinutes;
    map.note = this.note;
    return map;
  }

  /** The owning project always stays; this is the one copy that can give a record its id. */
  copyWith(changes: { id?: number; date?: Date; durationMinutes?: number; note?: string } = {}): Session {
    return new Session({
      id: changes.id ?? this.id,
      parentProjectId: this.parentProjectId,
      date: changes.date ?? this.#date,
      durationMinutes: changes.durationMinutes ?? this.durationMinutes,
      note: changes.note ?? this.note,
    });
  }
}
