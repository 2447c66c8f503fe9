/*
 * Checks what follows once a backup file is ready: whether the hand-off counts as a backup, how
 * that quiets the reminder, and how sessions are written out as CSV. The tests call the holder
 * directly, without the flows or a screen, and compare two places that record a backup, the
 * provider's value and the preference store. The providers settle after the holder's call returns,
 * so `idle()` has to run before they are read.
 */
import { describe, expect, it } from 'vitest';
import { lastBackupKey } from '../data/backup_history_repository';
import { testHelper } from '../test/node_platform';
import { idle, seedProject, withStateHarness } from '../test/state_harness';
import { backupNotifierProvider, csvPageSize } from './backup_notifier';
import { backupReminderProvider } from './backup_reminder_notifier';
import { dashboardProvider } from './dashboard_notifier';
import { lastBackupProvider } from './last_backup_notifier';

const harness = withStateHarness();

function holder() {
  return harness().container.read(backupNotifierProvider.notifier);
}

/**
 * Reads the preference store directly, past the provider, so a test can tell a backup that was
 * written down from one merely shown.
 */
function stored(): string | null {
  return harness().platform.services.preferences.store.getString(lastBackupKey);
}

async function lastBackup(): Promise<Date | null> {
  await idle();
  // The value: a backup sets it in place, after the first read's future has settled.
  return harness().container.read(lastBackupProvider).value ?? null;
}

describe('a backup handed off is recorded, one not handed off is not', () => {
  // Null from the save dialog and false from the share sheet both mean the user backed out, and
  // neither may be recorded.
  it.each([
    ['saved', 'save', 'Downloads/k.kvx', true],
    ['cancelled in the save dialog', 'save', null, false],
    ['shared', 'share', true, true],
    ['cancelled in the share sheet', 'share', false, false],
  ] as const)('%s', async (_, how, answer, recorded) => {
    const dialogs = harness().platform.services.fileDialogs;
    dialogs.shareSupported = true;
    const file = await holder().export();
    if (how === 'save') {
      // The table mixes paths, null and booleans in one column; the cast picks the part that
      // belongs to this way of handing off.
      dialogs.saveAnswers.push(answer as string | null);
      await holder().saveExport(file!);
    } else {
      dialogs.shareAnswers.push(answer as boolean);
      expect(await holder().shareExport(file!)).toBe(answer);
      expect(dialogs.shared[0]?.name).toMatch(/^kivora_backup_.+\.kvx$/);
      expect(dialogs.shared[0]?.content).toBeInstanceOf(Blob);
    }

    expect((await lastBackup()) !== null).toBe(recorded);
    // Read after `lastBackup()`, whose `idle()` gives the write time to land.
    expect(stored() !== null).toBe(recorded);
  });

  it('a store that refuses the write still shows the backup for this run', async () => {
    // The hand-off itself still succeeds; just the note of it cannot be kept, so the two places
    // are expected to differ.
    harness().platform.services.preferences.store.failWrites = true;
    harness().platform.services.fileDialogs.saveAnswers.push('Downloads/k.kvx');
    await holder().saveExport((await holder().export())!);

    expect(await lastBackup()).toBeInstanceOf(Date);
    expect(stored()).toBeNull();
  });
});

describe('the reminder', () => {
  it('shows with sessions on three days and no backup, and goes once a backup is saved', async () => {
    const { container } = harness();
    // The empty listener keeps the reminder watched through the test, as a screen showing it
    // would.
    container.listen(backupReminderProvider, () => {});
    expect(await container.read(backupReminderProvider.future)).toBe(false);

    // Sessions reach the reminder through the dashboard's reload, as every session action makes one.
    await seedProject(await harness().repository(), { sessions: 2 });
    container.invalidate(dashboardProvider);
    await idle();
    expect(await container.read(backupReminderProvider.future)).toBe(false);

    // The two sessions from before left the reminder off; this project brings three and turns it
    // on.
    await seedProject(await harness().repository(), { sessions: 3 });
    container.invalidate(dashboardProvider);
    await idle();
    expect(await container.read(backupReminderProvider.future)).toBe(true);

    harness().platform.services.fileDialogs.saveAnswers.push('Downloads/k.kvx');
    await holder().saveExport((await holder().export())!);
    await idle();
    expect(await container.read(backupReminderProvider.future)).toBe(false);
  });
});

describe('sessions as CSV', () => {
  it('reads every session a page at a time, across page boundaries, with its project', async () => {
    const repository = await harness().repository();
    const id = await seedProject(repository, { name: 'Loom' });
    // Two full pages and one row over, so the reading has to cross two page boundaries and end on
    // a short page.
    const count = csvPageSize * 2 + 1;
    // One statement for the lot, in logging order: the export is under test here, not a thousand writes.
    const db = await testHelper.database();
    // `i` runs from 0 to `count - 1`, and row `i` lasts `i + 1` minutes with the note `n` and `i`.
    // The first line is therefore `Loom,active,2024-01-01,1,n0`. The rows share one date, so the
    // date alone cannot give the expected order.
    await db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
INSERT INTO session (project_id, date, duration_minutes, note) SELECT ?, ?, i + 1, 'n' || i FROM n ORDER BY i`,
      [count - 1, id, new Date(2024, 0, 1).getTime()],
    );
    // Emptied in place, so the page count below covers the export and nothing from the set-up.
    harness().sqlite.queries.length = 0;

    const csv = await holder().exportSessionsCsv();

    const lines = new TextDecoder().decode(csv!.bytes).split('\r\n');
    expect(lines[0]).toBe('project,status,date,minutes,note');
    expect(lines.slice(1, -1)).toEqual(
      Array.from({ length: count }, (_, i) => `Loom,active,2024-01-01,${i + 1},n${i}`),
    );
    // The last line also ends in CRLF, so the split leaves an empty string at the end; that is why
    // the rows are `slice(1, -1)`.
    expect(lines.at(-1)).toBe('');
    const pages = harness().sqlite.queries.filter((q) => q.sql.includes('JOIN project'));
    // Three reads for two pages and a row: the short third page ends the export without a fourth,
    // empty read.
    expect(pages.map((q) => q.params.at(-1))).toEqual([csvPageSize, csvPageSize, csvPageSize]);
    expect(csv!.name).toMatch(/^kivora_sessions_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}\.csv$/);
    expect(holder().state.status).toBe('success');
  });
});
