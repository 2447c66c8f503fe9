/*
 * Drives the CSV import on the Backup page through a real file chooser and checks the preview, the
 * sessions added, undo, the date-order question and the messages for files that are refused. Each
 * test picks its file with pickCsv, which hands back the dialog in whichever form it opened. The
 * last group runs a Chromium of its own on a profile folder, kills it during the add, restarts it
 * on that folder and picks the same file again. The preview's count of sessions already stored
 * then tells what survived.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { clockifyCsv, kivoraCsv, manyTogglRows, simpleTimeTrackerCsv, togglCsv } from '../src/test/csv_fixtures';
import { ChromiumProcess } from './chromium_process';

const sessionsEntry = (page: Page) => page.getByRole('button', { name: /Import sessions from CSV/ });
/**
 * One pattern covers the preview, the date question and the refusal, so pickCsv can wait without
 * knowing which of them a file leads to.
 */
const importDialog = (page: Page) =>
  page.getByRole('dialog', { name: /Import sessions|Which date order|Cannot import/ });

test.beforeEach(async ({ page }) => {
  // An init script runs on each navigation before the page's own scripts, so the flag survives
  // every goto. It is tied to the fixture's page; tabs opened through ChromiumProcess do not get
  // it.
  await page.addInitScript(() => {
    document.documentElement.dataset.animations = 'off';
  });
});

/** Picks `text` as a CSV file from the Backup page; the dialog that follows is returned. */
async function pickCsv(page: Page, name: string, text: string | Buffer) {
  // Left unawaited until after the click: awaiting here would hang, and listening after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sessionsEntry(page).click();
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
  const dialog = importDialog(page);
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  return dialog;
}

const summary = (page: Page) => page.getByTestId('csv-import-summary');

test.describe('importing sessions from CSV', () => {
  for (const [fixture, expected, firstSession] of [
    [kivoraCsv, 'Adds 4 sessions: 4 to 3 new projects. 1 row skipped.', 'Guitar · 1 Mar 2026 · 45 min'],
    [togglCsv, 'Adds 4 sessions: 4 to 2 new projects. 3 rows skipped.', 'Guitar · 1 Mar 2026 · 45 min'],
    [clockifyCsv, 'Adds 2 sessions: 2 to a new project, Woodwork. 1 row skipped.', 'Woodwork · 21 Feb 2026 · 90 min'],
    [simpleTimeTrackerCsv, 'Adds 3 sessions: 3 to 2 new projects.', 'Reading · 10 Mar 2026 · 40 min'],
  ] as const) {
    test(`${fixture.name}: preview, then the sessions are added`, async ({ page }) => {
      await page.goto('/backup');
      const dialog = await pickCsv(page, fixture.name, fixture.text);
      await expect(summary(page)).toHaveText(expected);
      await expect(
        dialog.getByRole('list', { name: 'First sessions to add' }).getByRole('listitem').first(),
      ).toContainText(firstSession);
      // Skipped rows are checked one by one, since the summary gives only their number.
      for (const [line, reason] of fixture.skipped)
        await expect(dialog.getByText(`Line ${line}: ${reason}`)).toBeVisible();
      await dialog.getByRole('button', { name: 'Add sessions' }).click();
      await expect(page.getByText(`Added ${fixture.sessions.length} sessions.`)).toBeVisible();
      await expect(dialog).toBeHidden();

      await page.goto('/');
      // The first element of a session tuple is its project name; finding it under Active shows
      // that the import created the project too.
      const project = fixture.sessions[0]![0];
      await expect(
        page.getByRole('tabpanel', { name: 'Active' }).getByRole('link', { name: project, exact: true }),
      ).toBeVisible();
    });
  }

  test('the same file again adds nothing, and "Undo last import" takes the sessions away', async ({ page }) => {
    await page.goto('/backup');
    let dialog = await pickCsv(page, togglCsv.name, togglCsv.text);
    await dialog.getByRole('button', { name: 'Add sessions' }).click();
    await expect(page.getByText('Added 4 sessions.')).toBeVisible();

    dialog = await pickCsv(page, togglCsv.name, togglCsv.text);
    // The same seven rows as before: the four that were added now count as duplicates, and the
    // three bad ones are skipped again.
    await expect(summary(page)).toHaveText('Adds no sessions. 4 already in Kivora. 3 rows skipped.');
    await expect(dialog.getByRole('button', { name: 'Add sessions' })).toBeDisabled();
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: /Undo last import/ }).click();
    await page
      .getByRole('dialog', { name: 'Undo the last import?' })
      .getByRole('button', { name: 'Undo import' })
      .click();
    await expect(page.getByText(/Restored your data from before the import of/)).toBeVisible({ timeout: 30_000 });
    await page.goto('/');
    await expect(page.getByText('No active projects!')).toBeVisible();
  });

  test('dates that tell no order are asked about', async ({ page }) => {
    await page.goto('/backup');
    // 21 cannot be a month, so a date of 21/02 settles the order as day first. Without those lines
    // the dialog has to ask. Read month first, 03/02 is 2 March; day first it would be 3 February.
    const text = clockifyCsv.text
      .split('\n')
      .filter((line) => !line.includes('21/02'))
      .join('\n');
    const dialog = await pickCsv(page, 'clockify.csv', text);
    await dialog.getByRole('button', { name: 'Month first (12/31)' }).click();
    await expect(dialog.getByRole('list', { name: 'First sessions to add' })).toContainText('2 Mar 2026');
  });

  for (const [label, name, content, message] of [
    ['an empty file', 'empty.csv', '', 'This file is empty.'],
    ['a binary file', 'photo.csv', Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x10]), 'This file is not a text file.'],
    [
      'a header only',
      'header.csv',
      'project,status,date,minutes,note\r\n',
      'This file has a header row but no sessions.',
    ],
    [
      'unknown columns',
      'other.csv',
      'Day,Hours\n2026-01-01,2\n',
      "This file's columns are not ones Kivora can read. It has: Day, Hours.",
    ],
    [
      'an unterminated quote',
      'quote.csv',
      'project,status,date,minutes,note\nA,active,2026-01-01,5,"open\n',
      'Line 2 opens a quote that is never closed.',
    ],
  ] as const) {
    test(`${label} says what is wrong and adds nothing`, async ({ page }) => {
      await page.goto('/backup');
      const dialog = await pickCsv(page, name, content);
      await expect(dialog.getByRole('alert')).toHaveText(message);
      await dialog.getByRole('button', { name: 'Close' }).click();
      // No import came before in this test, so an undo entry here would mean the refused file had
      // still been treated as one.
      await expect(page.getByRole('button', { name: /Undo last import/ })).toHaveCount(0);
    });
  }
});

