/*
 * Drives the app in a browser through import, export, sharing, CSV and undo, and checks the ages,
 * badges, counts and files that come out. Backups are generated by writeBackup into one temporary
 * folder that the hooks create and remove; the tests share it, so each file in it has its own
 * name. Most tests import such a file through the page objects to put the app into a known state,
 * then act and read the screen. Where an age or a spoken date matters, the page clock is fixed
 * before the first load. Exported files are read back with parseCsv or readRows and compared with
 * the data that went in.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { BackupPage, MorePage } from './pages/more_pages';
import { readRows, writeBackup } from './support/backup_files';

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies are being collected;
 * read it inside tests and hooks only.
 */
let folder: string;

test.beforeAll(() => {
  // mkdtemp adds random characters to the prefix, so workers running at the same time do not share
  // a folder.
  folder = mkdtempSync(join(tmpdir(), 'kivora-safety-e2e-'));
});

test.afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * 86,400,000 ms, which is not a calendar day when the clocks change. Where they go forward on 8
 * March 2026, start minus 4 days is 11:00 on 6 March: an hour off, but still the intended day.
 */
const DAY = 24 * 60 * 60 * 1000;
/** Noon, so a few days either way never cross midnight in the test's time zone. */
const start = new Date('2026-03-10T12:00:00');

/** A tiny RFC 4180 reader: quoted fields with doubled quotes, commas and line breaks inside. */
function parseCsv(text: string): string[][] {
  // One pass over the text fills field, then row, then rows. The input a,"b""c" followed by CRLF
  // gives one row with the fields a and b"c.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // The doubled quote has to be tested before the single one, or the first quote of a pair
      // would end the field. The extra i++ skips the second quote, so the pair adds one character.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // Only CR directly followed by LF ends a row. A lone CR or LF outside quotes is kept as
      // field text, so a file with bare LF line ends runs into the check after the loop instead of
      // being split.
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  expect(quoted, 'the file ends inside a quoted field').toBe(false);
  // A CRLF resets both field and row, so anything left over here means that the final line was not
  // terminated.
  expect(field === '' && row.length === 0, 'the last line ends with CRLF').toBe(true);
  return rows;
}

