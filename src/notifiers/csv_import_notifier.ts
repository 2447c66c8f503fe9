import { csvFormatNames, type DateOrder } from '../data/csv_import/csv_formats';
import { CsvImportException, type CsvImportPlan, type CsvReading } from '../data/csv_import/csv_import_repository';
import type { PickedBlob } from '../data/file_handoff_repository';
import { isStorageFull } from '../platform/storage_full';
import {
  backupHistoryRepositoryProvider,
  backupRepositoryProvider,
  csvImportRepositoryProvider,
  fileHandoffRepositoryProvider,
} from '../providers/backup_providers';
import { preferencesProvider } from '../providers/providers';
import { Notifier, notifierProvider } from '../state/container';
import { importStorageFullMessage } from './failure_messages';
import { invalidateAfter } from './stale_targets';

export type { DateOrder, PickedBlob };

/** How long a file may take to read before a progress bar shows. */
export const progressDelayMs = 1000;

export type CsvImportState =
  | { step: 'idle' }
  /** `progress` is null until reading has taken over a second: only then does a bar show. */
  | { step: 'reading'; fileName: string; progress: number | null }
  /** The file's dates could be day-first or month-first, and nothing in it tells. */
  | { step: 'dateOrder'; fileName: string }
  | { step: 'preview'; fileName: string; plan: CsvImportPlan; summary: string; formatName: string }
  | { step: 'adding'; fileName: string; plan: CsvImportPlan; summary: string; formatName: string }
  | { step: 'done'; message: string }
  | { step: 'error'; message: string };

const idle: CsvImportState = Object.freeze({ step: 'idle' });

function plural(count: number, one: string, many = `${one}s`): string {
  return `${count.toLocaleString('en')} ${count === 1 ? one : many}`;
}

/** "Adds 412 sessions: 380 to 3 new projects, 32 to Guitar. 7 already in Kivora. 5 rows skipped." */
export function describePlan(plan: CsvImportPlan): string {
  const parts: string[] = [];
  const fresh = plan.projects.filter((project) => project.isNew);
  const freshSessions = fresh.reduce((sum, project) => sum + project.sessions, 0);
  if (fresh.length === 1) parts.push(`${freshSessions.toLocaleString('en')} to a new project, ${fresh[0]!.name}`);
  else if (fresh.length > 1) parts.push(`${freshSessions.toLocaleString('en')} to ${fresh.length} new projects`);
  for (const project of plan.projects.filter((share) => !share.isNew)) {
    parts.push(`${project.sessions.toLocaleString('en')} to ${project.name}`);
  }
  let text = plan.toAdd === 0 ? 'Adds no sessions.' : `Adds ${plural(plan.toAdd, 'session')}: ${parts.join(', ')}.`;
  if (plan.duplicates > 0) text += ` ${plan.duplicates.toLocaleString('en')} already in Kivora.`;
  if (plan.skipped.length > 0) text += ` ${plural(plan.skipped.length, 'row')} skipped.`;
  return text;
}

/** Pick a CSV file → preview → add → message. Lives for the run, like the backup's progress. */
export class CsvImportNotifier extends Notifier<CsvImportState> {
  private reading: CsvReading | undefined;
  // Each read gets a number; a read overtaken by a newer pick (or a reset) must not report.
  private generation = 0;

  build(): CsvImportState {
    return idle;
  }

  /** Back to the start: the file read is forgotten and nothing has been added. */
  reset(): void {
    this.generation += 1;
    this.reading = undefined;
    this.state = idle;
  }

  /** The platform's file dialog; null when the user cancelled. */
  pickFile(): Promise<PickedBlob | null> {
    return this.ref.read(fileHandoffRepositoryProvider).pickBlob();
  }

  /** Asks for a file and reads it; ends on the preview, the date-order question or an error. */
  async pickAndRead(): Promise<void> {
    const picked = await this.pickFile();
    if (!picked) return;
    await this.read(picked.name, picked.blob);
  }

