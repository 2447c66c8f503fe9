import { addWeeks } from 'date-fns';
import type { ProjectTotals, SessionTotals } from '../models/session_totals';
import { repositoryProvider } from '../providers/providers';
import type { Ref } from '../state/container';
import { AsyncNotifier, asyncNotifierProvider } from '../state/container';
import { projectTotalsProvider } from './project_totals_notifier';
import { statsSharesProvider } from './stats_shares_notifier';
import { statsWeeklyProvider } from './stats_weekly_notifier';
import { currentRun, lastWeeks, localeWeekStart, type Week } from './week_buckets';

export interface StatsOverview {
  allTime: SessionTotals;
  thisWeek: SessionTotals;
  lastWeek: SessionTotals;
  lastFourWeeks: SessionTotals;
  /** Consecutive weeks with a session, ending with this week (or last week while this one has none yet). */
  run: number;
  /** The projects with sessions, by name, for the picker. */
  projects: readonly Pick<ProjectTotals, 'projectId' | 'name'>[];
}

/** Weeks asked about per round trip while walking back through a run. */
const RUN_CHUNK = 26;

/** The headline figures of the statistics page. */
export class StatsNotifier extends AsyncNotifier<StatsOverview> {
  async build(): Promise<StatsOverview> {
    const repository = await this.ref.watch(repositoryProvider.future);
    const now = new Date();
    const weekStartsOn = localeWeekStart();
    const [, last, current] = lastWeeks(now, 3, weekStartsOn) as [Week, Week, Week];
    const fourWeeksFrom = addWeeks(current.from, -3);
    const allTime = await repository.getTotalsBetween({ from: null, to: null });
    const thisWeek = await repository.getTotalsBetween(current);
    const lastWeek = await repository.getTotalsBetween(last);
    const lastFourWeeks = await repository.getTotalsBetween({ from: fourWeeksFrom, to: current.to });
    const byProject = await repository.getTotalsByProject({ from: null, to: null });
    const projects = byProject
      .map(({ projectId, name }) => ({ projectId, name }))
      .sort((a, b) => a.name.localeCompare(b.name) || a.projectId - b.projectId);

    // Walk back a chunk of weeks at a time until a week without a session or the first session.
    const active: boolean[] = [];
    const first = allTime.firstDate?.getTime();
    let to = current.to;
    while (first !== undefined && to.getTime() > first) {
      const weeks = lastWeeks(addWeeks(to, -1), RUN_CHUNK, weekStartsOn).reverse();
      const answers = await repository.hasSessionsIn(weeks);
      active.push(...answers);
      // Past the first week a missing session ends the run; the current week may still be empty.
      if (answers.some((on, i) => !on && active.length - answers.length + i > 0)) break;
      to = addWeeks(to, -RUN_CHUNK);
    }
    return { allTime, thisWeek, lastWeek, lastFourWeeks, run: currentRun(active), projects };
  }
}

export const statsProvider = asyncNotifierProvider(() => new StatsNotifier(), 'statsProvider');

/** What every session write, and a project's removal, makes stale on the statistics side. */
export function invalidateStatistics(ref: Pick<Ref, 'invalidate'>): void {
  ref.invalidate(projectTotalsProvider);
  ref.invalidate(statsProvider);
  ref.invalidate(statsWeeklyProvider);
  ref.invalidate(statsSharesProvider);
}
