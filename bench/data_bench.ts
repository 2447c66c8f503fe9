/**
 * The data layer in Node: the app's DAOs over better-sqlite3 on the seeded files, each statement
 * beside the same statement on a copy that has an index on session(project_id, date).
 */
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteBackupRepository } from '../src/data/backup_repository';
import { IdeaDao } from '../src/data/daos/idea_dao';
import { ProjectDao } from '../src/data/daos/project_dao';
import { SessionDao } from '../src/data/daos/session_dao';
import { DatabaseHelper } from '../src/data/database_helper';
import { Session } from '../src/models/session';
import { registerNodePlatform } from '../src/platform/node/register_node';
import { NodeSqliteService } from '../src/platform/node/sqlite_node';
import { resetPlatformServices } from '../src/platform/registry';
import type { SqliteConnection } from '../src/platform/sqlite';
import type { SeedSummary } from './seed';
import { ms, print, ratio, type Timing, type TimingOptions, table, timeSideBySide } from './stats';

export const INDEX_NAME = 'session_project_date';
const CREATE_INDEX = `CREATE INDEX IF NOT EXISTS ${INDEX_NAME} ON session(project_id, date)`;
const DROP_INDEX = `DROP INDEX IF EXISTS ${INDEX_NAME}`;
const DEEP_OFFSET = 5_000;
const PAGE_SIZE = 5;

type Variant = 'app' | 'indexed' | 'unindexed';
const VARIANTS: readonly Variant[] = ['app', 'indexed', 'unindexed'];

interface Case {
  name: string;
  /** Does any set-up and hands back the timed part. */
  prepare(db: Daos): Promise<() => Promise<unknown>>;
}

interface Daos {
  projects: ProjectDao;
  sessions: SessionDao;
  ideas: IdeaDao;
}

export interface DataFigure {
  scale: string;
  statement: string;
  app: Timing;
  indexed: Timing;
  unindexed: Timing;
}

/** The deepest full page up to offset 5,000, so a smaller user still reads five rows. */
export function deepOffset(sessions: number): number {
  return Math.max(0, Math.min(DEEP_OFFSET, Math.floor((sessions - PAGE_SIZE) / PAGE_SIZE) * PAGE_SIZE));
}

function cases(seed: SeedSummary): Case[] {
  const project = seed.biggestProjectId;
  const deep = deepOffset(seed.biggestProjectSessions);
  let updates = 0;
  const plain = (name: string, run: (db: Daos) => Promise<unknown>): Case => ({
    name,
    prepare: async (db) => () => run(db),
  });
  return [
    plain('dashboard query', (db) => db.projects.getProjectsWithLastSession()),
    plain('sessions, first page', (db) => db.sessions.getProjectSessions(project, 0)),
    plain(`sessions, page at offset ${deep}`, (db) => db.sessions.getProjectSessions(project, deep)),
    plain('ideas of the biggest project', (db) => db.ideas.getIdeas(project)),
    plain('insert a session', (db) =>
      db.sessions.insert(new Session({ parentProjectId: project, date: new Date(), durationMinutes: 30, note: 'b' })),
    ),
    {
      name: 'update a session',
      async prepare(db) {
        const [first] = await db.sessions.getProjectSessions(project, 0);
        if (!first) throw new Error('The biggest project has no session to update');
        return () => db.sessions.update(first.copyWith({ note: `bench ${++updates}` }));
      },
    },
  ];
}

async function openVariant(seed: SeedSummary, variant: Variant, dir: string): Promise<SqliteConnection> {
  const path = join(dir, `${seed.scale.name}-${variant}.db`);
  await rm(`${path}-journal`, { force: true });
  await copyFile(seed.path, path);
  const db = await new NodeSqliteService().open(path);
  await db.execute('PRAGMA foreign_keys = ON');
  if (variant === 'indexed') await db.execute(CREATE_INDEX);
  if (variant === 'unindexed') await db.execute(DROP_INDEX);
  return db;
}

export async function hasIndex(db: SqliteConnection): Promise<boolean> {
  const rows = await db.query("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?", [INDEX_NAME]);
  return rows.length > 0;
}

export async function runDataBench(seeds: readonly SeedSummary[], dir: string, options: TimingOptions) {
  const figures: DataFigure[] = [];
  let appHasIndex = false;
  for (const seed of seeds) {
    const opened = new Map<Variant, { db: SqliteConnection; daos: Daos }>();
    for (const variant of VARIANTS) {
      const db = await openVariant(seed, variant, dir);
      opened.set(variant, {
        db,
        daos: { projects: new ProjectDao(db), sessions: new SessionDao(db), ideas: new IdeaDao(db) },
      });
    }
    appHasIndex = await hasIndex(opened.get('app')!.db);
    const deep = await opened
      .get('app')!
      .daos.sessions.getProjectSessions(seed.biggestProjectId, deepOffset(seed.biggestProjectSessions));
    if (deep.length !== PAGE_SIZE) throw new Error(`The deep page of ${seed.scale.name} read ${deep.length} rows`);

    for (const c of cases(seed)) {
      const runs = [];
      for (const variant of VARIANTS) runs.push(await c.prepare(opened.get(variant)!.daos));
      const [app, indexed, unindexed] = (await timeSideBySide(runs, options)) as [Timing, Timing, Timing];
      figures.push({ scale: seed.scale.name, statement: c.name, app, indexed, unindexed });
    }
    for (const { db } of opened.values()) await db.close();
  }

  print(`Data layer: the app's DAOs over better-sqlite3 (Node ${process.versions.node}), median ms`);
  print(`The app's schema ${appHasIndex ? 'has' : 'does not have'} the index ${INDEX_NAME}.`);
  print();
  print(
    table(
      ['scale / statement', 'app', 'with index', 'app/index', 'without index', 'runs'],
      figures.map((f) => [
        `${f.scale.padEnd(8)} ${f.statement}`,
        ms(f.app.median),
        ms(f.indexed.median),
        ratio(f.app.median, f.indexed.median),
        ms(f.unindexed.median),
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
  const work = await mkdtemp(join(tmpdir(), 'kivora-import-bench-'));
  try {
    await DatabaseHelper.resetForTests();
    resetPlatformServices();
    const { files } = registerNodePlatform(work);
    const helper = DatabaseHelper.instance;
    await helper.database();
    const candidate = join(await files.temporaryDirectory(), 'candidate.kvx');
    const rawTarget = join(await files.temporaryDirectory(), 'raw-copy.kvx');
    await copyFile(seed.path, candidate);
    const repository = new SqliteBackupRepository();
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
    await DatabaseHelper.resetForTests();
    resetPlatformServices();
    await rm(work, { recursive: true, force: true });
  }
}
