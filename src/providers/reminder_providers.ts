import { PlatformReminderRepository, type ReminderRepository } from '../data/reminder_repository';
import { platform } from '../platform/registry';
import { provider } from '../state/container';

/** The switch, the support and the summary the service worker reads. */
export const reminderRepositoryProvider = provider<ReminderRepository>(
  () => new PlatformReminderRepository(platform('reminders')),
  'reminderRepositoryProvider',
);
