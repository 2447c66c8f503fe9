export type ProjectStatusName = 'planned' | 'active' | 'archived';

/** A project's status. The members' order is their index; the dashboard's tabs rely on it. */
export class ProjectStatus {
  static readonly planned = new ProjectStatus(0, 'planned');
  static readonly active = new ProjectStatus(1, 'active');
  static readonly archived = new ProjectStatus(2, 'archived');

  static readonly values: readonly ProjectStatus[] = Object.freeze([
    ProjectStatus.planned,
    ProjectStatus.active,
    ProjectStatus.archived,
  ]);

  private constructor(
    readonly index: number,
    readonly name: ProjectStatusName,
  ) {
    Object.freeze(this);
  }

  /** The member stored under `name`; exact and case-sensitive, nothing trimmed. */
  static byName(name: string): ProjectStatus {
    const member = ProjectStatus.values.find((status) => status.name === name);
    if (!member) throw new RangeError(`Invalid argument (name): No ProjectStatus named "${name}"`);
    return member;
  }

  toString(): string {
    return `ProjectStatus.${this.name}`;
  }
}
