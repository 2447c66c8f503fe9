import { differenceInCalendarDays } from 'date-fns';
import { ProjectStatus } from './project_status';
import type { ProjectWithLastSession } from './project_with_last_session';
import { daysOverdue, daysSince, type Freshness, freshness, overdueText } from './rhythm';

// What a dashboard card says of how recently its project was worked on: the words, the accent and
// their shade. The steps themselves are the rhythm's (`freshness`): the project's own, or 7 and 14 days.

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

/** How long ago an active project was last worked on; empty for the other tabs, where it is not shown. */
export function recencyLabel(entry: ProjectWithLastSession, status: ProjectStatus, now: Date = new Date()): string {
  if (status !== ProjectStatus.active) return '';
  return recencyWords(entry.lastSession?.date, now);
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

export type Accents<C> = Record<'freshAccent' | 'agingAccent' | 'staleAccent' | 'plannedAccent' | 'archivedAccent', C>;
export type RecencyTexts<C> = Record<'freshText' | 'agingText' | 'staleText', C>;

/** The card's left accent: status first, then how recently an active project was worked on, by its rhythm. */
export function accentColor<C>(
  entry: ProjectWithLastSession,
  status: ProjectStatus,
  colors: Accents<C>,
  now = new Date(),
): C {
  if (status === ProjectStatus.archived) return colors.archivedAccent;
  if (status === ProjectStatus.planned) return colors.plannedAccent;
  const step = recencyStep(entry, now);
  return step === 'fresh' ? colors.freshAccent : step === 'aging' ? colors.agingAccent : colors.staleAccent;
}

/** The recency label in its accent's text shade. */
export function recencyTextColor<C>(step: Freshness, colors: RecencyTexts<C>): C {
  return step === 'fresh' ? colors.freshText : step === 'aging' ? colors.agingText : colors.staleText;
}
