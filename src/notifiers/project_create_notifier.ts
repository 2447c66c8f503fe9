/*
 * Stores a new project with the status planned and hands its id back to the caller. The row is
 * written first, and only then is the data that depends on it marked stale under the write name
 * `insertProject`.
 */
import { Project } from '../models/project';
import { ProjectStatus } from '../models/project_status';
import { repositoryProvider } from '../providers/providers';
import { AsyncNotifier, asyncNotifierProvider } from '../state/container';
import { invalidateAfter } from './stale_targets';

/** Creates projects; its state carries nothing. */
export class ProjectCreateNotifier extends AsyncNotifier<void> {
  async build(): Promise<void> {}

  /** Yields the new project's id. The form trims and validates the texts. */
  async insertProject(name: string, description: string): Promise<number> {
    const project = new Project({ name, description, status: ProjectStatus.planned });
    const repository = await this.ref.read(repositoryProvider.future);
    const id = await repository.insertProject(project);
    // Reached only when the insert resolved: a rejected insert goes to the caller and invalidates
    // nothing.
    invalidateAfter(this.ref, 'insertProject');
    return id;
  }
}

export const projectCreateProvider = asyncNotifierProvider(() => new ProjectCreateNotifier(), 'projectCreateProvider');