  /** Reads the file to the end; ends on the preview, the date-order question or an error. */
  async read(fileName: string, file: Blob): Promise<void> {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    this.reading = undefined;
    this.state = { step: 'reading', fileName, progress: null };
    let latest = 0;
    let slow = false;
    const timer = setTimeout(() => {
      slow = true;
      if (current() && this.state.step === 'reading') this.state = { step: 'reading', fileName, progress: latest };
    }, progressDelayMs);
    try {
      const result = await this.ref.read(csvImportRepositoryProvider).read(file, (fraction) => {
        latest = fraction;
        if (slow && current() && this.state.step === 'reading') {
          this.state = { step: 'reading', fileName, progress: fraction };
        }
      });
      if (!current()) return;
      this.reading = result;
      if (result.dateOrder === null && result.needsDateOrder) this.state = { step: 'dateOrder', fileName };
      else await this.preview(fileName, result.dateOrder ?? 'monthFirst');
    } catch (error) {
      if (current()) this.state = { step: 'error', message: describeFailure(error) };
    } finally {
      clearTimeout(timer);
    }
  }

  /** The user's answer to the date-order question. */
  async chooseDateOrder(order: DateOrder): Promise<void> {
    if (this.state.step !== 'dateOrder') return;
    await this.preview(this.state.fileName, order);
  }

  private async preview(fileName: string, order: DateOrder): Promise<void> {
    const reading = this.reading;
    const generation = this.generation;
    if (!reading) return;
    try {
      const plan = await this.ref.read(csvImportRepositoryProvider).plan(reading, order);
      if (generation !== this.generation) return;
      // The plan holds what adding needs; the drafts would double the memory of a large file.
      this.reading = undefined;
      this.state = {
        step: 'preview',
        fileName,
        plan,
        summary: describePlan(plan),
        formatName: csvFormatNames[plan.format],
      };
    } catch (error) {
      if (generation === this.generation) this.state = { step: 'error', message: describeFailure(error) };
    }
  }

  /**
   * Adds the previewed sessions. The data as it was is kept first for "Undo last import"; the
   * sessions go in one transaction, so a failure adds none. True once they are in.
   */
  async add(): Promise<boolean> {
    const current = this.state;
    if (current.step !== 'preview') return false;
    this.state = { ...current, step: 'adding' };
    const backups = this.ref.read(backupRepositoryProvider);
    let kept = false;
    try {
      await this.notePreviousImport(null);
      kept = current.plan.toAdd > 0 && (await backups.keepCurrentAsPrevious());
      const added = await this.ref.read(csvImportRepositoryProvider).add(current.plan);
      if (kept) await this.notePreviousImport(new Date());
      this.reading = undefined;
      this.state = { step: 'done', message: added === 0 ? 'No sessions added.' : `Added ${plural(added, 'session')}.` };
      invalidateAfter(this.ref, 'importSessions');
      return true;
    } catch (error) {
      // Nothing was added: a copy of the very same data would only offer an undo that changes nothing.
      if (kept) await backups.discardPreviousCopy().catch(() => undefined);
      this.state = { step: 'error', message: describeFailure(error, 'Import failed: ') };
      return false;
    } finally {
      invalidateAfter(this.ref, 'previousCopyChanged');
    }
  }

  /** Best effort: without the time the undo still works and names "the last import". */
  private async notePreviousImport(at: Date | null): Promise<void> {
    try {
      await this.ref.read(preferencesProvider.future);
      await this.ref.read(backupHistoryRepositoryProvider).setPreviousImportAt(at);
    } catch {
      // The store is missing or refused the write.
    }
  }
}

function describeFailure(error: unknown, prefix = 'Could not read the file: '): string {
  if (isStorageFull(error)) return importStorageFullMessage;
  if (error instanceof CsvImportException) return error.message;
  const detail = error instanceof Error ? error.message : String(error);
  return `${prefix}${detail || 'unknown error'}`;
}

export const csvImportNotifierProvider = notifierProvider(() => new CsvImportNotifier(), 'csvImportNotifierProvider');
