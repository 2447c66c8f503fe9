import type { RhythmSummaryEntry } from '../models/nudges';
import type { BackgroundCheckSupport, ReminderService } from '../platform/reminders';
import type { RhythmSummaryDao } from './daos/rhythm_summary_dao';
import type { BoundGate } from './repository';

/** Reminders about overdue projects: the summary the background check reads, and the switch. */
export interface ReminderRepository {
  /** Reads every rhythm project from the database and hands the summary to the background check. */
  refreshSummary(): Promise<RhythmSummaryEntry[]>;
  lastCheck(): Promise<Date | null>;
  enabled(): Promise<boolean>;
  enable(): Promise<BackgroundCheckSupport>;
  disable(): Promise<void>;
  support(): Promise<BackgroundCheckSupport>;
  backgroundActive(): Promise<boolean>;
}

export class PlatformReminderRepository implements ReminderRepository {
  constructor(
    private readonly dao: RhythmSummaryDao,
    private readonly gate: BoundGate,
    private readonly service: ReminderService,
  ) {}

  async refreshSummary(): Promise<RhythmSummaryEntry[]> {
    const entries = await this.gate.run(() => this.dao.getSummary());
    await this.service.writeSummary(entries);
    return entries;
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
