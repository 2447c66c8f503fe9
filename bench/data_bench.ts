/**
 * The data layer in Node: the app's DAOs over better-sqlite3 on the seeded files, each statement
 * beside the same statement on a copy whose only index is the older session(project_id, date)
 * and on one with no index at all.
 */
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteBackupRepository } from '../src/data/backup_repository';
import { IdeaDao } from '../src/data/daos/idea_dao';
import { ProjectDao } from '../src/data/daos/project_dao';
import { SessionDao } from '../src/data/daos/session_dao';
import { StatsDao } from '../src/data/daos/stats_dao';
import { DatabaseHelper } from '../src/data/database_helper';
import { Session } from '../src/models/session';
import { registerNodePlatform } from '../src/platform/node/register_node';
import { NodeSqliteService } from '../src/platform/node/sqlite_node';
import { platformServices, resetPlatformServices } from '../src/platform/registry';
import type { SqliteConnection } from '../src/platform/sqlite';
import type { SeedSummary } from './seed';
import { ms, print, ratio, type Timing, type TimingOptions, table, timeSideBySide } from './stats';

/**
 * The only index left on the 'indexed' variant, since openVariant drops the others before creating
 * it.
 */
export const INDEX_NAME = 'session_project_date';
const CREATE_INDEX = `CREATE INDEX IF NOT EXISTS ${INDEX_NAME} ON session(project_id, date)`;
const WEEK_MS = 7 * 86_400_000;
const DEEP_OFFSET = 5_000;
/**
 * Must equal the page length of getProjectSessions: runDataBench throws unless the deep page reads
 * exactly this many rows.
 */
const PAGE_SIZE = 5;

type Variant = 'app' | 'indexed' | 'unindexed';
/**
 * The order matters, because timings are read back by position. 'unindexed' comes last, so leaving
 * it out does not shift the other two.
 */
const VARIANTS: readonly Variant[] = ['app', 'indexed', 'unindexed'];
// Without any index the dashboard reads every session once per project: minutes a run at a million.
const UNINDEXED_UP_TO = 100_000;

function variantsFor(seed: SeedSummary): readonly Variant[] {
  return seed.scale.sessions <= UNINDEXED_UP_TO ? VARIANTS : VARIANTS.filter((v) => v !== 'unindexed');
}

interface Case {
  /**
   * Runs untimed, once per variant, just before its case is timed. Reads that are needed but
   * should not count belong in here, and the function it returns is what the clock sees.
   */
  name: string;
  /** Does any set-up and hands back the timed part. */
  prepare(db: Daos): Promise<() => Promise<unknown>>;
}

interface Daos {
  projects: ProjectDao;
  sessions: SessionDao;
  ideas: IdeaDao;
  stats: StatsDao;
}

export interface DataFigure {
  scale: string;
  statement: string;
  app: Timing;
  indexed: Timing;
  unindexed?: Timing;
}

/** The deepest full page up to offset 5,000, so a smaller user still reads five rows. */
export function deepOffset(sessions: number): number {
  // Rounds down to a multiple of the page size that still has five rows after it. With 23
  // sessions, (23 - 5) / 5 = 3.6 gives 3 and so offset 15, rows 15 to 19. With 3 sessions the
  // floor gives -5, which becomes 0. From 5,005 sessions up it stays at 5,000.
  return Math.max(0, Math.min(DEEP_OFFSET, Math.floor((sessions - PAGE_SIZE) / PAGE_SIZE) * PAGE_SIZE));
}

