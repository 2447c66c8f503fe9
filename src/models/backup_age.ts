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

/**
 * Whether to suggest a backup: sessions dated after the last one and that backup more than a
 * week old, or no backup at all while sessions exist.
 */
export function backupRecommended(lastBackupAt: Date | null, latestSessionDate: Date | null, now: Date): boolean {
  if (latestSessionDate === null) return false;
  if (lastBackupAt === null) return true;
  return latestSessionDate.getTime() > lastBackupAt.getTime() && backupAgeDays(lastBackupAt, now) > backupReminderDays;
}
