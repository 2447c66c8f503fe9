/** A button offered with a message, such as "Undo". */
export interface FlowAction {
  readonly label: string;
  readonly onPress: () => void;
}

/**
 * What a multi-step flow needs of the screen that drives it: questions put to the user, short
 * messages, and whether the screen is still there to hear the outcome. The flow decides the steps;
 * the screen only draws them.
 */
export interface FlowScreen<Question> {
  /** Puts `question` to the user; true to go on, false for any other way of leaving it. */
  ask(question: Question): Promise<boolean>;
  /** A short message about the outcome, with a button when there is something to undo. */
  tell(message: string, action?: FlowAction): void;
  /** Whether the screen that started the flow is still shown; a flow left behind goes on silently. */
  stillShown(): boolean;
}
