import { PlatformReminderRepository, type ReminderRepository } from '../data/reminder_repository';
import { provider } from '../state/container';
import { platformProvider } from './providers';

/** The switch, the support and the summary the service worker reads. */
export const reminderRepositoryProvider = provider<ReminderRepository>(
  (ref) => new PlatformReminderRepository(ref.watch(platformProvider)),
  'reminderRepositoryProvider',
);
