import { repositoryProvider } from '../providers/providers';
import { AsyncNotifier, asyncNotifierProvider, family } from '../state/container';
import { bucketByWeek, lastWeeks, localeWeekStart, type WeekBucket } from './week_buckets';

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
    const range = { from: weeks[0]?.from ?? null, to: weeks.at(-1)?.to ?? null };
    const points = await repository.getSessionPoints(
      range,
      this.projectId === ALL_PROJECTS ? undefined : this.projectId,
    );
    return bucketByWeek(points, weeks);
  }
}

export const statsWeeklyProvider = family((projectId: number) =>
  asyncNotifierProvider(() => new StatsWeeklyNotifier(projectId), `statsWeeklyProvider(${projectId})`),
);
