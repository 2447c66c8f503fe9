import { type ColumnInput, readDate, readInteger, readOptionalInteger, readText } from './column_values';

/** Time and sessions added up; `firstDate` is null when nothing was counted. */
export interface SessionTotals {
  readonly minutes: number;
  readonly sessions: number;
  readonly firstDate: Date | null;
}

/** One project's totals, with its name for the lists. */
export interface ProjectTotals extends SessionTotals {
  readonly projectId: number;
  readonly name: string;
}

/** Just what the weekly figures need of a session. */
export interface SessionPoint {
  readonly projectId: number;
  readonly date: Date;
  readonly minutes: number;
}

/** A half-open span of instants: `from` inclusive, `to` exclusive; null leaves that end open. */
export interface DateRange {
  readonly from: Date | null;
  readonly to: Date | null;
}

export const emptyTotals: SessionTotals = { minutes: 0, sessions: 0, firstDate: null };

/** Reads the `minutes`, `sessions` and `first_date` columns of an aggregate row. */
export function totalsFromRow(row: ColumnInput): SessionTotals {
  const first = readOptionalInteger(row, 'first_date');
  return {
    minutes: readOptionalInteger(row, 'minutes') ?? 0,
    sessions: readInteger(row, 'sessions'),
    firstDate: first === undefined ? null : readDate(row, 'first_date'),
  };
}

export function projectTotalsFromRow(row: ColumnInput): ProjectTotals {
  return { ...totalsFromRow(row), projectId: readInteger(row, 'project_id'), name: readText(row, 'name') };
}

export function sessionPointFromRow(row: ColumnInput): SessionPoint {
  return {
    projectId: readInteger(row, 'project_id'),
    date: readDate(row, 'date'),
    minutes: readInteger(row, 'duration_minutes'),
  };
}
