/*
 * Drives the backup screen in a real browser, importing SQLite files built on disk and checking
 * what the dashboard then shows. Files come from `backupFile`, go through the dialogs in
 * `importFile`, and in the first test the exported download is compared with its source through
 * `rowsOf`. The tests share one temporary folder, while each gets a page of its own from
 * Playwright, prepared in `beforeEach` before any app script runs. `importFile` returns without
 * waiting for the outcome, so each caller asserts success or refusal itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { createAppSchema } from './backup_files';

let folder: string;

test.beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'kivora-backup-e2e-'));
});

test.afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** A backup as an earlier export would be: active projects, each with `sessions` sessions. */
function backupFile(name: string, projects: readonly string[], sessions = 1, encoding = 'UTF-8'): string {
  const path = join(folder, name);
  // Opens an existing file instead of replacing it, so each call needs a name not yet used in the
  // shared folder.
  const db = new Database(path);
  // SQLite fixes the text encoding when the database is first written, so this has to come before
  // the schema; afterwards it would have no effect.
  db.pragma(`encoding = '${encoding}'`);
  createAppSchema(db);
  const addProject = db.prepare("INSERT INTO project (name, description, status) VALUES (?, '', 'active')");
  const addSession = db.prepare('INSERT INTO session (project_id, date, duration_minutes, note) VALUES (?, ?, 30, ?)');
  db.transaction(() => {
    for (const project of projects) {
      const id = addProject.run(project).lastInsertRowid;
      // Dates step back a minute per session, so session 0 is the newest; with 3 sessions they lie
      // 0, 1 and 2 minutes before now.
      for (let i = 0; i < sessions; i++) addSession.run(id, Date.now() - i * 60_000, `${project} session ${i}`);
    }
  })();
  db.close();
  return path;
}

function rowsOf(path: string) {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    // The projects are sorted by name, so two files compare equal even if their row order differs.
    // Sessions count only by number: changed notes or dates would not show up here.
    return {
      userVersion: db.pragma('user_version', { simple: true }),
      projects: db.prepare('SELECT name, status FROM project ORDER BY name').all(),
      sessions: db.prepare('SELECT count(*) AS n FROM session').get(),
    };
  } finally {
    db.close();
  }
}

