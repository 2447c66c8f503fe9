/**
 * The browser: the production build served by `vite preview` (which gzips), driven by Playwright
 * in Chromium, side by side with a bare page that only loads sqlite-wasm in a worker and runs the
 * dashboard query over the same pool.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { copyFile, cp, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BrowserContext, chromium, devices, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs } from '../e2e/chromium_args';
import { findChromium } from '../e2e/find_chromium';
import type { SeedSummary } from './seed';
import { kib, ms, print, ratio, summarise, table } from './stats';

export const BENCH_BASE = '/__bench/';

/** The page's CPU as it is, and 4× slower as on a mid-range phone. */
const THROTTLES = [1, 4] as const;

export type Kind = 'empty' | 'typical' | 'heavy' | 'huge' | 'heavy-rhythm';
type Target = 'app' | 'bare';

/** What counts as a painted dashboard: the first card of the Active tab, or its empty text. */
export interface PaintTarget {
  selector: string;
  text?: string;
}

export const APP_WITH_DATA: PaintTarget = { selector: '#dashboard-page-0 a[href^="/projects/"]' };
const APP_EMPTY: PaintTarget = { selector: '#dashboard-page-0', text: 'No active projects!' };
export const BARE: PaintTarget = { selector: '#result' };

export interface BrowserOptions {
  root: string;
  outDir: string;
  seeds: readonly SeedSummary[];
  coldRuns: number;
  queryRuns: number;
  backupRuns: number;
}

/** The app exactly as `vite build` makes it, and beside it, in a folder of their own, the bench pages. */
export function buildSite(options: BrowserOptions): Promise<string> {
  // One build serves every part of a run.
  built ??= buildOnce(options);
  return built;
}

let built: Promise<string> | undefined;

async function buildOnce(options: BrowserOptions): Promise<string> {
  const site = resolve(options.outDir, 'site');
  await build({ root: options.root, logLevel: 'error', build: { outDir: site, emptyOutDir: true } });
  const pages = resolve(options.root, 'bench/pages');
  const benchOut = join(site, BENCH_BASE);
  await build({
    root: pages,
    configFile: false,
    base: BENCH_BASE,
    publicDir: false,
    logLevel: 'warn',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      outDir: benchOut,
      emptyOutDir: true,
      rollupOptions: { input: { tools: join(pages, 'tools.html'), bare: join(pages, 'bare.html') } },
    },
  });
  await mkdir(join(benchOut, 'data'), { recursive: true });
  for (const seed of options.seeds) await copyFile(seed.path, join(benchOut, 'data', `${seed.scale.name}.db`));
  return site;
}

function freePort(): Promise<number> {
  const tryPort = (port: number) =>
    new Promise<boolean>((done) => {
      const server = createServer();
      server.once('error', () => done(false));
      server.listen(port, 'localhost', () => server.close(() => done(true)));
    });
  return (async () => {
    for (let i = 0; i < 50; i++) {
      const port = 5100 + Math.floor(Math.random() * 900);
      if (await tryPort(port)) return port;
    }
    throw new Error('No free port between 5100 and 5999');
  })();
}

