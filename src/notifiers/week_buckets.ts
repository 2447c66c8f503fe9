import { addWeeks, type Day, startOfWeek } from 'date-fns';
import type { SessionPoint } from '../models/session_totals';
import { browserLanguage } from './locale_dates';

/** A local calendar week: `from` is its first day's midnight, `to` the next week's. */
export interface Week {
  readonly from: Date;
  readonly to: Date;
}

export interface WeekBucket extends Week {
  readonly minutes: number;
  readonly sessions: number;
}

interface WeekInfo {
  firstDay?: number;
}

/**
 * The locale's first day of the week (0 = Sunday), from Intl where the engine knows it;
 * Monday, the international standard, where it does not.
 */
export function localeWeekStart(language?: string): Day {
  try {
    const tag = language ?? browserLanguage();
    if (!tag) return 1;
    const locale = new Intl.Locale(tag) as Intl.Locale & { getWeekInfo?: () => WeekInfo; weekInfo?: WeekInfo };
    const firstDay = locale.getWeekInfo?.().firstDay ?? locale.weekInfo?.firstDay;
    // Intl counts Monday 1 … Sunday 7; date-fns Sunday 0 … Saturday 6.
    if (typeof firstDay === 'number' && firstDay >= 1 && firstDay <= 7) return (firstDay % 7) as Day;
  } catch {
    // An odd language tag is no reason to fail a page.
  }
  return 1;
}

/**
 * The last `count` local weeks up to and including the one holding `now`, oldest first.
 * date-fns steps by calendar days, so a week across a clock change is 167 or 169 hours long.
 */
export function lastWeeks(now: Date, count: number, weekStartsOn: Day): Week[] {
  const current = startOfWeek(now, { weekStartsOn });
  const weeks: Week[] = [];
  for (let back = count - 1; back >= 0; back--) {
    weeks.push({ from: addWeeks(current, -back), to: addWeeks(current, 1 - back) });
  }
  return weeks;
}

/** Adds each session to the week holding its local day; sessions outside the weeks are left out. */
export function bucketByWeek(points: readonly SessionPoint[], weeks: readonly Week[]): WeekBucket[] {
  const buckets = weeks.map((week) => ({ ...week, minutes: 0, sessions: 0 }));
  for (const point of points) {
    const time = point.date.getTime();
    // Weeks are few and in order: a binary search would buy nothing measurable.
    const bucket = buckets.find((b) => time >= b.from.getTime() && time < b.to.getTime());
    if (!bucket) continue;
    bucket.minutes += point.minutes;
    bucket.sessions += 1;
  }
  return buckets;
}

/**
 * The run of consecutive active weeks that ends with the current one, `active` newest first.
 * A current week without a session yet does not break the run: it may still get one.
 */
export function currentRun(activeNewestFirst: readonly boolean[]): number {
  const start = activeNewestFirst[0] ? 0 : 1;
  let run = 0;
  for (let i = start; i < activeNewestFirst.length && activeNewestFirst[i]; i++) run++;
  return run;
}

/**
 * "1,234": English digit groups. Written out because the first `toLocaleString` of a page loads
 * the number formats, about 100 ms on a slow phone, in the middle of opening a project.
 */
function grouped(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** "12h 30m", "2h", "45m", "0m". */
export function formatMinutes(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest}m`;
  return rest === 0 ? `${grouped(hours)}h` : `${grouped(hours)}h ${rest}m`;
}

export function formatSessions(count: number): string {
  return count === 1 ? '1 session' : `${grouped(count)} sessions`;
}
