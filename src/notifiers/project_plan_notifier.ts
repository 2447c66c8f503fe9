import type { ProjectPlan } from '../models/project_plan';
import { repositoryProvider } from '../providers/providers';
import { AsyncNotifier, asyncNotifierProvider, family } from '../state/container';
import { dashboardTargets } from './dashboard_notifier';
import { invalidateWith, type StaleTargets } from './stale_after';
import { targetTargets } from './target_notifiers';

/** One project's rhythm and weekly target, for its form and its header. */
export class ProjectPlanNotifier extends AsyncNotifier<ProjectPlan> {
  constructor(readonly projectId: number) {
    super();
  }

  async build(): Promise<ProjectPlan> {
    const repository = await this.ref.watch(repositoryProvider.future);
    return repository.getProjectPlan(this.projectId);
  }

  /** Stores the plan; nothing is written when it is the one stored. */
  async setPlan(plan: ProjectPlan): Promise<void> {
    const repository = await this.ref.read(repositoryProvider.future);
    if (!this.mounted) return;
    const stored = await repository.getProjectPlan(this.projectId);
    if (stored.equals(plan)) return;
    await repository.setProjectPlan(this.projectId, plan);
    invalidateWith(this.ref, 'setPlan', { ...dashboardTargets, ...planTargets, ...targetTargets });
  }
}

export const projectPlanProvider = family((projectId: number) =>
  asyncNotifierProvider(() => new ProjectPlanNotifier(projectId), `projectPlanProvider(${projectId})`),
);

// The table's targets are built on this module, so its write names its own.
export const planTargets = {
  plans: (ref) => ref.invalidate(projectPlanProvider),
} as const satisfies StaleTargets<'plans'>;
