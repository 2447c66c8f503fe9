/*
 * Runs the provider chain on a test database and checks how its holders react when something below
 * them changes. The first group covers reloads that start at the database, refreshes that start at
 * a holder, and failures with and without retries, mostly by reading the states that record
 * collects. The second group is a table of actions: a case parks its action on one SQL statement,
 * rebuilds the holder meanwhile, then releases the statement and looks at which writes and queries
 * still follow. Container and SQL log both come from harness(), which the tests call while they
 * run.
 */
import { describe, expect, it, vi } from 'vitest';
import { KivoraDBException } from '../data/database_exception';
import type { Idea } from '../models/idea';
import { IdeaState } from '../models/idea_state';
import type { Project } from '../models/project';
import { ProjectStatus } from '../models/project_status';
import type { Session } from '../models/session';
import { dashboardProvider } from '../notifiers/dashboard_notifier';
import { ideaCreateNotifier } from '../notifiers/idea_create_notifier';
import { ideaProvider } from '../notifiers/idea_notifier';
import { projectCreateProvider } from '../notifiers/project_create_notifier';
import { projectIdeasNotifier } from '../notifiers/project_ideas_notifier';
import { projectProvider } from '../notifiers/project_notifier';
import { projectSessionsProvider } from '../notifiers/project_sessions_notifier';
import { sessionCreateProvider } from '../notifiers/session_create_notifier';
import { sessionProvider } from '../notifiers/session_notifier';
import type { FileService } from '../platform/files';
import { registerPlatformServices } from '../platform/registry';
import type { AsyncValue } from '../state/async_value';
import type { FutureProvider, Watchable } from '../state/container';
import { testHelper } from '../test/node_platform';
import { type AnyAsyncHolder, dashboardQuery, idle, seedProject, withStateHarness } from '../test/state_harness';
import {
  databaseProvider,
  ideaDaoProvider,
  projectDaoProvider,
  repositoryProvider,
  sessionDaoProvider,
} from './providers';

const harness = withStateHarness();

type Holder = AnyAsyncHolder;
/**
 * The DAOs are compared by identity alone, so their result types can stay unknown and differently
 * typed providers fit in one list.
 */
type Dao = FutureProvider<unknown>;
const daoProviders: Dao[] = [projectDaoProvider, sessionDaoProvider, ideaDaoProvider];

/** Every state a provider passes through from now on. */
function record<T>(watchable: Watchable<AsyncValue<T>>): AsyncValue<T>[] {
  // The returned array is live: the listener goes on pushing into it after the return. A test that
  // wants a fresh start must therefore empty this array, not swap it for another.
  const seen: AsyncValue<T>[] = [];
  harness().container.listen(watchable, (_, next) => seen.push(next));
  return seen;
}

