import type { ProjectStatus } from '../models/project_status';
import type { ProviderContainer } from '../state/container';
import type { FlowAction, FlowScreen } from './flow_screen';
import { projectProvider } from './project_notifier';

/** The only question the project's flows put: whether to delete it for good. */
export type ProjectQuestion = { kind: 'deleteProject' };

export interface ProjectFlowScreen extends FlowScreen<ProjectQuestion> {
  /** Takes the project's screen away, back to where the user came from. */
  leave(): void;
}

/**
 * What the project screen's bar does to the whole project: archive and unarchive with an undo,
 * and delete after asking. A failed write rejects where it failed: no message, no leaving.
 */
export class ProjectFlows {
  constructor(
    private readonly container: ProviderContainer,
    private readonly id: number,
    private readonly screen: ProjectFlowScreen,
  ) {}

  private holder() {
    return this.container.read(projectProvider(this.id).notifier);
  }

  async archive(): Promise<void> {
    const before = await this.holder().archive();
    this.leaveWith('Project archived.', before);
  }

  async unarchive(): Promise<void> {
    const before = await this.holder().unarchive();
    this.leaveWith('Project unarchived.', before);
  }

  async deleteProject(): Promise<void> {
    const { screen } = this;
    if (!(await screen.ask({ kind: 'deleteProject' }))) return;
    await this.holder().deleteProject();
    if (!screen.stillShown()) return;
    screen.leave();
    // Leaving takes effect only after this step; the screen is still here to show the message.
    if (!screen.stillShown()) return;
    screen.tell('Project deleted');
  }

  private leaveWith(message: string, before: ProjectStatus): void {
    const { screen } = this;
    if (!screen.stillShown()) return;
    screen.tell(message, this.undoTo(before));
    screen.leave();
  }

  /** The undo outlives the screen: it goes through the project's holder as it is when pressed. */
  private undoTo(status: ProjectStatus): FlowAction {
    return {
      label: 'Undo',
      onPress: () => {
        this.holder()
          .restoreStatus(status)
          .catch(() => this.screen.tell('Could not undo. Try again.'));
      },
    };
  }
}
