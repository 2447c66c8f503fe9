/**
 * Seeded, deterministic data for the benchmarks: a typical user, a heavy one and a huge one,
 * written as a database file of the app's own schema, created by the app's own storage layer.
 */
import { copyFile, mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { DatabaseHelper } from '../src/data/database_helper';
import { Idea } from '../src/models/idea';
import { IdeaState } from '../src/models/idea_state';
import { Project } from '../src/models/project';
import { ProjectStatus } from '../src/models/project_status';
import { Session } from '../src/models/session';
import { registerNodePlatform } from '../src/platform/node/register_node';
import { platformServices, resetPlatformServices } from '../src/platform/registry';
import { seededRandom } from '../src/test/seeded_random';

export interface Scale {
  name: string;
  projects: number;
  sessions: number;
  ideas: number;
  /** Sessions spread over this many years, up to the end date. */
  years: number;
}

export const SCALES = {
  typical: { name: 'typical', projects: 30, sessions: 5_000, ideas: 600, years: 3 },
  heavy: { name: 'heavy', projects: 200, sessions: 100_000, ideas: 20_000, years: 3 },
  // Years of daily logging by someone who tracks everything: what the app must stay lean at.
  huge: { name: 'huge', projects: 1_000, sessions: 1_000_000, ideas: 200_000, years: 3 },
} as const satisfies Record<string, Scale>;

export interface SeedOptions {
  seed?: number;
  /** The newest possible session date. Fixed by default so that two runs write the same rows. */
  end?: Date;
  /** A rhythm and a weekly target given to every project; none by default. */
  plan?: { revisitDays: number; weeklyTargetMinutes: number };
}

export interface Dataset {
  scale: Scale;
  projects: Project[];
  sessions: Session[];
  ideas: Idea[];
  /** The project with the most sessions, for the deep page and the long idea list. */
  biggestProjectId: number;
  biggestProjectSessions: number;
  biggestProjectIdeas: number;
  /** Its name and status, for finding its card on the dashboard. */
  biggestProjectName: string;
  biggestProjectStatus: string;
}

export interface SeedSummary extends Omit<Dataset, 'projects' | 'sessions' | 'ideas'> {
  path: string;
  bytes: number;
}

const DEFAULT_SEED = 20_240_601;
const DEFAULT_END = new Date('2025-06-01T00:00:00Z');
const DAY_MS = 86_400_000;
// Work concentrates on a few projects: session counts follow rank^-SKEW.
const SKEW = 0.8;

const WORDS = (
  'sourdough guitar chords garden beds watercolour sketch kanji flashcards rust compiler bike ' +
  'repair chess openings pottery wheel knitting socks python scripts bread starter solder kit ' +
  'synth patch piano scales climbing route film scan birding list sql indexes origami crane ' +
  'woodwork joint tea blend french verbs running plan macro lens poem draft map layers fermenting ' +
  'kimchi lettering brush telescope mount chapter notes vim config sewing pattern'
).split(' ');

function pick<T>(rnd: () => number, items: readonly T[]): T {
  return items[Math.floor(rnd() * items.length)] as T;
}

function words(rnd: () => number, min: number, max: number): string {
  const count = min + Math.floor(rnd() * (max - min + 1));
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(pick(rnd, WORDS));
  return out.join(' ');
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Splits `total` over `weights` in whole numbers that add up exactly. */
function apportion(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  const shares = weights.map((w) => (sum === 0 ? 0 : Math.floor((total * w) / sum)));
  let left = total - shares.reduce((a, b) => a + b, 0);
  for (let i = 0; left > 0 && weights.length > 0; i = (i + 1) % weights.length) {
    if ((weights[i] ?? 0) > 0) {
      shares[i] = (shares[i] ?? 0) + 1;
      left--;
    }
  }
  return shares;
}

function shuffle<T>(rnd: () => number, items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [items[i], items[j]] = [items[j] as T, items[i] as T];
  }
  return items;
}

/** The rows of one user, the same for the same scale, seed and end date. */
export function generateDataset(scale: Scale, options: SeedOptions = {}): Dataset {
  const rnd = seededRandom(options.seed ?? DEFAULT_SEED);
  const end = (options.end ?? DEFAULT_END).getTime();
  const span = scale.years * 365 * DAY_MS;
  const start = end - span;

  // Ids follow insertion order into a fresh table, so they are known before writing.
  const projects: Project[] = [];
  for (let id = 1; id <= scale.projects; id++) {
    const roll = rnd();
    const status = roll < 0.15 ? ProjectStatus.planned : roll < 0.35 ? ProjectStatus.archived : ProjectStatus.active;
    projects.push(
      new Project({
        name: `${capitalised(pick(rnd, WORDS))} ${pick(rnd, WORDS)} ${id}`,
        description: rnd() < 0.3 ? '' : capitalised(words(rnd, 3, 14)),
        status,
      }),
    );
  }

  // Planned projects have never been worked on; the rest share the sessions by a skewed rank.
  const worked = shuffle(
    rnd,
    projects.map((_, i) => i).filter((i) => projects[i]?.status !== ProjectStatus.planned),
  );
  const weights = projects.map(() => 0);
  worked.forEach((index, rank) => {
    weights[index] = (rank + 1) ** -SKEW;
  });
  const sessionCounts = apportion(scale.sessions, weights);

  const dated: { at: number; session: Session }[] = [];
  sessionCounts.forEach((count, index) => {
    const archived = projects[index]?.status === ProjectStatus.archived;
    // Archived projects were dropped some time ago.
    const last = archived ? start + span * (0.3 + 0.6 * rnd()) : end;
    for (let n = 0; n < count; n++) {
      const day = Math.floor(start / DAY_MS + rnd() * ((last - start) / DAY_MS));
      const minuteOfDay = 6 * 60 + Math.floor(rnd() * 17 * 60);
      const at = day * DAY_MS + minuteOfDay * 60_000;
      const session = new Session({
        parentProjectId: index + 1,
        date: new Date(at),
        durationMinutes: 5 + Math.floor(rnd() * 236),
        note: rnd() < 0.1 ? '' : capitalised(words(rnd, 1, 12)),
      });
      dated.push({ at, session });
    }
  });
  // Sessions are mostly logged the day they happen, so ids rise with dates. Sorted by the number:
  // a session's date getter makes a new Date at every comparison.
  dated.sort((a, b) => a.at - b.at);
  const sessions = dated.map((entry) => entry.session);

  const ideaCounts = apportion(
    scale.ideas,
    projects.map((_, i) => (weights[i] ?? 0) + 0.02),
  );
  const ideas: Idea[] = [];
  ideaCounts.forEach((count, index) => {
    for (let n = 0; n < count; n++) {
      const text = words(rnd, 2, 9);
      ideas.push(
        new Idea({
          parentProjectId: index + 1,
          description: rnd() < 0.6 ? capitalised(text) : text,
          state: rnd() < 0.3 ? IdeaState.done : IdeaState.open,
        }),
      );
    }
  });
  shuffle(rnd, ideas);

  let biggest = 0;
  sessionCounts.forEach((count, index) => {
    if (count > (sessionCounts[biggest] ?? 0)) biggest = index;
  });
  return {
    scale,
    projects,
    sessions,
    ideas,
    biggestProjectId: biggest + 1,
    biggestProjectSessions: sessionCounts[biggest] ?? 0,
    biggestProjectIdeas: ideaCounts[biggest] ?? 0,
    biggestProjectName: projects[biggest]?.name ?? '',
    biggestProjectStatus: projects[biggest]?.status.name ?? '',
  };
}

/**
 * Writes the dataset to `path` (replacing it): the app's DatabaseHelper creates the file and its
 * schema, then every row goes in through one prepared statement per table inside one
 * transaction, in the column form the records give, and the schema's indexes are built after
 * the rows (a million sessions take seconds, not minutes).
 */
export async function writeSeededDatabase(path: string, scale: Scale, options: SeedOptions = {}): Promise<SeedSummary> {
  const { projects, sessions, ideas, ...facts } = generateDataset(scale, options);
  let helper: DatabaseHelper | undefined;
  const work = await mkdtemp(join(tmpdir(), 'kivora-seed-'));
  try {
    resetPlatformServices();
    registerNodePlatform(work);
    helper = new DatabaseHelper(platformServices());
    await helper.database();
    const source = await helper.databasePath();
    await helper.closeForFileOp();
    const db = new Database(source);
    try {
      db.pragma('foreign_keys = ON');
      const rows = [
        ['project', projects],
        ['session', sessions],
        ['idea', ideas],
      ] as const;
      // An index built once over sorted keys is far quicker than one kept up at every insert.
      const indexes = db
        .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
        .all() as { name: string; sql: string }[];
      db.transaction(() => {
        for (const { name } of indexes) db.exec(`DROP INDEX "${name}"`);
        for (const [table, records] of rows) {
          const first = records[0]?.toMap();
          if (!first) continue;
          const columns = Object.keys(first);
          const insert = db.prepare(
            `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
          );
          for (const record of records) insert.run(record.toMap());
        }
        const plan = options.plan;
        if (plan) {
          const insert = db.prepare(
            'INSERT INTO project_plan (project_id, revisit_days, weekly_target_minutes) VALUES (?, ?, ?)',
          );
          for (let id = 1; id <= projects.length; id++) insert.run(id, plan.revisitDays, plan.weeklyTargetMinutes);
        }
        for (const { sql } of indexes) db.exec(sql);
      })();
    } finally {
      db.close();
    }
    await mkdir(dirname(path), { recursive: true });
    await rm(`${path}-journal`, { force: true });
    await copyFile(source, path);
    return { ...facts, path, bytes: (await stat(path)).size };
  } finally {
    await helper?.dispose();
    resetPlatformServices();
    await rm(work, { recursive: true, force: true });
  }
}
