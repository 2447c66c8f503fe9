/*
 * Exercises logging, editing, deleting and paging of sessions through their notifiers, down to the
 * SQL that the harness records. Tests seed projects through the repository, act through a
 * notifier, and compare the recorded statements, the invalidated providers and the list's rows,
 * offset and hasMore. A page holds five sessions, which is where the expected offsets 0, 5 and 10
 * come from. Statements can be held, either to fail them or to keep a page on its way while
 * something else happens. Recorded statements are cleared after seeding, wherever a test counts
 * them, or the setup would be counted too.
 */
import { describe, expect, it } from 'vitest';
import { KivoraDBException } from '../data/database_exception';
import { ProjectStatus } from '../models/project_status';
import type { Session } from '../models/session';
import { SqliteError } from '../platform/sqlite';
import {
  idle,
  recordInvalidations,
  seedProject,
  sessionPageQuery,
  statisticsInvalidations,
  withStateHarness,
} from '../test/state_harness';
import { projectProvider } from './project_notifier';
import { projectSessionsProvider } from './project_sessions_notifier';
import { sessionCreateProvider } from './session_create_notifier';
import { sessionProvider } from './session_notifier';

const harness = withStateHarness();
/**
 * Matches the read of a page of one project's sessions. The question marks are escaped because
 * they are SQL placeholders here, not regular expression operators.
 */
const heldPage = /FROM session WHERE project_id = \? ORDER BY/;

/** A sessions list on screen, showing its first page. */
async function listOnScreen(sessions: number) {
  // The listener keeps the list watched, so an invalidation rebuilds it without a further read.
  // The first page is awaited and then cleared from the record, so offset 0 shows up later only if
  // the list is rebuilt.
  const { container } = harness();
  const id = await seedProject(await harness().repository(), { sessions });
  container.listen(projectSessionsProvider(id), () => {});
  await container.read(projectSessionsProvider(id).future);
  harness().sqlite.clear();
  // The notifier is looked up on each call to list(), because a rebuild replaces it and a stored
  // one would go stale.
  return { id, list: () => container.read(projectSessionsProvider(id).notifier) };
}

/** The offsets of the pages requested since the last clear. */
function requestedOffsets(): unknown[] {
  // The offset is the third parameter of the page query. A list of 7 sessions that has loaded one
  // further page since the clear gives [5].
  return harness()
    .sqlite.queries.filter(({ sql }) => sql.includes(sessionPageQuery))
    .map(({ params }) => params[2]);
}

describe('logSession', () => {
  it.each([
    { from: ProjectStatus.planned, writes: ['update project', 'insert session'] },
    { from: ProjectStatus.archived, writes: ['update project', 'insert session'] },
    { from: ProjectStatus.active, writes: ['insert session'] },
  ])('on a $from.name project writes $writes', async ({ from, writes }) => {
    // An active project skips the status write, so its insert stands alone; for the other two the
    // order of the kinds matters, since the update has to come first.
    const { container, sqlite } = harness();
    const id = await seedProject(await harness().repository(), { name: 'Harp', status: from });
    sqlite.clear();
    // Months count from 0 in Date.UTC, so this is 9 March 2024, 18:30 UTC.
    const date = new Date(Date.UTC(2024, 2, 9, 18, 30));

    await container.read(sessionCreateProvider.notifier).logSession(id, date, 45, 'strings');

    expect(sqlite.writeKinds()).toEqual(writes);
    const statusWrites = sqlite.writes.filter(({ sql }) => sql.startsWith('UPDATE project'));
    // For the active project there are no status writes, and every() on an empty array is true, so
    // the check passes there as well.
    expect(statusWrites.every(({ params }) => params.includes('active'))).toBe(true);
    // The unchanged name shows that the status update wrote the rest of the project back as it
    // was.
    const stored = await (await harness().repository()).getProjectById(id);
    expect([stored.name, stored.status]).toEqual(['Harp', ProjectStatus.active]);
    const [session] = await (await harness().repository()).getProjectSessions(id, 0);
    expect([session?.date.getTime(), session?.durationMinutes, session?.note]).toEqual([date.getTime(), 45, 'strings']);
  });

  it('fails for a missing project without writing or invalidating anything', async () => {
    const { container, sqlite } = harness();
    await harness().repository();
    const invalidated = recordInvalidations(container);
    // logSession looks the project up before either write, so the rejected lookup ends the call
    // with nothing written and invalidateAfter not reached.
    await expect(container.read(sessionCreateProvider.notifier).logSession(77, new Date(), 10, 'x')).rejects.toThrow(
      'Project not found: 77',
    );
    expect(sqlite.writes).toEqual([]);
    expect(invalidated).toEqual([]);
  });

  it('a failed insert leaves the project active, no session, and nothing invalidated', async () => {
    const { container, sqlite } = harness();
    const id = await seedProject(await harness().repository(), { status: ProjectStatus.planned });
    const invalidated = recordInvalidations(container);
    // A hold given an error makes the matching statement fail. It is released in advance, so the
    // insert fails as soon as it is reached instead of waiting.
    const hold = sqlite.hold(/^INSERT OR ABORT INTO session/, new SqliteError('disk I/O error', 10, 'SQLITE_IOERR'));
    hold.release();

    const failure = container.read(sessionCreateProvider.notifier).logSession(id, new Date(), 10, 'x');
    // Callers see the repository's own exception type, not the SqliteError raised underneath.
    await expect(failure).rejects.toBeInstanceOf(KivoraDBException);
    expect((await (await harness().repository()).getProjectById(id)).status).toBe(ProjectStatus.active);
    expect(await (await harness().repository()).getProjectSessions(id, 0)).toEqual([]);
    expect(invalidated).toEqual([]);
  });
});

