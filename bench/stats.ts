/** Timing and printing shared by the benchmarks. */

export interface Timing {
  median: number;
  min: number;
  runs: number;
}

export interface TimingOptions {
  /** Runs before measuring, to warm caches and the JIT: at least one, up to this many while under warmupMs. */
  warmup?: number;
  warmupMs?: number;
  minRuns?: number;
  maxRuns?: number;
  /** Keep running (up to maxRuns) until this much time has been measured. */
  minTotalMs?: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function summarise(samples: readonly number[]): Timing {
  return { median: median(samples), min: Math.min(...samples), runs: samples.length };
}

/**
 * Times several runs side by side, one sample of each per round with the order rotating, so
 * that a warming JIT or a drifting machine favours none of them.
 */
export async function timeSideBySide(runs: readonly (() => unknown)[], options: TimingOptions = {}): Promise<Timing[]> {
  const { warmup = 10, warmupMs = 100, minRuns = 7, maxRuns = 41, minTotalMs = 200 } = options;
  const warming = performance.now();
  for (let i = 0; i < warmup && (i === 0 || performance.now() - warming < warmupMs * runs.length); i++) {
    for (const run of runs) await run();
  }
  const samples = runs.map(() => [] as number[]);
  let total = 0;
  for (let round = 0; round < maxRuns && (round < minRuns || total < minTotalMs * runs.length); round++) {
    for (let k = 0; k < runs.length; k++) {
      const index = (round + k) % runs.length;
      const began = performance.now();
      await runs[index]?.();
      const took = performance.now() - began;
      samples[index]?.push(took);
      total += took;
    }
  }
  return samples.map(summarise);
}

/** Milliseconds with three significant digits, so 0.0412 and 1410 both read well. */
export function ms(value: number): string {
  if (!Number.isFinite(value)) return '–';
  if (value >= 100) return value.toFixed(0);
  if (value >= 10) return value.toFixed(1);
  if (value >= 1) return value.toFixed(2);
  return value.toPrecision(3);
}

export function ratio(value: number, limit: number): string {
  if (!Number.isFinite(value) || !Number.isFinite(limit) || limit <= 0) return '–';
  const r = value / limit;
  return `${r >= 100 ? r.toFixed(0) : r >= 10 ? r.toFixed(1) : r.toFixed(2)}×`;
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** A plain text table: the first column left-aligned, the others right-aligned. */
export function table(headers: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = headers.map((header, column) =>
    Math.max(header.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column] ?? 0) : cell.padStart(widths[column] ?? 0)))
      .join('  ')
      .trimEnd();
  return [line(headers), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

export function print(text = ''): void {
  process.stdout.write(`${text}\n`);
}
