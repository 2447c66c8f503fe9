import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { chromiumArgs } from './chromium_args';
import { findChromium } from './find_chromium';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Live members of a process group (zombies left for a non-reaping init do not count). */
function groupMembers(pgid: number): number[] {
  const members: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The command name may hold spaces and brackets; the fields after it are fixed.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (fields[0] !== 'Z' && Number(fields[2]) === pgid) members.push(Number(entry));
  }
  return members;
}

/** SIGKILL to the process group `child` leads; settles once no process of it is left running. */
async function killGroup(child: ChildProcess, exited?: Promise<void>): Promise<void> {
  const pid = child.pid as number;
  try {
    process.kill(-pid, 'SIGKILL');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
  await exited;
  for (let waited = 0; groupMembers(pid).length > 0; waited += 20) {
    if (waited > 10_000) throw new Error(`Chromium processes outlived SIGKILL: ${groupMembers(pid).join(', ')}`);
    await sleep(20);
  }
}

/**
 * A Chromium of the test's own, on a profile folder that outlives it, so the test can kill the
 * real browser (all its processes, at once, with no chance to clean up) and start it again on
 * the same origin private file system.
 */
export class ChromiumProcess {
  private exited: Promise<void>;

  private constructor(
    private readonly child: ChildProcess,
    readonly browser: Browser,
    readonly context: BrowserContext,
  ) {
    this.exited = new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
  }

  get pid(): number {
    return this.child.pid as number;
  }

  static async launch(profile: string): Promise<ChromiumProcess> {
    const args = [
      ...chromiumArgs,
      '--headless',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ];
    // Its own process group: one signal then reaches the browser and every child it started.
    // Niced, so that on a busy machine the test watching it gets the processor first and
    // strikes when it means to.
    const child = spawn('nice', ['-n', '10', findChromium(), ...args], {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    try {
      let log = '';
      const endpoint = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${log}`)), 30_000);
        // Read to the end, or a full pipe would stall the browser.
        child.stderr?.on('data', (chunk: Buffer) => {
          if (log.length < 20_000) log += chunk.toString();
          const found = /DevTools listening on (ws:\/\/\S+)/.exec(log);
          if (found?.[1]) {
            clearTimeout(timer);
            resolve(found[1]);
          }
        });
        child.once('exit', (code, signal) => {
          clearTimeout(timer);
          reject(new Error(`Chromium exited (${code ?? signal}) before it listened:\n${log}`));
        });
      });
      // Same machine: picked files go to the browser as paths instead of as bytes over the wire.
      const browser = await chromium.connectOverCDP(endpoint, { isLocal: true });
      // The default context is the persistent one; a new context would keep its storage in memory.
      const context = browser.contexts()[0];
      if (!context) throw new Error('Chromium has no default context');
      return new ChromiumProcess(child, browser, context);
    } catch (error) {
      // A browser that started but never answered (a profile still locked by the one just killed,
      // say) would go on writing into the profile the test is about to remove.
      await killGroup(child);
      throw error;
    }
  }

  /** A tab at the phone size the browser tests use. */
  async newPage(): Promise<Page> {
    const page = await this.context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    return page;
  }

  /** SIGKILL to the whole process group; settles once no process of it is left running. */
  async kill(): Promise<void> {
    await killGroup(this.child, this.exited);
  }
}
