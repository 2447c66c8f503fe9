// What other features may use of the backup feature.
export { BackupReminderBadge } from './backup_reminder_badge';
