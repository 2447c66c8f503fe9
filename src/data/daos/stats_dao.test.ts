/*
 * Stores sessions through the project and session daos in a real database, reads them back through
 * StatsDao and compares the figures with sums worked out by hand. Week ranges come from lastWeeks
 * and feed two paths that must agree: points added up in TypeScript by bucketByWeek, and totals
 * added up in SQL. Ranges take in their start and leave out their end, so many sessions sit
 * exactly on a boundary. Dates are built in local time, which makes the time zone set at the top a
 * precondition for the expected numbers.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { Project } from '../../models/project';
import { ProjectStatus } from '../../models/project_status';
import { Session } from '../../models/session';
import { bucketByWeek, currentRun, lastWeeks } from '../../notifiers/week_buckets';
import { testHelper, withNodePlatform } from '../../test/node_platform';
import { ProjectDao } from './project_dao';
import { SessionDao } from './session_dao';
import { StatsDao } from './stats_dao';

// Weeks are local calendar weeks: these cases need a zone with clock changes, set before the
// table of cases below builds its local dates.
const zoneBefore = process.env.TZ;
// Assigned at module level because describe callbacks run while tests are collected; a beforeAll
// hook would come after the local dates in the table had been computed.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = zoneBefore;
});

withNodePlatform();

/** A database with projects "a" and "b", and the given sessions as [project, local date, minutes]. */
async function seeded(sessions: readonly [0 | 1, Date, number][]) {
  const db = await testHelper.database();
  const projects = new ProjectDao(db);
  // Inserted one after the other, so "a" gets the lower id. The tuple type lets a session's 0 or 1
  // pick its project without an undefined case.
  const ids = [
    await projects.insert(new Project({ name: 'a', description: '', status: ProjectStatus.active })),
    await projects.insert(new Project({ name: 'b', description: '', status: ProjectStatus.active })),
  ] as const;
  const dao = new SessionDao(db);
  for (const [which, date, durationMinutes] of sessions) {
    await dao.insert(new Session({ parentProjectId: ids[which], date, durationMinutes, note: '' }));
  }
  return { stats: new StatsDao(db), ids, sessions: dao };
}

