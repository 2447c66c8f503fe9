/**
 * A large CSV import in the production build: 100,000 Toggl Track entries picked on the Backup
 * page, read to the preview and added, on an empty app, unthrottled. The page's long tasks over
 * the whole of it are collected: the parse runs in a worker, so none should pass 100 ms.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { findChromium } from '../e2e/find_chromium';
import { manyTogglRows } from '../src/test/csv_fixtures';
import {
  type BrowserOptions,
  buildSite,
  firstPage,
  Profile,
  startPreview,
  stopPreview,
  type TargetCheck,
} from './browser_bench';
import { ms, print, summarise, table } from './stats';

const rows = 100_000;
const projects = 20;
const budgetMs = 5000;
const longTaskLimitMs = 100;

declare global {
  interface Window {
    __csvLongTasks?: { start: number; duration: number }[];
    __csvPicked?: number;
  }
}

function longTaskProbe(): void {
  const tasks: { start: number; duration: number }[] = [];
  window.__csvLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The app's time starts when the file input reports the pick.
  addEventListener('change', () => (window.__csvPicked = performance.now()), { capture: true });
}

interface Sample {
  preview: number;
  add: number;
  longest: number;
}

async function importOnce(page: Page, csv: string): Promise<Sample> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import sessions from CSV/ }).click();
  const picked = await chooser;
  await page.evaluate(() => {
    window.__csvLongTasks!.length = 0;
  });
  // By path, as a user picks it: a buffer would be pushed into the page through the test's own channel.
  await picked.setFiles(csv);
  await page.getByTestId('csv-import-summary').waitFor({ timeout: 120_000 });
  const previewed = await page.evaluate(() => performance.now());
  const from = await page.evaluate(() => window.__csvPicked ?? Number.NaN);
  await page.getByRole('button', { name: 'Add sessions' }).click();
  const clicked = await page.evaluate(() => performance.now());
  await page.getByText(`Added ${rows.toLocaleString('en')} sessions.`).waitFor({ timeout: 120_000 });
  const added = await page.evaluate(() => performance.now());
  const tasks = await page.evaluate(() => window.__csvLongTasks ?? []);
  // Playwright's own round trip from the preview to the click is not the app's time.
  return {
    preview: previewed - from,
    add: added - clicked,
    longest: Math.max(0, ...tasks.map((task) => task.duration)),
  };
}

export async function runCsvImportBench(options: BrowserOptions & { runs: number }): Promise<TargetCheck[]> {
  const text = manyTogglRows(rows, projects);
  const folder = await mkdtemp(join(tmpdir(), 'kivora-bench-csv-'));
  const csv = join(folder, 'toggl.csv');
  await writeFile(csv, text);
  print(
    `CSV import: ${rows.toLocaleString('en')} Toggl rows over ${projects} projects, ${(text.length / 1e6).toFixed(1)} MB, unthrottled`,
  );
  const site = await buildSite(options);
  const { url, server } = await startPreview(options.root, site);
  const samples: Sample[] = [];
  try {
    for (let run = 0; run < options.runs; run++) {
      const profile = await Profile.create(findChromium());
      const context = await profile.launch();
      try {
        const page = await firstPage(context);
        await page.addInitScript(longTaskProbe);
        await page.goto(`${url}/backup`);
        await page.getByRole('heading', { name: 'Backup and Restore' }).waitFor();
        samples.push(await importOnce(page, csv));
      } finally {
        await context.close();
        await profile.dispose();
      }
    }
  } finally {
    await stopPreview(server);
    await rm(folder, { recursive: true, force: true });
  }
  const preview = samples.map((sample) => sample.preview);
  const add = samples.map((sample) => sample.add);
  const both = samples.map((sample) => sample.preview + sample.add);
  const total = summarise(both);
  const longest = Math.max(...samples.map((sample) => sample.longest));
  const range = (values: number[]) =>
    `${ms(summarise(values).median)} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
  print(
    table(
      ['', 'ms, median (min–max)'],
      [
        ['pick → preview', range(preview)],
        ['Add sessions → added', range(add)],
        ['both', range(both)],
        ['longest task on the page', ms(longest)],
      ],
    ),
  );
  print();
  return [
    {
      target: `CSV import of 100,000 rows, preview and add, under ${budgetMs / 1000} s`,
      value: `${ms(total.median)} ms`,
      met: total.median < budgetMs,
    },
    {
      target: `no long task over ${longTaskLimitMs} ms during it`,
      value: `${ms(longest)} ms`,
      met: longest <= longTaskLimitMs,
    },
  ];
}