test.describe('a browser killed while the sessions are being added', () => {
  test.describe.configure({ timeout: 180_000 });
  const rows = 100_000;
  const csv = manyTogglRows(rows, 20);
  // The two summaries a restart may show: nothing stored reads as it did before the add,
  // everything stored reads as 100,000 duplicates. A partial add would match neither.
  const none = `Adds ${rows.toLocaleString('en')} sessions: ${rows.toLocaleString('en')} to 20 new projects.`;
  const all = `Adds no sessions. ${rows.toLocaleString('en')} already in Kivora.`;

  for (const delay of [0, 500, 1500, 3000]) {
    test(`killed ${delay} ms into the add: a restart has none or all of the rows`, async ({ baseURL }) => {
      const profile = mkdtempSync(join(tmpdir(), 'kivora-csv-crash-'));
      let chrome: ChromiumProcess | undefined;
      try {
        chrome = await ChromiumProcess.launch(profile);
        let page = await chrome.newPage();
        await page.goto(`${baseURL}/backup`);
        const dialog = await pickCsv(page, 'toggl.csv', csv);
        await expect(summary(page)).toHaveText(none, { timeout: 60_000 });
        await dialog.getByRole('button', { name: 'Add sessions' }).click();
        // A fast add may already be over, so the finished message counts as well. The delay runs
        // from here.
        await expect(dialog.getByRole('button', { name: 'Adding…' }).or(page.getByText(/^Added /))).toBeVisible();
        await new Promise((resolve) => setTimeout(resolve, delay));
        // Returns only when no process of the group is left, so the next launch has the profile to
        // itself.
        await chrome.kill();

        chrome = await ChromiumProcess.launch(profile);
        page = await chrome.newPage();
        await page.goto(`${baseURL}/backup`);
        await pickCsv(page, 'toggl.csv', csv);
        await expect(summary(page)).toBeVisible({ timeout: 60_000 });
        const after = await summary(page).textContent();
        console.info(`killed ${delay} ms into the add: ${after}`);
        expect([none, all]).toContain(after);
      } finally {
        // Also reached when a step above fails; the browser must be gone before its profile folder
        // is deleted.
        await chrome?.kill();
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }
});
