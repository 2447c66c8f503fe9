import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import type { Repository } from '../data/repository';
import { searchIndexFileName } from '../data/search_index';
import { Idea } from '../models/idea';
import { IdeaState } from '../models/idea_state';
import { Project } from '../models/project';
import { ProjectStatus } from '../models/project_status';
import { Session } from '../models/session';
import { backupNotifierProvider } from '../notifiers/backup_notifier';
import { ideaProvider } from '../notifiers/idea_notifier';
import { projectIdeasNotifier } from '../notifiers/project_ideas_notifier';
import { projectProvider } from '../notifiers/project_notifier';
import { projectSessionsProvider } from '../notifiers/project_sessions_notifier';
import { projectTotalsProvider } from '../notifiers/project_totals_notifier';
import { sessionProvider } from '../notifiers/session_notifier';
import { statsSharesProvider } from '../notifiers/stats_shares_notifier';
import { statsWeeklyProvider } from '../notifiers/stats_weekly_notifier';
import { registerPlatformServices } from '../platform/registry';
import type { ExecuteResult, OpenOptions, Row, SqliteConnection, SqliteService, SqlValue } from '../platform/sqlite';
import { databaseHelperProvider, repositoryProvider, searchIndexProvider } from '../providers/providers';
import { type AsyncNotifier, type AsyncNotifierProvider, ProviderContainer } from '../state/container';
import { type NodePlatformFixture, setUpNodePlatform } from './node_platform';

/** Any async state holder, for lists of the ones a test puts on screen. */
export type AnyAsyncHolder = AsyncNotifierProvider<AsyncNotifier<unknown>, unknown>;

export interface Statement {
  sql: string;
  params: readonly SqlValue[];
}

/** A statement that waits at the connection until released, or fails instead of running. */
export interface Hold {
  /** Resolves when the held statement arrives. */
  readonly reached: Promise<void>;
  release(): void;
}

interface ArmedHold {
  pattern: RegExp;
  failWith: unknown;
  arrived(): void;
  gate: Promise<void>;
}

/**
 * The real driver with every statement that reaches it recorded, and a way to hold one
 * statement back so a test can act while a state holder waits on storage.
 */
export class RecordingSqlite implements SqliteService {
  readonly writes: Statement[] = [];
  readonly queries: Statement[] = [];
  private holds: ArmedHold[] = [];

  constructor(private readonly inner: SqliteService) {}

  async open(path: string, options?: OpenOptions): Promise<SqliteConnection> {
    const db = await this.inner.open(path, options);
    // The search index beside the database is derived data: the tests count the data's statements.
    if (path.endsWith(searchIndexFileName)) return db;
    return {
      path,
      query: async (sql: string, params: readonly SqlValue[] = []): Promise<Row[]> => {
        await this.pass(sql);
        this.queries.push({ sql, params });
        return db.query(sql, params);
      },
      execute: async (sql: string, params: readonly SqlValue[] = []): Promise<ExecuteResult> => {
        await this.pass(sql);
        if (/^\s*(INSERT|UPDATE|DELETE)\b/i.test(sql)) this.writes.push({ sql, params });
        return db.execute(sql, params);
      },
      close: () => db.close(),
    };
  }

  /** Holds the next statement matching `pattern` (only that one). With `failWith`, it fails on release. */
  hold(pattern: RegExp, failWith?: unknown): Hold {
    let arrived!: () => void;
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.holds.push({ pattern, failWith, arrived, gate });
    return { reached, release };
  }

  /** "update project", "insert session", … in the order they ran. */
  writeKinds(): string[] {
    return this.writes.map(({ sql }) => {
      const match = /^\s*(INSERT|UPDATE|DELETE)\b(?:\s+OR\s+\w+)?(?:\s+INTO|\s+FROM)?\s+(\w+)/i.exec(sql);
      return match ? `${match[1]?.toLowerCase()} ${match[2]}` : sql;
    });
  }

  /** How many times a query containing `fragment` ran. */
  queryCount(fragment: string): number {
    return this.queries.filter(({ sql }) => sql.includes(fragment)).length;
  }

  clear(): void {
    this.writes.length = 0;
    this.queries.length = 0;
  }

  private async pass(sql: string): Promise<void> {
    const index = this.holds.findIndex((hold) => hold.pattern.test(sql));
    if (index < 0) return;
    const [hold] = this.holds.splice(index, 1);
    if (!hold) return;
    hold.arrived();
    await hold.gate;
    if (hold.failWith !== undefined) throw hold.failWith;
  }
}

