import { repositoryProvider } from '../providers/providers';
import { AsyncNotifier, asyncNotifierProvider, family } from '../state/container';
import { lastWeeks, localeWeekStart, type WeekBucket } from './week_buckets';

/** The number of weeks in the chart. */
export const WEEKS_CHARTED = 12;
/** The family key that stands for every project; row ids start at 1. */
export const ALL_PROJECTS = 0;

/** Minutes per local week over the last twelve weeks, of one project or of all. */
export class StatsWeeklyNotifier extends AsyncNotifier<WeekBucket[]> {
  constructor(readonly projectId: number) {
    super();
  }

  async build(): Promise<WeekBucket[]> {
    const repository = await this.ref.watch(repositoryProvider.future);
    const weeks = lastWeeks(new Date(), WEEKS_CHARTED, localeWeekStart());
    // Summed in SQL between the local week bounds: a tenth of the time of shipping every
    // session of twelve weeks across to be bucketed here.
    const totals = await repository.getTotalsPerRange(
      weeks,
      this.projectId === ALL_PROJECTS ? undefined : this.projectId,
    );
    return weeks.map((week, i) => ({ ...week, minutes: totals[i]?.minutes ?? 0, sessions: totals[i]?.sessions ?? 0 }));
  }
}

export const statsWeeklyProvider = family((projectId: number) =>
  asyncNotifierProvider(() => new StatsWeeklyNotifier(projectId), `statsWeeklyProvider(${projectId})`),
);
