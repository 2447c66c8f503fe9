import { format } from 'date-fns';
import type { SessionWithProject } from './session_with_project';

export const sessionsCsvHeader = ['project', 'status', 'date', 'minutes', 'note'] as const;

// A spreadsheet takes a cell starting with one of these as a formula (tab and carriage return
// too: some strip them first and then see the formula behind them).
const formulaStart = /^[=+\-@\t\r]/;

/** One field under RFC 4180: quoted when it holds a quote, comma or line break; formulas defused with a leading '. */
export function csvCell(value: string): string {
  const text = formulaStart.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvLine(cells: readonly string[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}

/** A session's line: project name, project status, local date (YYYY-MM-DD), minutes, note. */
export function sessionCsvLine({ project, session }: SessionWithProject): string {
  return csvLine([
    project.name,
    project.status.name,
    format(session.date, 'yyyy-MM-dd'),
    String(session.durationMinutes),
    session.note,
  ]);
}