test.describe('backup age and reminder', () => {
  // One long scenario, because each step needs the stored state of the step before: no data, an
  // import, an export, one day later, eight days later, then an import with a newer session.
  test('the age reads today, yesterday and N days; the badge shows for sessions never backed up or logged after an old backup', async ({
    page,
  }) => {
    // Must come before the first load, so that the app already starts at this time. Only the date
    // stands still; timers keep running, so delays in the page still pass.
    await page.clock.setFixedTime(start);
    const more = await new MorePage(page).goto();
    const footerBadge = page.getByRole('navigation', { name: 'Main' }).getByRole('img', { name: 'Backup recommended' });
    const tileBadge = page.getByRole('navigation', { name: 'More' }).getByRole('img', { name: 'Backup recommended' });
    // Nothing to lose yet: no badge.
    await expect(more.tile('Backup')).toHaveAccessibleDescription('Never backed up');
    // An absence check passes at once on a page that is not drawn yet. The description check
    // before it waits for the tile, which gives this one its meaning.
    await expect(footerBadge).toHaveCount(0);

    const backup = await more.openBackup();
    await expect(backup.age).toHaveText('Never backed up');
    // Sessions on 9, 8 and 6 March, three different days. That number matters: the test of the
    // badge without a backup shows that two days are not enough.
    await backup.import(
      writeBackup(folder, 'three-days.kvx', [
        { name: 'Loom', sessions: [1, 2, 4].map((days) => ({ date: new Date(start.getTime() - days * DAY) })) },
      ]),
    );
    await expect(page.getByText('Import successful')).toBeVisible();
    await backup.back();
    await expect(footerBadge).toBeVisible();
    await expect(tileBadge).toBeVisible();
    await expect(more.tile('Backup')).toHaveAccessibleDescription('Never backed up Backup recommended');
    await expect(page.getByRole('button', { name: 'More', exact: true })).toHaveAccessibleDescription(
      'Backup recommended',
    );

    await more.openBackup();
    await backup.export();
    await expect(page.getByText('Backup saved')).toBeVisible();
    await expect(backup.age).toHaveText('Last backup: today');
    await backup.back();
    await expect(footerBadge).toHaveCount(0);
    await expect(tileBadge).toHaveCount(0);
    await expect(more.tile('Backup')).toHaveAccessibleDescription('Last backup: today');

    // The time survives a restart; calendar days, not 24-hour periods, make the age.
    await page.clock.setFixedTime(new Date(start.getTime() + DAY));
    // The reload drops what the app holds in memory, so the age has to be worked out from the
    // stored time and the new clock.
    await page.reload();
    await expect(more.tile('Backup')).toHaveAccessibleDescription('Last backup: yesterday');
    await page.clock.setFixedTime(new Date(start.getTime() + 8 * DAY));
    await page.reload();
    await expect(more.tile('Backup')).toHaveAccessibleDescription('Last backup: 8 days ago');
    // Old, but nothing was logged since: still no badge.
    await expect(footerBadge).toHaveCount(0);

    await more.openBackup();
    // The session is dated 17 March: after the backup of 10 March and before the current day, 18
    // March. It therefore counts as logged since the last backup, and the badge returns.
    await backup.import(
      writeBackup(folder, 'newer.kvx', [{ name: 'Rust', sessions: [{ date: new Date(start.getTime() + 7 * DAY) }] }]),
    );
    await expect(page.getByText('Import successful')).toBeVisible();
    await backup.back();
    await expect(footerBadge).toBeVisible();
    await expect(tileBadge).toBeVisible();

    const stored = await page.evaluate(() => ({ ...localStorage }));
    // Their own keys; no settings entry appears for them.
    expect(Object.keys(stored).sort()).toEqual(['lastBackupAt', 'previousImportAt']);
    // Still the moment of the export, although the clock has moved 8 days and another import has
    // run: importing does not count as backing up. If the key were missing, the date would be
    // invalid and its NaN would fail the comparison.
    expect(new Date(stored.lastBackupAt ?? '').getTime()).toBe(start.getTime());
  });
});

test.describe('sharing', () => {
  test('where files can be shared, "Share backup" hands a .kvx file to the share sheet; a cancelled share is no backup', async ({
    page,
  }) => {
    // Init scripts run before the page's own scripts, so the app finds these replacements from its
    // first look at navigator.
    await page.addInitScript(() => {
      const shared: { name: string; type: string; size: number; head: string }[] = [];
      // The first call rejects with AbortError, the name the Web Share API uses when the user
      // closes the sheet; later calls record the file. One page thus covers both outcomes, in this
      // order.
      let cancelNext = true;
      Object.assign(window, { sharedFiles: shared });
      Object.assign(navigator, {
        canShare: (data: { files?: File[] }) => Array.isArray(data.files) && data.files.length === 1,
        share: async ({ files }: { files: File[] }) => {
          if (cancelNext) {
            cancelNext = false;
            throw new DOMException('Share canceled', 'AbortError');
          }
          for (const file of files) {
            // File objects cannot be returned from page.evaluate, so a plain summary is kept. The
            // first 15 bytes are the readable part of the SQLite header; the 16th is a zero byte.
            const head = new TextDecoder().decode((await file.arrayBuffer()).slice(0, 15));
            shared.push({ name: file.name, type: file.type, size: file.size, head });
          }
        },
      });
    });
    const backup = await new BackupPage(page).goto();
    const share = backup.entry('Share backup');
    await share.click();
    // Waits until the page offers its actions before looking for what must be absent: no alert and
    // no new backup time.
    await expect(backup.entry('Export as SQLite DB')).toBeEnabled();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(backup.age).toHaveText('Never backed up');

    await share.click();
    await expect(page.getByText('Backup shared')).toBeVisible();
    await expect(backup.age).toHaveText('Last backup: today');
    // The rest must be empty, which proves that the cancelled attempt recorded nothing and the
    // second one handed over a single file.
    const [file, ...rest] = await page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles);
    expect(rest).toEqual([]);
    expect(file).toMatchObject({ type: 'application/octet-stream', head: 'SQLite format 3' });
    expect((file as { name: string }).name).toMatch(/^kivora_backup_.+\.kvx$/);
    await expect(backup.entry('Share sessions as CSV')).toBeVisible();
  });

  test('without file sharing nothing offers to share', async ({ page }) => {
    await page.addInitScript(() => {
      // Both methods live on the prototype. Deleting them from the navigator object itself would
      // remove nothing, as it has no such properties of its own.
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    });
    const backup = await new BackupPage(page).goto();
    await expect(backup.entry('Export as SQLite DB')).toBeVisible();
    await expect(page.getByRole('button', { name: /share/i })).toHaveCount(0);
  });
});

