import { addWeeks } from 'date-fns';
import type { ProjectTotals, SessionTotals } from '../models/session_totals';
import { repositoryProvider } from '../providers/providers';
import type { Ref } from '../state/container';
import { AsyncNotifier, asyncNotifierProvider } from '../state/container';
import { projectTotalsProvider } from './project_totals_notifier';
import type { StaleTargets } from './stale_after';
import { statsSharesProvider } from './stats_shares_notifier';
import { ALL_PROJECTS, statsWeeklyProvider, WEEKS_CHARTED } from './stats_weekly_notifier';
import { currentRun, lastWeeks, localeWeekStart, type Week, type WeekBucket } from './week_buckets';

export type RangeTotals = Pick<SessionTotals, 'minutes' | 'sessions'>;

export interface StatsOverview {
  /** False until the first session is logged: the page then shows its empty state. */
  hasSessions: boolean;
  thisWeek: RangeTotals;
  lastWeek: RangeTotals;
  lastFourWeeks: RangeTotals;
  /** Consecutive weeks with a session, ending with this week (or last week while this one has none yet). */
  run: number;
  /** The projects with sessions, by name, for the picker. */
  projects: readonly Pick<ProjectTotals, 'projectId' | 'name'>[];
}

/** Weeks asked about in the first round trip while walking back through a run: a year. */
const RUN_CHUNK = 52;

/** The headline figures of the statistics page. */
export class StatsNotifier extends AsyncNotifier<StatsOverview> {
  async build(): Promise<StatsOverview> {
    const repository = await this.ref.watch(repositoryProvider.future);
    const now = new Date();
    const weekStartsOn = localeWeekStart();
    const [current] = lastWeeks(now, 1, weekStartsOn) as [Week];
    const weeksBack = (to: Date, count: number) => lastWeeks(addWeeks(to, -1), count, weekStartsOn).reverse();
    // All asked at once: the worker answers them in turn without waiting for this side. The
    // recent figures are the chart's last weeks, which the page shows anyway: no sums of their own.
    const [weekly, rows, firstAnswers] = await Promise.all([
      this.ref.watch(statsWeeklyProvider(ALL_PROJECTS).future),
      // One index probe per project says which have sessions; adding up all time here, or the
      // dashboard's query with its rows, would cost far more at a million sessions.
      repository.getProjectsWithSessions(),
      repository.hasSessionsIn(weeksBack(current.to, RUN_CHUNK)),
    ]);
    const weeksAgo = (from: number, to: number) => sumOf(weekly.slice(WEEKS_CHARTED - from, WEEKS_CHARTED - to));
    const [thisWeek, lastWeek, lastFourWeeks] = [weeksAgo(1, 0), weeksAgo(2, 1), weeksAgo(4, 0)];
    const projects = rows.sort((a, b) => a.name.localeCompare(b.name) || a.projectId - b.projectId);
    const hasSessions = projects.length > 0;

    // Walk on back through the weeks until one without a session, in chunks that double so a
    // run of years takes a round trip or two more; only the current week may be empty.
    const active: boolean[] = [];
    let answers = firstAnswers;
    let chunk = RUN_CHUNK;
    let to = current.to;
    for (;;) {
      const offset = active.length;
      active.push(...answers);
      if (!hasSessions || answers.some((on, i) => !on && offset + i > 0)) break;
      to = addWeeks(to, -chunk);
      chunk *= 2;
      answers = await repository.hasSessionsIn(weeksBack(to, chunk));
    }
    return { hasSessions, thisWeek, lastWeek, lastFourWeeks, run: currentRun(active), projects };
  }
}

function sumOf(buckets: readonly WeekBucket[]): RangeTotals {
  return buckets.reduce((all, b) => ({ minutes: all.minutes + b.minutes, sessions: all.sessions + b.sessions }), {
    minutes: 0,
    sessions: 0,
  });
}

export const statsProvider = asyncNotifierProvider(() => new StatsNotifier(), 'statsProvider');

/** What every session write, and a project's removal, makes stale on the statistics side. */
export function invalidateStatistics(ref: Pick<Ref, 'invalidate'>): void {
  ref.invalidate(projectTotalsProvider);
  ref.invalidate(statsProvider);
  ref.invalidate(statsWeeklyProvider);
  ref.invalidate(statsSharesProvider);
}

/** What the statistics serve in the table of stale data. */
export const statisticsTargets = {
  statistics: invalidateStatistics,
} as const satisfies StaleTargets<'statistics'>;
