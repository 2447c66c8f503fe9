import { databaseProvider } from '../providers/providers';
import type { Ref } from '../state/container';
import { dashboardTargets } from './dashboard_notifier';
import { previousCopyTargets } from './previous_copy_notifier';
import { projectIdeasTargets } from './project_ideas_notifier';
import { projectTargets } from './project_notifier';
import { planTargets } from './project_plan_notifier';
import { projectSessionsTargets } from './project_sessions_notifier';
import { inAppNudgeTargets } from './rhythm_summary_notifier';
import { invalidateWith, type StaleTargets, selfTarget, type Write } from './stale_after';
import { statisticsTargets } from './stats_notifier';
import { targetTargets } from './target_notifiers';

/** Every name of the table with the holders that serve it; a name left out fails to compile. */
export const staleTargets: StaleTargets = {
  ...selfTarget,
  ...dashboardTargets,
  ...projectTargets,
  ...projectSessionsTargets,
  ...statisticsTargets,
  ...projectIdeasTargets,
  ...previousCopyTargets,
  ...planTargets,
  ...targetTargets,
  ...inAppNudgeTargets,
  database: (ref) => ref.invalidate(databaseProvider),
};

/** Invalidates what `write` makes stale (see `staleAfter`). */
export function invalidateAfter(ref: Ref, write: Write): void {
  invalidateWith(ref, write, staleTargets);
}