test.describe('sessions as CSV', () => {
  test('every session with its project round-trips through a CSV reader, formulas defused', async ({ page }) => {
    // Covers quotes and commas, line breaks of both kinds, the six leading characters that defuse
    // handles, text outside ASCII and an empty note. The position in this list also sets each
    // session's day and minutes.
    const notes = [
      'said "hi", then left',
      'first line\nsecond line',
      'cr\r\nlf',
      '=HYPERLINK("http://example.com","x")',
      '+44 20 7946 0000',
      '-3',
      '@SUM(A1)',
      '\tindented',
      '\rreturn',
      'café ✓ 日本',
      '',
    ];
    // Late in the evening on purpose: at five hours behind UTC, 23:30 is already 04:30 of the next
    // day in UTC, so an export that wrote UTC dates would be a day off there.
    const day = (n: number) => new Date(2026, 0, n, 23, 30);
    const file = writeBackup(folder, 'csv.kvx', [
      {
        name: 'Loom, "weaving"',
        status: 'active',
        sessions: notes.map((note, i) => ({ date: day(i + 1), minutes: 5 + i, note })),
      },
      { name: '=cmd|calc', status: 'archived', sessions: [{ date: day(20), minutes: 90, note: 'archived work' }] },
      { name: 'Empty', status: 'planned' },
    ]);
    const backup = await new BackupPage(page).goto();
    await backup.import(file);
    await expect(page.getByText('Import successful')).toBeVisible();

    const download = await backup.exportCsv();
    // The time in the name has hyphens in place of colons, as in
    // kivora_sessions_2026-01-20T09-05-07.123.csv, since some file systems do not allow colons.
    expect(download.suggestedFilename()).toMatch(/^kivora_sessions_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}\.csv$/);
    await expect(page.getByText('Sessions saved')).toBeVisible();
    const bytes = readFileSync(await download.path());
    // With fatal set, bytes that are not valid UTF-8 throw instead of turning into replacement
    // characters. The decoder drops a leading byte order mark, so the header row compares equal
    // with or without one.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    // The rule the export must follow: a cell whose first character could start a formula gets an
    // apostrophe in front. The note -3 becomes '-3, while a minus sign further inside a cell
    // changes nothing.
    const defuse = (cell: string) => (/^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The first note gives 2026-01-01 with 5 minutes, the eleventh 2026-01-11 with 15. Project
    // names are defused like notes, and the project named Empty has no row because rows stand for
    // sessions.
    expect(parseCsv(text)).toEqual([
      ['project', 'status', 'date', 'minutes', 'note'],
      ...notes.map((note, i) => ['Loom, "weaving"', 'active', `2026-01-${pad(i + 1)}`, String(5 + i), defuse(note)]),
      ["'=cmd|calc", 'archived', '2026-01-20', '90', 'archived work'],
    ]);
    // A CSV file cannot be restored, so it is no backup.
    await expect(backup.age).toHaveText('Never backed up');
  });
});

