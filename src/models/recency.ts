import { differenceInCalendarDays } from 'date-fns';
import { ProjectStatus } from './project_status';

const DAY_MS = 86_400_000;

/** Whole 24-hour periods from `date` to `now`, truncated toward zero; negative for a date ahead. */
export function daysSince(date: Date, now: Date): number {
  return Math.trunc((now.getTime() - date.getTime()) / DAY_MS);
}

/**
 * How long ago an active project was last worked on, from its last session's date (none: never);
 * empty for the other statuses, where it is not shown.
 */
export function recencyText(last: Date | undefined, status: ProjectStatus, now: Date = new Date()): string {
  if (status !== ProjectStatus.active) return '';
  if (!last) return 'never';
  // A session dated ahead (picked in the future, or a clock set back) counts calendar days, as
  // the picker shows them: a day picked as tomorrow reads "tomorrow", whatever the hour now.
  if (last.getTime() > now.getTime()) {
    const ahead = differenceInCalendarDays(last, now);
    if (ahead === 0) return 'today';
    if (ahead === 1) return 'tomorrow';
    return `in ${ahead} days`;
  }
  const days = daysSince(last, now);
  if (days === 0) return 'today';
  if (days === 1) return 'yesterday';
  return `${days} days ago`;
}

/** Days since the last session in the steps the colours tell apart: -1 never, 0 fresh, 1 aging, 2 stale. */
export function recencyStep(last: Date | undefined, now: Date): -1 | 0 | 1 | 2 {
  if (!last) return -1;
  const days = daysSince(last, now);
  return days <= 7 ? 0 : days <= 14 ? 1 : 2;
}

export type AccentRole = 'freshAccent' | 'agingAccent' | 'staleAccent' | 'plannedAccent' | 'archivedAccent';
export type RecencyTextRole = 'freshText' | 'agingText' | 'staleText';

/** The card's left accent: status first, then how recently an active project was worked on. */
export function accentRole(last: Date | undefined, status: ProjectStatus, now: Date): AccentRole {
  if (status === ProjectStatus.archived) return 'archivedAccent';
  if (status === ProjectStatus.planned) return 'plannedAccent';
  const step = recencyStep(last, now);
  return step === 0 ? 'freshAccent' : step === 1 ? 'agingAccent' : 'staleAccent';
}

/** The recency label's text shade, following its accent. */
export function recencyTextRole(last: Date | undefined, now: Date): RecencyTextRole {
  const step = recencyStep(last, now);
  return step === 0 ? 'freshText' : step === 1 ? 'agingText' : 'staleText';
}