describe('what each session write invalidates', () => {
  // Two lists of 7 sessions, both showing all 7; the write touches the first project's newest session.
  // Each list after the write: [rows, offset, hasMore].
  const writes: {
    name: string;
    run: (session: Session) => Promise<void>;
    invalidates: string[];
    lists: [number, number, boolean][];
  }[] = [
    {
      name: 'logSession',
      // Logging resets both lists to their first page, even that of the project which got no
      // session: 5 rows, offset 5, and more to come.
      run: (s) =>
        harness().container.read(sessionCreateProvider.notifier).logSession(s.parentProjectId, new Date(), 5, 'more'),
      invalidates: ['dashboardProvider', 'projectProvider', 'projectSessionsProvider', ...statisticsInvalidations],
      lists: [
        [5, 5, true],
        [5, 5, true],
      ],
    },
    {
      name: 'updateSession',
      // An edit reloads as many pages as were shown: 5 rows and then 2. The offset moves by whole
      // pages, so it ends at 10 with 7 rows, and the short second page clears hasMore.
      run: (s) =>
        harness()
          .container.read(sessionProvider(s.id!).notifier)
          .updateSession(s.copyWith({ note: 'edited' })),
      invalidates: ['dashboardProvider', 'projectSessionsProvider', ...statisticsInvalidations],
      lists: [
        [7, 10, false],
        [7, 10, false],
      ],
    },
    {
      name: 'delete',
      // The first list now reads 5 rows and then 1, which makes 6, while the other project's list
      // is reloaded and still has its 7.
      run: (s) => harness().container.read(sessionProvider(s.id!).notifier).delete(),
      invalidates: ['dashboardProvider', 'projectSessionsProvider', ...statisticsInvalidations],
      lists: [
        [6, 10, false],
        [7, 10, false],
      ],
    },
  ];

  it.each(writes)('$name invalidates $invalidates and rebuilds the lists as $lists', async (write) => {
    const { container } = harness();
    const repository = await harness().repository();
    const ids = [await seedProject(repository, { sessions: 7 }), await seedProject(repository, { sessions: 7 })];
    for (const id of ids) {
      container.listen(projectSessionsProvider(id), () => {});
      container.listen(projectProvider(id), () => {});
      await container.read(projectSessionsProvider(id).future);
      // The build brings 5 rows and this call the remaining 2, so both lists are fully shown
      // before the write.
      await container.read(projectSessionsProvider(id).notifier).loadMore();
      expect(container.read(projectSessionsProvider(id)).value).toHaveLength(7);
    }
    // Taken before the write, so that the end of the test can tell whether this very holder was
    // replaced.
    const projectHolder = container.read(projectProvider(ids[0]!).notifier);
    const [session] = await repository.getProjectSessions(ids[0]!, 0);
    // Recording starts after the setup, so it holds nothing but what the write invalidates.
    const invalidated = recordInvalidations(container);

    await write.run(session!);
    // The write's promise does not wait for the lists it made stale; their rebuilds have to finish
    // before rows and flags are compared.
    await idle();

    // The comparison includes the order, which follows the write's entry in staleAfter.
    expect(invalidated).toEqual(write.invalidates);
    const lists = ids.map((id) => {
      const list = container.read(projectSessionsProvider(id).notifier);
      expect(list.isLoadingMore).toBe(false);
      return [container.read(projectSessionsProvider(id)).value!.length, list.offset, list.hasMore];
    });
    expect(lists).toEqual(write.lists);
    // Of the three writes, logging alone names 'projects' as stale, because it may change the
    // status; an edit or a deletion leaves the project's holder mounted.
    expect(projectHolder.mounted).toBe(write.name !== 'logSession');
  });

  it('an edit or a deletion keeps whole pages, newest first, and Load More goes on from there', async () => {
    const { container } = harness();
    const { id, list } = await listOnScreen(15);
    await list().loadMore();
    const shown = container.read(projectSessionsProvider(id)).value!;
    expect(shown).toHaveLength(10);

    // The last of the ten rows shown is deleted, which leaves 14 sessions and lets the eleventh
    // move up into the second page.
    await container.read(sessionProvider(shown[9]!.id!).notifier).delete();
    await idle();
    // The first 5 is the loadMore above; 0 and 5 are the rebuild fetching both pages again.
    expect(requestedOffsets()).toEqual([5, 0, 5]);
    const kept = container.read(projectSessionsProvider(id)).value!;
    expect([kept.length, list().offset, list().hasMore]).toEqual([10, 10, true]);
    // These reads run the page query too, so they have to come after the offsets were checked.
    const repository = await harness().repository();
    const newest = [...(await repository.getProjectSessions(id, 0)), ...(await repository.getProjectSessions(id, 5))];
    expect(kept.map((session) => session.id)).toEqual(newest.map((session) => session.id));

    // Continuing at offset 10 brings the last 4 sessions, 14 in all, and the short page ends the
    // list.
    await list().loadMore();
    expect([container.read(projectSessionsProvider(id)).value!.length, list().hasMore]).toEqual([14, false]);
  });

  it('a list that is not shown keeps its rows for when it is read again', async () => {
    const { container } = harness();
    const { id, list } = await listOnScreen(7);
    await list().loadMore();
    const unwatched = await seedProject(await harness().repository(), { sessions: 7 });
    // Read without a listener, so this list is loaded but not watched when the edit makes it
    // stale.
    await container.read(projectSessionsProvider(unwatched).future);
    await container.read(projectSessionsProvider(unwatched).notifier).loadMore();
    const [first] = container.read(projectSessionsProvider(id)).value!;

    await container.read(sessionProvider(first!.id!).notifier).updateSession(first!.copyWith({ note: 'edited' }));
    await idle();

    expect(container.read(projectSessionsProvider(id)).value).toHaveLength(7);
    // Reading it again rebuilds it with 7 rows; a plain first page would have 5.
    expect(await container.read(projectSessionsProvider(unwatched).future)).toHaveLength(7);
  });
});

