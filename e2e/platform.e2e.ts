import { expect, type Page, test } from '@playwright/test';
import type {} from './harness/harness';

const HARNESS = '/e2e/harness/index.html';

async function startHarness(page: Page, options: { brokenWorker?: boolean } = {}) {
  await page.goto(HARNESS);
  return page.evaluate((o) => window.harness.start(o), options);
}

test.describe('web platform services', () => {
  test('the SQLite driver contract holds in the browser', async ({ page }) => {
    expect(await startHarness(page)).toEqual({ status: 'ready', storage: 'started' });
    const results = await page.evaluate(() => window.harness.runContract());
    const failures = results.filter((result) => !result.ok);
    expect(failures, failures.map((f) => `${f.name}: ${f.error}`).join('\n')).toEqual([]);
    expect(results.length).toBeGreaterThan(10);
  });

  test('rows written to the live database survive a reload', async ({ page }) => {
    await startHarness(page);
    await page.evaluate(async () => {
      const { sqlite, files } = window.harness.services();
      const db = await sqlite.open(`${await files.databaseDirectory()}/kivora.db`);
      await db.execute('CREATE TABLE note (id INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT NOT NULL)');
      for (const text of ['first', 'second', 'third']) await db.execute('INSERT INTO note (text) VALUES (?)', [text]);
    });
    await page.reload();
    expect(await page.evaluate(() => window.harness.start())).toEqual({ status: 'ready', storage: 'started' });
    const rows = await page.evaluate(async () => {
      const db = await window.harness.services().sqlite.open('/databases/kivora.db');
      return db.query('SELECT id, text FROM note ORDER BY id');
    });
    expect(rows).toEqual([
      { id: 1, text: 'first' },
      { id: 2, text: 'second' },
      { id: 3, text: 'third' },
    ]);
  });

  test('a second page of the origin is turned away at once while the first holds the database', async ({
    page,
    context,
  }) => {
    await startHarness(page);
    const second = await context.newPage();
    const began = Date.now();
    expect(await startHarness(second)).toEqual({ status: 'locked' });
    expect(Date.now() - began).toBeLessThan(5_000);
    // The first page still owns a working pool.
    const one = await page.evaluate(async () => {
      const db = await window.harness.services().sqlite.open('/databases/kivora.db');
      return db.query('SELECT 1 AS one');
    });
    expect(one).toEqual([{ one: 1 }]);
    // Once it is gone, the next page takes over.
    await page.close();
    const third = await context.newPage();
    expect(await startHarness(third)).toEqual({ status: 'ready', storage: 'started' });
  });
});