export async function startPreview(root: string, site: string): Promise<{ url: string; server: ChildProcess }> {
  const port = await freePort();
  const server = spawn(
    join(root, 'node_modules/.bin/vite'),
    // Another preview of this project (a teammate's) holds Vite's lock; ours serves another folder.
    ['preview', '--outDir', site, '--port', String(port), '--strictPort', '--bypass-lock'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const url = `http://localhost:${port}`;
  // Whatever ends this process, the server goes with it.
  process.once('exit', () => server.kill());
  for (let i = 0; i < 100; i++) {
    if (server.exitCode !== null) throw new Error(`vite preview exited with ${server.exitCode}`);
    try {
      if ((await fetch(url)).ok) return { url, server };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  server.kill();
  throw new Error('vite preview did not answer');
}

export function stopPreview(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.pid === undefined) return Promise.resolve();
  return new Promise((done) => {
    server.once('exit', () => done());
    process.kill(server.pid as number, 'SIGTERM');
  });
}

export interface Timeline {
  /** The document's scripts are in (their last responseEnd). */
  scripts: number;
  /** The page created its (first) worker. */
  worker: number;
  /** The worker's first reply: for the app, its pool is installed; for the bare page, the rows. */
  firstReply: number;
  /** The worker's last reply before the paint: the dashboard's rows are in. */
  lastReply: number;
  /** Replies from the worker until the paint: the app's round trips to its first screen. */
  replies: number;
  /** The first real paint: the dashboard drawn from its snapshot, or else the live one. */
  firstPaint: number;
  /** The live dashboard painted with the database's data: the app is live. */
  painted: number;
}

declare global {
  interface Window {
    __benchPainted?: number;
    __benchFirstPaint?: number;
    __benchTimeline?: Omit<Timeline, 'scripts' | 'painted' | 'firstPaint'>;
  }
}

/**
 * Runs before the page's own scripts: notes when the target is in the DOM and its frame is
 * drawn, and when the page's worker is made and answers.
 */
export function paintProbe(target: PaintTarget): void {
  const timeline = { worker: Number.NaN, firstReply: Number.NaN, lastReply: Number.NaN, replies: 0 };
  window.__benchTimeline = timeline;
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (Number.isNaN(timeline.worker)) timeline.worker = performance.now();
      this.addEventListener('message', () => {
        if (window.__benchPainted !== undefined) return;
        if (Number.isNaN(timeline.firstReply)) timeline.firstReply = performance.now();
        timeline.lastReply = performance.now();
        timeline.replies += 1;
      });
    }
  };
  const present = () => {
    const element = document.querySelector(target.selector);
    return element !== null && (target.text === undefined || (element.textContent ?? '').includes(target.text));
  };
  // The frame the page paints from the last dashboard's snapshot before its scripts have loaded.
  const drawnFromSnapshot = () => document.querySelector('#first-frame .ff-card, #first-frame .ff-empty') !== null;
  const afterFrame = (note: () => void) => requestAnimationFrame(() => setTimeout(note, 0));
  const observer = new MutationObserver(() => {
    if (window.__benchFirstPaint === undefined && drawnFromSnapshot()) {
      const at = performance.now();
      window.__benchFirstPaint = -1;
      afterFrame(() => {
        window.__benchFirstPaint = Math.max(at, performance.now());
      });
    }
    if (!present()) return;
    observer.disconnect();
    afterFrame(() => {
      window.__benchPainted = performance.now();
      if (window.__benchFirstPaint === undefined) window.__benchFirstPaint = window.__benchPainted;
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * A browser profile on disk: a context without one keeps OPFS in memory behind a much slower
 * path (a page read there costs about a millisecond), which no installed app sees.
 */
export class Profile {
  private constructor(
    private readonly chromiumPath: string,
    readonly dir: string,
  ) {}

  static async create(chromiumPath: string): Promise<Profile> {
    return new Profile(chromiumPath, await mkdtemp(join(tmpdir(), 'kivora-bench-profile-')));
  }

  launch(): Promise<BrowserContext> {
    return chromium.launchPersistentContext(this.dir, {
      executablePath: this.chromiumPath,
      args: [...chromiumArgs],
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      // The service worker would precache the whole build during the first start; an installed
      // app starts from that cache, a first visit from the network. Both are measured without it.
      serviceWorkers: 'block',
    });
  }

  /** A copy of this (closed) profile, so that every start reads the same data without seeding it again. */
  async clone(): Promise<Profile> {
    const dir = await mkdtemp(join(tmpdir(), 'kivora-bench-profile-'));
    await cp(this.dir, dir, { recursive: true });
    return new Profile(this.chromiumPath, dir);
  }

  async dispose(): Promise<void> {
    // Chromium may still be writing into the profile for a moment after it closed.
    await rm(this.dir, { recursive: true, force: true, maxRetries: 5 }).catch(() => undefined);
  }
}

export async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/**
 * A fresh profile whose pool holds the seeded file, put there through the app's own file
 * service. The browser is closed afterwards, so what follows starts a new browser on data
 * already on disk, with nothing of the seeding left in memory.
 */
export async function seededProfile(chromiumPath: string, url: string, kind: Kind): Promise<Profile> {
  const profile = await Profile.create(chromiumPath);
  if (kind === 'empty') return profile;
  const context = await profile.launch();
  try {
    const page = await firstPage(context);
    await page.goto(`${url}${BENCH_BASE}tools.html`);
    await page.evaluate((file) => window.tools.seed(file), `${BENCH_BASE}data/${kind}.db`);
    // The app shown once on that data, as it was last used: its dashboard's snapshot is kept.
    await page.goto(`${url}/`);
    await page.waitForFunction(() => localStorage.getItem('dashboard-snapshot') !== null, null, { timeout: 60_000 });
  } finally {
    await context.close();
  }
  return profile;
}

interface Start {
  cold: Timeline;
  warm: Timeline;
  transfer?: Transfer;
}

interface Transfer {
  mainJs: number;
  workerJs: number;
  wasm: number;
  other: number;
}

export async function browserVersion(chromiumPath: string): Promise<string> {
  const profile = await Profile.create(chromiumPath);
  const context = await profile.launch();
  try {
    const cdp = await context.newCDPSession(await firstPage(context));
    return (await cdp.send('Browser.getVersion')).product;
  } finally {
    await context.close();
    await profile.dispose();
  }
}

export async function paintedAt(page: Page): Promise<Timeline> {
  await page.waitForFunction(() => window.__benchPainted, null, { timeout: 60_000, polling: 50 });
  return page.evaluate(() => {
    const painted = window.__benchPainted as number;
    const firstPaint = window.__benchFirstPaint as number;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script' && entry.startTime < painted)
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
    return { ...window.__benchTimeline!, scripts: Math.max(0, ...scripts), firstPaint, painted };
  });
}

async function measureStart(
  chromiumPath: string,
  url: string,
  site: string,
  kind: Kind,
  target: Target,
  sizes: boolean,
  throttle = 1,
) {
  const profile = await seededProfile(chromiumPath, url, kind);
  const context = await profile.launch();
  try {
    const page = await firstPage(context);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const probe = target === 'bare' ? BARE : kind === 'empty' ? APP_EMPTY : APP_WITH_DATA;
    await page.addInitScript(paintProbe, probe);
    const pending: Promise<Served>[] = [];
    const workers: string[] = [];
    if (sizes) {
      page.on('worker', (worker) => workers.push(worker.url()));
      context.on('response', (response) =>
        pending.push(
          response
            .request()
            .sizes()
            .then((s) => ({ url: response.url(), bytes: s.responseBodySize })),
        ),
      );
    }
    await page.goto(target === 'app' ? `${url}/` : `${url}${BENCH_BASE}bare.html`, { waitUntil: 'commit' });
    const cold = await paintedAt(page);
    const transfer = sizes ? classify(await withWorkerScripts(await Promise.all(pending), workers, site)) : undefined;
    context.removeAllListeners('response');
    await page.reload({ waitUntil: 'commit' });
    const warm = await paintedAt(page);
    const failed = await page.locator('#failed, [role="alert"]').count();
    if (failed > 0) throw new Error(`${target} on ${kind} showed an error`);
    return { cold, warm, transfer } satisfies Start;
  } finally {
    await context.close();
    await profile.dispose();
  }
}

interface Served {
  url: string;
  bytes: number;
}

/**
 * Chromium reports a worker's own script with no body size, or not at all; such files are
 * gzipped here the way the preview server does (zlib's default level).
 */
async function withWorkerScripts(served: Served[], workers: string[], site: string): Promise<Served[]> {
  const known = served.filter((s) => s.bytes > 0);
  const seen = new Set(known.map((s) => s.url));
  const missing = [...new Set([...workers, ...served.filter((s) => s.bytes <= 0).map((s) => s.url)])].filter(
    (url) => !seen.has(url) && /\.(js|wasm)$/.test(new URL(url).pathname),
  );
  const added = await Promise.all(
    missing.map(async (url) => ({ url, bytes: gzipSync(await readFile(join(site, new URL(url).pathname))).length })),
  );
  return [...known, ...added];
}

function classify(responses: Served[]): Transfer {
  const transfer: Transfer = { mainJs: 0, workerJs: 0, wasm: 0, other: 0 };
  for (const response of responses) {
    const path = new URL(response.url).pathname;
    if (path.endsWith('.wasm')) transfer.wasm += response.bytes;
    else if (path.endsWith('.js') && /worker/i.test(path)) transfer.workerJs += response.bytes;
    else if (path.endsWith('.js')) transfer.mainJs += response.bytes;
    else transfer.other += response.bytes;
  }
  return transfer;
}

async function withToolsPage<T>(
  chromiumPath: string,
  url: string,
  kind: Kind,
  run: (page: Page) => Promise<T>,
  bare = false,
): Promise<T> {
  const profile = await seededProfile(chromiumPath, url, kind);
  const context = await profile.launch();
  try {
    const page = await firstPage(context);
    if (bare) {
      await page.addInitScript(paintProbe, BARE);
      await page.goto(`${url}${BENCH_BASE}bare.html`);
      await paintedAt(page);
    } else {
      await page.goto(`${url}${BENCH_BASE}tools.html`);
    }
    return await run(page);
  } finally {
    await context.close();
    await profile.dispose();
  }
}

declare global {
  interface Window {
    __statsTapped?: number;
    __statsShown?: number;
    __statsPainted?: number;
  }
}

interface StatsOpen {
  /** The page's app bar is in: its chunk has loaded and rendered, its data still on the way. */
  shown: number;
  painted: number;
}

/** The Statistics page counts as painted once its figures, its bars and its project list are all in. */
const STATS_PAINTED = [
  '[data-testid="stats-run"]',
  '[data-testid="stats-weekly"] .MuiBarChart-element',
  'ol[aria-label="Time per project"] li',
];

/**
 * From a tap on the Statistics tile to the frame that shows the page with its data, on the
 * given database, each sample after a new page load (so nothing of the page's data is cached) with
 * the dashboard painted first, the way a user gets there. `throttle` slows the page's CPU.
 */
async function measureStatsOpen(
  chromiumPath: string,
  url: string,
  kind: Kind,
  runs: number,
  throttle: number,
): Promise<StatsOpen[]> {
  const profile = await seededProfile(chromiumPath, url, kind);
  const context = await profile.launch();
  const samples: StatsOpen[] = [];
  try {
    const page = await firstPage(context);
    const cdp = await context.newCDPSession(page);
    await page.addInitScript(paintProbe, APP_WITH_DATA);
    // One visit beforehand: the page's chunk then comes from the HTTP cache, as it comes from
    // the service worker's precache in an installed app.
    for (let run = 0; run <= runs; run++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goto(`${url}/`, { waitUntil: 'commit' });
      await paintedAt(page);
      await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'More' }).click();
      const tile = page.getByRole('navigation', { name: 'More' }).getByRole('button', { name: 'Statistics' });
      await tile.waitFor();
      // A person looks at the menu for a moment before tapping; More fetches the page's chunk
      // in that moment when the main thread is idle.
      await page.waitForTimeout(500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await page.evaluate((selectors) => {
        window.__statsTapped = undefined;
        window.__statsShown = undefined;
        window.__statsPainted = undefined;
        addEventListener('click', (event) => (window.__statsTapped ??= event.timeStamp), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (
            window.__statsShown === undefined &&
            [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Statistics')
          ) {
            window.__statsShown = performance.now();
          }
          if (!selectors.every((selector) => document.querySelector(selector))) return;
          observer.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              window.__statsPainted = performance.now();
            }, 0),
          );
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      }, STATS_PAINTED);
      await tile.click();
      await page.waitForFunction(() => window.__statsPainted, null, { timeout: 60_000, polling: 50 });
      const took = await page.evaluate(() => {
        const tapped = window.__statsTapped as number;
        return { shown: (window.__statsShown as number) - tapped, painted: (window.__statsPainted as number) - tapped };
      });
      if (run > 0) samples.push(took);
    }
    if ((await page.locator('[role="alert"]').count()) > 0) throw new Error('the Statistics page showed an error');
  } finally {
    await context.close();
    await profile.dispose();
  }
  return samples;
}

/** A figure measured against one of the targets the app is held to. */
export interface TargetCheck {
  target: string;
  value: string;
  met: boolean;
}

/** The scales the Statistics page is held to its 300 ms at: the heavy user and the huge one. */
function statsKinds(seeds: readonly SeedSummary[]): Kind[] {
  return seeds.map((seed) => seed.scale.name as Kind).filter((kind) => kind === 'heavy' || kind === 'huge');
}

/** Prints the tap-to-paint figures of the Statistics page on the heavy and huge databases, both CPU speeds. */
async function benchStatsOpen(
  chromiumPath: string,
  url: string,
  kinds: readonly Kind[],
  runs: number,
  checks: TargetCheck[],
): Promise<void> {
  const rows: string[][] = [];
  for (const kind of kinds) {
    for (const throttle of [1, 4]) {
      const values = await measureStatsOpen(chromiumPath, url, kind, runs, throttle);
      const painted = values.map((v) => v.painted);
      const { median } = summarise(painted);
      if (throttle === 1) {
        checks.push({
          target: `${kind}: tap on Statistics to its painted page within 300 ms`,
          value: `${ms(median)} ms`,
          met: median <= 300,
        });
      }
      rows.push([
        `${kind.padEnd(6)} ${throttle === 1 ? 'unthrottled' : `CPU ${throttle}× slower`}`,
        ms(summarise(values.map((v) => v.shown)).median),
        ms(median),
        ms(Math.max(...painted)),
      ]);
    }
  }
  print(`Tap on the Statistics tile to its painted page (figures, bars, project list), ${runs} runs, ms:`);
  print(table(['', 'page shown', 'painted', 'slowest painted'], rows));
  print();
}

/** `--only=stats`: the Statistics page's figures alone. */
export async function runStatsBench(options: BrowserOptions): Promise<void> {
  const checks: TargetCheck[] = [];
  const site = await buildSite(options);
  const { url, server } = await startPreview(options.root, site);
  try {
    await benchStatsOpen(findChromium(), url, statsKinds(options.seeds), options.coldRuns, checks);
    for (const check of checks) print(`${check.target}: ${check.value}, ${check.met ? 'met' : 'missed'}`);
  } finally {
    await stopPreview(server);
  }
}

/**
 * `--only=rhythm`: the heavy dashboard with a rhythm and a target on every project against the
 * same rows without, started in turn in the same run; with them it may be at most 1.1× slower.
 */
export async function runRhythmBench(options: BrowserOptions): Promise<TargetCheck[]> {
  const site = await buildSite(options);
  const { url, server } = await startPreview(options.root, site);
  const chromiumPath = findChromium();
  try {
    const kinds = ['heavy', 'heavy-rhythm'] as const;
    const starts = new Map<Kind, Start[]>();
    for (let run = 0; run < options.coldRuns; run++) {
      // Alternating, and in turn going first, keeps a drift of the machine from favouring one side.
      for (const kind of run % 2 === 0 ? kinds : [...kinds].reverse()) {
        const start = await measureStart(chromiumPath, url, site, kind, 'app', false);
        starts.set(kind, [...(starts.get(kind) ?? []), start]);
      }
    }
    const m = (kind: Kind, pick: (s: Start) => number) => summarise((starts.get(kind) ?? []).map(pick)).median;
    const [plainCold, plansCold, plainWarm, plansWarm] = [
      m('heavy', (s) => s.cold.painted),
      m('heavy-rhythm', (s) => s.cold.painted),
      m('heavy', (s) => s.warm.painted),
      m('heavy-rhythm', (s) => s.warm.painted),
    ];
    print(`Heavy dashboard, navigation to the first painted card, median of ${options.coldRuns}, ms:`);
    print(
      table(
        ['', 'no plans', 'a plan on every project', 'ratio'],
        [
          ['cold start', ms(plainCold), ms(plansCold), ratio(plansCold, plainCold)],
          ...(
            [
              ['  its rows in (last reply)', (s: Start) => s.cold.lastReply],
              ['  then to the paint', (s: Start) => s.cold.painted - s.cold.lastReply],
            ] as const
          ).map(([label, pick]) => {
            const [plain, plans] = [m('heavy', pick), m('heavy-rhythm', pick)];
            return [label, ms(plain), ms(plans), ratio(plans, plain)];
          }),
          ['warm (reload)', ms(plainWarm), ms(plansWarm), ratio(plansWarm, plainWarm)],
        ],
      ),
    );
    print();
    return [
      {
        target: 'heavy dashboard with a rhythm on every project, cold: within 1.1× of none',
        value: ratio(plansCold, plainCold),
        met: plansCold <= 1.1 * plainCold,
      },
      {
        target: 'heavy dashboard with a rhythm on every project, warm: within 1.1× of none',
        value: ratio(plansWarm, plainWarm),
        met: plansWarm <= 1.1 * plainWarm,
      },
    ];
  } finally {
    await stopPreview(server);
  }
}

export async function runBrowserBench(options: BrowserOptions): Promise<void> {
  const checks: TargetCheck[] = [];
  const site = await buildSite(options);
  const { url, server } = await startPreview(options.root, site);
  const chromiumPath = findChromium();
  try {
    const kinds: Kind[] = ['empty', ...options.seeds.map((seed) => seed.scale.name as Kind)];
    const starts = new Map<string, Start[]>();
    let appTransfer: Transfer | undefined;
    let bareTransfer: Transfer | undefined;
    for (const throttle of THROTTLES) {
      for (const kind of kinds) {
        for (let run = 0; run < options.coldRuns; run++) {
          // Alternating keeps a drift of the machine from favouring one side.
          for (const target of ['app', 'bare'] as const) {
            const first = run === 0 && kind === 'empty' && throttle === 1;
            const start = await measureStart(chromiumPath, url, site, kind, target, first, throttle);
            if (start.transfer && target === 'app') appTransfer = start.transfer;
            if (start.transfer && target === 'bare') bareTransfer = start.transfer;
            const key = `${kind}/${target}/${throttle}`;
            starts.set(key, [...(starts.get(key) ?? []), start]);
          }
        }
      }
    }

    const version = await browserVersion(chromiumPath);
    print(`Browser: ${version} headless, a fresh profile on disk for every start; phone viewport;`);
    print('the production build served by vite preview (gzip).');
    print('Cold start = a new browser on the data already on disk (the app shown once on it before, so its');
    print('dashboard snapshot is kept), HTTP cache empty: navigation to the first real paint (the dashboard drawn');
    print('from the snapshot, or the live one) and to the app live (the live dashboard painted with the data: a');
    print(`card, or the empty text). Warm = the reload after it. Median of ${options.coldRuns}, ms.`);
    for (const throttle of THROTTLES) {
      const limit = throttle === 1 ? 1.0 : 1.5;
      print();
      print(throttle === 1 ? 'Unthrottled:' : `CPU ${throttle}× slower (the page; the storage worker at full speed):`);
      print(
        table(
          ['database', 'first paint', 'app live', 'bare cold', 'paint/bare', 'live/bare', 'app warm', 'bare warm'],
          kinds.map((kind) => {
            const app = starts.get(`${kind}/app/${throttle}`) ?? [];
            const bare = starts.get(`${kind}/bare/${throttle}`) ?? [];
            const m = (list: Start[], pick: (s: Start) => number) => summarise(list.map(pick)).median;
            const [af, ac, bc, aw, bw] = [
              m(app, (s) => s.cold.firstPaint),
              m(app, (s) => s.cold.painted),
              m(bare, (s) => s.cold.painted),
              m(app, (s) => s.warm.firstPaint),
              m(bare, (s) => s.warm.painted),
            ];
            if (kind !== 'empty') {
              checks.push({
                target: `cold start, ${kind}${throttle === 1 ? '' : `, CPU ${throttle}×`}: first paint within ${limit.toFixed(1)}× of the bare page`,
                value: ratio(af, bc),
                met: af <= limit * bc,
              });
            }
            return [kind, ms(af), ms(ac), ms(bc), ratio(af, bc), ratio(ac, bc), ms(aw), ms(bw)];
          }),
        ),
      );
    }
    print();
    print('Where an unthrottled cold start goes (medians, ms from navigation):');
    print(
      table(
        ['database / page', 'scripts in', 'worker made', 'first reply', 'last reply', 'first paint', 'live', 'replies'],
        kinds.flatMap((kind) =>
          (['app', 'bare'] as const).map((target) => {
            const list = (starts.get(`${kind}/${target}/1`) ?? []).map((s) => s.cold);
            const m = (pick: (t: Timeline) => number) => summarise(list.map(pick)).median;
            return [
              `${kind.padEnd(8)} ${target}`,
              ms(m((t) => t.scripts)),
              ms(m((t) => t.worker)),
              ms(m((t) => t.firstReply)),
              ms(m((t) => t.lastReply)),
              ms(m((t) => t.firstPaint)),
              ms(m((t) => t.painted)),
              String(m((t) => t.replies)),
            ];
          }),
        ),
      ),
    );
    print();

    if (appTransfer && bareTransfer) {
      const rows: [string, keyof Transfer][] = [
        ['main-thread JS', 'mainJs'],
        ['worker JS', 'workerJs'],
        ['wasm', 'wasm'],
        ['HTML, CSS, fonts, other', 'other'],
      ];
      print('Transferred on a cold start (gzip as served):');
      print(
        table(
          ['', 'app', 'bare', 'app/bare'],
          rows.map(([label, key]) => [
            label,
            kib(appTransfer[key]),
            kib(bareTransfer[key]),
            ratio(appTransfer[key], bareTransfer[key]),
          ]),
        ),
      );
      print();
    }

    const queryRows: string[][] = [];
    for (const seed of options.seeds) {
      const kind = seed.scale.name as Kind;
      const app = await withToolsPage(chromiumPath, url, kind, (page) =>
        page.evaluate((runs) => window.tools.queries(runs), options.queryRuns),
      );
      const bare = await withToolsPage(
        chromiumPath,
        url,
        kind,
        (page) => page.evaluate((runs) => window.bare.time(runs), options.queryRuns),
        true,
      );
      const appMedian = summarise(app.dashboard).median;
      if (kind === 'heavy') {
        checks.push({
          target: 'heavy dashboard query in the browser: under 5 ms',
          value: `${ms(appMedian)} ms`,
          met: appMedian < 5,
        });
      }
      const limit = summarise(bare.inWorker).median;
      queryRows.push([
        kind,
        ms(appMedian),
        ms(summarise(bare.roundTrip).median),
        ms(limit),
        ratio(appMedian, limit),
        ms(summarise(app.selectOne).median),
      ]);
    }
    print(`Dashboard query in the browser, median of ${options.queryRuns}, ms:`);
    print(
      table(['database', 'app DAO', 'bare + rows to page', 'in the worker', 'app/worker', 'app SELECT 1'], queryRows),
    );
    print();

    await benchStatsOpen(chromiumPath, url, statsKinds(options.seeds), options.coldRuns, checks);
    print('Targets:');
    print(
      table(
        ['', 'figure', ''],
        checks.map((check) => [check.target, check.value, check.met ? 'met' : 'missed']),
      ),
    );
    print();
  } finally {
    await stopPreview(server);
  }
}
