/*
 * Plays out app starts in which the database is held back, to check the dashboard drawn from a
 * snapshot in localStorage and its handover to the live app. A test first installs init scripts
 * that hold the storage and, in some cases, plant a snapshot, then loads the page and looks inside
 * `#first-frame`. It then calls `release` and checks that the frame is gone and the live page
 * shows the expected state. Init scripts affect only later loads, so `holdStorage` has to come
 * before the `goto` or `reload` it is meant for, and after `activeProject`, which needs a working
 * database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { createAppSchema } from './backup_files';
import { expect, test } from './fixtures';
import { BackupPage } from './pages/more_pages';

const SNAPSHOT_KEY = 'dashboard-snapshot';
/**
 * A locator is resolved anew at each use, so the same call works after a reload and can also wait
 * for the frame to disappear.
 */
const frame = (page: Page) => page.locator('#first-frame');
const DAY = 86_400_000;

/** Holds the database back on every load from now on, until `release` is called on the page. */
async function holdStorage(page: Page) {
  // Each load gets a fresh pending promise, so a test that loads the page several times must
  // release each load separately.
  await page.addInitScript(() => {
    const w = window as { kivoraE2eHoldStorage?: Promise<void>; kivoraE2eRelease?: () => void };
    w.kivoraE2eHoldStorage = new Promise((resolve) => {
      // The resolver is kept on `window` because the release comes in a later `evaluate` call,
      // which shares nothing else with this script.
      w.kivoraE2eRelease = resolve;
    });
  });
}
/**
 * The optional call makes this do nothing on a page where no hold was installed.
 */
const release = (page: Page) => page.evaluate(() => (window as { kivoraE2eRelease?: () => void }).kivoraE2eRelease?.());

/** Stores `text` as the snapshot before the page's own scripts run, on the first load only. */
async function seedSnapshot(page: Page, text: string) {
  // The function is sent to the browser as text and cannot see this module's variables, so the key
  // and the value travel as its argument.
  await page.addInitScript(
    ([key, value]) => {
      // Init scripts run again on every load, while sessionStorage outlives a reload in the same
      // tab. Without this mark, a second load would overwrite the snapshot that the app itself had
      // written since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(key as string, value as string);
    },
    [SNAPSHOT_KEY, text],
  );
}

/**
 * Gives null when nothing is stored, so callers substitute an empty string or an empty object
 * before they search or parse it.
 */
const storedSnapshot = (page: Page) => page.evaluate((key) => localStorage.getItem(key), SNAPSHOT_KEY);

