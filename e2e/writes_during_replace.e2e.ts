import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { createAppSchema } from './backup_files';
import { BackupPage } from './pages/more_pages';

test.use({ reducedMotion: 'reduce' });

let folder: string;

test.beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'kivora-replace-e2e-'));
});

test.afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

const longAgo = new Date(2021, 4, 1, 12).getTime();

/** One active project, id 1, named `name`, with `sessions` sessions from 2021. */
function backupWithProjectOne(file: string, name: string, sessions: number): string {
  const path = join(folder, file);
  const db = new Database(path);
  createAppSchema(db);
  db.prepare("INSERT INTO project (id, name, description, status) VALUES (1, ?, '', 'active')").run(name);
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO session (project_id, date, duration_minutes, note) SELECT 1, ? + i * 60000, 30, 'practice ' || i FROM n`,
  ).run(sessions, longAgo);
  db.close();
  return path;
}

const active = (page: Page) => page.getByRole('tabpanel', { name: 'Active' });
const card = (page: Page, name: string) => active(page).getByRole('link', { name, exact: true });

test.describe('a write while an import replaces the data', () => {
  test('a session typed on a card of the old data is neither acknowledged nor put into the imported project of that id', async ({
    page,
  }) => {
    // Any "Session logged!" at all would be one too many, however briefly it shows.
    let acknowledged = false;
    await page.exposeFunction('kivoraSawLogged', () => {
      acknowledged = true;
    });
    await page.addInitScript(() => {
      const watch = () =>
        new MutationObserver(() => {
          if (document.body.textContent?.includes('Session logged!')) {
            (window as unknown as { kivoraSawLogged: () => void }).kivoraSawLogged();
          }
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      if (document.body) watch();
      else document.addEventListener('DOMContentLoaded', watch);
    });
    const backup = new BackupPage(page);
    await backup.goto();
    await backup.import(backupWithProjectOne('current.kvx', 'Current project', 1));
    await expect(page.getByText('Import successful')).toBeVisible();
    const big = backupWithProjectOne('big.kvx', 'Imported project', 1_000);

    // The dashboard is drawn on the old data and stays below while the import runs; the storage
    // worker holds the import at its first step until the form has been sent.
    await page.goto('/?fault=hold-replace');
    await expect(card(page, 'Current project')).toBeVisible();
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('button', { name: 'Backup' }).click();
    await backup.import(big);
    await backup.back();
    await page.getByRole('button', { name: 'Projects', exact: true }).click();
    await active(page).getByRole('button', { name: 'Log' }).click();
    const form = page.getByRole('dialog', { name: 'Log session for Current project' });
    await form.getByLabel('Duration (min)').fill('45');
    await form.getByLabel('Notes').fill('typed on the old card');
    await form.getByRole('button', { name: 'Log session' }).click();
    await page.evaluate(() => new BroadcastChannel('kivora-e2e-hold').postMessage('release'));

    // The form goes with the data it was opened on, and says so.
    await expect(form).toHaveCount(0, { timeout: 60_000 });
    await expect(
      page.getByText('An import is replacing your data, so the open form was closed. Nothing was saved.'),
    ).toBeVisible();
    await expect(card(page, 'Imported project')).toBeVisible({ timeout: 60_000 });
    expect(acknowledged).toBe(false);

    // Nothing landed in the imported project that took the card's id.
    await page.reload();
    await expect(card(page, 'Imported project')).toBeVisible();
    // A session logged now would read "today" on the card it landed on.
    await expect(active(page).getByText(/^\d+ days ago$/)).toBeVisible();
    await expect(active(page).getByText('today')).toHaveCount(0);
  });
});
