/*
 * Runs the CSV import flow against a harness container, with queued file picks and a fake screen
 * standing in for the dialog. Each test queues a pick before starting the flow, then lets the fake
 * dialog wait for a step and act on the shared notifier. Closing the dialog is simulated by its
 * callback resolving, after which the messages told, the notifier's step or the stored session
 * count are checked.
 */
import { describe, expect, it } from 'vitest';
import { kivoraCsv } from '../test/csv_fixtures';
import { withStateHarness } from '../test/state_harness';
import { importSessionsFromCsvFlow } from './csv_import_flow';
import { type CsvImportState, csvImportNotifierProvider } from './csv_import_notifier';

const harness = withStateHarness();

const holder = () => harness().container.read(csvImportNotifierProvider.notifier);
const state = () => harness().container.read(csvImportNotifierProvider);

/** Resolves once the holder reaches `step`. */
function reached(step: CsvImportState['step']): Promise<void> {
  return new Promise((resolve) => {
    // Reading runs alongside the dialog, so the step may already be reached before anyone listens
    // for a change.
    if (state().step === step) resolve();
    const stop = harness().container.listen(csvImportNotifierProvider, (_, next) => {
      if (next.step !== step) return;
      stop();
      resolve();
    });
  });
}

/** The dialog's side: what the user does while it is open, and the messages told after. */
function fakeScreen(whileOpen: () => Promise<void>) {
  const told: string[] = [];
  let opened = 0;
  return {
    told,
    // A function, so tests read the live count; a plain property would stay at the 0 copied here.
    opened: () => opened,
    screen: {
      follow: async () => {
        opened += 1;
        await whileOpen();
      },
      tell: (message: string) => void told.push(message),
    },
  };
}

async function sessionCount(): Promise<number> {
  return (await (await harness().repository()).getDataCounts()).sessions;
}

const pick = (answer: { name: string; blob: Blob } | null | Error) =>
  harness().platform.services.fileDialogs.blobAnswers.push(answer);

describe('importing sessions from CSV', () => {
  it('reads the picked file while the dialog follows, and tells what was added once it closes', async () => {
    pick({ name: kivoraCsv.name, blob: new Blob([kivoraCsv.text]) });
    const fake = fakeScreen(async () => {
      // add() returns false in any step but preview, so calling it sooner would add nothing.
      await reached('preview');
      await holder().add();
    });

    await importSessionsFromCsvFlow(harness().container, fake.screen);

    expect(fake.told).toEqual(['Added 4 sessions.']);
    expect(await sessionCount()).toBe(4);
    // The flow tells the done message first and then resets, which leaves idle.
    expect(state().step).toBe('idle');
  });

  it('closed at the preview, it adds nothing, tells nothing and forgets the file', async () => {
    pick({ name: kivoraCsv.name, blob: new Blob([kivoraCsv.text]) });
    const fake = fakeScreen(() => reached('preview'));

    await importSessionsFromCsvFlow(harness().container, fake.screen);

    expect(fake.told).toEqual([]);
    expect(state().step).toBe('idle');
    expect(await sessionCount()).toBe(0);
  });

  it('closed while adding, the add finishes on its own', async () => {
    pick({ name: kivoraCsv.name, blob: new Blob([kivoraCsv.text]) });
    let adding: Promise<boolean> | undefined;
    const fake = fakeScreen(async () => {
      await reached('preview');
      // Kept, not awaited: add() sets the adding step before its first await, so the dialog closes
      // with the add still under way and the flow skips its reset.
      adding = holder().add();
    });

    await importSessionsFromCsvFlow(harness().container, fake.screen);
    expect(state().step).toBe('adding');
    expect(await adding).toBe(true);

    // The step stays done because the flow returned earlier, without telling or resetting.
    expect(state()).toEqual({ step: 'done', message: 'Added 4 sessions.' });
    expect(await sessionCount()).toBe(4);
  });

  it.each([
    ['a cancelled picker opens no dialog and says nothing', null, []],
    ['a picker that fails says so', new Error('no picker'), ['Could not open file picker: Error: no picker']],
  ])('%s', async (_, answer, told) => {
    pick(answer);
    const fake = fakeScreen(async () => undefined);

    await importSessionsFromCsvFlow(harness().container, fake.screen);

    expect(fake.opened()).toBe(0);
    // String(error) puts "Error: " before the message, hence the doubled wording expected for the
    // failed picker.
    expect(fake.told).toEqual(told);
  });
});
