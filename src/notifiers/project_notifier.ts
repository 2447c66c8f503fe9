import type { Project } from '../models/project';
import { ProjectStatus } from '../models/project_status';
import { repositoryProvider } from '../providers/providers';
import { AsyncNotifier, asyncNotifierProvider, family, type Ref } from '../state/container';
import { dashboardTargets } from './dashboard_notifier';
import { invalidateWith, type StaleTargets, selfTarget } from './stale_after';
import { statisticsTargets } from './stats_notifier';

/** One project for the detail screen, and every action on an existing project. */
export class ProjectNotifier extends AsyncNotifier<Project> {
  constructor(readonly id: number) {
    super();
  }

  async build(): Promise<Project> {
    const repository = await this.ref.watch(repositoryProvider.future);
    return repository.getProjectById(this.id);
  }

  /** Saves an edited copy of this member's project; a project of another id is ignored. */
  async updateProject(project: Project): Promise<void> {
    if (project.id !== this.id) return;
    const repository = await this.ref.read(repositoryProvider.future);
    if (!this.mounted) return;
    await repository.updateProject(project);
    if (!this.mounted) return;
    invalidateAfter(this.ref, 'updateProject');
  }

  /** Yields the status it had before, for an undo. */
  async archive(): Promise<ProjectStatus> {
    const repository = await this.ref.read(repositoryProvider.future);
    const project = await repository.getProjectById(this.id);
    if (!this.mounted) return project.status;
    if (project.status !== ProjectStatus.archived) {
      await repository.updateProject(project.copyWith({ status: ProjectStatus.archived }));
      if (!this.mounted) return project.status;
    }
    invalidateAfter(this.ref, 'archive');
    return project.status;
  }

  /** Back to active when work was ever logged for it, else to planned. Yields the status it had before. */
  async unarchive(): Promise<ProjectStatus> {
    const repository = await this.ref.read(repositoryProvider.future);
    const project = await repository.getProjectById(this.id);
    if (!this.mounted) return project.status;
    if (project.status === ProjectStatus.archived) {
      const hasSessions = await repository.isProjectActive(this.id);
      await repository.updateProject(
        project.copyWith({ status: hasSessions ? ProjectStatus.active : ProjectStatus.planned }),
      );
      if (!this.mounted) return project.status;
    }
    invalidateAfter(this.ref, 'unarchive');
    return project.status;
  }

  /** Undoes an archive or unarchive: the project gets back the status it had. Its other fields stay as they are now. */
  async restoreStatus(status: ProjectStatus): Promise<void> {
    const repository = await this.ref.read(repositoryProvider.future);
    const project = await repository.getProjectById(this.id);
    if (!this.mounted) return;
    if (project.status !== status) {
      await repository.updateProject(project.copyWith({ status }));
      if (!this.mounted) return;
    }
    invalidateAfter(this.ref, 'restoreStatus');
  }

  /** The member keeps the deleted project as its last value; the detail screen closes right after. */
  async deleteProject(): Promise<void> {
    const repository = await this.ref.read(repositoryProvider.future);
    if (!this.mounted) return;
    await repository.deleteProject(this.id);
    invalidateAfter(this.ref, this.mounted ? 'deleteProject' : 'deleteProjectUnmounted');
  }
}

export const projectProvider = family((id: number) =>
  asyncNotifierProvider(() => new ProjectNotifier(id), `projectProvider(${id})`),
);

/** What the project members serve in the table of stale data. */
export const projectTargets = {
  projects: (ref) => ref.invalidate(projectProvider),
} as const satisfies StaleTargets<'projects'>;

// The table's targets are built on this module, so its own writes name theirs here.
const ownWriteTargets = { ...selfTarget, ...dashboardTargets, ...statisticsTargets, ...projectTargets };

type OwnWrite =
  'updateProject' | 'archive' | 'unarchive' | 'restoreStatus' | 'deleteProject' | 'deleteProjectUnmounted';

function invalidateAfter(ref: Ref, write: OwnWrite): void {
  invalidateWith(ref, write, ownWriteTargets);
}
