/**
 * Export and import in the browser at each seeded scale, against a raw copy of the same bytes
 * in the pool, and the tab's peak memory through an export followed by an import of its file.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { findChromium } from '../e2e/find_chromium';
import {
  BENCH_BASE,
  type BrowserOptions,
  buildSite,
  firstPage,
  type Kind,
  seededProfile,
  startPreview,
  stopPreview,
  type TargetCheck,
} from './browser_bench';
import type { BackupSamples } from './pages/tools';
import { kib, ms, print, ratio, summarise, table } from './stats';

const MIB = 1024 * 1024;

/** The renderer processes of the browser that runs on `profileDir`: the tab and its workers live in them. */
async function rendererPids(profileDir: string): Promise<number[]> {
  const processes = new Map<number, { parent: number; cmdline: string }>();
  for (const entry of await readdir('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmdline = (await readFile(`/proc/${pid}/cmdline`, 'utf8')).replaceAll('\0', ' ');
      processes.set(pid, { parent, cmdline });
    } catch {
      // Gone meanwhile.
    }
  }
  const browser = [...processes].find(
    ([, p]) => p.cmdline.includes(`--user-data-dir=${profileDir}`) && !p.cmdline.includes('--type='),
  )?.[0];
  if (browser === undefined) return [];
  const descends = (pid: number): boolean => {
    for (let at = processes.get(pid); at; at = processes.get(at.parent)) if (at.parent === browser) return true;
    return false;
  };
  return [...processes]
    .filter(([pid, p]) => p.cmdline.includes('--type=renderer') && descends(pid))
    .map(([pid]) => pid);
}

async function statusKiB(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  return match ? Number(match[1]) : 0;
}

interface MemoryRun {
  fileBytes: number;
  rest: number;
  /** The high-water mark through the export to the page, and through the whole run. */
  afterExport: number;
  peak: number;
}

async function residentBytes(pids: readonly number[], field: 'VmRSS' | 'VmHWM'): Promise<number> {
  let sum = 0;
  for (const pid of pids) sum += await statusKiB(pid, field);
  return sum * 1024;
}

/**
 * The tab at rest on its data, then an export handed to the page and that same file imported:
 * the peak is the renderer's high-water mark of resident memory, reset at rest.
 */
async function measureMemory(page: Page, profileDir: string): Promise<MemoryRun> {
  await page.evaluate(() => window.tools.settle());
  const pids = await rendererPids(profileDir);
  if (pids.length === 0) throw new Error('No renderer process found for the bench profile');
  // Writing 5 resets the high-water mark to the current resident size.
  for (const pid of pids) await writeFile(`/proc/${pid}/clear_refs`, '5');
  const rest = await residentBytes(pids, 'VmRSS');
  const fileBytes = await page.evaluate(() => window.tools.exportToPage());
  const afterExport = await residentBytes(pids, 'VmHWM');
  await page.evaluate(() => window.tools.importSaved());
  return { fileBytes, rest, afterExport, peak: await residentBytes(pids, 'VmHWM') };
}

async function benchBackups(
  chromiumPath: string,
  url: string,
  options: BrowserOptions,
  checks: TargetCheck[],
): Promise<void> {
  const rows: string[][] = [];
  const memoryRows: string[][] = [];
  for (const seed of options.seeds) {
    const kind = seed.scale.name as Kind;
    const profile = await seededProfile(chromiumPath, url, kind);
    const context = await profile.launch();
    try {
      const page = await firstPage(context);
      await page.goto(`${url}${BENCH_BASE}tools.html`);
      const memory = await measureMemory(page, profile.dir);
      const above = memory.peak - memory.rest;
      checks.push({
        target: `${kind}: tab's peak through export then import within the file + 100 MiB of its rest`,
        value: `${(above / MIB).toFixed(0)} MiB above rest, file ${(memory.fileBytes / MIB).toFixed(0)} MiB`,
        met: above <= memory.fileBytes + 100 * MIB,
      });
      memoryRows.push([
        kind,
        (memory.fileBytes / MIB).toFixed(1),
        (memory.rest / MIB).toFixed(0),
        ((memory.afterExport - memory.rest) / MIB).toFixed(0),
        (memory.peak / MIB).toFixed(0),
        (above / MIB).toFixed(0),
        ratio(above, memory.fileBytes),
      ]);
      const samples: BackupSamples = await page.evaluate(
        ([file, runs]) => window.tools.backup(file as string, runs as number),
        [`${BENCH_BASE}data/${kind}.db`, options.backupRuns] as const,
      );
      const raw = summarise(samples.rawCopy).median;
      const line = (label: string, values: number[]) => {
        const median = summarise(values).median;
        return [`${kind.padEnd(8)} ${label}`, ms(median), ratio(median, raw)];
      };
      for (const [label, values] of [
        ['export', samples.exportFile],
        ['import', samples.importFile],
        ['validation', samples.validate],
      ] as const) {
        const median = summarise(values).median;
        checks.push({
          target: `${kind} ${label}: within 10× of a raw copy`,
          value: ratio(median, raw),
          met: median <= 10 * raw,
        });
      }
      rows.push(
        [`${kind} (${kib(samples.bytes)})`, '', ''],
        line('raw copy in the pool', samples.rawCopy),
        line('export (VACUUM INTO)', samples.exportFile),
        line('export + bytes to the page', samples.exportAndRead),
        line('import (validate, replace, reopen)', samples.importFile),
        line('validation alone', samples.validate),
        line('  of which the integrity check', samples.integrity),
      );
    } finally {
      await context.close();
      await profile.dispose();
    }
  }
  print(`Backups, median of ${options.backupRuns}, against a raw copy of the same file inside the pool:`);
  print(table(['', 'ms', 'to raw copy'], rows));
  print();
  print('Tab memory through an export handed to the page and an import of that file (renderer RSS, MiB):');
  print(table(['database', 'file', 'at rest', 'export, above rest', 'peak', 'above rest', 'to file'], memoryRows));
  print();
}

/** `--only=backup`, and part of a full run: the backup figures at every seeded scale. */
export async function runBackupBench(options: BrowserOptions): Promise<TargetCheck[]> {
  const checks: TargetCheck[] = [];
  const site = await buildSite(options);
  const { url, server } = await startPreview(options.root, site);
  try {
    await benchBackups(findChromium(), url, options, checks);
  } finally {
    await stopPreview(server);
  }
  return checks;
}