function cases(seed: SeedSummary): Case[] {
  const project = seed.biggestProjectId;
  const deep = deepOffset(seed.biggestProjectSessions);
  // Shared by the variants' update runs, so each run writes a note different from the one before
  // and never rewrites an identical row.
  let updates = 0;
  const plain = (name: string, run: (db: Daos) => Promise<unknown>): Case => ({
    name,
    prepare: async (db) => () => run(db),
  });
  // The reads come first and the two writing cases last, so the queries above are timed on the
  // data as seeded, before inserted sessions make the project grow.
  return [
    plain('dashboard query', (db) => db.projects.getProjectsWithLastSession()),
    plain('sessions, first page', (db) => db.sessions.getProjectSessions(project, 0)),
    plain(`sessions, page at offset ${deep}`, (db) => db.sessions.getProjectSessions(project, deep)),
    plain('ideas of the biggest project', (db) => db.ideas.getIdeas(project)),
    plain('totals of the biggest project', (db) => db.stats.getProjectTotals(project)),
    plain('12 weeks of sums, all projects', (db) => db.stats.getTotalsPerRange(lastWeeks(12))),
    plain('all time per project', (db) => db.stats.getTotalsByProject({ from: null, to: null })),
    plain('insert a session', (db) =>
      db.sessions.insert(new Session({ parentProjectId: project, date: new Date(), durationMinutes: 30, note: 'b' })),
    ),
    {
      name: 'update a session',
      async prepare(db) {
        // Read during set-up, so that finding the row does not count towards the update's time.
        const [first] = await db.sessions.getProjectSessions(project, 0);
        if (!first) throw new Error('The biggest project has no session to update');
        return () => db.sessions.update(first.copyWith({ note: `bench ${++updates}` }));
      },
    },
  ];
}

/** Twelve week-long ranges up to now, the way the Statistics page asks for its bars. */
function lastWeeks(count: number): { from: Date; to: Date }[] {
  // Read once, so the ranges join without gaps. With 12 weeks, the first runs from end - 12 weeks
  // to end - 11 weeks and the last from end - 1 week to end.
  const end = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    from: new Date(end - (count - i) * WEEK_MS),
    to: new Date(end - (count - i - 1) * WEEK_MS),
  }));
}

async function openVariant(seed: SeedSummary, variant: Variant, dir: string): Promise<SqliteConnection> {
  const path = join(dir, `${seed.scale.name}-${variant}.db`);
  // A rollback journal left beside an earlier copy of the same name could be taken by SQLite for
  // this file's own and played back into it.
  await rm(`${path}-journal`, { force: true });
  // The insert and update cases write, so each variant works on its own copy and the seeded file
  // stays as it was.
  await copyFile(seed.path, path);
  const db = await new NodeSqliteService().open(path);
  // SQLite keeps this setting per connection, so it has to be set after each open.
  await db.execute('PRAGMA foreign_keys = ON');
  if (variant !== 'app') {
    // Indexes that SQLite makes itself for UNIQUE and PRIMARY KEY have no SQL text and cannot be
    // dropped. They therefore remain even in the 'unindexed' variant.
    const indexes = await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL");
    for (const { name } of indexes) await db.execute(`DROP INDEX "${String(name)}"`);
  }
  if (variant === 'indexed') await db.execute(CREATE_INDEX);
  return db;
}

async function indexNames(db: SqliteConnection): Promise<string[]> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name");
  return rows.map((row) => String(row.name));
}