/** Fragments of the queries the state holders run, for counting rebuilds. */
export const dashboardQuery = 'FROM project p';
export const projectByIdQuery = 'SELECT * FROM project WHERE id';
export const sessionPageQuery = 'FROM session WHERE project_id = ? ORDER BY';
export const ideasQuery = 'FROM idea WHERE project_id';

export interface StateHarness {
  platform: NodePlatformFixture;
  sqlite: RecordingSqlite;
  container: ProviderContainer;
  /** The facade as the holders get it; writes through it are recorded too. */
  repository(): Promise<Repository>;
}

/** Every test of the file gets a fresh database, a recording driver and a fresh container. */
export function withStateHarness(): () => StateHarness {
  let harness: StateHarness | undefined;
  beforeEach(async () => {
    const platform = await setUpNodePlatform();
    const sqlite = new RecordingSqlite(platform.services.sqlite);
    registerPlatformServices({ sqlite: () => sqlite });
    const container = new ProviderContainer();
    platform.adopt({
      helper: () => container.read(databaseHelperProvider),
      searchIndex: () => container.read(searchIndexProvider),
    });
    harness = { platform, sqlite, container, repository: () => container.read(repositoryProvider.future) };
  });
  afterEach(async () => {
    vi.useRealTimers();
    if (harness) {
      const { container } = harness;
      const [index, helper] = [container.read(searchIndexProvider), container.read(databaseHelperProvider)];
      container.dispose();
      await index.dispose();
      await helper.dispose();
    }
    await harness?.platform.dispose();
    harness = undefined;
  });
  return () => {
    if (!harness) throw new Error('withStateHarness() used outside a test');
    return harness;
  };
}

/** Lets every pending rebuild and storage call run (the Node driver answers without real I/O). */
export async function idle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export interface SeedOptions {
  name?: string;
  status?: ProjectStatus;
  sessions?: number;
  ideas?: readonly string[];
}

/** Inserts a project with `sessions` sessions on consecutive days of January 2024; yields its id. */
export async function seedProject(repository: Repository, options: SeedOptions = {}): Promise<number> {
  const id = await repository.insertProject(
    new Project({
      name: options.name ?? 'Project',
      description: '',
      status: options.status ?? ProjectStatus.active,
    }),
  );
  for (let day = 1; day <= (options.sessions ?? 0); day++) {
    await repository.insertSession(
      new Session({
        parentProjectId: id,
        date: new Date(Date.UTC(2024, 0, day)),
        durationMinutes: 30,
        note: `day ${day}`,
      }),
    );
  }
  for (const description of options.ideas ?? []) {
    await repository.insertIdea(new Idea({ parentProjectId: id, description, state: IdeaState.open }));
  }
  return id;
}

type Invalidatable = Parameters<ProviderContainer['invalidate']>[0];

const familyNames = new Map<Invalidatable, string>([
  [projectProvider, 'projectProvider'],
  [projectSessionsProvider, 'projectSessionsProvider'],
  [sessionProvider, 'sessionProvider'],
  [projectIdeasNotifier, 'projectIdeasNotifier'],
  [ideaProvider, 'ideaProvider'],
  [projectTotalsProvider, 'projectTotalsProvider'],
  [statsWeeklyProvider, 'statsWeeklyProvider'],
  [statsSharesProvider, 'statsSharesProvider'],
]);

/** What a change to the sessions makes stale on the statistics side, in the order it is invalidated. */
export const statisticsInvalidations = [
  'projectTotalsProvider',
  'statsProvider',
  'statsWeeklyProvider',
  'statsSharesProvider',
] as const;

/**
 * Logs what the holders invalidate, in order: a provider by its name, a family by the name given
 * here (its members, invalidated through it, are not logged again).
 */
export function recordInvalidations(container: ProviderContainer): string[] {
  const log: string[] = [];
  const original = container.invalidate.bind(container);
  let depth = 0;
  container.invalidate = (target: Invalidatable) => {
    if (depth === 0) log.push(familyNames.get(target) ?? ('name' in target ? (target.name ?? '?') : '?'));
    depth += 1;
    try {
      original(target);
    } finally {
      depth -= 1;
    }
  };
  return log;
}

/** A file the app exported, holding one project named `name`, saved outside the app; the live data is left empty. */
export async function exportedBackup(harness: StateHarness, name: string): Promise<string> {
  const repository = await harness.repository();
  const id = await seedProject(repository, { name });
  const file = await harness.container.read(backupNotifierProvider.notifier).export();
  await repository.deleteProject(id);
  const path = join(harness.platform.root, 'picked.kvx');
  await writeFile(path, await readFile(file as string));
  return path;
}