describe('paging through a project’s sessions', () => {
  // After the build, then after each loadMore until the list says it has no more: a short page ends it.
  it.each([
    { sessions: 0, steps: [[0, false]], offsets: [] },
    { sessions: 3, steps: [[3, false]], offsets: [] },
    {
      sessions: 7,
      steps: [
        [5, true],
        [7, false],
      ],
      offsets: [5],
    },
    {
      sessions: 10,
      steps: [
        [5, true],
        [10, true],
        [10, false],
      ],
      offsets: [5, 10],
    },
    {
      sessions: 12,
      steps: [
        [5, true],
        [10, true],
        [12, false],
      ],
      offsets: [5, 10],
    },
  ])('$sessions sessions come in as $steps', async ({ sessions, steps, offsets }) => {
    const { container } = harness();
    const { id, list } = await listOnScreen(sessions);
    const seen: [number, boolean][] = [[container.read(projectSessionsProvider(id)).value!.length, list().hasMore]];
    // With 10 sessions both pages are full, so hasMore stays true until a third read, at offset
    // 10, comes back empty.
    while (list().hasMore) {
      await list().loadMore();
      seen.push([container.read(projectSessionsProvider(id)).value!.length, list().hasMore]);
    }
    expect(seen).toEqual(steps);
    expect(requestedOffsets()).toEqual(offsets);

    const all = container.read(projectSessionsProvider(id)).value!;
    // This relies on the seeded sessions having different days of the month: a row repeated across
    // pages would make the set smaller than the number of sessions.
    const days = all.map((session) => session.date.getUTCDate());
    expect(days).toEqual([...days].sort((a, b) => b - a)); // newest first, no repeats across pages
    expect(new Set(days).size).toBe(sessions);

    // Past the end nothing is fetched and nothing changes.
    const before = container.read(projectSessionsProvider(id));
    // With hasMore false the call returns without a query, and toBe checks that the state is still
    // the same object, not just an equal one.
    await list().loadMore();
    expect(requestedOffsets()).toEqual(offsets);
    expect(container.read(projectSessionsProvider(id))).toBe(before);
  });

  it('a second loadMore while a page is on its way is ignored, not queued', async () => {
    const { container } = harness();
    const { id, list } = await listOnScreen(12);
    // Both calls start before the page arrives. Had the second been queued, it would have asked
    // for offset 10 and the list would show all 12.
    await Promise.all([list().loadMore(), list().loadMore()]);
    expect(requestedOffsets()).toEqual([5]);
    expect(container.read(projectSessionsProvider(id)).value).toHaveLength(10);
    expect(list().isLoadingMore).toBe(false);
  });

  it('an empty further page still gives a new list, so watchers re-read hasMore', async () => {
    const { container } = harness();
    const { id, list } = await listOnScreen(5);
    const before = container.read(projectSessionsProvider(id));
    // Five sessions fill the first page exactly, so hasMore is still true and this call fetches an
    // empty page.
    await list().loadMore();
    const after = container.read(projectSessionsProvider(id));
    expect(after).not.toBe(before);
    // hasMore sits on the notifier and not in the state, so watchers learn of its change through a
    // new array with the same contents.
    expect(after.value).not.toBe(before.value);
    expect(after.value).toEqual(before.value);
    expect(list().hasMore).toBe(false);
  });

  it('a failed page keeps the list, offset and hasMore, and the next loadMore asks for the same page', async () => {
    const { container, sqlite } = harness();
    const { id, list } = await listOnScreen(7);
    const before = container.read(projectSessionsProvider(id));
    // The hold applies to one read: this page fails, and the loadMore after it gets through.
    const hold = sqlite.hold(heldPage, new SqliteError('disk I/O error', 10, 'SQLITE_IOERR'));
    hold.release();

    await expect(list().loadMore()).rejects.toThrow('Failed to get sessions');
    expect(container.read(projectSessionsProvider(id))).toBe(before);
    expect([list().offset, list().hasMore, list().isLoadingMore]).toEqual([5, true, false]);

    await list().loadMore();
    // The failed read is not among the recorded queries, so the single 5 is the repeated request.
    expect(requestedOffsets()).toEqual([5]);
    expect(container.read(projectSessionsProvider(id)).value).toHaveLength(7);
  });

  it('a loadMore before the first page is in fetches nothing', async () => {
    const { container, sqlite } = harness();
    const id = await seedProject(await harness().repository(), { sessions: 12 });
    sqlite.clear();
    // Without an error the hold merely stops the read until it is released; reached resolves once
    // the read has arrived there.
    const hold = sqlite.hold(heldPage);
    container.listen(projectSessionsProvider(id), () => {});
    await hold.reached;

    // Awaited while the first page is still held, so the test would hang here if loadMore waited
    // for the build.
    await container.read(projectSessionsProvider(id).notifier).loadMore();
    hold.release();
    await container.read(projectSessionsProvider(id).future);
    await idle();

    const list = container.read(projectSessionsProvider(id).notifier);
    expect(requestedOffsets()).toEqual([0]);
    expect(container.read(projectSessionsProvider(id)).value).toHaveLength(5);
    expect([list.offset, list.hasMore]).toEqual([5, true]);
  });
});

