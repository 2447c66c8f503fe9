/*
 * These tests run SessionDao against a database that holds one project, since a session must
 * belong to an existing one. They cover the round trip of a stored session, paging with a stable
 * order, updates and deletes of missing rows, and the count of distinct local days. Expected
 * orders and counts are worked out in the test from the inserted data and compared with what the
 * DAO returns.
 */
import { describe, expect, test } from 'vitest';
import { Project } from '../../models/project';
import { ProjectStatus } from '../../models/project_status';
import { Session } from '../../models/session';
import { testHelper, withNodePlatform } from '../../test/node_platform';
import { KivoraDBException } from '../database_exception';
import { ProjectDao } from './project_dao';
import { SessionDao } from './session_dao';

withNodePlatform();

async function open() {
  const db = await testHelper.database();
  const projectId = await new ProjectDao(db).insert(
    new Project({ name: 'p', description: '', status: ProjectStatus.active }),
  );
  return { db, dao: new SessionDao(db), projectId };
}

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000;

describe('inserting', () => {
  test('hands back the same session with its new id', async () => {
    const { dao, projectId } = await open();
    // A date of -2 lies two milliseconds before the epoch, so the round trip also covers negative
    // timestamps and single-millisecond precision.
    const draft = new Session({ parentProjectId: projectId, date: new Date(-2), durationMinutes: 90, note: 'n' });
    const stored = await dao.insert(draft);
    expect(stored.id).toBe(1);
    // insert returns a whole session and not just an id: the draft's fields with the new id added.
    // The read that follows confirms that the table holds the same values.
    expect(stored.toMap()).toEqual({ ...draft.toMap(), id: 1 });
    expect((await dao.getProjectSessions(projectId, 0)).map((s) => s.toMap())).toEqual([stored.toMap()]);
  });

  test('a session for a missing project fails on its foreign key', async () => {
    const { dao } = await open();
    const error = await dao
      .insert(new Session({ parentProjectId: 77, date: new Date(0), durationMinutes: 1, note: '' }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KivoraDBException);
    expect((error as KivoraDBException).message).toBe('Failed to insert session');
    expect((error as KivoraDBException).cause?.resultCode).toBe(787);
  });
});

describe('paging', () => {
  test('12 sessions come in pages of 5, 5, 2 and 0, newest first, ties by ascending id', async () => {
    const { dao, projectId } = await open();
    // Pairs share a date so the tie-break decides both within a page and across the page edge.
    const dates = [3, 1, 4, 4, 5, 9, 2, 6, 5, 3, 5, 8].map((d) => new Date(d * day));
    const stored: Session[] = [];
    // The inserts are awaited one by one, so the ids run from 1 to 12 in the order of the dates.
    // The expected tie-break relies on that.
    for (const date of dates) {
      stored.push(await dao.insert(new Session({ parentProjectId: projectId, date, durationMinutes: 5, note: '' })));
    }
    // The copy keeps stored in insertion order. Sorted, the ids are 6, 12, 8, 5, 9, then 11, 3, 4,
    // 1, 10, then 7, 2. Day 5 occurs three times, and the page edge falls between its ids 9 and
    // 11, so an unstable tie order could repeat or lose a session there.
    const expected = [...stored]
      .sort((a, b) => b.date.getTime() - a.date.getTime() || (a.id ?? 0) - (b.id ?? 0))
      .map((s) => s.id);

    const pages = [];
    // The offset counts sessions, not pages. At 10 two sessions are left, and at 15, past the end,
    // the page is empty and no error is raised.
    for (const offset of [0, 5, 10, 15]) pages.push((await dao.getProjectSessions(projectId, offset)).map((s) => s.id));
    expect(pages.map((page) => page.length)).toEqual([5, 5, 2, 0]);
    expect(pages.flat()).toEqual(expected);
  });

  test('a project that does not exist has no sessions', async () => {
    const { dao } = await open();
    expect(await dao.getProjectSessions(404, 0)).toEqual([]);
  });
});

describe('updating and deleting', () => {
  test('update rewrites the row; a deleted session is reported by id', async () => {
    const { dao, projectId } = await open();
    const stored = await dao.insert(
      new Session({ parentProjectId: projectId, date: new Date(0), durationMinutes: 1, note: 'a' }),
    );
    const edited = stored.copyWith({ date: new Date(day), durationMinutes: 2, note: 'b' });
    await dao.update(edited);
    expect((await dao.getProjectSessions(projectId, 0))[0]?.toMap()).toEqual(edited.toMap());

    // The id is 1 because this is the first session in a new database.
    await dao.delete(1);
    await expect(dao.delete(1)).resolves.toBeUndefined();
    const error = await dao.update(edited).catch((e: unknown) => e);
    expect(String(error)).toBe('KivoraDBException: Session not found: 1');
    // No row matched, but the engine did not fail, so there is no cause.
    expect((error as KivoraDBException).cause).toBeUndefined();
  });

  test('a session without an id is refused', async () => {
    const { dao, projectId } = await open();
    // The draft never went through insert and so has no id. The refusal is a RangeError, not a
    // database error.
    await expect(
      dao.update(new Session({ parentProjectId: projectId, date: new Date(0), durationMinutes: 1, note: '' })),
    ).rejects.toBeInstanceOf(RangeError);
  });
});

describe('counting session days', () => {
  test('counts local days, not sessions, across projects, and stops at the limit', async () => {
    const { db, dao, projectId } = await open();
    const other = await new ProjectDao(db).insert(
      new Project({ name: 'q', description: '', status: ProjectStatus.active }),
    );
    // The dates below use the local-time constructor, whose months count from 0, so 2 is March.
    // This keeps the test independent of the time zone it runs in.
    const log = (project: number, date: Date) =>
      dao.insert(new Session({ parentProjectId: project, date, durationMinutes: 5, note: '' }));
    expect(await dao.countSessionDays(3)).toBe(0);
    // Three sessions of one local day, two of them in different projects.
    await log(projectId, new Date(2026, 2, 10, 0, 0));
    await log(other, new Date(2026, 2, 10, 12));
    await log(projectId, new Date(2026, 2, 10, 23, 59));
    // Midnight, noon and 23:59 of 10 March share one local day. Counting by UTC days would split
    // them in many time zones, and counting per project would give 2.
    expect(await dao.countSessionDays(3)).toBe(1);
    // This is one minute before the first session of 10 March, yet it falls on a new local day.
    await log(other, new Date(2026, 2, 9, 23, 59));
    await log(projectId, new Date(2026, 0, 1, 8));
    await log(projectId, new Date(2025, 0, 1, 8));
    // Four days now have sessions: 10 and 9 March 2026, 1 January 2026 and 1 January 2025. A limit
    // of 3 caps the answer at 3, while a limit of 10 lets the full 4 through. The two January
    // dates differ only in the year, so the year must be part of the day.
    expect(await dao.countSessionDays(3)).toBe(3);
    expect(await dao.countSessionDays(10)).toBe(4);
  });
});
