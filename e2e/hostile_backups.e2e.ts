/*
 * Feeds the app backup files derived from one base backup and checks what it shows and what it
 * stores. `variantFile` turns the base into a crafted file, `BackupPage` picks or imports it, and
 * the outcome is read from the messages and the dashboard. The first group also reads the stored
 * files straight from disk, so it runs its own Chromium on a temporary profile that can be killed
 * and started again. The second group uses the ordinary test page and tries a whole family of
 * files against one import.
 */
import { appendFileSync, copyFileSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { hostileSchemaAndValueVariants, storedStatements, validVariants } from '../src/test/backup_variants';
import { fileDigest } from './backup_files';
import { ChromiumProcess } from './chromium_process';
import { BackupPage } from './pages/more_pages';
import { findPoolFolder, readSlots, slotDigest } from './pool_on_disk';
import { writeBackup } from './support/backup_files';

/**
 * Crafted backups picked over known data: each is refused with the app's own words before
 * anything is touched, and what the app takes it can write.
 */

const LIVE = '/databases/kivora.db';
const INVALID = 'Selected file is not a valid Kivora backup.';
const NEWER = 'This backup was made by a newer version of Kivora.';
const DAY = 24 * 60 * 60 * 1000;
const projects = ['Loom', 'Kanji', 'Garden beds'];

/**
 * Both are set once before the tests and shared by them. Variants are written to files of their
 * own, because later tests compare the live data with `base` byte for byte.
 */
let folder: string;
let base: string;

test.beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'kivora-hostile-e2e-'));
  const today = Date.now();
  // Session dates run `p * 3 + d` days back, so no two share a day: Loom has days 1 to 3, Kanji 4
  // to 6 and Garden beds 7 to 9.
  base = writeBackup(
    folder,
    'base.kvx',
    projects.map((name, p) => ({
      name,
      sessions: [1, 2, 3].map((d) => ({ date: new Date(today - (p * 3 + d) * DAY), minutes: 20 + d, note: `n${d}` })),
      ideas: [`idea of ${name}`],
    })),
  );
});

test.afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** A variant written from the base backup. */
function variantFile(name: string, make: (source: string, target: string) => void): string {
  // Runs of other characters become one hyphen: "trailing junk-100 bytes after the file" gives
  // "trailing-junk-100-bytes-after-the-file.kvx". Names that differ only in such characters would
  // share one file.
  const target = join(folder, `${name.replace(/[^a-z0-9]+/gi, '-')}.kvx`);
  make(base, target);
  return target;
}

/** The names on the cards of the Active tab, once `names` many show. */
async function activeProjects(page: Page, names: readonly string[] = projects): Promise<string[]> {
  const cards = page.getByRole('tabpanel', { name: 'Active' }).getByRole('link');
  // Reading the texts does not wait for cards to appear, so the count has to be right first.
  await expect(cards).toHaveCount(names.length, { timeout: 20_000 });
  // A card that matches no name keeps its full text, which then shows up in the failed comparison.
  // Sorting makes the order of the cards irrelevant, so callers sort their expected names too.
  return (await cards.allTextContents()).map((text) => names.find((name) => text.includes(name)) ?? text).sort();
}

/** The live file of the pool on disk, copied out where SQLite can read it. */
function liveFileOnDisk(pool: string): string {
  const slots = readSlots(pool).filter((s) => s.path === LIVE);
  const [slot] = slots;
  // With no live file or with two, there is no telling which one the app would open, so the test
  // stops here.
  if (!slot || slots.length > 1) throw new Error(`${slots.length} live files in the pool`);
  const out = join(folder, `live-${Date.now()}.db`);
  const whole = readFileSync(slot.file);
  // The database is the last `slot.size` bytes of the slot file and whatever precedes it is cut
  // off. For a file of 12,288 bytes and a size of 8,192, the copy starts at byte 4,096.
  writeFileSync(out, whole.subarray(whole.length - slot.size));
  return out;
}

