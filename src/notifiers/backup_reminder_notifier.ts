import { backupRecommended, backupReminderSessionDays } from '../models/backup_age';
import { repositoryProvider } from '../providers/providers';
import { futureProvider } from '../state/container';
import { dashboardProvider } from './dashboard_notifier';
import { lastBackupProvider } from './last_backup_notifier';

/**
 * Whether to suggest a backup. Every change to sessions reloads the dashboard, so watching it
 * brings this up to date without each session action knowing about backups.
 */
export const backupReminderProvider = futureProvider<boolean>(async (ref) => {
  // The value, not only the first future: a backup sets the time in place.
  const last = ref.watch(lastBackupProvider);
  const lastBackupAt = last.hasValue ? (last.value ?? null) : await ref.watch(lastBackupProvider.future);
  await ref.watch(dashboardProvider.future);
  const repository = await ref.watch(repositoryProvider.future);
  const latest = await repository.getLatestSessionDate();
  // The days only matter while nothing was ever backed up.
  const days =
    latest !== null && lastBackupAt === null ? await repository.countSessionDays(backupReminderSessionDays) : 0;
  return backupRecommended(lastBackupAt, latest, days, new Date());
}, 'backupReminderProvider');
