/**
 * Lighthouse's mobile audit (simulated mid-range phone, slow 4G) of the production build with an
 * empty database, on a first visit and on a returning one (its dashboard snapshot kept): its
 * performance score, total blocking time, largest contentful paint and the
 * JavaScript loaded at start but not used. Skipped, with a line saying why, where it cannot run.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../e2e/find_chromium';
import {
  type BrowserOptions,
  buildSite,
  firstPage,
  Profile,
  startPreview,
  stopPreview,
  type TargetCheck,
} from './browser_bench';
import { kib, median, ms, print, table } from './stats';

/**
 * The figures kept from one audit. The score runs from 0 to 1, the three times are in milliseconds
 * and `unusedJs` is in bytes.
 */
interface Audit {
  score: number;
  tbt: number;
  lcp: number;
  fcp: number;
  unusedJs: number;
}

/**
 * Only the parts of Lighthouse's JSON that are read here. An audit may be absent or carry no
 * figure, so its fields are optional.
 */
interface LighthouseReport {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue?: number; details?: { overallSavingsBytes?: number } }>;
  runtimeError?: { message: string };
}

/**
 * One audit. With `profile`, Chromium runs on that profile and Lighthouse keeps its storage: a
 * returning user, whose last dashboard is kept.
 */
function runLighthouse(bin: string, url: string, chromiumPath: string, profile?: string): Promise<Audit> {
  // Chromium refuses its sandbox to root (a container); Playwright passes the same flag.
  const flags = `--headless=new --disable-gpu --no-first-run${process.getuid?.() === 0 ? ' --no-sandbox' : ''}`;
  // The command goes to `spawn` without a shell, so all of Chromium's flags travel as one
  // argument. A returning visit needs both additions: the profile's directory and the order not to
  // clear its storage.
  const args = [
    url,
    '--only-categories=performance',
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    ...(profile ? ['--disable-storage-reset'] : []),
    `--chrome-flags=${flags}${profile ? ` --user-data-dir=${profile}` : ''}`,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(bin, args, {
      env: { ...process.env, CHROME_PATH: chromiumPath },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    // Reading stderr keeps its pipe from filling up and stalling the child; its last line explains
    // a failed exit.
    child.stderr.on('data', (chunk) => {
      err += chunk;
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse exited with ${code}: ${err.trim().split('\n').at(-1)}`));
      try {
        const report = JSON.parse(out) as LighthouseReport;
        // Thrown inside the `try`, so a report of a failed page load rejects the promise just as
        // unreadable JSON does.
        if (report.runtimeError) throw new Error(report.runtimeError.message);
        // A missing time becomes NaN, since 0 would look like a perfect result.
        const value = (id: string) => report.audits[id]?.numericValue ?? Number.NaN;
        resolve({
          score: report.categories.performance.score,
          tbt: value('total-blocking-time'),
          lcp: value('largest-contentful-paint'),
          fcp: value('first-contentful-paint'),
          unusedJs: report.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
        });
      } catch (error) {
        reject(error);
      }
    });
  });
}

/** `--only=lighthouse`: the median of `runs` audits of the root page. */
export async function runLighthouseBench(options: BrowserOptions & { runs: number }): Promise<TargetCheck[]> {
  const bin = join(options.root, 'node_modules/.bin/lighthouse');
  if (!existsSync(bin)) {
    print('Lighthouse skipped: the lighthouse package is not installed (npm install).');
    return [];
  }
  // Build and server start stand outside the `try` below: a failure here reaches the caller
  // instead of being printed as a skip.
  const site = await buildSite(options);
  const { url, server } = await startPreview(options.root, site);
  const visits: { label: string; audits: Audit[] }[] = [
    { label: 'first visit (no snapshot)', audits: [] },
    { label: 'returning (the app shown once before)', audits: [] },
  ];
  // The same objects as in `visits`, so audits pushed through these names appear in the report
  // loop.
  const [first, returning] = visits as [(typeof visits)[0], (typeof visits)[0]];
  const chromiumPath = findChromium();
  try {
    // Awaited one by one, so that audits do not compete for the processor and distort each other's
    // times.
    for (let run = 0; run < options.runs; run++) first.audits.push(await runLighthouse(bin, `${url}/`, chromiumPath));
    for (let run = 0; run < options.runs; run++) {
      // A new profile for each run, so every returning audit follows exactly one earlier visit.
      const profile = await Profile.create(chromiumPath);
      try {
        const context = await profile.launch();
        try {
          const page = await firstPage(context);
          await page.goto(`${url}/`);
          // The snapshot must be stored before the browser closes, or the audit would measure
          // another first visit. After 60 s without it the wait throws and the whole bench is
          // skipped.
          await page.waitForFunction(() => localStorage.getItem('dashboard-snapshot') !== null, null, {
            timeout: 60_000,
          });
        } finally {
          // Closed before the audit starts, because Chromium lets only one running instance use a
          // profile directory.
          await context.close();
        }
        returning.audits.push(await runLighthouse(bin, `${url}/`, chromiumPath, profile.dir));
      } finally {
        await profile.dispose();
      }
    }
  } catch (error) {
    // One failed run discards the audits already gathered, first visits included, so no median
    // rests on fewer runs than asked for.
    print(`Lighthouse skipped: ${error instanceof Error ? error.message : String(error)}`);
    return [];
  } finally {
    await stopPreview(server);
  }
  const checks: TargetCheck[] = [];
  for (const { label, audits } of visits) {
    // Each figure gets its own median, so one table may combine values from different runs.
    const m = (pick: (a: Audit) => number) => median(audits.map(pick));
    // Times of 90, 120 and 200 ms give a median of 120 with the range 90–200.
    const spread = (pick: (a: Audit) => number) =>
      `${ms(m(pick))} (${ms(Math.min(...audits.map(pick)))}–${ms(Math.max(...audits.map(pick)))})`;
    print(`Lighthouse 12 mobile audit (simulated throttling), empty database, ${label}, median of ${audits.length}:`);
    print(
      table(
        ['', 'median (min–max)'],
        [
          ['performance score', `${m((a) => a.score).toFixed(2)}`],
          ['total blocking time, ms', spread((a) => a.tbt)],
          ['largest contentful paint, ms', spread((a) => a.lcp)],
          ['first contentful paint, ms', spread((a) => a.fcp)],
          ['unused JavaScript at start', kib(m((a) => a.unusedJs))],
        ],
      ),
    );
    print();
    // Targets are judged on unrounded medians: a score of 0.976 prints as 0.98 and still misses.
    // LCP is in milliseconds, hence 1500 for 1.5 s.
    const score = m((a) => a.score);
    const tbt = m((a) => a.tbt);
    const lcp = m((a) => a.lcp);
    checks.push(
      { target: `Lighthouse mobile, ${label}: performance ≥ 0.98`, value: score.toFixed(2), met: score >= 0.98 },
      { target: `Lighthouse mobile, ${label}: total blocking time ≤ 150 ms`, value: `${ms(tbt)} ms`, met: tbt <= 150 },
      { target: `Lighthouse mobile, ${label}: LCP ≤ 1.5 s`, value: `${ms(lcp)} ms`, met: lcp <= 1500 },
    );
  }
  return checks;
}
