import { differenceInCalendarDays } from 'date-fns';

/** Local calendar days from the last backup to `now`; never negative, so a clock set back reads "today". */
export function backupAgeDays(lastBackupAt: Date, now: Date): number {
  return Math.max(0, differenceInCalendarDays(now, lastBackupAt));
}

/** "Last backup: today", "… yesterday", "… N days ago", or "Never backed up". */
export function backupAgeText(lastBackupAt: Date | null, now: Date): string {
  if (lastBackupAt === null) return 'Never backed up';
  const days = backupAgeDays(lastBackupAt, now);
  if (days === 0) return 'Last backup: today';
  if (days === 1) return 'Last backup: yesterday';
  return `Last backup: ${days} days ago`;
}

/** A backup older than this many calendar days is worth a reminder once sessions were logged after it. */
export const backupReminderDays = 7;

/** Without any backup, sessions on this many different local days are worth a reminder. */
export const backupReminderSessionDays = 3;

/**
 * Whether to suggest a backup: there is something worth keeping. Without a backup, sessions on
 * at least three different days (never the very first session); with one, that backup more
 * than a week old and sessions dated after it. `sessionDays` counts distinct days with
 * sessions, at most up to the three that matter.
 */
export function backupRecommended(
  lastBackupAt: Date | null,
  latestSessionDate: Date | null,
  sessionDays: number,
  now: Date,
): boolean {
  if (latestSessionDate === null) return false;
  if (lastBackupAt === null) return sessionDays >= backupReminderSessionDays;
  return latestSessionDate.getTime() > lastBackupAt.getTime() && backupAgeDays(lastBackupAt, now) > backupReminderDays;
}