test.describe('storage health and the import question', () => {
  test('shows persistence, the database size and the quota, and asks again when persistence is not granted', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // The app asks once at start, which this browser refuses; the second request is granted.
      let granted = false;
      let requests = 0;
      const storage = navigator.storage;
      // Defined on the object itself, where they hide the methods inherited from the prototype.
      Object.defineProperty(storage, 'persisted', { value: async () => granted });
      Object.defineProperty(storage, 'persist', {
        value: async () => {
          requests += 1;
          granted = requests > 1;
          return granted;
        },
      });
    });
    const backup = await new BackupPage(page).goto();
    await expect(page.getByText('Persistent storage: not granted')).toBeVisible();
    await expect(page.getByText(/may clear Kivora’s data when the device runs low on space/)).toBeVisible();
    await expect(page.getByText(/^Database: \d+(\.\d)? KB$/)).toBeVisible();
    await expect(page.getByText(/^Site storage: .+ of .+B$/)).toBeVisible();
    // This click makes the second persist() call, the first one that the stub grants.
    await backup.entry('Ask again').click();
    await expect(page.getByText('Persistent storage: granted')).toBeVisible();
    await expect(page.getByText(/may clear/)).toHaveCount(0);
  });

  test('the import question counts what it would replace, and "Cancel" keeps it', async ({ page }) => {
    const backup = await new BackupPage(page).goto();
    await backup.import(
      writeBackup(folder, 'counted.kvx', [
        { name: 'Loom', sessions: [{ date: start }, { date: start }], ideas: ['warp'] },
        { name: 'Rust', sessions: [{ date: start }] },
      ]),
    );
    await expect(page.getByText('Import successful')).toBeVisible();
    // Opens the question by hand rather than through backup.import, because the test has to stop
    // there and read it.
    await page.getByRole('button', { name: /Import from SQLite DB/ }).click();
    const question = page.getByRole('dialog', { name: 'Replace all data?' });
    // Loom's two sessions and Rust's one make 3; the single idea also checks the singular form.
    await expect(question).toContainText('That is 2 projects, 3 sessions and 1 idea.');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
  });
});

