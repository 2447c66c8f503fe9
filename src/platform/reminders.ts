/** The tag of the daily check and of its one notification. */
export const REMINDER_TAG = 'kivora-overdue';

/** One project with a rhythm, as the background check sees it (see the reminder store). */
export interface ReminderSummaryRow {
  projectId: number;
  name: string;
  /** The local day of the newest session, yyyy-MM-dd; null without sessions. */
  lastDay: string | null;
  revisitDays: number;
  active: boolean;
}

/**
 * Whether reminders can reach the user while the app is closed:
 * - `ready`: notifications are allowed and the browser runs the daily check;
 * - `notInstalled`: the browser has the daily check, but only for an installed app;
 * - `noPeriodicSync`: this browser never runs checks in the background;
 * - `noNotifications`: this browser shows no notifications;
 * - `denied`: notifications were refused for this site.
 */
export type BackgroundCheckSupport = 'ready' | 'notInstalled' | 'noPeriodicSync' | 'noNotifications' | 'denied';

export interface ReminderService {
  /** Replaces the summary the background check reads. */
  writeSummary(rows: readonly ReminderSummaryRow[]): Promise<void>;
  readSummary(): Promise<ReminderSummaryRow[]>;
  /** When the background check last ran; null before the first. */
  lastCheck(): Promise<Date | null>;
  enabled(): Promise<boolean>;
  /**
   * Turns reminders on: asks for notification permission now, then registers the daily check
   * where the browser has one. Reminders stay on whatever it answers; the answer says what works.
   */
  enable(): Promise<BackgroundCheckSupport>;
  /** Turns reminders off and drops the daily check. */
  disable(): Promise<void>;
  /** What the browser offers, asking nothing of the user. */
  support(): Promise<BackgroundCheckSupport>;
  /** Whether the daily check is on, allowed and registered: then the app need not nudge itself. */
  backgroundActive(): Promise<boolean>;
}
