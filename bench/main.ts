import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { runBrowserBench, runStatsBench } from './browser_bench';
import { runDataBench } from './data_bench';
import { SCALES, type SeedSummary, writeSeededDatabase } from './seed';
import { ms, print, type TimingOptions } from './stats';

const OUT = 'bench/out';

async function seedAll(): Promise<SeedSummary[]> {
  const seeds: SeedSummary[] = [];
  const today = new Date();
  today.setUTCHours(0, 0, 0, 0);
  for (const scale of Object.values(SCALES)) {
    const began = performance.now();
    // Up to today, so the statistics page finds recent weeks to chart; the rows are the same all day.
    const seed = await writeSeededDatabase(join(OUT, 'data', `${scale.name}.db`), scale, { end: today });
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

/** `--only=data` or `--only=browser` runs one half, `--only=stats` the Statistics page alone; `--quick` takes fewer samples. */
export async function main(args: readonly string[]): Promise<number> {
  const only = args.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
  const quick = args.includes('--quick');
  const timing: TimingOptions = quick ? { minRuns: 3, maxRuns: 5, minTotalMs: 0 } : {};
  const began = performance.now();
  print(`${cpus().length} cores; load average ${loadAverage()} at the start`);
  const seeds = await seedAll();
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
  if (!only || only === 'browser') {
    await runBrowserBench({
      root: process.cwd(),
      outDir: OUT,
      seeds,
      coldRuns: quick ? 2 : 7,
      queryRuns: quick ? 5 : 21,
      backupRuns: quick ? 2 : 5,
    });
  }
  print(`Done in ${((performance.now() - began) / 1000) | 0} s; load average ${loadAverage()} at the end.`);
  return 0;
}

// Others' work on the same machine shows in the figures; the load says how much.
function loadAverage(): string {
  return loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');
}
