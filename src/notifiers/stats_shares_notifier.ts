import { addWeeks } from 'date-fns';
import type { ProjectTotals } from '../models/session_totals';
import { repositoryProvider } from '../providers/providers';
import { AsyncNotifier, asyncNotifierProvider, family } from '../state/container';
import { lastWeeks, localeWeekStart } from './week_buckets';

/** The ranges offered, in weeks back from this one; 0 is all time. */
export const SHARE_RANGES = [4, 12, 0] as const;
export type ShareRange = (typeof SHARE_RANGES)[number];

export interface ProjectShare extends ProjectTotals {
  /** Of all minutes in the range, 0 to 1. */
  share: number;
}

/** Time per project over the last `weeks` local weeks (this one included), the most first. */
export class StatsSharesNotifier extends AsyncNotifier<ProjectShare[]> {
  constructor(readonly weeks: number) {
    super();
  }

  async build(): Promise<ProjectShare[]> {
    const repository = await this.ref.watch(repositoryProvider.future);
    let range = { from: null as Date | null, to: null as Date | null };
    if (this.weeks > 0) {
      const [current] = lastWeeks(new Date(), 1, localeWeekStart());
      if (current) range = { from: addWeeks(current.from, 1 - this.weeks), to: current.to };
    }
    const totals = await repository.getTotalsByProject(range);
    const sum = totals.reduce((all, t) => all + t.minutes, 0);
    return totals.map((t) => ({ ...t, share: sum === 0 ? 0 : t.minutes / sum }));
  }
}

export const statsSharesProvider = family((weeks: number) =>
  asyncNotifierProvider(() => new StatsSharesNotifier(weeks), `statsSharesProvider(${weeks})`),
);