describe('the storage chain', () => {
  it('starts from the dashboard: an empty database yields an empty list', async () => {
    const { container } = harness();
    const seen = record(dashboardProvider);
    // Read before anything is awaited, while the first load cannot have finished yet.
    expect(container.read(dashboardProvider).isLoading).toBe(true);
    expect(await container.read(dashboardProvider.future)).toEqual([]);
    await idle();
    expect(seen.at(-1)?.kind).toBe('data');
  });

  it('invalidating the database reloads the DAOs, the facade and every holder built on it', async () => {
    const { container, sqlite } = harness();
    const id = await seedProject(await harness().repository(), { name: 'Kite', sessions: 2, ideas: ['tail'] });
    const holders: Holder[] = [
      dashboardProvider,
      projectProvider(id),
      projectSessionsProvider(id),
      projectIdeasNotifier(id),
    ];
    // Recording starts before the first load, so the listeners also keep the four holders watched
    // when the database is invalidated further down.
    const histories = holders.map((holder) => record(holder));
    await Promise.all(holders.map((holder) => container.read(holder.future)));
    // Taken only after the first loads are done, so that these are the settled instances which the
    // rebuilt ones are compared with.
    const before = {
      connection: await container.read(databaseProvider.future),
      daos: await Promise.all(daoProviders.map((p) => container.read(p.future))),
      repository: await container.read(repositoryProvider.future),
      notifiers: holders.map((holder) => container.read(holder.notifier)),
    };
    // Emptied in place because the listeners hold these same arrays. Otherwise the search for a
    // loading state below could find one from the first load and not from the reload.
    for (const history of histories) history.length = 0;

    // What a restore does: the file is closed and replaced, then the chain is told to start over.
    await testHelper.closeForFileOp();
    // Only the connection is invalidated. The DAOs, the facade and the holders are never named
    // here, so they can change only through their watches on what lies below them.
    container.invalidate(databaseProvider);
    await Promise.all(holders.map((holder) => container.read(holder.future)));
    await idle();

    const connection = await container.read(databaseProvider.future);
    expect(connection).not.toBe(before.connection);
    const daos = await Promise.all(daoProviders.map((p) => container.read(p.future)));
    // Identity is the point: a DAO that had survived would still hold the closed connection.
    daos.forEach((dao, i) => {
      expect(dao).not.toBe(before.daos[i]);
    });
    expect(await container.read(repositoryProvider.future)).not.toBe(before.repository);
    holders.forEach((holder, i) => {
      // The old notifier must know it is dead, because an action still running on it checks this
      // before it goes on. The second group of tests depends on that.
      expect(before.notifiers[i]?.mounted).toBe(false);
      expect(container.read(holder.notifier)).not.toBe(before.notifiers[i]);
      // A reload: loading without showing the old result, then the data again.
      const loading = histories[i]?.find((state) => state.isLoading);
      // A change in a dependency counts as a reload, while invalidating the holder itself counts
      // as a refresh, as the next test shows. The holder's name is passed along so a failure tells
      // which of the four broke.
      expect(loading?.isReloading, holders[i]?.name).toBe(true);
      expect(loading?.isRefreshing, holders[i]?.name).toBe(false);
      expect(histories[i]?.at(-1)?.kind, holders[i]?.name).toBe('data');
    });
    expect(container.read(projectProvider(id)).value?.name).toBe('Kite');
    // One run for the first load and one for the reload. It is a lower bound, so an additional
    // rebuild does not fail the test.
    expect(sqlite.queryCount(dashboardQuery)).toBeGreaterThanOrEqual(2);
  });

  it('invalidating a holder is a refresh: the old list stays until the new one replaces it', async () => {
    const { container } = harness();
    await seedProject(await harness().repository(), { name: 'Old' });
    const seen = record(dashboardProvider);
    await container.read(dashboardProvider.future);

    // The dashboard is not invalidated here by hand: the insert itself has to do it.
    await container.read(projectCreateProvider.notifier).insertProject('New', '');
    // Must follow the insert directly. An idle() in between would let the refresh finish, and the
    // state with the old list would be missed.
    const during = container.read(dashboardProvider);
    expect(during.isLoading && during.isRefreshing).toBe(true);
    expect(during.value?.map((row) => row.project.name)).toEqual(['Old']);
    await idle();

    // Looks at the whole history, since a loading state without the old list could come and go
    // between the two reads.
    expect(seen.some((state) => state.isLoading && !state.isRefreshing)).toBe(false);
    expect(
      container
        .read(dashboardProvider)
        .value?.map((row) => row.project.name)
        .sort(),
    ).toEqual(['New', 'Old']);
  });

  it('invalidating a family without a key rebuilds every member ever used, watched or not', async () => {
    const { container } = harness();
    const repository = await harness().repository();
    const [a, b] = [await seedProject(repository, { name: 'A' }), await seedProject(repository, { name: 'B' })];
    record(projectProvider(a));
    await container.read(projectProvider(a).future);
    // Without this read, B would not be a member yet, and the last expectation would pass on a
    // plain first load.
    await container.read(projectProvider(b).future); // read once, never watched

    const stored = await repository.getProjectById(b);
    // Written through the repository, past the notifiers, so nothing tells B's holder and it keeps
    // the old name.
    await repository.updateProject(stored.copyWith({ name: 'B renamed underneath' }));
    const edited = container.read(projectProvider(a)).value;
    // Edits A only. B can pick up its new name below only if this action invalidates the whole
    // family and not just A's member.
    await container.read(projectProvider(a).notifier).updateProject(edited!.copyWith({ name: 'A renamed' }));
    await idle();

    expect(container.read(projectProvider(a)).value?.name).toBe('A renamed');
    expect((await container.read(projectProvider(b).future)).name).toBe('B renamed underneath');
  });

  it('a database that cannot be opened keeps the dashboard loading through the retries, then fails', async () => {
    // Has to come before the first listen, so that the retry delays are scheduled on the fake
    // clock.
    vi.useFakeTimers();
    const { container } = harness();
    const noDirectory: Partial<FileService> = {
      databaseDirectory: () => Promise.reject(new Error('no storage')),
    };
    // Also before record, whose listen starts the chain and with it the first attempt to open. The
    // partial object is enough because looking up the directory already fails.
    registerPlatformServices({ files: () => noDirectory as FileService });
    record(dashboardProvider);

    // One millisecond short of the end: 38,199 ms still shows loading, and the next single step to
    // 38,200 ms brings the error. Changing the number or length of the retries moves this
    // boundary.
    await vi.advanceTimersByTimeAsync(38_199);
    expect(container.read(dashboardProvider).isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    const failed = container.read(dashboardProvider);
    expect(failed.kind).toBe('error');
    expect(failed.error).toBeInstanceOf(KivoraDBException);
    expect(String(failed.error)).toBe('KivoraDBException: Failed to initialise database: Error: no storage');
  });

  it('a project that does not exist fails at once: retrying cannot bring a missing row back', async () => {
    const { container } = harness();
    record(projectProvider(404));
    // Retried, the future would settle only after 38 s of retries.
    const error = await container.read(projectProvider(404).future).catch((e: unknown) => e);
    expect(String(error)).toBe('KivoraDBException: Project not found: 404');
    const failed = container.read(projectProvider(404));
    expect(failed.kind).toBe('error');
    expect(String(failed.error)).toBe('KivoraDBException: Project not found: 404');
  });
});

describe('the still-mounted check', () => {
  interface Seeded {
    project: Project;
    session: Session;
    idea: Idea;
  }
  // A function, because the table below is built while the tests are being collected, before any
  // of them has its container.
  const c = () => harness().container;
  // Each action waits on a held statement while its holder is rebuilt. After the wait it must stop:
  // no further write and no invalidation, except where the action makes no check after its write.
  const cases: {
    name: string;
    status: ProjectStatus;
    /**
     * Matched against the SQL text from its start. It picks the statement to park on, and later
     * keeps that same statement from being counted as a reload.
     */
    held: RegExp;
    start: (seeded: Seeded) => Promise<unknown>;
    rebuild: (seeded: Seeded) => void;
    /**
     * The writes logged after the release, in order. A held write is among them, since it was
     * already under way when the holder was rebuilt.
     */
    writes: string[];
    /**
     * Whether any query other than the held one runs after the release, which means the action
     * invalidated something.
     */
    reloads: boolean;
  }[] = [
    {
      name: 'archive, its member reloaded by a database invalidation during the lookup',
      status: ProjectStatus.active,
      held: /^SELECT \* FROM project WHERE id/,
      // The lookup comes before the write, so stopping after it leaves the list of writes empty.
      start: ({ project }) => c().read(projectProvider(project.id!).notifier).archive(),
      rebuild: () => c().invalidate(databaseProvider),
      writes: [],
      reloads: false,
    },
    {
      name: 'unarchive, its member invalidated during the lookup',
      status: ProjectStatus.archived,
      held: /^SELECT \* FROM project WHERE id/,
      start: ({ project }) => c().read(projectProvider(project.id!).notifier).unarchive(),
      rebuild: ({ project }) => c().invalidate(projectProvider(project.id!)),
      writes: [],
      reloads: false,
    },
    {
      name: 'updateProject, its member reloaded while the write ran',
      status: ProjectStatus.active,
      held: /^UPDATE project/,
      start: ({ project }) =>
        c()
          .read(projectProvider(project.id!).notifier)
          .updateProject(project.copyWith({ name: 'Renamed' })),
      // The update itself can no longer be stopped. What the check prevents is the invalidation
      // after it.
      rebuild: () => c().invalidate(databaseProvider),
      writes: ['update project'],
      reloads: false,
    },
    {
      name: 'deleteProject, its member invalidated while the delete ran',
      status: ProjectStatus.active,
      held: /^DELETE FROM project/,
      start: ({ project }) => c().read(projectProvider(project.id!).notifier).deleteProject(),
      rebuild: ({ project }) => c().invalidate(projectProvider(project.id!)),
      writes: ['delete project'],
      reloads: false,
    },
    {
      name: 'logSession, rebuilt during the project lookup: nothing is written',
      status: ProjectStatus.planned,
      held: /^SELECT \* FROM project WHERE id/,
      start: ({ project }) =>
        c()
          .read(sessionCreateProvider.notifier)
          .logSession(project.id!, new Date(Date.UTC(2024, 5, 1)), 20, 'n'),
      rebuild: () => c().invalidate(sessionCreateProvider),
      writes: [],
      reloads: false,
    },
    {
      name: 'logSession, rebuilt while the project was made active: the session is not inserted',
      status: ProjectStatus.planned,
      held: /^UPDATE project/,
      // Starting from planned makes logSession write twice: first the project's status, then the
      // session. Held at the first, it must not reach the second, so "update project" stands
      // alone.
      start: ({ project }) =>
        c()
          .read(sessionCreateProvider.notifier)
          .logSession(project.id!, new Date(Date.UTC(2024, 5, 1)), 20, 'n'),
      rebuild: () => c().invalidate(sessionCreateProvider),
      writes: ['update project'],
      reloads: false,
    },
    {
      name: 'updateSession, rebuilt while the write ran',
      status: ProjectStatus.active,
      held: /^UPDATE session/,
      start: ({ session }) =>
        c()
          .read(sessionProvider(session.id!).notifier)
          .updateSession(session.copyWith({ note: 'edited' })),
      rebuild: ({ session }) => c().invalidate(sessionProvider(session.id!)),
      writes: ['update session'],
      reloads: false,
    },
    {
      name: 'updateIdea, rebuilt while the write ran',
      status: ProjectStatus.active,
      held: /^UPDATE idea/,
      start: ({ idea }) =>
        c()
          .read(ideaProvider(idea.id!).notifier)
          .updateIdea(idea.copyWith({ state: IdeaState.done })),
      rebuild: ({ idea }) => c().invalidate(ideaProvider(idea.id!)),
      writes: ['update idea'],
      reloads: false,
    },
    {
      name: 'session delete makes no check after its write, so the lists still reload',
      status: ProjectStatus.active,
      held: /^DELETE FROM session/,
      start: ({ session }) => c().read(sessionProvider(session.id!).notifier).delete(),
      // The session is gone from the database whatever became of its holder, and lists that were
      // not reloaded would go on showing it.
      rebuild: ({ session }) => c().invalidate(sessionProvider(session.id!)),
      writes: ['delete session'],
      reloads: true,
    },
    {
      name: 'insertIdea makes no check after its write, so the lists still reload',
      status: ProjectStatus.active,
      held: /^INSERT OR ABORT INTO idea/,
      start: ({ project }) => c().read(ideaCreateNotifier.notifier).insertIdea('new', project.id!),
      rebuild: () => c().invalidate(ideaCreateNotifier),
      writes: ['insert idea'],
      reloads: true,
    },
  ];

  it.each(cases)('$name', async ({ status, held, start, rebuild, writes, reloads }) => {
    const { container, sqlite } = harness();
    const repository = await harness().repository();
    const id = await seedProject(repository, { status, sessions: 1, ideas: ['an idea'] });
    // Read back from the database, so the rows carry the stored ids that the cases use. One
    // session and one idea are seeded, which makes the first element certain to exist.
    const seeded: Seeded = {
      project: await repository.getProjectById(id),
      session: (await repository.getProjectSessions(id, 0))[0]!,
      idea: (await repository.getIdeas(id))[0]!,
    };
    const screens: Holder[] = [
      dashboardProvider,
      projectProvider(id),
      projectSessionsProvider(id),
      projectIdeasNotifier(id),
    ];
    // The empty listeners keep the screens watched, as they are when displayed, so that an
    // invalidation shows up as queries.
    for (const screen of screens) container.listen(screen, () => {});
    await Promise.all(screens.map((screen) => container.read(screen.future)));

    // Armed only after the set-up and the first loads, which read the same project and could be
    // caught in place of the action.
    const hold = sqlite.hold(held);
    // Not awaited here: the action cannot settle before the release below.
    const action = start(seeded);
    await hold.reached;
    rebuild(seeded);
    // The rebuild runs its own queries. They must finish and be cleared from the log before the
    // release, or they would pass for reloads caused by the action.
    await idle();
    sqlite.clear();
    hold.release();
    // Also requires that an action which stops early resolves quietly and does not throw.
    await action;
    await idle();

    expect(sqlite.writeKinds()).toEqual(writes);
    // For the cases held at a SELECT, the released lookup is itself logged as a query and has to
    // be left out.
    const reloadQueries = sqlite.queries.filter(({ sql }) => !held.test(sql));
    expect(reloadQueries.length > 0).toBe(reloads);
  });
});