export async function runDataBench(seeds: readonly SeedSummary[], dir: string, options: TimingOptions) {
  const figures: DataFigure[] = [];
  let appIndexNames: string[] = [];
  for (const seed of seeds) {
    const opened = new Map<Variant, { db: SqliteConnection; daos: Daos }>();
    const variants = variantsFor(seed);
    for (const variant of variants) {
      const db = await openVariant(seed, variant, dir);
      opened.set(variant, {
        db,
        daos: {
          projects: new ProjectDao(db),
          sessions: new SessionDao(db),
          ideas: new IdeaDao(db),
          stats: new StatsDao(db),
        },
      });
    }
    // Replaced on each pass, so the printed list is that of the last scale.
    appIndexNames = await indexNames(opened.get('app')!.db);
    const deep = await opened
      .get('app')!
      .daos.sessions.getProjectSessions(seed.biggestProjectId, deepOffset(seed.biggestProjectSessions));
    // A short page would make the deep-offset figure look better than it is, so the run stops
    // instead. This also rejects a biggest project with fewer than five sessions.
    if (deep.length !== PAGE_SIZE) throw new Error(`The deep page of ${seed.scale.name} read ${deep.length} rows`);

    for (const c of cases(seed)) {
      const runs = [];
      for (const variant of variants) runs.push(await c.prepare(opened.get(variant)!.daos));
      // The results are taken in the order of the variants. The third is undefined where the scale
      // is too large for the unindexed copy.
      const [app, indexed, unindexed] = (await timeSideBySide(runs, options)) as [Timing, Timing, Timing?];
      figures.push({ scale: seed.scale.name, statement: c.name, app, indexed, unindexed });
    }
    for (const { db } of opened.values()) await db.close();
  }

  print(`Data layer: the app's DAOs over better-sqlite3 (Node ${process.versions.node}), median ms`);
  print(`The app's indexes: ${appIndexNames.join(', ') || 'none'}.`);
  print();
  print(
    table(
      ['scale / statement', 'app', '(project_id, date) only', 'app/that', 'no index', 'runs'],
      figures.map((f) => [
        `${f.scale.padEnd(8)} ${f.statement}`,
        ms(f.app.median),
        ms(f.indexed.median),
        ratio(f.app.median, f.indexed.median),
        f.unindexed ? ms(f.unindexed.median) : '–',
        String(f.app.runs),
      ]),
    ),
  );
  print();
  const heavy = seeds.find((seed) => seed.scale.name === 'heavy');
  if (heavy) await runImportBench(heavy, options);
  return figures;
}

/**
 * The app's backup import in Node over the heavy file: validation alone, and the whole import
 * (validation, the replace with its trial writes, the reopening), beside a plain copy of the file.
 */
async function runImportBench(seed: SeedSummary, options: TimingOptions): Promise<void> {
  // Declared outside the try so that the finally block can dispose of it, and skip that when the
  // set-up failed before it was assigned.
  let helper: DatabaseHelper | undefined;
  const work = await mkdtemp(join(tmpdir(), 'kivora-import-bench-'));
  try {
    resetPlatformServices();
    const { files } = registerNodePlatform(work);
    helper = new DatabaseHelper(platformServices());
    // Opened before the timing starts, so that creating the app's own database is not counted in
    // the first import.
    await helper.database();
    const candidate = join(await files.temporaryDirectory(), 'candidate.kvx');
    const rawTarget = join(await files.temporaryDirectory(), 'raw-copy.kvx');
    // The import gets a copy in the work folder and not the seeded file itself.
    await copyFile(seed.path, candidate);
    const repository = new SqliteBackupRepository(helper, platformServices());
    // The caller's options are spread last and override these defaults. The three results follow
    // the order of the three functions.
    const [raw, validate, importFile] = (await timeSideBySide(
      [
        () => files.copy(candidate, rawTarget),
        () => repository.isValidKivoraDb(candidate),
        () => repository.importFrom(candidate),
      ],
      { warmup: 1, minRuns: 7, maxRuns: 15, minTotalMs: 0, ...options },
    )) as [Timing, Timing, Timing];
    print(`Backup import of the heavy database in Node (${(seed.bytes / 1_048_576).toFixed(1)} MiB), median ms:`);
    print(
      table(
        ['', 'ms', 'to raw copy', 'runs'],
        [
          ['raw copy of the file', ms(raw.median), ratio(raw.median, raw.median), String(raw.runs)],
          ['validation alone', ms(validate.median), ratio(validate.median, raw.median), String(validate.runs)],
          [
            'import (validate, replace, reopen)',
            ms(importFile.median),
            ratio(importFile.median, raw.median),
            String(importFile.runs),
          ],
        ],
      ),
    );
    print();
  } finally {
    // The helper is disposed of before its folder is deleted, and the registry is reset so that
    // later code does not keep services rooted in a folder that is gone.
    await helper?.dispose();
    resetPlatformServices();
    await rm(work, { recursive: true, force: true });
  }
}
