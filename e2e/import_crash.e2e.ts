import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { fileDigest, writeBackup } from './backup_files';
import { ChromiumProcess } from './chromium_process';
import { BackupPage } from './pages/more_pages';
import { findPoolFolder, plantPoolFile, readSlots, slotDigest, slotSize } from './pool_on_disk';
import { type WatchStep, watchPool } from './pool_watch';

/**
 * An import interrupted at its worst moments: the browser killed outright (every process, no
 * chance to clean up), the page reloaded, the tab closed. Whatever the moment, the app must start
 * again on exactly the data before the import or exactly the imported data, with no rollback
 * copy or replace marker left in the pool; after an interrupted replace it says that the old
 * data was put back.
 */

const LIVE = '/databases/kivora.db';
const SEARCH_INDEX = '/databases/kivora-search.db';
const ROLLBACK = `${LIVE}.rollback`;
const MARKER = `${LIVE}.replacing`;
const JOURNAL = `${LIVE}-journal`;
const PREVIOUS = `${LIVE}.previous`;
const RESTORED = 'The last import was interrupted. Your previous data has been restored.';

interface Dataset {
  label: string;
  file: string;
  projects: readonly string[];
  bytes: number;
  digest: string;
}

/** Where in an import the interruption strikes; fractions are of the bytes being copied. */
type Moment =
  | { during: 'validation' }
  | { during: 'rollback copy' | 'live write' | 'put-back'; fraction: number }
  | { during: 'trial write' };

type Strike = 'kill' | 'reload' | 'close';

interface Case {
  strike: Strike;
  moment: Moment;
  /** A large valid backup over a few small projects, or a refused file over a large database. */
  plan: 'valid' | 'refused';
}

const cases: Case[] = [
  { strike: 'kill', plan: 'valid', moment: { during: 'validation' } },
  ...[0.05, 0.3, 0.6, 0.9].map(
    (fraction): Case => ({ strike: 'kill', plan: 'valid', moment: { during: 'live write', fraction } }),
  ),
  { strike: 'kill', plan: 'valid', moment: { during: 'trial write' } },
  { strike: 'kill', plan: 'refused', moment: { during: 'rollback copy', fraction: 0.5 } },
  { strike: 'kill', plan: 'refused', moment: { during: 'trial write' } },
  ...[0.1, 0.5, 0.9].map(
    (fraction): Case => ({ strike: 'kill', plan: 'refused', moment: { during: 'put-back', fraction } }),
  ),
  ...(['reload', 'close'] as const).flatMap((strike): Case[] => [
    { strike, plan: 'valid', moment: { during: 'live write', fraction: 0.5 } },
    { strike, plan: 'refused', moment: { during: 'put-back', fraction: 0.5 } },
  ]),
];

function describeMoment(moment: Moment): string {
  return 'fraction' in moment ? `${moment.during} at ${Math.round(moment.fraction * 100)} %` : moment.during;
}

let folder: string;
let small: Dataset;
let large: Dataset;
let refused: Dataset;

function dataset(label: string, projects: readonly string[], options: { bytes?: number }) {
  const file = join(folder, `${label}.kvx`);
  writeBackup(file, { projects, ...options });
  return { label, file, projects, bytes: statSync(file).size, digest: fileDigest(file) };
}

test.beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'kivora-import-crash-'));
  small = dataset('small', ['Loom', 'Kanji', 'Garden beds'], {});
  // Large enough that copying it takes a few hundred milliseconds to aim into.
  large = dataset('large', ['Synth patch', 'Pottery wheel', 'Chess openings'], { bytes: 140_000_000 });
  // A valid file; the page that imports it runs the test build's storage worker that refuses its
  // trial write at the live path (validation leaves nothing that a file itself could refuse).
  refused = dataset('refused', ['Watercolour'], {});
});