test.beforeEach(async ({ page }) => {
  // Phones have no save picker; the backup downloads there, which the test can catch.
  await page.addInitScript(() => {
    // Removed from both the prototype and the window itself, since a property left on either would
    // still be found by lookup.
    delete (Window.prototype as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    document.documentElement.dataset.animations = 'off';
  });
});

const importEntry = (page: Page) => page.getByRole('button', { name: /Import from SQLite DB/ });
/** A dashboard card, which links to its project. */
const projectCard = (page: Page, name: string) => page.getByRole('link', { name, exact: true });
const exportEntry = (page: Page) => page.getByRole('button', { name: 'Export as SQLite DB' });

/** Confirms the import, picks `file` in the chooser that opens, and goes on from the preview of a valid one. */
async function importFile(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  await importEntry(page).click();
  await expect(page.getByRole('dialog', { name: 'Replace all data?' })).toBeVisible();
  // Listening starts before the click, because a chooser that opened before the wait began would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Replace' }).click();
  await (await chooser).setFiles(file);
  const preview = page.getByRole('dialog', { name: 'Replace with this backup?' });
  const refused = page.getByText('Selected file is not a valid Kivora backup.');
  // Either outcome ends the wait, so a refused file does not have to run into the timeout for a
  // preview that never comes.
  await expect(preview.or(refused)).toBeVisible({ timeout: 30_000 });
  // A refused file has no preview, so nothing is clicked and the refusal message is left for the
  // caller to assert.
  if (await preview.isVisible()) await preview.getByRole('button', { name: 'Replace' }).click();
}

test.describe('backup and restore', () => {
  test('a backup made earlier replaces the data, survives a reload, and exports back as a .kvx file', async ({
    page,
  }, testInfo) => {
    const earlier = backupFile('earlier.kvx', ['Loom', 'Rust']);
    // The dashboard is loaded before the import, so it has to reload from the replaced file.
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Active' })).toBeVisible();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Backup' }).click();
    await expect(page.getByRole('heading', { name: 'Backup and Restore' })).toBeVisible();

    await importFile(page, earlier);
    await expect(page.getByText('Import successful')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Projects' }).click();
    await expect(projectCard(page, 'Loom')).toBeVisible();
    await expect(projectCard(page, 'Rust')).toBeVisible();
    // The cards above could come from state held in memory; after a reload they have to be read
    // from storage again.
    await page.reload();
    await expect(projectCard(page, 'Loom')).toBeVisible();
    await expect(projectCard(page, 'Rust')).toBeVisible();

    await page.goto('/backup');
    // Registered before the export click, for the same reason as the file chooser.
    const downloading = page.waitForEvent('download');
    await exportEntry(page).click();
    const download = await downloading;
    // Hyphens stand where a time would have colons, and three digits of milliseconds follow the
    // dot.
    expect(download.suggestedFilename()).toMatch(/^kivora_backup_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}\.kvx$/);
    await expect(page.getByText('Backup saved')).toBeVisible();
    const saved = testInfo.outputPath(download.suggestedFilename());
    await download.saveAs(saved);
    expect(rowsOf(saved)).toEqual(rowsOf(earlier));
  });

  test('"Cancel" in the confirmation opens no file chooser', async ({ page }) => {
    let choosers = 0;
    page.on('filechooser', () => {
      choosers += 1;
    });
    await page.goto('/backup');
    await importEntry(page).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // An event that must not happen cannot be awaited, so a late chooser gets half a second to
    // appear before the count is checked.
    await page.waitForTimeout(500);
    expect(choosers).toBe(0);
    await expect(importEntry(page)).toBeEnabled();
  });

  test('an invalid file is refused and the data stays as it was', async ({ page }) => {
    await page.goto('/backup');
    // Gives the database a known project first, so there is something to find intact after the
    // refusal.
    await importFile(page, backupFile('kept.kvx', ['Kept']));
    await expect(page.getByText('Import successful')).toBeVisible();

    // The name ends in .kvx but the content is plain text, so a check of the extension alone would
    // let it through.
    await importFile(page, { name: 'notes.kvx', mimeType: 'text/plain', buffer: Buffer.from('not a database\n') });
    await expect(page.getByText('Selected file is not a valid Kivora backup.')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(projectCard(page, 'Kept')).toBeVisible();
  });

  test('a UTF-16 backup from another SQLite build imports; one with a name too long for a screen is refused', async ({
    page,
  }) => {
    await page.goto('/backup');
    // The last symbol lies outside the basic plane and takes two UTF-16 code units, so the name
    // also covers surrogate pairs.
    await importFile(page, backupFile('utf16.kvx', ['Zürich ✓ 𝄞', 'Loom'], 3, 'UTF-16le'));
    await expect(page.getByText('Import successful')).toBeVisible();

    // The name has 1,048,577 characters, one more than 1024 * 1024, and takes twice as many bytes
    // in UTF-16.
    const huge = backupFile('huge.kvx', ['x'.repeat(1024 * 1024 + 1)], 1, 'UTF-16be');
    await importFile(page, huge);
    await expect(page.getByText('Selected file is not a valid Kivora backup.')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Projects' }).click();
    await expect(projectCard(page, 'Zürich ✓ 𝄞')).toBeVisible();
    await page.getByRole('link', { name: 'Zürich ✓ 𝄞', exact: true }).click();
    await expect(page.getByTestId('project-scroll').getByText('Zürich ✓ 𝄞 session 0')).toBeVisible();
  });

  test('leaving the screen during an import still replaces the database and shows no message later', async ({
    page,
  }) => {
    const big = backupFile('big.kvx', ['Big project'], 1_000);
    // The storage worker holds the import at its own check of the file until the user has left,
    // however quickly the check would run.
    await page.goto('/backup?fault=hold-replace');
    await importFile(page, big);
    await expect(page.getByRole('progressbar', { name: 'Working' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Backup and Restore' })).toHaveCount(0);
    // Any snack bar from now on would be one too many; it would also be gone again within 4 s.
    let snackBar: string | null = null;
    // Deliberately not awaited: the watcher runs beside the steps below and must be in place
    // before the release. If no alert appears, the wait's rejection is swallowed and `snackBar`
    // stays null.
    page
      .getByRole('alert')
      .waitFor({ state: 'visible', timeout: 60_000 })
      .then(async () => {
        snackBar = await page.getByRole('alert').textContent();
      })
      .catch(() => {});
    // Sent only once the screen is gone and the watcher is listening, so the import finishes with
    // the user already elsewhere.
    await page.evaluate(() => new BroadcastChannel('kivora-e2e-hold').postMessage('release'));

    await expect(projectCard(page, 'Big project')).toBeVisible({ timeout: 30_000 });
    // The card shows that the replacement is done; the extra time lets a message that trails it
    // reach the watcher.
    await page.waitForTimeout(1_500);
    expect(snackBar).toBeNull();
    await page.reload();
    await expect(projectCard(page, 'Big project')).toBeVisible();
  });
});
