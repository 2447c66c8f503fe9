import { differenceInCalendarDays, format, isValid, parse } from 'date-fns';
import { ProjectStatus } from './project_status';
import type { ProjectWithLastSession } from './project_with_last_session';
import { daysOverdue, overdueText } from './rhythm';

/**
 * What the app keeps outside the database for each project with a rhythm, so that the service
 * worker (which cannot open the database) can tell who is overdue.
 */
export interface RhythmSummaryEntry {
  projectId: number;
  name: string;
  /** The local calendar day of the newest session, as yyyy-MM-dd; null without sessions. */
  lastDay: string | null;
  /** Revisit every this many days. */
  revisitDays: number;
  /** Archived and planned projects are never nudged about. */
  active: boolean;
}

/** The summary of the dashboard's rows: those with a rhythm, by id. */
export function rhythmSummary(projects: readonly ProjectWithLastSession[]): RhythmSummaryEntry[] {
  const entries: RhythmSummaryEntry[] = [];
  for (const { project, lastSession, plan } of projects) {
    if (project.id === undefined || plan.revisitDays === undefined) continue;
    entries.push({
      projectId: project.id,
      name: project.name,
      // The day as this device's clock counts it, the one the background check counts with.
      lastDay: lastSession ? localDay(lastSession.date) : null,
      revisitDays: plan.revisitDays,
      active: project.status === ProjectStatus.active,
    });
  }
  return entries.sort((a, b) => a.projectId - b.projectId);
}

export interface OverdueProject {
  projectId: number;
  name: string;
  /** Whole local days beyond the rhythm, at least 1. */
  daysOverdue: number;
}

/** No notification from 21:00 until 08:00 local time; the check after that may show it. */
export const QUIET_FROM_HOUR = 21;
export const QUIET_UNTIL_HOUR = 8;

/** The minutes the notification's action offers to log. */
export const NUDGE_MINUTES = 30;

const DAY_FORMAT = 'yyyy-MM-dd';

/** The local calendar day of an instant, as the summary stores it. */
export function localDay(date: Date): string {
  return format(date, DAY_FORMAT);
}

/** The local midnight of a stored day, or null for text that names no day. */
export function parseLocalDay(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const day = parse(text, DAY_FORMAT, new Date(2000, 0, 1));
  return isValid(day) && localDay(day) === text ? day : null;
}

export function isQuietHour(now: Date): boolean {
  const hour = now.getHours();
  return hour >= QUIET_FROM_HOUR || hour < QUIET_UNTIL_HOUR;
}

/**
 * The active projects past their rhythm on `now`'s local day, the most overdue first (then by
 * name). A project is due on the day after its rhythm's last fresh day.
 */
export function overdueProjects(entries: readonly RhythmSummaryEntry[], now: Date): OverdueProject[] {
  const overdue: OverdueProject[] = [];
  for (const entry of entries) {
    if (!entry.active || entry.lastDay === null || !(entry.revisitDays >= 1)) continue;
    const last = parseLocalDay(entry.lastDay);
    if (last === null) continue;
    // The card's own count, so the notification and the card agree.
    const days = daysOverdue(last, now, entry.revisitDays) ?? 0;
    if (days >= 1) overdue.push({ projectId: entry.projectId, name: entry.name, daysOverdue: days });
  }
  return overdue.sort((a, b) => b.daysOverdue - a.daysOverdue || a.name.localeCompare(b.name));
}

/** "Guitar is past its rhythm", "Guitar and Spanish are …", "Guitar, Spanish and 3 more are …". */
export function nudgeMessage(names: readonly string[]): string {
  const [first, second, third] = names;
  if (first === undefined) return '';
  if (second === undefined) return `${first} is past its rhythm`;
  if (names.length === 2) return `${first} and ${second} are past their rhythm`;
  if (names.length === 3) return `${first}, ${second} and ${third} are past their rhythm`;
  return `${first}, ${second} and ${names.length - 2} more are past their rhythm`;
}

/** The in-app snack bar's words: "2 projects are past their rhythm". */
export function overdueCountMessage(count: number): string {
  return count === 1 ? '1 project is past its rhythm' : `${count} projects are past their rhythm`;
}

/** What one background check ends in. */
export type CheckDecision =
  | { kind: 'quiet' }
  | { kind: 'checkedToday' }
  | { kind: 'nothingDue'; day: string }
  | { kind: 'notify'; day: string; message: string; body: string; projectId: number };

/**
 * One background check. `decidedDay` is the local day of the last check that got past the quiet
 * hours: a day gets one decision, so at most one notification. A quiet check decides nothing and
 * leaves the day to the next check.
 */
export function decideCheck(
  entries: readonly RhythmSummaryEntry[],
  now: Date,
  decidedDay: string | null,
): CheckDecision {
  if (isQuietHour(now)) return { kind: 'quiet' };
  const day = localDay(now);
  if (decidedDay === day) return { kind: 'checkedToday' };
  const overdue = overdueProjects(entries, now);
  const first = overdue[0];
  if (first === undefined) return { kind: 'nothingDue', day };
  return {
    kind: 'notify',
    day,
    message: nudgeMessage(overdue.map((project) => project.name)),
    body: `${first.name}: ${overdueText(first.daysOverdue)}`,
    projectId: first.projectId,
  };
}

/** The app's address (relative to its base) of the session form for `projectId`, prefilled. */
export function logSessionPath(projectId: number, day: string, minutes: number = NUDGE_MINUTES): string {
  return `log-session?project=${projectId}&minutes=${minutes}&date=${day}`;
}

export interface LogSessionPrefill {
  projectId: number;
  durationMinutes?: number;
  date?: Date;
}

/**
 * What a log-session address asks for; null when it names no project (the plain shortcut).
 * Values out of range are dropped, not guessed at; a day later than `now` is not offered.
 */
export function parseLogSessionPrefill(search: string, now: Date): LogSessionPrefill | null {
  const params = new URLSearchParams(search);
  const project = params.get('project') ?? '';
  if (!/^\d{1,15}$/.test(project) || Number(project) < 1) return null;
  const prefill: LogSessionPrefill = { projectId: Number(project) };
  const minutes = params.get('minutes') ?? '';
  if (/^\d{1,5}$/.test(minutes) && Number(minutes) >= 1 && Number(minutes) <= 1440) {
    prefill.durationMinutes = Number(minutes);
  }
  const day = parseLocalDay(params.get('date') ?? '');
  if (day !== null && differenceInCalendarDays(now, day) >= 0) {
    // Today keeps the moment of logging; an earlier day is logged at its noon.
    prefill.date =
      localDay(day) === localDay(now) ? now : new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12);
  }
  return prefill;
}