test.afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The pool's file names as the storage worker of the page sees them (a door of the test build). */
function poolFileNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const channel = new BroadcastChannel('kivora-e2e:pool-files');
        const request = crypto.randomUUID();
        const timer = setTimeout(() => {
          channel.close();
          reject(new Error('The storage worker did not answer'));
        }, 10_000);
        channel.onmessage = (event) => {
          if (event.data?.request !== request) return;
          clearTimeout(timer);
          channel.close();
          const { outcome } = event.data;
          if (outcome.ok) resolve(outcome.value);
          else reject(new Error(outcome.failure.message));
        };
        channel.postMessage({ request });
      }),
  );
}

/** What the pool holds on disk: each named file, and which of the test's files it is byte for byte. */
function diskState(folderOnDisk: string, datasets: readonly Dataset[]): Record<string, string> {
  const state: Record<string, string> = {};
  for (const slot of readSlots(folderOnDisk)) {
    if (!slot.path) continue;
    const same = datasets.find((d) => d.bytes === slot.size && d.digest === slotDigest(slot.file));
    state[slot.path] = same ? same.label : `${(slot.size / 1e6).toFixed(1)} MB, not one of the test's files`;
  }
  return state;
}

/** Waits until no pool file has changed its length for a while. */
async function settledOnDisk(pool: string): Promise<void> {
  const lengths = () => JSON.stringify(readSlots(pool).map((slot) => [slot.path, slot.size]));
  for (let last = lengths(), stableSince = Date.now(); Date.now() - stableSince < 500; ) {
    await sleep(50);
    const now = lengths();
    if (now !== last) [last, stableSince] = [now, Date.now()];
  }
}

interface Aimed {
  /** How far the copy aimed at has come, as a fraction of its bytes (copies only). */
  progress?: () => number;
  /** The same at the moment of the strike. */
  seenAt?: number;
}

/**
 * Waits for the moment to come: the progress on screen, or the bytes of a copy growing on disk,
 * watched on a thread of the test's own, which SIGKILLs `killGroup` at once when it is given.
 */
async function aim(page: Page, moment: Moment, pool: string, old: Dataset, picked: Dataset, killGroup?: number) {
  const slots = readSlots(pool);
  const live = slots.find((slot) => slot.path === LIVE)?.file;
  if (!live) throw new Error('The pool holds no live file');
  const others = slots.map((slot) => slot.file).filter((file) => file !== live);
  const working = page.getByRole('progressbar', { name: 'Working' });
  let steps: WatchStep[];
  let copy: { files: readonly string[]; of: number } | undefined;
  switch (moment.during) {
    case 'validation':
      // The picked bytes are still being checked in memory; the pool is untouched.
      await expect(working).toBeVisible();
      await sleep(300);
      return {};
    case 'rollback copy':
      // The copy goes to a free slot, which the pool names only once it is complete.
      copy = { files: others, of: old.bytes };
      steps = [{ atLeast: moment.fraction * old.bytes, files: others }];
      break;
    case 'live write':
      copy = { files: [live], of: picked.bytes };
      steps = [{ atLeast: moment.fraction * picked.bytes, files: [live] }];
      break;
    case 'trial write':
      steps = [
        picked.bytes > old.bytes ? { atLeast: picked.bytes, files: [live] } : { atMost: picked.bytes, files: [live] },
        { named: JOURNAL, folder: pool },
      ];
      break;
    case 'put-back':
      // First the refused file replaces the live one, then the old bytes go back over it.
      copy = { files: [live], of: old.bytes };
      steps = [
        { atMost: picked.bytes, files: [live] },
        { atLeast: moment.fraction * old.bytes, files: [live] },
      ];
      break;
  }
  const watch = watchPool(steps, killGroup);
  // The progress indicator going away ends the import: the moment was missed.
  working
    .waitFor({ timeout: 90_000 })
    .then(() => working.waitFor({ state: 'hidden', timeout: 90_000 }))
    .then(
      () => watch.cancel(),
      () => {},
    );
  if (!(await watch.reached)) throw new Error(`The import ended before the ${describeMoment(moment)}`);
  if (!copy) return {};
  const { files, of } = copy;
  const lengths = watch.lengths();
  return {
    progress: () => Math.max(...files.map(slotSize)) / of,
    seenAt: Math.max(...files.map((file) => lengths[file] ?? 0)) / of,
  };
}