test.describe('restore preview and undo', () => {
  const on = (day: number) => new Date(2026, 2, day, 12);

  test('the preview counts both sides and what an older backup lacks; "Cancel" leaves everything as it was', async ({
    page,
  }) => {
    const backup = await new BackupPage(page).goto();
    // One session a day from 1 to 15 March, so the count and the newest date in the preview can
    // both be told from those of the older file.
    await backup.import(
      writeBackup(folder, 'current.kvx', [
        {
          name: 'Loom',
          sessions: Array.from({ length: 15 }, (_, i) => ({ date: on(1 + i) })),
          ideas: ['warp', 'weft'],
        },
        { name: 'Rust' },
      ]),
    );
    await expect(page.getByText('Import successful')).toBeVisible();
    const older = writeBackup(folder, 'older.kvx', [
      { name: 'Loom', sessions: [{ date: on(1) }, { date: on(2) }, { date: on(3) }], ideas: ['warp'] },
    ]);

    await backup.pick(older);
    await expect(backup.preview).toHaveAccessibleName('Replace with this backup?');
    expect(await backup.previewRows()).toEqual([
      ['Data', 'On this device', 'After the restore'],
      ['Projects', '2', '1'],
      ['Sessions', '15', '3'],
      ['Ideas', '2', '1'],
      ['Newest session', 'Mar 15, 2026', 'Mar 3, 2026'],
    ]);
    // The older backup ends on 3 March, which leaves the sessions of 4 to 15 March: 15 - 3 = 12.
    await expect(backup.preview).toContainText('12 sessions logged since Mar 3, 2026 are not in this backup');
    await backup.preview.getByRole('button', { name: 'Cancel' }).click();
    await expect(backup.preview).toHaveCount(0);
    await expect(page.getByText('Import successful')).toHaveCount(0);

    // After a reload the counts come from storage, so they show that the cancelled restore wrote
    // nothing, not merely that the screen stayed the same.
    await page.reload();
    await page.getByRole('button', { name: /Import from SQLite DB/ }).click();
    await expect(page.getByRole('dialog', { name: 'Replace all data?' })).toContainText(
      'That is 2 projects, 15 sessions and 2 ideas.',
    );
  });

  test('without a backup the badge waits for sessions on three different days, not the first session', async ({
    page,
  }) => {
    await page.clock.setFixedTime(start);
    const more = await new MorePage(page).goto();
    const footerBadge = page.getByRole('navigation', { name: 'Main' }).getByRole('img', { name: 'Backup recommended' });
    const backup = await more.openBackup();
    // Many sessions, but on two days only (two on the same day, in two projects): nothing yet.
    const at = (days: number, hour = 12) => ({
      date: new Date(start.getTime() - days * DAY + (hour - 12) * 3_600_000),
    });
    // Relative to 10 March this gives 7 March at 9:00, 18:00 and 20:00, and 9 March at noon: four
    // sessions but two days.
    await backup.import(
      writeBackup(folder, 'two-days.kvx', [
        { name: 'Loom', sessions: [at(3, 9), at(3, 18), at(1)] },
        { name: 'Kiln', sessions: [at(3, 20)] },
      ]),
    );
    await expect(page.getByText('Import successful')).toBeVisible();
    await backup.back();
    await expect(more.tile('Backup')).toHaveAccessibleDescription('Never backed up');
    await expect(footerBadge).toHaveCount(0);

    // A third day, logged through the app, is something worth keeping.
    await page.goto('/');
    await page.getByRole('tab', { name: 'Active' }).click();
    // With the clock still fixed, this session falls on 10 March, after 7 and 9 March the third
    // day. Which project it belongs to does not matter, so the first button will do.
    await page.getByRole('tabpanel', { name: 'Active' }).getByRole('button', { name: 'Log' }).first().click();
    const form = page.getByRole('dialog');
    await form.getByLabel('Duration (min)').fill('20');
    await form.getByLabel('Notes').fill('third day');
    await form.getByRole('button', { name: 'Log session' }).click();
    await expect(form).toHaveCount(0);
    await expect(footerBadge).toBeVisible();
  });

  test('"Undo last import" puts back exactly the data from before it, and that survives a reload', async ({
    page,
  }, testInfo) => {
    // Month 11 is December. The undo texts further down name this day as Dec 21.
    await page.clock.setFixedTime(new Date(2026, 11, 21, 9));
    // Uses an archived project, a quoted note, and an idea in a project without sessions, so that
    // an undo which lost any of these would show up in the final comparison.
    const first = writeBackup(folder, 'first.kvx', [
      { name: 'Loom', status: 'archived', sessions: [{ date: on(4), minutes: 45, note: 'first, "kept"' }] },
      { name: 'Rust', ideas: ['borrow'] },
    ]);
    const backup = await new BackupPage(page).goto();
    await backup.import(first);
    await expect(page.getByText('Import successful')).toBeVisible();
    // The second import replaces the first one's data, so undoing it must bring back the contents
    // of first.kvx, not the empty start.
    await backup.import(writeBackup(folder, 'second.kvx', [{ name: 'Replacement', sessions: [{ date: on(9) }] }]));
    await expect(page.getByText('Import successful')).toBeVisible();

    const undo = page.getByRole('button', { name: /^Undo last import/ });
    await expect(undo).toContainText('Restores your data from before the import of Dec 21');
    await undo.click();
    await expect(backup.preview).toHaveAccessibleName('Undo the last import?');
    // It says what it does: nothing new is put in, the import is undone.
    await expect(backup.preview.getByRole('button', { name: 'Replace' })).toHaveCount(0);
    await backup.preview.getByRole('button', { name: 'Undo import' }).click();
    await expect(page.getByText('Restored your data from before the import of Dec 21')).toBeVisible();
    await expect(undo).toHaveCount(0);

    await page.reload();
    // Waits for the reloaded page to be drawn; otherwise the missing undo button would prove
    // nothing.
    await expect(backup.entry('Export as SQLite DB')).toBeVisible();
    await expect(undo).toHaveCount(0);
    const download = await backup.export();
    const saved = testInfo.outputPath('after-undo.kvx');
    await download.saveAs(saved);
    // Compares the rows read from both files rather than their bytes, as two SQLite files can hold
    // the same rows and still differ.
    expect(readRows(saved)).toEqual(readRows(first));
  });
});
