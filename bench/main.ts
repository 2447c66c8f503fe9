import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { runBackupBench } from './backup_bench';
import { runBrowserBench, runRhythmBench, runStatsBench } from './browser_bench';
import { runCsvImportBench } from './csv_import_bench';
import { runDataBench } from './data_bench';
import { runInteractionBench } from './interaction_bench';
import { runLighthouseBench } from './lighthouse_bench';
import { SCALES, type Scale, type SeedSummary, writeSeededDatabase } from './seed';
import { ms, print, type TimingOptions, table } from './stats';

const OUT = 'bench/out';

/** The heavy user's rows again, with a rhythm and a weekly target on every project. */
const HEAVY_WITH_PLANS: Scale = { ...SCALES.heavy, name: 'heavy-rhythm' };
const EVERY_PROJECT_PLAN = { revisitDays: 7, weeklyTargetMinutes: 300 };

async function seedAll(scales: readonly Scale[]): Promise<SeedSummary[]> {
  const seeds: SeedSummary[] = [];
  const today = new Date();
  today.setUTCHours(0, 0, 0, 0);
  for (const scale of scales) {
    const began = performance.now();
    const plan = scale === HEAVY_WITH_PLANS ? EVERY_PROJECT_PLAN : undefined;
    // Up to today, so the statistics page finds recent weeks to chart; the rows are the same all day.
    const seed = await writeSeededDatabase(join(OUT, 'data', `${scale.name}.db`), scale, { end: today, plan });
    print(
      `seeded ${scale.name}: ${scale.projects} projects, ${scale.sessions} sessions, ${scale.ideas} ideas; ` +
        `biggest project #${seed.biggestProjectId} with ${seed.biggestProjectSessions} sessions and ` +
        `${seed.biggestProjectIdeas} ideas; ${(seed.bytes / 1_048_576).toFixed(1)} MiB in ${ms(performance.now() - began)} ms`,
    );
    seeds.push(seed);
  }
  print();
  return seeds;
}

/**
 * The scales a run seeds: all of them unless `--scales=typical,heavy` names some, or `--no-huge`
 * leaves the million-session user out.
 */
export function selectScales(args: readonly string[]): Scale[] {
  const named = args.find((arg) => arg.startsWith('--scales='))?.slice('--scales='.length);
  const all: Scale[] = Object.values(SCALES);
  if (named === undefined) return args.includes('--no-huge') ? all.filter((s) => s.name !== 'huge') : all;
  const names = named.split(',').filter(Boolean);
  const unknown = names.filter((name) => !all.some((scale) => scale.name === name));
  if (unknown.length > 0 || names.length === 0) {
    throw new Error(`Unknown scale ${unknown.join(', ') || '(none)'}; known: ${all.map((s) => s.name).join(', ')}`);
  }
  return all.filter((scale) => names.includes(scale.name));
}

/**
 * `--only=data`, `--only=browser`, `--only=backup` or `--only=interactions` runs one part, `--only=csv` the CSV import, `--only=stats` the Statistics
 * page alone, `--only=rhythm` the heavy dashboard with a rhythm on every project against without,
 * `--only=lighthouse` Lighthouse's mobile audit (not part of the full run); `--quick`
 * takes fewer samples; `--scales=` and `--no-huge` choose the data (see selectScales).
 */
export async function main(args: readonly string[]): Promise<number> {
  const only = args.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
  const quick = args.includes('--quick');
  const scales = only === 'rhythm' ? [SCALES.heavy, HEAVY_WITH_PLANS] : selectScales(args);
  const timing: TimingOptions = quick ? { minRuns: 3, maxRuns: 5, minTotalMs: 0 } : {};
  const began = performance.now();
  print(`${cpus().length} cores; load average ${loadAverage()} at the start`);
  // The audit runs on an empty database: nothing to seed.
  const seeds = only === 'lighthouse' || only === 'csv' ? [] : await seedAll(scales);
  if (!only || only === 'data') await runDataBench(seeds, join(OUT, 'data'), timing);
  if (only === 'stats') {
    await runStatsBench({
      root: process.cwd(),
      outDir: OUT,
      seeds,
      coldRuns: quick ? 3 : 7,
      queryRuns: 0,
      backupRuns: 0,
    });
  }
  if (only === 'rhythm') {
    const checks = await runRhythmBench({
      root: process.cwd(),
      outDir: OUT,
      seeds,
      coldRuns: quick ? 3 : 7,
      queryRuns: 0,
      backupRuns: 0,
    });
    printTargets('Targets (rhythm):', checks);
  }
  if (!only || only === 'browser') {
    await runBrowserBench({
      root: process.cwd(),
      outDir: OUT,
      seeds,
      // Three page loads per column even when quick: a median of two is only their mean.
      coldRuns: quick ? 3 : 7,
      queryRuns: quick ? 5 : 21,
      backupRuns: quick ? 2 : 5,
    });
  }
  if (!only || only === 'backup') {
    const checks = await runBackupBench({
      root: process.cwd(),
      outDir: OUT,
      seeds,
      coldRuns: 0,
      queryRuns: 0,
      backupRuns: quick ? 2 : 5,
    });
    printTargets('Targets (backups):', checks);
  }
  if (!only || only === 'interactions') {
    const checks = await runInteractionBench({
      root: process.cwd(),
      outDir: OUT,
      seeds,
      coldRuns: 0,
      queryRuns: 0,
      backupRuns: 0,
      rounds: quick ? 1 : 3,
    });
    printTargets('Targets on a phone (interactions):', checks);
  }
  if (!only || only === 'csv') {
    const checks = await runCsvImportBench({
      root: process.cwd(),
      outDir: OUT,
      seeds,
      coldRuns: 0,
      queryRuns: 0,
      backupRuns: 0,
      runs: quick ? 1 : 3,
    });
    printTargets('Targets (CSV import):', checks);
  }
  if (only === 'lighthouse') {
    const checks = await runLighthouseBench({
      root: process.cwd(),
      // A build of its own, so that it can run beside another part of the bench.
      outDir: join(OUT, 'lighthouse'),
      seeds,
      coldRuns: 0,
      queryRuns: 0,
      backupRuns: 0,
      runs: quick ? 1 : 3,
    });
    if (checks.length > 0) printTargets('Targets (Lighthouse):', checks);
  }
  print(`Done in ${((performance.now() - began) / 1000) | 0} s; load average ${loadAverage()} at the end.`);
  return 0;
}

// A missed target is printed, never a failure: the figures are what a run is for.
function printTargets(title: string, checks: readonly { target: string; value: string; met: boolean }[]): void {
  print(title);
  print(
    table(
      ['', 'figure', ''],
      checks.map((check) => [check.target, check.value, check.met ? 'met' : 'missed']),
    ),
  );
  print(`${checks.filter((check) => check.met).length} of ${checks.length} met.`);
  print();
}

// Others' work on the same machine shows in the figures; the load says how much.
function loadAverage(): string {
  return loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');
}
