import { type OverdueProject, overdueProjects, type RhythmSummaryEntry, rhythmSummary } from '../models/nudges';
import type { BackgroundCheckSupport } from '../platform/reminders';
import { reminderRepositoryProvider } from '../providers/reminder_providers';
import { AsyncValue } from '../state/async_value';
import { AsyncNotifier, asyncNotifierProvider } from '../state/container';
import { dashboardProvider } from './dashboard_notifier';
import { invalidateWith, type StaleTargets } from './stale_after';

/**
 * The summary of every rhythm project, written where the background check finds it. It is made
 * from the dashboard's rows (each project with its newest session and its plan), so every write
 * that moves a last session, a status, a name or a rhythm, and an import or undo, reach it through
 * the dashboard, with no query of its own.
 */
export class RhythmSummaryNotifier extends AsyncNotifier<RhythmSummaryEntry[]> {
  async build(): Promise<RhythmSummaryEntry[]> {
    const entries = rhythmSummary(await this.ref.watch(dashboardProvider.future));
    await this.ref.read(reminderRepositoryProvider).writeSummary(entries);
    return entries;
  }
}

export const rhythmSummaryProvider = asyncNotifierProvider(() => new RhythmSummaryNotifier(), 'rhythmSummaryProvider');

/**
 * Who is overdue now, for the nudge the app gives itself on opening; nobody while the browser's
 * daily check is on and allowed, since the notification speaks then.
 */
export class InAppNudgeNotifier extends AsyncNotifier<OverdueProject[]> {
  async build(): Promise<OverdueProject[]> {
    const entries = await this.ref.watch(rhythmSummaryProvider.future);
    if (await this.ref.read(reminderRepositoryProvider).backgroundActive()) return [];
    return overdueProjects(entries, new Date());
  }
}

export const inAppNudgeProvider = asyncNotifierProvider(() => new InAppNudgeNotifier(), 'inAppNudgeProvider');

export const inAppNudgeTargets = {
  inAppNudge: (ref) => ref.invalidate(inAppNudgeProvider),
} as const satisfies StaleTargets<'inAppNudge'>;

export interface ReminderSettings {
  enabled: boolean;
  support: BackgroundCheckSupport;
  lastCheck: Date | null;
}

/** The "Remind me" switch, what the browser offers for it, and when the background check last ran. */
export class ReminderSettingsNotifier extends AsyncNotifier<ReminderSettings> {
  async build(): Promise<ReminderSettings> {
    const repository = this.ref.watch(reminderRepositoryProvider);
    const [enabled, support, lastCheck] = await Promise.all([
      repository.enabled(),
      repository.support(),
      repository.lastCheck(),
    ]);
    return { enabled, support, lastCheck };
  }

  /** Turning it on asks for notification permission now, and only now. */
  async setEnabled(enabled: boolean): Promise<void> {
    const repository = this.ref.read(reminderRepositoryProvider);
    const current = this.state.value;
    if (current?.enabled === enabled) return;
    if (!enabled) await repository.disable();
    const support = enabled ? await repository.enable() : await repository.support();
    if (!this.mounted) return;
    this.state = AsyncValue.data({ enabled, support, lastCheck: current?.lastCheck ?? (await repository.lastCheck()) });
    invalidateWith(this.ref, 'setReminders', inAppNudgeTargets);
  }
}

export const reminderSettingsProvider = asyncNotifierProvider(
  () => new ReminderSettingsNotifier(),
  'reminderSettingsProvider',
);
