/*
 * Keeps the reminder state in public fields that a test sets and inspects directly. Enabling
 * decides `registered` from what is offered at that moment, and the background counts as active
 * only while both the switch and that registration hold.
 */
import type { BackgroundCheckSupport, ReminderService, ReminderSummaryRow } from '../reminders';

/** Reminders held in memory; a test sets what the "browser" offers and answers. */
export class MemoryReminderService implements ReminderService {
  summary: ReminderSummaryRow[] = [];
  summaryWrites = 0;
  lastCheckAt: Date | null = null;
  isEnabled = false;
  /** What the browser offers. */
  offered: BackgroundCheckSupport = 'notInstalled';
  /** What the permission prompt answers; the prompt is counted. */
  permissionAnswer: 'granted' | 'denied' = 'granted';
  prompts = 0;
  registered = false;

  async writeSummary(rows: readonly ReminderSummaryRow[]): Promise<void> {
    // Rows are copied here and again in `readSummary`, so changing a row on either side leaves the
    // stored summary as it was.
    this.summary = rows.map((row) => ({ ...row }));
    this.summaryWrites += 1;
  }

  async readSummary(): Promise<ReminderSummaryRow[]> {
    return this.summary.map((row) => ({ ...row }));
  }

  async lastCheck(): Promise<Date | null> {
    return this.lastCheckAt;
  }

  async enabled(): Promise<boolean> {
    return this.isEnabled;
  }

  async enable(): Promise<BackgroundCheckSupport> {
    this.isEnabled = true;
    this.prompts += 1;
    // A refusal sticks: `support` goes on answering 'denied' until `offered` is set again.
    if (this.permissionAnswer === 'denied') this.offered = 'denied';
    // With the default offer 'notInstalled', reminders end up on but unregistered, so
    // `backgroundActive` answers false.
    this.registered = this.offered === 'ready';
    return this.offered;
  }

  async disable(): Promise<void> {
    this.isEnabled = false;
    this.registered = false;
  }

  async support(): Promise<BackgroundCheckSupport> {
    return this.offered;
  }

  async backgroundActive(): Promise<boolean> {
    return this.isEnabled && this.registered;
  }
}
