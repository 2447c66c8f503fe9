import { differenceInCalendarDays } from 'date-fns';
import { ProjectStatus } from './project_status';
import type { ProjectWithLastSession } from './project_with_last_session';
import { daysOverdue, daysSince, type Freshness, freshness, overdueText } from './rhythm';

// What a dashboard card says of how recently its project was worked on: the words, the accent and
// their shade. The steps themselves are the rhythm's (`freshness`): the project's own, or 7 and 14 days.
// The functions on plain values also draw the first frame before the app has loaded, so the two agree.

/** How long ago the last session was, in words: "today", "yesterday", "9 days ago", "never". */
export function recencyWords(lastSession: Date | undefined, now: Date): string {
  if (!lastSession) return 'never';
  // A session dated ahead (picked in the future, or a clock set back) counts calendar days, as
  // the picker shows them: a day picked as tomorrow reads "tomorrow", whatever the hour now.
  if (lastSession.getTime() > now.getTime()) {
    const ahead = differenceInCalendarDays(lastSession, now);
    if (ahead === 0) return 'today';
    if (ahead === 1) return 'tomorrow';
    return `in ${ahead} days`;
  }
  const days = daysSince(lastSession, now);
  if (days === 0) return 'today';
  if (days === 1) return 'yesterday';
  return `${days} days ago`;
}

/** How long ago an active project was last worked on; empty for the other statuses, where it is not shown. */
export function recencyText(last: Date | undefined, status: ProjectStatus, now: Date = new Date()): string {
  return status === ProjectStatus.active ? recencyWords(last, now) : '';
}

/** How long ago an active project was last worked on; empty for the other tabs, where it is not shown. */
export function recencyLabel(entry: ProjectWithLastSession, status: ProjectStatus, now: Date = new Date()): string {
  return recencyText(entry.lastSession?.date, status, now);
}

/** "3 days overdue" for an active project past its rhythm; empty otherwise. */
export function overdueLabel(entry: ProjectWithLastSession, status: ProjectStatus, now: Date = new Date()): string {
  if (status !== ProjectStatus.active) return '';
  return overdueText(daysOverdue(entry.lastSession?.date, now, entry.plan.revisitDays));
}

/** The step the accent tells apart: by the project's rhythm, or by the default thresholds. */
export function recencyStep(entry: ProjectWithLastSession, now: Date): Freshness {
  return freshness(entry.lastSession?.date, now, entry.plan.revisitDays);
}

export type AccentRole = 'freshAccent' | 'agingAccent' | 'staleAccent' | 'plannedAccent' | 'archivedAccent';
export type RecencyTextRole = 'freshText' | 'agingText' | 'staleText';
export type Accents<C> = Record<AccentRole, C>;
export type RecencyTexts<C> = Record<RecencyTextRole, C>;

/** The card's left accent role: status first, then how recently an active project was worked on, by its rhythm. */
export function accentRole(last: Date | undefined, status: ProjectStatus, now: Date, revisitDays?: number): AccentRole {
  if (status === ProjectStatus.archived) return 'archivedAccent';
  if (status === ProjectStatus.planned) return 'plannedAccent';
  const step = freshness(last, now, revisitDays);
  return step === 'fresh' ? 'freshAccent' : step === 'aging' ? 'agingAccent' : 'staleAccent';
}

/** The card's left accent in the given colours. */
export function accentColor<C>(
  entry: ProjectWithLastSession,
  status: ProjectStatus,
  colors: Accents<C>,
  now = new Date(),
): C {
  return colors[accentRole(entry.lastSession?.date, status, now, entry.plan.revisitDays)];
}

/** The recency label's text shade role, following its accent. */
export function recencyTextRole(last: Date | undefined, now: Date, revisitDays?: number): RecencyTextRole {
  return textRoleOf(freshness(last, now, revisitDays));
}

function textRoleOf(step: Freshness): RecencyTextRole {
  return step === 'fresh' ? 'freshText' : step === 'aging' ? 'agingText' : 'staleText';
}

/** The recency label in its accent's text shade. */
export function recencyTextColor<C>(step: Freshness, colors: RecencyTexts<C>): C {
  return colors[textRoleOf(step)];
}