test.describe('a backup that carries statements or planner statistics, on a profile kept across restarts', () => {
  test.describe.configure({ timeout: 120_000 });

  // Imports the base so that the live file's exact bytes are known, and looks for the pool only
  // afterwards, when the live path is there to be found.
  async function seeded(profile: string, baseURL: string) {
    const chrome = await ChromiumProcess.launch(profile);
    const page = await chrome.newPage();
    await page.goto(`${baseURL}/backup`);
    const backup = new BackupPage(page);
    await backup.import(base);
    await expect(page.getByText('Import successful')).toBeVisible({ timeout: 30_000 });
    const pool = findPoolFolder(profile, LIVE);
    if (!pool) throw new Error('The pool was not found in the profile');
    // A fresh page: the message of this import must not stand for the next one.
    await page.goto(`${baseURL}/backup`);
    await expect(page.getByRole('heading', { name: 'Backup and Restore' })).toBeVisible();
    return { chrome, page, backup, pool };
  }

  test('a UTF-16 file whose schema would attach the live database is refused at once and changes nothing', async ({
    baseURL,
  }) => {
    const profile = mkdtempSync(join(tmpdir(), 'kivora-hostile-profile-'));
    let chrome: ChromiumProcess | undefined;
    try {
      const start = await seeded(profile, baseURL!);
      // Handed to the outer variable so that the `finally` block can stop the browser when a later
      // check fails.
      ({ chrome } = start);
      const liveBefore = readSlots(start.pool).find((s) => s.path === LIVE);
      // If no live slot was found, the left side is undefined and the comparison fails, rather
      // than the digest call throwing.
      expect(liveBefore && slotDigest(liveBefore.file)).toBe(fileDigest(base));

      for (const encoding of ['UTF-16le', 'UTF-16be'] as const) {
        await start.backup.pick(variantFile(`stored-${encoding}`, storedStatements(encoding)));
        await expect(start.page.getByText(INVALID)).toBeVisible();
        // No preview means the file was turned down before there was anything to confirm.
        await expect(start.backup.preview).toHaveCount(0);
      }
      // Nothing answered; the browser goes away and comes back.
      await chrome.kill();
      // The same profile is opened again, so the app starts from exactly what the kill left on
      // disk.
      chrome = await ChromiumProcess.launch(profile);
      const page = await chrome.newPage();
      await page.goto(baseURL!);
      expect(await activeProjects(page)).toEqual([...projects].sort());
      await chrome.kill();
      chrome = undefined;

      const slots = readSlots(start.pool).filter((s) => s.path !== '');
      // The search index beside it is derived data, rebuilt from the live file; the kill may
      // catch that build mid-write, which leaves its journal.
      const kept = [`${LIVE}.previous`, '/databases/kivora-search.db', '/databases/kivora-search.db-journal'];
      // The names in `kept` may be present but need not be. Any other named file beside the live
      // one, such as a leftover rollback copy, fails the check.
      expect(slots.map((s) => s.path).filter((path) => !kept.includes(path))).toEqual([LIVE]);
      const live = slots.find((s) => s.path === LIVE);
      expect(live && slotDigest(live.file), 'the live database byte for byte').toBe(fileDigest(base));
    } finally {
      await chrome?.kill();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('planner statistics in a backup are not imported', async ({ baseURL }) => {
    const profile = mkdtempSync(join(tmpdir(), 'kivora-hostile-profile-'));
    let chrome: ChromiumProcess | undefined;
    try {
      const start = await seeded(profile, baseURL!);
      ({ chrome } = start);
      const statistics = validVariants.find((v) => v.name === 'planner statistics');
      // The base gets a fourth project before the statistics are added. The three seeded projects
      // are there already, so only the fourth proves that this import took place.
      const file = variantFile('statistics', (source, target) => {
        const marked = join(folder, 'marked.kvx');
        copyFileSync(source, marked);
        const db = new Database(marked);
        db.exec("INSERT INTO project (name, description, status) VALUES ('Statistics', '', 'active')");
        db.close();
        statistics!.make(marked, target);
      });
      // Confirms that the file really carries statistics; otherwise finding none after the import
      // would prove nothing.
      expect(
        new Database(file, { readonly: true }).prepare('SELECT count(*) FROM sqlite_stat1').pluck().get(),
      ).not.toBe(0);
      await start.backup.import(file);
      await expect(start.page.getByText('Import successful')).toBeVisible({ timeout: 30_000 });
      await start.page.goto(baseURL!);
      expect(await activeProjects(start.page, [...projects, 'Statistics'])).toEqual([...projects, 'Statistics'].sort());
      // The browser is stopped before the live file is copied out, so nothing is still writing to
      // it.
      await chrome.kill();
      chrome = undefined;

      const live = new Database(liveFileOnDisk(start.pool), { readonly: true });
      try {
        // The pattern covers every table whose name starts this way, not just `sqlite_stat1`.
        expect(live.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'sqlite_stat%'").pluck().all()).toEqual([]);
        expect(live.prepare('SELECT name FROM project ORDER BY id').pluck().all()).toEqual([...projects, 'Statistics']);
      } finally {
        live.close();
      }
    } finally {
      await chrome?.kill();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe('crafted backups picked over known data', () => {
  test.describe.configure({ timeout: 120_000 });

  // Everything before the added 100 bytes is the base unchanged, so only the extra bytes can be
  // the reason for a refusal.
  const trailingJunk = (source: string, target: string) => {
    copyFileSync(source, target);
    appendFileSync(target, Buffer.alloc(100, 0x5a));
  };
  const classes = [
    ...hostileSchemaAndValueVariants,
    { family: 'trailing junk', variants: [{ name: '100 bytes after the file', make: trailingJunk }] },
  ];

  for (const { family, variants } of classes) {
    test(`${family}: every file is refused before anything is touched`, async ({ page }) => {
      await page.goto('/backup');
      const backup = new BackupPage(page);
      await backup.import(base);
      await expect(page.getByText('Import successful')).toBeVisible();
      // The reload clears the success message and gives the picks that follow a fresh page.
      await page.reload();
      for (const { name, make } of variants) {
        const file = variantFile(`${family}-${name}`, make);
        // An empty file would be refused whatever the variant was meant to show.
        expect(statSync(file).size).toBeGreaterThan(0);
        await backup.pick(file);
        // Only a digit right after "user version " selects the newer-version message: "user
        // version 9" expects it, while "user version -1" expects the invalid-file one.
        const newer = /^user version \d/.test(name);
        const message = page.getByText(newer ? NEWER : INVALID);
        await expect(message, name).toBeVisible();
        await expect(backup.preview, name).toHaveCount(0);
        await page.keyboard.press('Escape');
        // The next file often expects the same text, so a message still on screen would pass for
        // its answer.
        await expect(message).toHaveCount(0);
      }
      await page.goto('/');
      // Checked once after the whole family, so a change made by any one of its files would show
      // here.
      expect(await activeProjects(page)).toEqual([...projects].sort());
    });
  }
});
