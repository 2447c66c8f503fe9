import type { ProviderContainer } from '../state/container';
import { csvImportNotifierProvider } from './csv_import_notifier';

/** What the CSV sessions import needs of the screen that starts it. */
export interface CsvImportFlowScreen {
  /**
   * Shows the import's dialog until the user closes it. The dialog follows the holder through
   * reading, the date-order question and the preview to "Add sessions".
   */
  follow(): Promise<void>;
  /** A short message about the outcome. */
  tell(message: string): void;
}

/**
 * "Import sessions from CSV": picks a file, reads it while the dialog follows, and tells how
 * many sessions were added. Nothing is added before the user says so in the dialog.
 */
export async function importSessionsFromCsvFlow(
  container: ProviderContainer,
  screen: CsvImportFlowScreen,
): Promise<void> {
  const holder = container.read(csvImportNotifierProvider.notifier);
  let picked: Awaited<ReturnType<typeof holder.pickFile>>;
  try {
    picked = await holder.pickFile();
  } catch (error) {
    screen.tell(`Could not open file picker: ${String(error)}`);
    return;
  }
  if (!picked) return;
  void holder.read(picked.name, picked.blob);
  await screen.follow();
  const state = container.read(csvImportNotifierProvider);
  if (state.step === 'done') screen.tell(state.message);
  // Closed before adding: the file's rows are forgotten. An add under way finishes on its own.
  if (state.step !== 'adding') holder.reset();
}
