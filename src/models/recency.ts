import { differenceInCalendarDays } from 'date-fns';
import { ProjectStatus } from './project_status';
import type { ProjectWithLastSession } from './project_with_last_session';

const DAY_MS = 86_400_000;

/** How recently a project was worked on, in the steps its card tells apart. */
export type Recency = 'fresh' | 'aging' | 'stale';

/** The last day counted fresh, and the last counted aging; beyond it a project is stale. */
export interface RecencyThresholds {
  readonly freshDays: number;
  readonly agingDays: number;
}

export const DEFAULT_RECENCY_THRESHOLDS: RecencyThresholds = { freshDays: 7, agingDays: 14 };

/** Whole 24-hour periods from `date` to `now`, truncated toward zero; negative for a date ahead. */
export function daysSince(date: Date, now: Date): number {
  return Math.trunc((now.getTime() - date.getTime()) / DAY_MS);
}

/**
 * Fresh up to `freshDays` whole days after the last session, aging up to `agingDays`, stale beyond
 * and without any session. A session dated ahead is fresh.
 */
export function recencyOf(
  lastSession: Date | undefined,
  now: Date,
  thresholds: RecencyThresholds = DEFAULT_RECENCY_THRESHOLDS,
): Recency {
  if (!lastSession) return 'stale';
  const days = daysSince(lastSession, now);
  if (days <= thresholds.freshDays) return 'fresh';
  if (days <= thresholds.agingDays) return 'aging';
  return 'stale';
}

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

export type Accents<C> = Record<'freshAccent' | 'agingAccent' | 'staleAccent' | 'plannedAccent' | 'archivedAccent', C>;
export type RecencyTexts<C> = Record<'freshText' | 'agingText' | 'staleText', C>;

/** The card's left accent: status first, then how recently an active project was worked on. */
export function accentColor<C>(
  entry: ProjectWithLastSession,
  status: ProjectStatus,
  colors: Accents<C>,
  now = new Date(),
  thresholds: RecencyThresholds = DEFAULT_RECENCY_THRESHOLDS,
): C {
  if (status === ProjectStatus.archived) return colors.archivedAccent;
  if (status === ProjectStatus.planned) return colors.plannedAccent;
  const step = recencyOf(entry.lastSession?.date, now, thresholds);
  return step === 'fresh' ? colors.freshAccent : step === 'aging' ? colors.agingAccent : colors.staleAccent;
}

/** The recency label in its accent's text shade. */
export function recencyTextColor<C>(recency: Recency, colors: RecencyTexts<C>): C {
  return recency === 'fresh' ? colors.freshText : recency === 'aging' ? colors.agingText : colors.staleText;
}