/**
 * A browser on a fresh profile whose data is `old`, imported as a backup so that its bytes are
 * known exactly; `fault` reopens the page on a storage worker of the test build that plays it.
 */
async function seeded(profile: string, baseURL: string, old: Dataset, fault?: string) {
  const chrome = await ChromiumProcess.launch(profile);
  const page = await chrome.newPage();
  await page.goto(`${baseURL}/backup`);
  await expect(page.getByRole('heading', { name: 'Backup and Restore' })).toBeVisible();
  const backup = new BackupPage(page);
  await backup.import(old.file);
  await expect(page.getByText('Import successful')).toBeVisible({ timeout: 30_000 });
  const pool = findPoolFolder(profile, LIVE);
  if (!pool) throw new Error('The pool was not found in the profile');
  expect(diskState(pool, [old])[LIVE], 'the live file is the old backup byte for byte').toBe(old.label);
  if (fault) {
    await page.goto(`${baseURL}/backup?fault=${fault}`);
    await expect(page.getByRole('heading', { name: 'Backup and Restore' })).toBeVisible();
  }
  return { chrome, page, backup, pool };
}

/** What the app shows once it has started: the projects of the dashboard's Active tab, or what shows instead. */
async function startedApp(page: Page): Promise<string> {
  const cards = page.getByRole('tabpanel', { name: 'Active' }).getByRole('link');
  const failure = page.getByRole('alert').filter({ hasNotText: RESTORED });
  const empty = page.getByText('No active projects!');
  try {
    await expect(cards.first().or(failure).or(empty).first()).toBeVisible({ timeout: 20_000 });
  } catch {
    const text = (await page.locator('body').innerText()).replace(/\s+/g, ' ').trim();
    return `no dashboard after 20 s (the page reads "${text.slice(0, 160)}")`;
  }
  if (await failure.isVisible()) return `an error ("${await failure.first().textContent()}")`;
  if (await empty.isVisible()) return 'an empty dashboard';
  return `projects ${(await cards.allTextContents()).sort().join(', ')}`;
}

