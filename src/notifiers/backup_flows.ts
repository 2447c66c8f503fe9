import type { DataCounts } from '../models/data_counts';
import type { ImportPreview } from '../models/import_preview';
import type { ProviderContainer } from '../state/container';
import { backupNotifierProvider, type PickedFile } from './backup_notifier';
import type { FlowScreen } from './flow_screen';
import { dayAndMonth } from './locale_dates';
import type { PreviousCopy } from './previous_copy_notifier';

export const backupSavedText = 'Backup saved';
export const backupSharedText = 'Backup shared';
export const sessionsSavedText = 'Sessions saved';
export const sessionsSharedText = 'Sessions shared';
export const importSuccessfulText = 'Import successful';
export const saveFailedText = 'An error occured while saving the backup';
export const shareFailedText = 'Could not share the file';
const sessionsSaveFailedText = 'An error occured while saving the sessions';

/** What the backup flows ask before anything is replaced or thrown away. */
export type BackupQuestion =
  /** Before the file is picked: everything on the device goes. */
  | { kind: 'replaceAll'; counts: DataCounts | undefined }
  /** The picked backup beside the data it replaces. */
  | { kind: 'replaceWith'; preview: ImportPreview }
  /** The copy from before the last import beside the data it replaces. */
  | { kind: 'undoImport'; preview: ImportPreview }
  /** The copy from before the last import is thrown away. */
  | { kind: 'discardCopy' };

export type BackupFlowScreen = FlowScreen<BackupQuestion>;

/** "the import of 21 Dec", or "the last import" when its time was not kept. */
export function importName(copy: PreviousCopy): string {
  return copy.importedAt ? `the import of ${dayAndMonth(copy.importedAt)}` : 'the last import';
}

/**
 * The backup screen's use cases, each from the first question to the last message. The holder
 * does the work and keeps the progress; these decide what is asked, in which order, and what is
 * told. Work once started goes on if the user leaves; only the messages need the screen.
 */
export class BackupFlows {
  constructor(
    private readonly container: ProviderContainer,
    private readonly screen: BackupFlowScreen,
  ) {}

  private get holder() {
    return this.container.read(backupNotifierProvider.notifier);
  }

  /** The holder's account of what failed. */
  private tellFailure(): void {
    this.screen.tell(this.container.read(backupNotifierProvider).message ?? 'Something went wrong');
  }

  /** Prepares the backup and offers it to the save dialog. */
  exportBackup(): Promise<void> {
    return this.exportThen(
      async (file) => (await this.holder.saveExport(file)) !== null,
      backupSavedText,
      saveFailedText,
    );
  }

  /** Prepares the backup and hands it to the share sheet. */
  shareBackup(): Promise<void> {
    return this.exportThen((file) => this.holder.shareExport(file), backupSharedText, shareFailedText);
  }

  private async exportThen(handOff: (file: string) => Promise<boolean>, done: string, failed: string): Promise<void> {
    const { screen } = this;
    const file = await this.holder.export();
    if (!screen.stillShown()) return;
    if (file === undefined) {
      this.tellFailure();
      return;
    }
    let handedOff: boolean;
    try {
      handedOff = await handOff(file);
    } catch {
      if (screen.stillShown()) screen.tell(failed);
      return;
    }
    if (screen.stillShown() && handedOff) screen.tell(done);
  }

  /** Writes every session as CSV, then saves or shares it. */
  async exportSessionsCsv(share: boolean): Promise<void> {
    const { screen, holder } = this;
    const csv = await holder.exportSessionsCsv();
    if (!screen.stillShown()) return;
    if (csv === undefined) {
      this.tellFailure();
      return;
    }
    let handedOff: boolean;
    try {
      handedOff = share ? await holder.shareSessionsCsv(csv) : (await holder.saveSessionsCsv(csv)) !== null;
    } catch {
      if (screen.stillShown()) screen.tell(share ? shareFailedText : sessionsSaveFailedText);
      return;
    }
    if (screen.stillShown() && handedOff) screen.tell(share ? sessionsSharedText : sessionsSavedText);
  }

  /** Asks, picks a file, shows what it holds beside the data on the device, replaces, and tells. */
  async importBackup(): Promise<void> {
    const { screen, holder } = this;
    let counts: DataCounts | undefined;
    try {
      counts = await holder.currentCounts();
    } catch {
      // The question is still worth asking without the figures.
    }
    if (!screen.stillShown() || !(await screen.ask({ kind: 'replaceAll', counts }))) return;
    let picked: PickedFile[] | null = null;
    try {
      picked = await holder.pickBackupFile();
    } catch (error) {
      if (!screen.stillShown()) return;
      screen.tell(`Could not open file picker: ${String(error)}`);
    }
    const path = picked?.[0]?.path;
    if (!path) return;
    const preview = await holder.previewImport(path);
    if (!screen.stillShown()) return;
    if (preview === undefined) {
      this.tellFailure();
      return;
    }
    if (!(await screen.ask({ kind: 'replaceWith', preview }))) return;
    const replaced = await holder.import(path);
    if (!screen.stillShown()) return;
    if (replaced) screen.tell(importSuccessfulText);
    else this.tellFailure();
  }

  /** Shows the copy from before the last import beside the data, puts it back, and tells. */
  async undoImport(copy: PreviousCopy): Promise<void> {
    const { screen, holder } = this;
    const preview = await holder.previewUndo();
    if (!screen.stillShown()) return;
    if (preview === undefined) {
      this.tellFailure();
      return;
    }
    if (!(await screen.ask({ kind: 'undoImport', preview }))) return;
    const restored = await holder.undoLastImport();
    if (!screen.stillShown()) return;
    if (restored) screen.tell(`Restored your data from before ${importName(copy)}`);
    else this.tellFailure();
  }

  /** Asks, then throws the copy from before the last import away. */
  async discardCopy(): Promise<void> {
    const { screen } = this;
    if (!(await screen.ask({ kind: 'discardCopy' }))) return;
    try {
      await this.holder.discardPreviousCopy();
    } catch {
      if (screen.stillShown()) screen.tell('Could not discard the copy');
    }
  }
}