/**
 * Months are written 1 to 12 here and shifted to the zero-based month of Date, so local(2025, 3,
 * 30, 23, 30) is 30 March, 23:30 in the zone set above.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('weekly buckets over stored sessions, Europe/Berlin', () => {
  // Each case: the moment "now", the first day of the week, the sessions, and the minutes
  // expected per week, oldest first, over the last three weeks.
  const cases: {
    name: string;
    now: Date;
    weekStartsOn: 0 | 1;
    sessions: [0 | 1, Date, number][];
    minutes: number[];
  }[] = [
    {
      name: 'clocks go forward (a 167-hour week): Sunday night and Monday 00:30 fall on either side',
      now: local(2025, 4, 2),
      weekStartsOn: 1,
      sessions: [
        [0, local(2025, 3, 30, 23, 30), 10],
        [0, local(2025, 3, 31, 0, 30), 20],
      ],
      minutes: [0, 10, 20],
    },
    {
      name: 'clocks go back (a 169-hour week): Sunday 23:30 stays in its week',
      now: local(2025, 10, 28),
      weekStartsOn: 1,
      sessions: [
        [0, local(2025, 10, 26, 23, 30), 15],
        [1, local(2025, 10, 27, 0, 0), 25],
      ],
      minutes: [0, 15, 25],
    },
    {
      name: 'a week across the year end is one week, with Sunday as first day',
      now: local(2026, 1, 2),
      weekStartsOn: 0,
      sessions: [
        [0, local(2025, 12, 27, 23, 59), 5],
        [0, local(2025, 12, 28, 0, 0), 7],
        [1, local(2025, 12, 31, 22, 0), 11],
        [1, local(2026, 1, 1, 0, 0), 13],
      ],
      minutes: [0, 5, 31],
    },
    {
      name: 'a session at the local midnight that starts a week belongs to that week',
      now: local(2025, 6, 18),
      weekStartsOn: 1,
      sessions: [
        [0, local(2025, 6, 16, 0, 0), 30],
        [0, local(2025, 6, 15, 23, 59), 40],
        [0, local(2025, 6, 2, 0, 0), 50],
      ],
      minutes: [50, 40, 30],
    },
  ];

  test.each(cases)('$name', async ({ now, weekStartsOn, sessions, minutes }) => {
    const { stats } = await seeded(sessions);
    const weeks = lastWeeks(now, 3, weekStartsOn);
    // The weeks are oldest first and adjoin, so one range from the first start to the last end
    // covers all three.
    const range = { from: weeks[0]!.from, to: weeks[2]!.to };
    const buckets = bucketByWeek(await stats.getSessionPoints(range), weeks);
    // In the spring case the week begins on Monday 24 March. Counting a flat 168 hours from there
    // would end it at 01:00 on 31 March and pull the 00:30 session into it, giving 30 and 0
    // instead of 10 and 20.
    expect(buckets.map((b) => b.minutes)).toEqual(minutes);
    // The same boundaries in SQL give the same sums.
    expect((await stats.getTotalsPerRange(weeks)).map((t) => t.minutes)).toEqual(minutes);
  });

  test('weeks start at local midnight, also across a clock change', () => {
    const weeks = lastWeeks(local(2025, 4, 2), 2, 1);
    expect(weeks.map((w) => [w.from.getDate(), w.from.getHours(), w.to.getDate(), w.to.getHours()])).toEqual([
      [24, 0, 31, 0],
      [31, 0, 7, 0],
    ]);
    // Seven days are 168 hours, less the one skipped on 30 March.
    expect((weeks[0]!.to.getTime() - weeks[0]!.from.getTime()) / 3_600_000).toBe(167);
  });
});

describe('totals', () => {
  test('an empty database: zeros, no first date, no points, no active week', async () => {
    // Both projects exist even with no sessions, so the empty list from getTotalsByProject below
    // shows that a project without sessions is left out, not listed with zeros.
    const { stats, ids } = await seeded([]);
    const all = { from: null, to: null };
    expect(await stats.getProjectTotals(ids[0])).toEqual({ minutes: 0, sessions: 0, firstDate: null });
    expect(await stats.getTotalsByProject(all)).toEqual([]);
    expect(await stats.getSessionPoints(all)).toEqual([]);
    const weeks = lastWeeks(local(2025, 1, 1), 2, 1);
    expect(await stats.hasSessionsIn(weeks)).toEqual([false, false]);
    expect(await stats.hasSessionsIn([])).toEqual([]);
    // Grouping by range yields no row for a range without sessions; the zeros come from the
    // defaults filled in beforehand, which keeps one entry per range.
    expect(await stats.getTotalsPerRange(weeks)).toEqual([
      { minutes: 0, sessions: 0, firstDate: null },
      { minutes: 0, sessions: 0, firstDate: null },
    ]);
  });

  test('per project, by range and filtered', async () => {
    const { stats, ids } = await seeded([
      [0, local(2025, 3, 3, 9), 60],
      [0, local(2025, 3, 10), 90],
      [1, local(2025, 3, 4), 200],
      [1, local(2025, 2, 1), 5],
    ]);
    expect(await stats.getProjectTotals(ids[0])).toEqual({
      minutes: 150,
      sessions: 2,
      firstDate: local(2025, 3, 3, 9),
    });
    // The earliest date counts, not the first stored: the February session was inserted after the
    // March one.
    expect((await stats.getProjectTotals(ids[1])).firstDate).toEqual(local(2025, 2, 1));
    expect(await stats.getProjectTotals(999)).toEqual({ minutes: 0, sessions: 0, firstDate: null });

    const march = { from: local(2025, 3, 1), to: local(2025, 4, 1) };
    const [inMarch] = await stats.getTotalsPerRange([march]);
    // 60 + 90 + 200 makes 350; the 5 minutes of 1 February fall before the range.
    expect(inMarch).toEqual({ minutes: 350, sessions: 3, firstDate: local(2025, 3, 3, 9) });
    // The end of a range is not in it.
    const [toTenth] = await stats.getTotalsPerRange([{ from: local(2025, 3, 1), to: local(2025, 3, 10) }], ids[0]);
    // The 90 minutes logged at midnight on 10 March lie exactly on the end, which leaves the 60 of
    // 3 March.
    expect(toTenth).toMatchObject({ minutes: 60, sessions: 1 });

    expect((await stats.getTotalsByProject(march)).map((t) => [t.name, t.minutes, t.sessions])).toEqual([
      ['b', 200, 1],
      ['a', 150, 2],
    ]);
    // Rows are grouped by a range's position in the list, not by its bounds, so the same range
    // given twice is answered twice.
    expect((await stats.getTotalsPerRange([march, march], ids[0])).map((t) => [t.minutes, t.sessions])).toEqual([
      [150, 2],
      [150, 2],
    ]);
    expect((await stats.getSessionPoints(march, ids[1])).map((p) => [p.projectId, p.minutes])).toEqual([[ids[1], 200]]);
  });

  test('a deleted project takes its sessions out of every total', async () => {
    const { stats, ids } = await seeded([
      [0, local(2025, 3, 3), 60],
      [1, local(2025, 3, 4), 200],
    ]);
    await new ProjectDao(await testHelper.database()).delete(ids[1]);
    expect((await stats.getTotalsByProject({ from: null, to: null })).map((t) => t.minutes)).toEqual([60]);
    // With both bounds open and no project given, this query reads the session table without
    // joining project. It therefore shows that the session rows themselves are gone, which the
    // joined totals above could not prove.
    expect((await stats.getSessionPoints({ from: null, to: null })).map((p) => p.minutes)).toEqual([60]);
  });
});

describe('the current run of active weeks', () => {
  // Weeks are newest first. One inactive week at the front is passed over, so [false, true, true,
  // true] still gives 3, but a second one ends the run at 0. After that the count stops at the
  // first gap.
  test.each([
    { active: [true, true, false, true], run: 2 },
    { active: [false, true, true, true], run: 3 },
    { active: [false, false, true], run: 0 },
    { active: [true], run: 1 },
    { active: [], run: 0 },
  ])('$active gives $run', ({ active, run }) => {
    expect(currentRun(active)).toBe(run);
  });

  test('asks SQL about each week, newest first as given', async () => {
    const { stats } = await seeded([
      [0, local(2025, 6, 16), 1],
      [1, local(2025, 6, 3), 1],
    ]);
    // Reversed, the weeks start on 16, 9 and 2 June. The sessions of 16 and 3 June fall in the
    // first and last, leaving the middle one false.
    const weeks = lastWeeks(local(2025, 6, 18), 3, 1).reverse();
    expect(await stats.hasSessionsIn(weeks)).toEqual([true, false, true]);
  });

  test('the projects offered are those with a session, whatever its date', async () => {
    const { stats, ids } = await seeded([[1, local(1971, 1, 1), 1]]);
    expect(await stats.getProjectsWithSessions()).toEqual([{ projectId: ids[1], name: 'b' }]);
  });

  test('weeks before the first session, and the one ending at its very instant, have none', async () => {
    const first = local(2025, 6, 2);
    const { stats } = await seeded([
      [1, first, 1],
      [0, local(2025, 6, 10), 1],
    ]);
    const weeks = lastWeeks(local(2025, 6, 11), 4, 1).reverse();
    expect(await stats.hasSessionsIn(weeks)).toEqual([true, true, false, false]);
    expect(await stats.hasSessionsIn([{ from: local(2025, 5, 26), to: first }])).toEqual([false]);
    // One millisecond is the shortest range that can hold the session: its start is included,
    // whereas the range above, ending at the same instant, misses it.
    expect(await stats.hasSessionsIn([{ from: first, to: new Date(first.getTime() + 1) }])).toEqual([true]);
  });
});
