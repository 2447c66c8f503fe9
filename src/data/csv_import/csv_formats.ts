/**
 * Reading other trackers' CSV exports: which format a header row names, and what each row
 * becomes. Pure: no parser, no storage, no clock.
 */

export const CsvFormatId = {
  kivora: 'kivora',
  toggl: 'toggl',
  clockify: 'clockify',
  simpleTimeTracker: 'simpleTimeTracker',
} as const;
export type CsvFormatId = (typeof CsvFormatId)[keyof typeof CsvFormatId];

export const csvFormatNames: Record<CsvFormatId, string> = {
  kivora: 'Kivora sessions CSV',
  toggl: 'Toggl Track detailed export',
  clockify: 'Clockify detailed report',
  simpleTimeTracker: 'Simple Time Tracker CSV',
};

/** Where a session goes when its row names no project. */
export const importedProjectName = 'Imported';

const maxMinutes = 24 * 60;

/** The columns each format must have, as normalised header names. */
const formatColumns: Record<CsvFormatId, Record<string, string>> = {
  // Clockify before Toggl: both have "start date" and "start time", only Clockify "duration (h)".
  clockify: {
    project: 'project',
    description: 'description',
    startDate: 'start date',
    duration: 'duration (h)',
    decimal: 'duration (decimal)',
    tags: 'tags',
  },
  toggl: {
    project: 'project',
    description: 'description',
    startDate: 'start date',
    duration: 'duration',
    tags: 'tags',
  },
  kivora: { project: 'project', date: 'date', minutes: 'minutes', note: 'note' },
  simpleTimeTracker: {
    activity: 'activity name',
    started: 'time started',
    ended: 'time ended',
    comment: 'comment',
    tags: 'record tags',
  },
};
const optionalColumns: Partial<Record<CsvFormatId, Record<string, string>>> = {
  simpleTimeTracker: { durationMinutes: 'duration minutes', duration: 'duration' },
};

const formatOrder: readonly CsvFormatId[] = ['clockify', 'toggl', 'kivora', 'simpleTimeTracker'];

export function normaliseHeader(cell: string): string {
  return cell
    .replace(/^\uFEFF/, '')
    .trim()
    .replace(/\s+/g, ' ')
    .toLowerCase();
}

export interface RecognisedFormat {
  id: CsvFormatId;
  /** Column index of each field the format reads; optional ones only when present. */
  columns: Record<string, number>;
}

/** The format whose columns the header holds (case, order and extra columns aside), or null. */
export function recogniseFormat(header: readonly string[]): RecognisedFormat | null {
  const names = header.map(normaliseHeader);
  for (const id of formatOrder) {
    const columns: Record<string, number> = {};
    const found = Object.entries(formatColumns[id]).every(([field, name]) => {
      const index = names.indexOf(name);
      if (index >= 0) columns[field] = index;
      return index >= 0;
    });
    if (!found) continue;
    for (const [field, name] of Object.entries(optionalColumns[id] ?? {})) {
      const index = names.indexOf(name);
      if (index >= 0) columns[field] = index;
    }
    return { id, columns };
  }
  return null;
}

/**
 * A calendar date as the file wrote it. Year-first dates are whole; Clockify's slashed ones
 * keep both leading numbers until the file's date order is known.
 */
export type DateParts = { year: number; month: number; day: number } | { year: number; first: number; second: number };

export interface SessionDraft {
  line: number;
  /** Trimmed; "Imported" when the row named none. */
  project: string;
  date: DateParts;
  minutes: number;
  note: string;
}

export interface SkippedRow {
  line: number;
  reason: string;
}

export const SkipReason = {
  noDuration: 'no duration',
  unreadableDuration: 'unreadable duration',
  negativeDuration: 'negative duration',
  overADay: 'duration over 24 hours',
  unreadableDate: 'unreadable date',
} as const;

export type RowOutcome = { draft: SessionDraft } | { skipped: SkippedRow };

type Minutes = number | keyof typeof SkipReason;

/** "1:30:00", "01:30", "-0:05:00", "90:00:00" as whole minutes (rounded, at least 1). */
export function clockMinutes(text: string): Minutes {
  const trimmed = text.trim();
  if (trimmed === '') return 'noDuration';
  const match = /^(-)?(\d+):(\d{1,2})(?::(\d{1,2}(?:\.\d+)?))?$/.exec(trimmed);
  if (!match) return 'unreadableDuration';
  const seconds = Number(match[2]) * 3600 + Number(match[3]) * 60 + Number(match[4] ?? 0);
  return fromSeconds(match[1] ? -seconds : seconds);
}

/** "1.5", "1,5" (a decimal comma where `;` separates cells) as hours. */
function decimalHours(text: string): Minutes {
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '') return 'noDuration';
  if (!/^-?\d+(\.\d+)?$/.test(trimmed)) return 'unreadableDuration';
  return fromSeconds(Number(trimmed) * 3600);
}

function plainMinutes(text: string): Minutes {
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '') return 'noDuration';
  if (!/^-?\d+(\.\d+)?$/.test(trimmed)) return 'unreadableDuration';
  return fromSeconds(Number(trimmed) * 60);
}

function fromSeconds(seconds: number): Minutes {
  if (seconds < 0) return 'negativeDuration';
  if (seconds > maxMinutes * 60) return 'overADay';
  return Math.max(1, Math.round(seconds / 60));
}

