/*
 * Checks the rhythm functions on both sides of their limits, mostly through tables whose rows hold
 * inputs and expected results. The time zone is set while the module loads, because the tables
 * build their local dates as the suites are collected, and it is handled again once all tests have
 * run. Every `now` is passed in, so no result depends on the day of the run.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { daysOverdue, freshness, overdueText, weekProgress, weeksOnTarget } from './rhythm';

// Local calendar days: the cases need a zone with clock changes, set before they build their dates.
const zoneBefore = process.env.TZ;
// A `beforeAll` hook would come too late: the `it.each` rows are evaluated before any hook runs.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = zoneBefore;
});

/**
 * Months are written 1 to 12 here, while `Date` counts them from 0: `local(2024, 6, 12)` is 12
 * June.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('a rhythm of N days, in local calendar days', () => {
  // [case, last session, now, N, freshness, days overdue]
  it.each([
    ['the due day, late evening', local(2024, 6, 12, 8), local(2024, 6, 15, 23, 59), 3, 'fresh', 0],
    ['a day past, just after midnight', local(2024, 6, 12, 23, 59), local(2024, 6, 16, 0, 1), 3, 'aging', 1],
    ['2N days', local(2024, 6, 9), local(2024, 6, 15, 22), 3, 'aging', 3],
    ['2N + 1 days', local(2024, 6, 9, 23), local(2024, 6, 16, 1), 3, 'stale', 4],
    ['a session today', local(2024, 6, 15, 7), local(2024, 6, 15, 6), 1, 'fresh', 0],
    ['a session dated ahead', local(2024, 6, 20), local(2024, 6, 15), 1, 'fresh', 0],
    // 23-hour and 25-hour days count as one day each.
    ['over the spring clock change', local(2024, 3, 30, 0, 30), local(2024, 4, 2, 23, 30), 3, 'fresh', 0],
    ['a day past over it', local(2024, 3, 30, 23), local(2024, 4, 3, 0, 10), 3, 'aging', 1],
    ['over the autumn clock change', local(2024, 10, 26, 23, 30), local(2024, 10, 27, 0, 30), 1, 'fresh', 0],
    ['a day past over it', local(2024, 10, 26, 0, 10), local(2024, 10, 28, 23, 50), 1, 'aging', 1],
    ['over a month end', local(2024, 1, 31), local(2024, 3, 1), 30, 'fresh', 0],
    ['a leap day counted', local(2024, 1, 30), local(2024, 3, 1), 30, 'aging', 1],
    ['over a year end', local(2024, 12, 30, 20), local(2025, 1, 2, 8), 2, 'aging', 1],
    ['a year of rhythm, two years back', local(2023, 1, 1), local(2025, 1, 1), 365, 'stale', 366],
  ])('%s', (_case, last, now, days, expected, overdue) => {
    // In the "2N + 1 days" row only 6 days and 2 hours pass, but 7 calendar days: 7 is over 2 * 3,
    // so stale.
    expect(freshness(last, now, days)).toBe(expected);
    // Overdue days count from N, not 2N, so aging rows are already above 0. A session dated ahead
    // gives -5 - 1 = -6, held at 0.
    expect(daysOverdue(last, now, days)).toBe(overdue);
  });

  it('has no due day without a session, and says nothing without a rhythm', () => {
    const now = local(2024, 6, 15);
    expect(freshness(undefined, now, 3)).toBe('stale');
    expect(daysOverdue(undefined, now, 3)).toBeUndefined();
    expect(daysOverdue(local(2020, 1, 1), now)).toBeUndefined();
  });

  it('keeps the thresholds of 7 and 14 whole 24-hour periods without a rhythm', () => {
    const now = local(2024, 4, 7, 0, 30);
    // Eight calendar days back across the spring change, yet under eight 24-hour periods: still fresh.
    expect(freshness(local(2024, 3, 30, 1), now)).toBe('fresh');
    // 8 days and 30 minutes of elapsed time, the lost hour taken off, truncate to 8, just over 7.
    expect(freshness(local(2024, 3, 29, 23), now)).toBe('aging');
    expect(freshness(new Date(now.getTime() - 15 * 86_400_000), now)).toBe('stale');
    // One millisecond short of 15 periods truncates to 14, which is still aging.
    expect(freshness(new Date(now.getTime() - 15 * 86_400_000 + 1), now)).toBe('aging');
  });

  it.each([
    [undefined, ''],
    [0, ''],
    [1, '1 day overdue'],
    [3, '3 days overdue'],
  ])('%s days overdue reads "%s"', (days, text) => {
    expect(overdueText(days)).toBe(text);
  });
});

describe('weekly target', () => {
  it.each([
    [0, 300, 0],
    [190, 300, 190 / 300],
    [300, 300, 1],
    [900, 300, 1],
  ])('%i of %i minutes fills %d of the bar', (minutes, target, share) => {
    // 900 / 300 is 3, capped at 1.
    expect(weekProgress(minutes, target)).toBeCloseTo(share);
  });

  // Minutes per week, the current week first.
  it.each([
    ['nothing logged', [0, 0, 0], 0, 0],
    ['the current week on target', [60, 60, 0, 60], 3, 2],
    ['the current week short of it yet', [10, 60, 60, 5, 60], 3, 2],
    ['last week short ends the run', [60, 59, 60, 60], 3, 1],
    ['both short', [0, 0, 60, 60], 2, 0],
  ])('%s', (_case, minutes, onTarget, run) => {
    // For [10, 60, 60, 5, 60] the run skips the unfinished first week, counts two and stops at 5;
    // the last 60 adds only to `onTarget`.
    expect(weeksOnTarget(minutes, 60)).toEqual({ onTarget, run });
  });
});
