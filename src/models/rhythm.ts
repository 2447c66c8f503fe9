import { differenceInCalendarDays } from 'date-fns';

/** How recently an active project was worked on, as its card's colour tells it. */
export type Freshness = 'fresh' | 'aging' | 'stale';

const DAY_MS = 86_400_000;

/** The thresholds every project had before rhythms, kept for a project without one. */
export const defaultFreshDays = 7;
export const defaultAgingDays = 14;

/** Whole 24-hour periods from `date` to `now`, truncated toward zero; negative for a date ahead. */
export function daysSince(date: Date, now: Date): number {
  return Math.trunc((now.getTime() - date.getTime()) / DAY_MS);
}

/**
 * Local calendar days from the day of `date` to the day of `now`, as a wall calendar counts
 * them: a clock change, a month's or a year's end moves nothing; negative for a day ahead.
 */
export function calendarDaysSince(date: Date, now: Date): number {
  return differenceInCalendarDays(now, date);
}

/**
 * With a rhythm of N days: fresh while the last session lies at most N calendar days back,
 * aging up to 2N, stale beyond. Without one, today's 7 and 14 on 24-hour periods, unchanged.
 * A session dated ahead is fresh; no session at all is stale.
 */
export function freshness(last: Date | undefined, now: Date, revisitDays?: number): Freshness {
  if (!last) return 'stale';
  const [days, fresh, aging] =
    revisitDays === undefined
      ? [daysSince(last, now), defaultFreshDays, defaultAgingDays]
      : [calendarDaysSince(last, now), revisitDays, 2 * revisitDays];
  if (days <= fresh) return 'fresh';
  return days <= aging ? 'aging' : 'stale';
}

/**
 * Calendar days past the rhythm: 0 on the due day and before it, undefined without a rhythm
 * or without a session (a project never worked on has no due day).
 */
export function daysOverdue(last: Date | undefined, now: Date, revisitDays?: number): number | undefined {
  if (revisitDays === undefined || !last) return undefined;
  return Math.max(0, calendarDaysSince(last, now) - revisitDays);
}

/** "1 day overdue", "3 days overdue"; empty when not overdue. */
export function overdueText(days: number | undefined): string {
  if (days === undefined || days <= 0) return '';
  return days === 1 ? '1 day overdue' : `${days} days overdue`;
}

/** The share of the week's target done, from 0 to 1 (a week past its target stays full). */
export function weekProgress(minutes: number, targetMinutes: number): number {
  if (targetMinutes <= 0) return 0;
  return Math.min(1, Math.max(0, minutes / targetMinutes));
}

export interface TargetWeeks {
  /** Weeks whose minutes reached the target. */
  onTarget: number;
  /**
   * Consecutive weeks on target that end with the current one; the current week short of it
   * yet does not break the run, as it may still get there.
   */
  run: number;
}

/** Weeks on target, from each week's minutes newest first (the current week first). */
export function weeksOnTarget(minutesNewestFirst: readonly number[], targetMinutes: number): TargetWeeks {
  const hit = minutesNewestFirst.map((minutes) => minutes >= targetMinutes);
  let run = 0;
  for (let i = hit[0] ? 0 : 1; i < hit.length && hit[i]; i++) run++;
  return { onTarget: hit.filter(Boolean).length, run };
}
