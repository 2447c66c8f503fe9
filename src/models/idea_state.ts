/**
 * Gives an idea one of two shared, frozen states, found again by stored name. The private
 * constructor keeps outside code to these instances, so states can be compared by identity.
 */
export type IdeaStateName = 'open' | 'done';

export class IdeaState {
  static readonly open = new IdeaState(0, 'open');
  static readonly done = new IdeaState(1, 'done');

  /**
   * Static fields initialise from top to bottom, so this list must follow the members it collects.
   */
  static readonly values: readonly IdeaState[] = Object.freeze([IdeaState.open, IdeaState.done]);

  private constructor(
    readonly index: number,
    readonly name: IdeaStateName,
  ) {
    Object.freeze(this);
  }

  /** The member stored under `name`; exact and case-sensitive, nothing trimmed. */
  static byName(name: string): IdeaState {
    const member = IdeaState.values.find((state) => state.name === name);
    if (!member) throw new RangeError(`Invalid argument (name): No IdeaState named "${name}"`);
    return member;
  }

  toString(): string {
    return `IdeaState.${this.name}`;
  }
}
