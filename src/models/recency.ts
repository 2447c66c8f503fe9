import { differenceInCalendarDays } from 'date-fns';
import { ProjectStatus } from './project_status';
import { daysSince, freshness } from './rhythm';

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

export type AccentRole = 'freshAccent' | 'agingAccent' | 'staleAccent' | 'plannedAccent' | 'archivedAccent';
export type RecencyTextRole = 'freshText' | 'agingText' | 'staleText';

/** The card's left accent: status first, then how recently an active project was worked on, by its rhythm. */
export function accentRole(last: Date | undefined, status: ProjectStatus, now: Date, revisitDays?: number): AccentRole {
  if (status === ProjectStatus.archived) return 'archivedAccent';
  if (status === ProjectStatus.planned) return 'plannedAccent';
  const step = freshness(last, now, revisitDays);
  return step === 'fresh' ? 'freshAccent' : step === 'aging' ? 'agingAccent' : 'staleAccent';
}

/** The recency label's text shade, following its accent. */
export function recencyTextRole(last: Date | undefined, now: Date, revisitDays?: number): RecencyTextRole {
  const step = freshness(last, now, revisitDays);
  return step === 'fresh' ? 'freshText' : step === 'aging' ? 'agingText' : 'staleText';
}
