/**
 * What a multi-step flow needs of the screen that drives it: questions put to the user, short
 * messages, and whether the screen is still there to hear the outcome. The flow decides the steps;
 * the screen only draws them.
 */
export interface FlowScreen<Question> {
  /** Puts `question` to the user; true to go on, false for any other way of leaving it. */
  ask(question: Question): Promise<boolean>;
  /** A short message about the outcome. */
  tell(message: string): void;
  /** Whether the screen that started the flow is still shown; a flow left behind goes on silently. */
  stillShown(): boolean;
}