test.describe('an import interrupted by a kill, a reload or a closed tab', () => {
  test.describe.configure({ timeout: 150_000 });

  test('a rollback copy left without a replace marker goes without a word', async ({ baseURL }) => {
    // No kill can stop an import between its rollback copy and its marker reliably; an older
    // version of the app left such copies behind. This one would be a wrong restore to see.
    const profile = mkdtempSync(join(tmpdir(), 'kivora-import-crash-profile-'));
    let chrome: ChromiumProcess | undefined;
    try {
      const start = await seeded(profile, baseURL!, small);
      await start.chrome.kill();
      plantPoolFile(start.pool, ROLLBACK, refused.file);
      chrome = await ChromiumProcess.launch(profile);
      const page = await chrome.newPage();
      await page.goto(baseURL!);
      expect(await startedApp(page)).toBe(`projects ${[...small.projects].sort().join(', ')}`);
      await expect(page.getByText(RESTORED)).toHaveCount(0);
      // The copy an import keeps for its undo and the search index (with its journal) are the only
      // other files allowed.
      const others = (name: string) => name === PREVIOUS || name.startsWith(SEARCH_INDEX);
      expect((await poolFileNames(page)).filter((name) => !others(name))).toEqual([LIVE]);
    } finally {
      await chrome?.kill();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  for (const { strike, moment, plan } of cases) {
    test(`${strike} during the ${describeMoment(moment)} (${plan} file)`, async ({ baseURL }, testInfo) => {
      const old = plan === 'valid' ? small : large;
      const picked = plan === 'valid' ? large : refused;
      // A profile of its own that outlives each browser; it holds a few hundred megabytes, so it goes at the end.
      const profile = mkdtempSync(join(tmpdir(), 'kivora-import-crash-profile-'));
      let chrome: ChromiumProcess | undefined;
      let failure: { error: unknown } | undefined;
      try {
        const start = await seeded(profile, baseURL!, old, plan === 'refused' ? 'refuse-trial' : undefined);
        ({ chrome } = start);
        let { page } = start;
        const { backup, pool } = start;

        const clicked = Date.now();
        await backup.import(picked.file);
        const { progress, seenAt }: Aimed = await aim(
          page,
          moment,
          pool,
          old,
          picked,
          strike === 'kill' ? chrome.pid : undefined,
        );
        const struckAfter = Date.now() - clicked;
        let left: Record<string, string> | undefined;
        let stoppedAt: number | undefined;
        if (strike === 'kill') {
          await chrome.kill();
          stoppedAt = progress?.();
          left = diskState(pool, [old, picked]);
          chrome = await ChromiumProcess.launch(profile);
          page = await chrome.newPage();
          await page.goto(baseURL!);
        } else if (strike === 'reload') {
          await page.reload();
        } else {
          await page.close();
          // The storage worker may still be finishing a copy that it had begun.
          await settledOnDisk(pool);
          left = diskState(pool, [old, picked]);
          page = await chrome.newPage();
          await page.goto(baseURL!);
        }

        // A replace still marked on disk must be undone at the start, and the user told. After a
        // reload nothing could look at the disk in between: one during a copy leaves the mark.
        const touched = left ? MARKER in left : moment.during === 'live write' || moment.during === 'put-back';
        const restored = page.getByText(RESTORED);
        if (touched) await expect.soft(restored, 'the app says the old data is back').toBeVisible();
        if (strike === 'reload') await page.goto(baseURL!);
        const seen = await startedApp(page);
        const shown = [old, picked].find((d) => seen === `projects ${[...d.projects].sort().join(', ')}`);
        const names = await poolFileNames(page).catch((error: Error) => [`(no answer: ${error.message})`]);
        if (!touched) await expect.soft(restored, 'nothing was restored, so nothing says so').toHaveCount(0);
        await chrome.kill();
        const after = diskState(pool, [old, picked]);

        const percent = (fraction: number | undefined) => `${((fraction ?? 0) * 100).toFixed(1)} %`;
        const stopped = stoppedAt === undefined ? '' : `, stopped at ${percent(stoppedAt)}`;
        const landed = progress ? ` (seen at ${percent(seenAt)}${stopped})` : '';
        const report =
          `${strike} ${describeMoment(moment)}${landed} (${plan}), ${struckAfter} ms after the pick: ` +
          `left ${JSON.stringify(left ?? '(browser kept running)')}; ` +
          `restart shows ${shown ? `the ${shown.label} data` : seen}; pool ${JSON.stringify(names)}; on disk ${JSON.stringify(after)}`;
        console.info(report);
        testInfo.annotations.push({ type: 'outcome', description: report });

        const allowed = plan === 'valid' && !touched ? [old.label, picked.label] : [old.label];
        expect.soft(allowed, `the dashboard shows whole data, not ${seen}`).toContain(shown?.label);
        expect
          .soft(
            names.filter((name) => name.startsWith(ROLLBACK) || name.startsWith(MARKER)),
            'no rollback copy or replace marker is left',
          )
          .toEqual([]);
        expect.soft(names, 'the live file is there').toContain(LIVE);
        expect.soft(allowed, 'the live file is one of the two byte for byte').toContain(after[LIVE]);
        if (shown) expect.soft(after[LIVE], 'the screen and the file agree').toBe(shown.label);
      } catch (error) {
        failure = { error };
      }
      // A failure of the clean-up never hides the failure of the test itself.
      try {
        await chrome?.kill();
        rmSync(profile, { recursive: true, force: true });
      } catch (error) {
        failure ??= { error };
      }
      if (failure) throw failure.error;
    });
  }
});