function validDay(year: number, month: number, day: number): boolean {
  if (year < 1000 || year > 9999 || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(year, month, 0).getDate();
}

/** "2026-12-21", "2026-12-21 09:30:00", "2026-12-21T09:30" and, for Clockify, "12/21/2026" or "21.12.2026". */
export function readDateParts(text: string, allowSlashed: boolean): DateParts | null {
  const trimmed = text.trim();
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[ T])/.exec(trimmed);
  if (iso) {
    const [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
    return validDay(year, month, day) ? { year, month, day } : null;
  }
  if (!allowSlashed) return null;
  const slashed = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})(?:$|[ T,])/.exec(trimmed);
  if (!slashed) return null;
  const [first, second, year] = [Number(slashed[1]), Number(slashed[2]), Number(slashed[3])];
  if (!validDay(year, first, second) && !validDay(year, second, first)) return null;
  return { year, first, second };
}

export type DateOrder = 'monthFirst' | 'dayFirst';

/**
 * Which number comes first in the file's slashed dates: a first number over 12 says day-first,
 * a second over 12 month-first. Null when none tells, or when both are seen (the user decides).
 */
export function decideDateOrder(dates: readonly DateParts[]): DateOrder | null {
  let dayFirst = false;
  let monthFirst = false;
  for (const date of dates) {
    if (!('first' in date)) continue;
    if (date.first > 12) dayFirst = true;
    if (date.second > 12) monthFirst = true;
  }
  if (dayFirst === monthFirst) return null;
  return dayFirst ? 'dayFirst' : 'monthFirst';
}

/** Whether any date of the file needs the date order to be read. */
export function needsDateOrder(drafts: readonly SessionDraft[]): boolean {
  return drafts.some((draft) => 'first' in draft.date);
}

/** The local calendar day a draft names, at noon so a later change of time zone keeps the day. */
export function resolveDate(date: DateParts, order: DateOrder): Date | null {
  const [month, day] =
    'month' in date
      ? [date.month, date.day]
      : order === 'monthFirst'
        ? [date.first, date.second]
        : [date.second, date.first];
  if (!validDay(date.year, month, day)) return null;
  return new Date(date.year, month - 1, day, 12);
}

/** Tags as one cell ("deep work, focus") appended to the note as "#deep_work #focus". */
function withTags(note: string, tags: string | undefined): string {
  const names = (tags ?? '')
    .split(/[,;]/)
    .map((tag) => tag.trim().replace(/\s+/g, '_'))
    .filter((tag) => tag !== '');
  const text = note.trim();
  if (names.length === 0) return text;
  const hashed = names.map((tag) => `#${tag}`).join(' ');
  return text === '' ? hashed : `${text} ${hashed}`;
}

// Kivora's own export put a ' before these so a spreadsheet would not run them.
const defusedFormula = /^'[=+\-@\t\r]/;

function undoDefusing(cell: string): string {
  return defusedFormula.test(cell) ? cell.slice(1) : cell;
}

/** What one data row becomes in the recognised format. */
export function mapRow(format: RecognisedFormat, row: readonly string[], line: number): RowOutcome {
  const cell = (field: string): string => {
    const index = format.columns[field];
    return index === undefined ? '' : (row[index] ?? '');
  };
  let project: string;
  let dateText: string;
  let minutes: Minutes;
  let note: string;
  switch (format.id) {
    case 'kivora':
      project = undoDefusing(cell('project'));
      dateText = cell('date');
      minutes = plainMinutes(cell('minutes'));
      note = undoDefusing(cell('note'));
      break;
    case 'toggl':
      project = cell('project');
      dateText = cell('startDate');
      minutes = clockMinutes(cell('duration'));
      note = withTags(cell('description'), cell('tags'));
      break;
    case 'clockify':
      project = cell('project');
      dateText = cell('startDate');
      minutes = cell('duration').trim() !== '' ? clockMinutes(cell('duration')) : decimalHours(cell('decimal'));
      note = withTags(cell('description'), cell('tags'));
      break;
    case 'simpleTimeTracker':
      project = cell('activity');
      dateText = cell('started');
      minutes = simpleTimeTrackerMinutes(cell('durationMinutes'), cell('duration'), cell('started'), cell('ended'));
      note = withTags(cell('comment'), cell('tags'));
      break;
  }
  if (typeof minutes === 'string') return { skipped: { line, reason: SkipReason[minutes] } };
  const date = readDateParts(dateText, format.id === 'clockify');
  if (!date) return { skipped: { line, reason: SkipReason.unreadableDate } };
  const name = project.trim();
  return { draft: { line, project: name === '' ? importedProjectName : name, date, minutes, note } };
}

function simpleTimeTrackerMinutes(minutes: string, clock: string, started: string, ended: string): Minutes {
  if (minutes.trim() !== '') return plainMinutes(minutes);
  if (clock.trim() !== '') return clockMinutes(clock);
  const from = Date.parse(started.trim().replace(' ', 'T'));
  const to = Date.parse(ended.trim().replace(' ', 'T'));
  if (Number.isNaN(from) || Number.isNaN(to)) return 'noDuration';
  return fromSeconds((to - from) / 1000);
}

/** The header's cells as the user should read them in "the columns it found". */
export function describeColumns(header: readonly string[]): string {
  return header
    .map((cell) => cell.replace(/^\uFEFF/, '').trim())
    .filter((cell) => cell !== '')
    .join(', ');
}
