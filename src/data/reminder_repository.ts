import type { RhythmSummaryEntry } from '../models/nudges';
import type { BackgroundCheckSupport, ReminderService } from '../platform/reminders';

/** Reminders about overdue projects: the summary the background check reads, and the switch. */
export interface ReminderRepository {
  /** Hands the summary of the rhythm projects to the background check. */
  writeSummary(entries: readonly RhythmSummaryEntry[]): Promise<void>;
  lastCheck(): Promise<Date | null>;
  enabled(): Promise<boolean>;
  enable(): Promise<BackgroundCheckSupport>;
  disable(): Promise<void>;
  support(): Promise<BackgroundCheckSupport>;
  backgroundActive(): Promise<boolean>;
}

export class PlatformReminderRepository implements ReminderRepository {
  /** The platform's services; the reminder service is looked up at each use. */
  constructor(private readonly services: { readonly reminders: ReminderService }) {}

  private get service(): ReminderService {
    return this.services.reminders;
  }

  writeSummary(entries: readonly RhythmSummaryEntry[]): Promise<void> {
    return this.service.writeSummary(entries);
  }
  lastCheck(): Promise<Date | null> {
    return this.service.lastCheck();
  }
  enabled(): Promise<boolean> {
    return this.service.enabled();
  }
  enable(): Promise<BackgroundCheckSupport> {
    return this.service.enable();
  }
  disable(): Promise<void> {
    return this.service.disable();
  }
  support(): Promise<BackgroundCheckSupport> {
    return this.service.support();
  }
  backgroundActive(): Promise<boolean> {
    return this.service.backgroundActive();
  }
}