/** A project made active by a session logged from its card, then the dashboard shown. */
async function activeProject(page: Page, name: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'New project' }).click();
  await page.getByRole('dialog').getByLabel('Name').fill(name);
  await page.getByRole('dialog').getByRole('button', { name: 'Save project' }).click();
  await expect(page).toHaveURL(/\/projects\/\d+$/);
  // Saving leads to the project's own page, so going back is what reaches the dashboard and its
  // tabs.
  await page.goBack();
  await page.getByRole('tab', { name: 'Planned' }).click();
  await page.getByRole('tabpanel', { name: 'Planned' }).getByRole('button', { name: 'Start' }).click();
  await page.getByRole('dialog').getByLabel('Duration (min)').fill('30');
  await page.getByRole('dialog').getByLabel('Notes').fill('warped the first rows');
  await page.getByRole('dialog').getByRole('button', { name: 'Log session' }).click();
  await page.getByRole('tab', { name: 'Active' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Active' }).getByRole('link', { name })).toBeVisible();
  // The callers reload or navigate soon after this returns. Waiting for the name in storage makes
  // sure the next load has a snapshot to draw.
  await expect.poll(async () => (await storedSnapshot(page)) ?? '').toContain(name);
}

test.describe('first frame from the snapshot', () => {
  test('paints the snapshot before the database answers, then the live data replace what differs', async ({ page }) => {
    await holdStorage(page);
    // The first card was last worked on 3 days ago and is due after 1 day, so it must read "3 days
    // ago" and 3 - 1 = "2 days overdue". The second has no `last` and must read "never".
    const cards = [
      {
        id: 7,
        name: 'Floor loom',
        status: 'active',
        note: 'heddles threaded',
        last: Date.now() - 3 * DAY,
        revisitDays: 1,
      },
      { id: 8, name: 'Kiln', status: 'active' },
    ];
    await seedSnapshot(page, JSON.stringify({ version: 2, tab: 0, themeMode: 'system', cards }));
    await page.goto('/');
    await expect(frame(page).getByRole('link', { name: 'Floor loom' })).toBeVisible();
    await expect(frame(page).getByText('heddles threaded')).toBeVisible();
    // Labels are counted to today, with the card's own rules.
    await expect(frame(page).getByText('3 days ago')).toBeVisible();
    await expect(frame(page).getByText('2 days overdue')).toBeVisible();
    await expect(frame(page).getByText('never')).toBeVisible();
    // The database is still held: the app beneath cannot be reached.
    await expect(page.locator('#root')).toHaveAttribute('inert', '');

    await release(page);
    // The database is empty: the snapshot disagrees and gives way to the live dashboard.
    await expect(page.getByText('No active projects!')).toBeVisible();
    await expect(frame(page)).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Floor loom' })).toHaveCount(0);
    // The snapshot is rewritten at some point after the live data show, hence the poll. Until
    // something is stored, the `{}` gives undefined for `cards`, which does not match and is tried
    // again.
    await expect.poll(async () => JSON.parse((await storedSnapshot(page)) ?? '{}').cards).toEqual([]);
  });

  // Each entry is a stored value that must draw no frame: nothing at all, JSON cut off midway,
  // version 1 instead of 2, and a card whose id is a string and whose name is missing.
  for (const { name, stored } of [
    { name: 'none', stored: null },
    { name: 'damaged', stored: '{"version":2,"tab":0,"cards":[{"id":' },
    {
      name: 'an older version',
      stored: JSON.stringify({
        version: 1,
        tab: 0,
        themeMode: 'system',
        cards: [{ id: 1, name: 'Kiln', status: 'active' }],
      }),
    },
    { name: 'a card of the wrong shape', stored: '{"version":2,"tab":0,"themeMode":"dark","cards":[{"id":"x"}]}' },
  ]) {
    test(`with ${name} stored, the start is as it was`, async ({ page }) => {
      await holdStorage(page);
      if (stored !== null) await seedSnapshot(page, stored);
      await page.goto('/');
      // A check for absence passes at once, so the page must have finished loading before a count
      // of zero means anything.
      await page.waitForFunction(() => document.readyState === 'complete');
      await expect(frame(page)).toHaveCount(0);
      await release(page);
      await expect(page.getByRole('tab', { name: 'Active' })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByText('No active projects!')).toBeVisible();
    });
  }

  // `shows` is a pattern when the tap should change the address and a string when it should open a
  // dialog; the type of the value picks the check below.
  for (const { tap, shows } of [
    { tap: 'card', shows: /\/projects\/\d+$/ },
    { tap: 'Log', shows: 'Log session for Floor loom' },
  ] as const) {
    test(`a tap on the snapshot's ${tap} is carried out once the app is live`, async ({ page }) => {
      await activeProject(page, 'Floor loom');
      await holdStorage(page);
      await page.reload();
      const card = frame(page).getByRole('link', { name: 'Floor loom' });
      if (tap === 'card') await card.click();
      else await frame(page).getByRole('button', { name: 'Log' }).click();
      // While the database is held the address must stay on the dashboard; the tap takes effect
      // only after the release.
      await expect(page).toHaveURL(/\/$/);
      await release(page);
      if (typeof shows === 'string') await expect(page.getByRole('dialog').getByText(shows)).toBeVisible();
      else await expect(page).toHaveURL(shows);
      await expect(frame(page)).toHaveCount(0);
    });
  }

  test("a tap on the snapshot's tab, new-project button or search is carried out once the app is live", async ({
    page,
  }) => {
    await activeProject(page, 'Floor loom');
    await holdStorage(page);
    for (const { tap, shows } of [
      {
        tap: 'Planned',
        // The checks are wrapped in functions because each may start only after its own round has
        // released the database.
        shows: () => expect(page.getByRole('tab', { name: 'Planned' })).toHaveAttribute('aria-selected', 'true'),
      },
      { tap: 'New project', shows: () => expect(page.getByRole('dialog', { name: 'New project' })).toBeVisible() },
      { tap: 'Search', shows: () => expect(page).toHaveURL(/\/search$/) },
    ]) {
      // A full load in each round drops the dialog or route left by the previous tap and brings
      // the held frame back.
      await page.goto('/');
      const target = tap === 'Planned' ? frame(page).getByRole('tab', { name: tap }) : frame(page).getByText(tap);
      if (tap === 'New project') await frame(page).getByRole('button', { name: tap }).click();
      else await target.click();
      await release(page);
      await shows();
      await expect(frame(page)).toHaveCount(0);
    }
  });

  for (const mode of ['light', 'dark'] as const) {
    test(`in the ${mode} theme the live dashboard takes over where the snapshot lay, in its colours`, async ({
      page,
    }) => {
      // This runs before the page's scripts on every load, so the theme is already set both when
      // the snapshot is written and when it is drawn.
      await page.addInitScript((themeMode) => {
        localStorage.setItem('settings', JSON.stringify({ themeMode }));
      }, mode);
      await activeProject(page, 'Floor loom');
      expect(JSON.parse((await storedSnapshot(page)) ?? '{}').themeMode).toBe(mode);
      await holdStorage(page);
      await page.reload();
      // Measures the card two levels above the link. Positions are rounded to whole pixels so that
      // fractions of a pixel do not count as a shift.
      const look = async (root: string) =>
        page
          .locator(root)
          .getByRole('link', { name: 'Floor loom' })
          .evaluate((link) => {
            const card = link.parentElement?.parentElement as HTMLElement;
            const box = card.getBoundingClientRect();
            const style = getComputedStyle(card);
            return {
              box: [box.x, box.y, box.width, box.height].map(Math.round),
              background: style.backgroundColor,
              accent: style.borderLeftColor,
              name: getComputedStyle(link).color,
            };
          });
      // Measured before the release, since the frame and its elements are gone afterwards; the
      // result is plain data and outlives them.
      const drawn = await look('#first-frame');
      await release(page);
      await expect(frame(page)).toHaveCount(0);
      expect(await look('#root')).toEqual(drawn);
    });
  }

  test('an import clears the snapshot of the data it replaced', async ({ page }) => {
    await activeProject(page, 'Floor loom');
    const folder = mkdtempSync(join(tmpdir(), 'kivora-first-frame-'));
    try {
      const file = join(folder, 'other.kvx');
      const db = new Database(file);
      createAppSchema(db);
      db.prepare("INSERT INTO project (name, description, status) VALUES ('Rust', '', 'active')").run();
      // Closed before the import so that the file is complete on disk when the page reads it.
      db.close();
      await (await new BackupPage(page).goto()).import(file);
      await expect(page.getByText('Import successful')).toBeVisible();
      // Read once, without polling: the old name must already be gone from storage when the
      // success message shows.
      expect((await storedSnapshot(page)) ?? '').not.toContain('Floor loom');
      await holdStorage(page);
      // With the database held, the old name could only come from a snapshot, which is what the
      // search of the whole page rules out.
      await page.goto('/');
      await page.waitForFunction(() => document.readyState === 'complete');
      await expect(page.getByText('Floor loom')).toHaveCount(0);
      await release(page);
      await expect(page.getByRole('link', { name: 'Rust' })).toBeVisible();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