describe('a page that arrives after its list was rebuilt', () => {
  it.each([
    { sessions: 7, latePage: 'two sessions' },
    { sessions: 5, latePage: 'an empty page' },
  ])('is dropped when it holds $latePage, and the rebuilt list keeps its own flags', async ({ sessions }) => {
    const { container, sqlite } = harness();
    const { id, list } = await listOnScreen(sessions);
    // Kept by hand, since list() returns the successor once the edit has rebuilt the list.
    const stale = list();
    const hold = sqlite.hold(heldPage);
    const late = stale.loadMore();
    // Waiting until the late page is held makes sure that the hold catches it and not the
    // rebuild's read, which has to go through.
    await hold.reached;

    // A session write rebuilds the list from its first page while the page is still on its way.
    const [first] = container.read(projectSessionsProvider(id)).value!;
    await container.read(sessionProvider(first!.id!).notifier).updateSession(first!.copyWith({ note: 'edited' }));
    await idle();
    const fresh = list();
    expect(fresh).not.toBe(stale);
    const rebuilt = container.read(projectSessionsProvider(id));
    expect(rebuilt.value).toHaveLength(5);

    hold.release();
    await late;
    await idle();

    // The same object as before the release, so the late page set no state.
    expect(container.read(projectSessionsProvider(id))).toBe(rebuilt);
    // With 5 sessions the late page is empty and would have cleared hasMore; the new notifier
    // still has it true, because the old one's result does not reach it.
    expect([fresh.offset, fresh.hasMore, fresh.isLoadingMore]).toEqual([5, true, false]);
    await fresh.loadMore();
    expect(container.read(projectSessionsProvider(id)).value).toHaveLength(sessions);
  });
});
