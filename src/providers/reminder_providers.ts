import { RhythmSummaryDao } from '../data/daos/rhythm_summary_dao';
import { DatabaseHelper } from '../data/database_helper';
import { PlatformReminderRepository, type ReminderRepository } from '../data/reminder_repository';
import { bindGate } from '../data/repository';
import { platform } from '../platform/registry';
import { futureProvider } from '../state/container';
import { databaseProvider } from './providers';

/** Built on the open connection like the storage facade, so an import or undo rebuilds it. */
export const reminderRepositoryProvider = futureProvider<ReminderRepository>(async (ref) => {
  const db = await ref.watch(databaseProvider.future);
  const helper = DatabaseHelper.instance;
  const gate = bindGate(helper.writeGate, helper.generationOf(db));
  return new PlatformReminderRepository(new RhythmSummaryDao(db), gate, platform('reminders'));
}, 'reminderRepositoryProvider');
