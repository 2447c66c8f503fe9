import { type TargetWeeks, weeksOnTarget } from '../models/rhythm';
import { repositoryProvider } from '../providers/providers';
import { AsyncNotifier, asyncNotifierProvider, family } from '../state/container';
import { projectTotalsProvider } from './project_totals_notifier';
import type { StaleTargets } from './stale_after';
import { statsProvider } from './stats_notifier';
import { lastWeeks, localeWeekStart } from './week_buckets';

/**
 * The holders behind weekly targets: a project's minutes this week for its header, and the
 * weeks on target for the statistics. One module, so the one stale target reaches both.
 */

/** The minutes logged for one project in the current local week, for its header's progress. */
export class ProjectWeekNotifier extends AsyncNotifier<number> {
  constructor(readonly projectId: number) {
    super();
  }

  async build(): Promise<number> {
    const repository = await this.ref.watch(repositoryProvider.future);
    // Every session write of the project makes its totals stale, and so this.
    await this.ref.watch(projectTotalsProvider(this.projectId).future);
    const [week] = lastWeeks(new Date(), 1, localeWeekStart());
    if (!week) return 0;
    const [totals] = await repository.getTotalsPerRange([week], this.projectId);
    return totals?.minutes ?? 0;
  }
}

export const projectWeekProvider = family((projectId: number) =>
  asyncNotifierProvider(() => new ProjectWeekNotifier(projectId), `projectWeekProvider(${projectId})`),
);

/** How far back weeks on target are counted: a year of weeks, the current one included. */
export const TARGET_WEEKS = 52;

export interface ProjectTargetWeeks extends TargetWeeks {
  readonly projectId: number;
  readonly name: string;
  readonly targetMinutes: number;
}

export interface TargetsOverview {
  /** The projects with a weekly target and at least one session, by name. */
  readonly projects: readonly ProjectTargetWeeks[];
  /**
   * All of them together: a week is on target when their minutes reach the sum of their
   * targets. Undefined when no project has a target.
   */
  readonly total: (TargetWeeks & { readonly targetMinutes: number }) | undefined;
}

const none: TargetsOverview = { projects: [], total: undefined };

/** Weeks on target and the current run of them, per project with a target and in total. */
export class StatsTargetsNotifier extends AsyncNotifier<TargetsOverview> {
  async build(): Promise<TargetsOverview> {
    const repository = await this.ref.watch(repositoryProvider.future);
    // Every session write, and a project's removal, makes the page's overview stale, and so this.
    await this.ref.watch(statsProvider.future);
    const targets = new Map<number, number>();
    for (const [projectId, plan] of await repository.getProjectPlans()) {
      if (plan.weeklyTargetMinutes !== undefined) targets.set(projectId, plan.weeklyTargetMinutes);
    }
    // Most users set none: then nothing more is asked.
    if (targets.size === 0) return none;
    const weeks = lastWeeks(new Date(), TARGET_WEEKS, localeWeekStart());
    const first = weeks[0];
    const current = weeks.at(-1);
    if (!first || !current) return none;
    const [points, named] = await Promise.all([
      repository.getSessionPoints({ from: first.from, to: current.to }),
      repository.getProjectsWithSessions(),
    ]);
    // Minutes per project per week, newest week first; sessions of projects without a target are left out.
    const perProject = new Map<number, number[]>();
    for (const projectId of targets.keys())
      perProject.set(
        projectId,
        weeks.map(() => 0),
      );
    const totals = weeks.map(() => 0);
    const starts = weeks.map((week) => week.from.getTime());
    for (const point of points) {
      const minutes = perProject.get(point.projectId);
      if (!minutes) continue;
      const time = point.date.getTime();
      // Weeks are in order, oldest first; the newest start at or before the session is its week.
      let index = starts.length - 1;
      while (index > 0 && (starts[index] as number) > time) index--;
      const slot = starts.length - 1 - index;
      minutes[slot] = (minutes[slot] ?? 0) + point.minutes;
      totals[slot] = (totals[slot] ?? 0) + point.minutes;
    }
    const projects = named
      .filter((row) => targets.has(row.projectId))
      .map((row) => {
        const targetMinutes = targets.get(row.projectId) as number;
        return {
          projectId: row.projectId,
          name: row.name,
          targetMinutes,
          ...weeksOnTarget(perProject.get(row.projectId) ?? [], targetMinutes),
        };
      })
      .sort((a, b) => a.name.localeCompare(b.name) || a.projectId - b.projectId);
    const targetMinutes = [...targets.values()].reduce((sum, minutes) => sum + minutes, 0);
    return { projects, total: { targetMinutes, ...weeksOnTarget(totals, targetMinutes) } };
  }
}

export const statsTargetsProvider = asyncNotifierProvider(() => new StatsTargetsNotifier(), 'statsTargetsProvider');

export const targetTargets = {
  targets: (ref) => {
    ref.invalidate(projectWeekProvider);
    ref.invalidate(statsTargetsProvider);
  },
} as const satisfies StaleTargets<'targets'>;
