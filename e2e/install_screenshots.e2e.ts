/*
 * Fills the app with sample data through its own backup import and photographs the dashboard once
 * for each entry of the list of shots. Each shot gets a fresh browser context, so the data is
 * written, imported and thrown away again every time. The pictures replace the files of the same
 * name under public/screenshots, a path relative to the folder the run starts in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createAppSchema } from './backup_files';
import { expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard_page';
import { BackupPage } from './pages/more_pages';

// Makes the pictures of the install dialog in public/screenshots (`npm run screenshots`); sizes
// must stay as the manifest declares them.
test.skip(!process.env.KIVORA_SCREENSHOTS, 'only on request: npm run screenshots');

const DAY_MS = 86_400_000;

/** A small backup with a project in each tab and every recency colour. */
function seedBackup(file: string): void {
  const db = new Database(file);
  createAppSchema(db);
  const now = Date.now();
  // Each session is days ago, minutes and note. Ages of 0, 1, 10 and 19 days, and one active
  // project with no session at all, spread the Active tab over its recency looks.
  const projects: [string, string, [number, number, string][]][] = [
    ['Sourdough bread', 'active', [[0, 50, 'Second rise in the fridge overnight; crumb much more open']]],
    ['Japanese kana', 'active', [[1, 25, 'Katakana rows ka to so, then the first reading drill']]],
    ['Watercolour skies', 'active', [[10, 40, 'Wet-on-wet gradients and lifting clouds with a tissue']]],
    ['Rust by example', 'active', [[19, 60, 'Ownership and borrowing chapters']]],
    ['Bird song by ear', 'active', []],
    ['Bookbinding', 'planned', []],
    ['Chess openings', 'archived', [[90, 30, 'Italian game']]],
  ];
  // SQLite compiles a statement against the existing tables, so the schema has to be created
  // before this.
  const insertProject = db.prepare('INSERT INTO project (name, description, status) VALUES (?, ?, ?)');
  const insertSession = db.prepare(
    'INSERT INTO session (project_id, date, duration_minutes, note) VALUES (?, ?, ?, ?)',
  );
  for (const [name, status, sessions] of projects) {
    // The new row's id ties the sessions to their project; an empty session list simply inserts
    // nothing.
    const id = insertProject.run(name, '', status).lastInsertRowid;
    for (const [daysAgo, minutes, note] of sessions) insertSession.run(id, now - daysAgo * DAY_MS, minutes, note);
  }
  db.close();
}

// The picture's pixels are viewport times scale factor: the phone gives 780x1688, the wide one
// 1280x800.
for (const shot of [
  { name: 'phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, colorScheme: 'dark' },
  { name: 'wide', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, colorScheme: 'dark' },
] as const) {
  test(`the ${shot.name} screenshot`, async ({ browser }) => {
    const context = await browser.newContext({
      viewport: shot.viewport,
      deviceScaleFactor: shot.deviceScaleFactor,
      colorScheme: shot.colorScheme,
      reducedMotion: 'reduce',
      isMobile: shot.name === 'phone',
      hasTouch: true,
    });
    const page = await context.newPage();
    const folder = mkdtempSync(join(tmpdir(), 'kivora-screenshots-'));
    try {
      const file = join(folder, 'seed.kvx');
      seedBackup(file);
      const backup = await new BackupPage(page).goto();
      await backup.import(file);
      await expect(page.getByText('Import successful')).toBeVisible();
      await new DashboardPage(page).goto();
      await expect(page.getByRole('link', { name: 'Sourdough bread' })).toBeVisible();
      // The import message can outlast the move to the dashboard, so the picture waits until it
      // has gone.
      await expect(page.getByText('Import successful')).toHaveCount(0, { timeout: 10_000 });
      await page.screenshot({ path: join('public', 'screenshots', `${shot.name}.png`) });
    } finally {
      await context.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
}
