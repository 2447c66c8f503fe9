/*
 * Drives the CSV import notifier from file pick to added sessions, against a real container and
 * repository supplied by the harness. Each test gets its notifier from start(), queues files as
 * dialog answers and checks the state the notifier ends on. The flows covered are preview, add and
 * undo, the date-order question, an unreadable file, a slow read overtaken by another, and a
 * cancelled pick. Undo goes through the backup notifier, since both imports share one previous
 * copy.
 */
import { describe, expect, test, vi } from 'vitest';
import type { CsvReader } from '../platform/csv_reader';
import { registerPlatformServices } from '../platform/registry';
import { clockifyCsv, togglCsv } from '../test/csv_fixtures';
import { recordInvalidations, seedProject, withStateHarness } from '../test/state_harness';
import { backupNotifierProvider } from './backup_notifier';
import { type CsvImportState, csvImportNotifierProvider } from './csv_import_notifier';
import { previousCopyProvider } from './previous_copy_notifier';

const harness = withStateHarness();

function start() {
  const { container, platform } = harness();
  const steps: string[] = [];
  // Records changes from here on, not the idle state already present, so a test that changes
  // nothing ends with an empty list.
  container.listen(csvImportNotifierProvider, (_, next: CsvImportState) => steps.push(next.step));
  // Queues one dialog answer; each pickAndRead() needs its own call first.
  const pick = (name: string, text: string) =>
    platform.services.fileDialogs.blobAnswers.push({ name, blob: new Blob([text]) });
  return {
    notifier: container.read(csvImportNotifierProvider.notifier),
    state: () => container.read(csvImportNotifierProvider),
    steps,
    pick,
  };
}

/**
 * Asks for the repository on every call instead of holding one, because undo replaces the database
 * beneath it.
 */
async function sessionCount(): Promise<number> {
  return (await (await harness().repository()).getDataCounts()).sessions;
}

describe('pick → preview → add', () => {
  test('the preview says what would be added; adding keeps the data before for undo, and undo puts it back', async () => {
    const repository = await harness().repository();
    await seedProject(repository, { name: 'Guitar', sessions: 2 });
    const { notifier, state, steps, pick } = start();
    pick(togglCsv.name, togglCsv.text);
    await notifier.pickAndRead();
    const preview = state();
    if (preview.step !== 'preview') throw new Error(`expected the preview, got ${preview.step}`);
    // The counts must agree: 1 + 3 = 4 sessions to add, which on top of the 2 seeded ones gives
    // the 6 expected after adding.
    expect(preview.summary).toBe('Adds 4 sessions: 1 to a new project, Imported, 3 to Guitar. 3 rows skipped.');
    expect(preview.formatName).toBe('Toggl Track detailed export');
    expect(await sessionCount()).toBe(2);

    // Recording starts after the preview, so only what add() invalidates is collected.
    const invalidated = recordInvalidations(harness().container);
    expect(await notifier.add()).toBe(true);
    expect(state()).toEqual({ step: 'done', message: 'Added 4 sessions.' });
    // A single 'reading' entry shows that a read finishing within the delay publishes no progress
    // state.
    expect(steps).toEqual(['reading', 'preview', 'adding', 'done']);
    expect(invalidated).toEqual(expect.arrayContaining(['dashboardProvider']));
    expect(await sessionCount()).toBe(6);
    expect(await harness().container.read(previousCopyProvider.future)).toEqual({ importedAt: expect.any(Date) });

    // Reading the same file again finds all 4 sessions as duplicates. It stops at the preview, so
    // the copy kept by the first add is still there for the undo below.
    pick(togglCsv.name, togglCsv.text);
    await notifier.pickAndRead();
    expect(state()).toMatchObject({
      step: 'preview',
      summary: 'Adds no sessions. 4 already in Kivora. 3 rows skipped.',
    });

    expect(await harness().container.read(backupNotifierProvider.notifier).undoLastImport()).toBe(true);
    // The database is reopened once the undo's message has had its frame.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await sessionCount()).toBe(2);
  });

  test('dates that could be either order are asked about once, then read in the order chosen', async () => {
    const { notifier, state, pick } = start();
    // 21 cannot be a month, so rows with 21/02 would settle the order; without them the notifier
    // has to ask.
    pick(
      'ambiguous.csv',
      clockifyCsv.text
        .split('\n')
        .filter((line) => !line.includes('21/02'))
        .join('\n'),
    );
    await notifier.pickAndRead();
    expect(state()).toEqual({ step: 'dateOrder', fileName: 'ambiguous.csv' });
    await notifier.chooseDateOrder('monthFirst');
    const preview = state();
    if (preview.step !== 'preview') throw new Error(`expected the preview, got ${preview.step}`);
    // getMonth() counts from zero, so 2 is March.
    expect(preview.plan.firstSessions.map((session) => session.date.getMonth())).toEqual([2]);
  });

  test('a file it cannot read ends on its message, and nothing is kept for undo', async () => {
    const { notifier, state, pick } = start();
    pick('other.csv', 'Date,Hours\n2026-01-01,2\n');
    await notifier.pickAndRead();
    expect(state()).toEqual({
      step: 'error',
      message: "This file's columns are not ones Kivora can read. It has: Date, Hours.",
    });
    // Without a preview add() returns before it touches the previous copy.
    expect(await notifier.add()).toBe(false);
    expect(await harness().container.read(previousCopyProvider.future)).toBeNull();
  });

  test('a bar shows only once reading has taken a second, and a read overtaken by a newer pick never reports', async () => {
    // Only these two timers are faked, so the one-second delay can be stepped exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let finish!: () => void;
    const slowReader: CsvReader = {
      read: (file, listener) =>
        new Promise<void>((resolve) => {
          // Arrives before the second is up, so the notifier holds 0.25 back until its timer
          // fires.
          listener.progress?.(0.25);
          finish = () => {
            void file.text().then((text) => {
              listener.rows({
                rows: text
                  .trim()
                  .split('\n')
                  .map((line) => line.split(',')),
                lines: [1, 2],
              });
              resolve();
            });
          };
        }),
    };
    registerPlatformServices({ csvReader: () => slowReader });
    const { notifier, state } = start();
    const slow = notifier.read('slow.csv', new Blob(['project,status,date,minutes,note\nA,active,2026-01-01,5,x\n']));
    await vi.advanceTimersByTimeAsync(999);
    expect(state()).toEqual({ step: 'reading', fileName: 'slow.csv', progress: null });
    await vi.advanceTimersByTimeAsync(1);
    expect(state()).toEqual({ step: 'reading', fileName: 'slow.csv', progress: 0.25 });

    // The next read overwrites finish, so the first read's callback must be saved beforehand.
    const first = finish;
    const newer = notifier.read('newer.csv', new Blob(['project,status,date,minutes,note\nB,active,2026-01-02,5,y\n']));
    first();
    // The old read completes with an outdated generation number and returns without changing the
    // state.
    await slow;
    expect(state()).toMatchObject({ step: 'reading', fileName: 'newer.csv' });
    finish();
    await newer;
    expect(state()).toMatchObject({
      step: 'preview',
      fileName: 'newer.csv',
      summary: 'Adds 1 session: 1 to a new project, B.',
    });
  });

  // No answer is queued, so the dialog yields null and read() is never reached.
  test('a cancelled pick changes nothing', async () => {
    const { notifier, steps } = start();
    await notifier.pickAndRead();
    expect(steps).toEqual([]);
  });
});
