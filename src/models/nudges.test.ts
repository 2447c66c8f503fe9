/*
 * Runs the nudge functions against fixed local times, mostly on 5 January 2027. Summary entries
 * with a last day and a rhythm go through the overdue count, and the same kind of entries feed the
 * daily decision, which also depends on the hour and on the day already decided. The sentences and
 * the parsing of the session form's address are tested on their own. No state is shared between
 * cases: each passes in its clock and, for the daily decision, the decided day.
 */
import { describe, expect, it } from 'vitest';
import {
  decideCheck,
  localDay,
  nudgeMessage,
  overdueCountMessage,
  overdueProjects,
  parseLogSessionPrefill,
  type RhythmSummaryEntry,
} from './nudges';

/**
 * `changes` is spread last, so it overrides the defaults. Left alone they make an overdue project:
 * 1 to 5 January is four days, one past the rhythm of three.
 */
const entry = (changes: Partial<RhythmSummaryEntry> & { name: string }): RhythmSummaryEntry => ({
  projectId: 1,
  lastDay: '2027-01-01',
  revisitDays: 3,
  active: true,
  ...changes,
});

// Tuesday 5 January 2027, local time.
const at = (hour: number, minute = 0, day = 5) => new Date(2027, 0, day, hour, minute);

describe('who is overdue', () => {
  it('counts local calendar days past the rhythm, most overdue first', () => {
    const entries = [
      entry({ projectId: 1, name: 'Guitar', lastDay: '2027-01-01', revisitDays: 3 }), // day 4: one over
      entry({ projectId: 2, name: 'Spanish', lastDay: '2026-12-20', revisitDays: 7 }), // 16 days: nine over
      entry({ projectId: 3, name: 'Piano', lastDay: '2027-01-02', revisitDays: 3 }), // day 3: still fresh
      entry({ projectId: 4, name: 'Daily', lastDay: '2027-01-05', revisitDays: 1 }), // today
      entry({ projectId: 5, name: 'Ahead', lastDay: '2027-02-01', revisitDays: 1 }), // dated in the future
    ];
    // Just after midnight and just before: the day, not the hour, decides.
    for (const now of [at(0, 1), at(23, 59)]) {
      // Guitar comes first in the input and Spanish first in the result, so this checks the sort
      // as well as the counts. The exact array also shows that Piano, Daily and Ahead are dropped.
      expect(overdueProjects(entries, now)).toEqual([
        { projectId: 2, name: 'Spanish', daysOverdue: 9 },
        { projectId: 1, name: 'Guitar', daysOverdue: 1 },
      ]);
    }
  });

  it('leaves out archived and planned projects, projects without sessions and unreadable days', () => {
    // Each entry meets a different guard: the active flag, the null day, the day parser and the
    // minimum rhythm of 1. "2026-02-30" has the right digit pattern but names no real day, so only
    // the parsing step rejects it.
    const entries = [
      entry({ projectId: 1, name: 'Archived', active: false, lastDay: '2026-01-01' }),
      entry({ projectId: 2, name: 'Never', lastDay: null }),
      entry({ projectId: 3, name: 'Broken', lastDay: '2026-02-30' }),
      entry({ projectId: 4, name: 'No rhythm', revisitDays: 0, lastDay: '2026-01-01' }),
    ];
    expect(overdueProjects(entries, at(12))).toEqual([]);
  });

  it('counts across a clock change and a year end in calendar days', () => {
    // Europe's spring change falls on 28 March 2027: the day after is still one day.
    const spring = [entry({ name: 'Clay', lastDay: '2027-03-27', revisitDays: 1 })];
    expect(overdueProjects(spring, new Date(2027, 2, 28, 23))).toEqual([]);
    // Two calendar days after the 27th, less a rhythm of one, leaves one overdue. Where the clocks
    // do change that night, only 47.5 hours separate the two times, so whole 24-hour periods would
    // give one day and no nudge.
    expect(overdueProjects(spring, new Date(2027, 2, 29, 0, 30))).toEqual([
      { projectId: 1, name: 'Clay', daysOverdue: 1 },
    ]);
    const yearEnd = [entry({ name: 'Clay', lastDay: '2026-12-30', revisitDays: 2 })];
    // 30 December to 2 January is three days, one more than the rhythm of two.
    expect(overdueProjects(yearEnd, new Date(2027, 0, 2, 9))[0]?.daysOverdue).toBe(1);
  });
});

describe('the words', () => {
  // Three names are still written out; from four on, the first two are named and the rest counted,
  // so five names give "3 more".
  it.each([
    [['Guitar'], 'Guitar is past its rhythm'],
    [['Guitar', 'Spanish'], 'Guitar and Spanish are past their rhythm'],
    [['Guitar', 'Spanish', 'Piano'], 'Guitar, Spanish and Piano are past their rhythm'],
    [['Guitar', 'Spanish', 'Piano', 'Clay', 'Chess'], 'Guitar, Spanish and 3 more are past their rhythm'],
  ])('%j', (names, message) => {
    expect(nudgeMessage(names)).toBe(message);
  });

  it('counts for the snack bar', () => {
    expect(overdueCountMessage(1)).toBe('1 project is past its rhythm');
    expect(overdueCountMessage(2)).toBe('2 projects are past their rhythm');
  });
});

describe('one background check', () => {
  const due = [
    entry({ projectId: 7, name: 'Spanish', lastDay: '2026-12-20', revisitDays: 7 }),
    entry({ projectId: 8, name: 'Guitar', lastDay: '2027-01-01', revisitDays: 3 }),
  ];

  // The quiet window spans midnight: 21:00 already belongs to it and 08:00 no longer does. With no
  // decided day passed in, the hour alone makes the difference here.
  it.each([
    [at(20, 59), 'notify'],
    [at(21, 0), 'quiet'],
    [at(23, 30), 'quiet'],
    [at(0, 0), 'quiet'],
    [at(7, 59), 'quiet'],
    [at(8, 0), 'notify'],
  ])('at %s: %s', (now, kind) => {
    expect(decideCheck(due, now, null).kind).toBe(kind);
  });

  it('notifies once a day about the most overdue project, then waits for the next day', () => {
    // The message names every overdue project in order, while the body and the project id come
    // from the first, the most overdue.
    const first = decideCheck(due, at(9), null);
    expect(first).toEqual({
      kind: 'notify',
      day: '2027-01-05',
      message: 'Spanish and Guitar are past their rhythm',
      body: 'Spanish: 9 days overdue',
      projectId: 7,
    });
    // Both projects are still overdue at 18:00, but the day passed in matches today, which ends
    // the check. On the 6th the same stored day no longer matches, so a new decision is made.
    expect(decideCheck(due, at(18), '2027-01-05')).toEqual({ kind: 'checkedToday' });
    expect(decideCheck(due, at(9, 0, 6), '2027-01-05').kind).toBe('notify');
  });

  it('decides "nothing due" for the day when no one is overdue, archived ones included', () => {
    // Spanish is far past its rhythm but inactive, and Guitar is one day into a rhythm of three.
    // The result still carries the day, as a notification does.
    const calm = [
      entry({ name: 'Spanish', lastDay: '2026-12-01', active: false }),
      entry({ name: 'Guitar', lastDay: '2027-01-04' }),
    ];
    expect(decideCheck(calm, at(9), null)).toEqual({ kind: 'nothingDue', day: '2027-01-05' });
    expect(decideCheck([], at(9), null)).toEqual({ kind: 'nothingDue', day: '2027-01-05' });
  });
});

describe('the prefilled session form address', () => {
  const now = at(9, 30);

  it('reads project, minutes and today', () => {
    // Today's date comes back as `now` itself, 09:30 included, not as midnight or noon.
    expect(parseLogSessionPrefill('?project=7&minutes=30&date=2027-01-05', now)).toEqual({
      projectId: 7,
      durationMinutes: 30,
      date: now,
    });
    // An earlier day comes back as its noon, so only the day is compared. If the date were
    // dropped, the fallback would be 5 January and the check would fail.
    expect(localDay(parseLogSessionPrefill('?project=7&date=2027-01-03', now)?.date ?? now)).toBe('2027-01-03');
  });

  // A bad project rejects the whole address, even with valid minutes beside it. Bad minutes or a
  // bad date only lose their own field: 99999 passes the five-digit pattern but exceeds 1440, and
  // 1 February lies after `now`.
  it.each([
    ['', null],
    ['?project=0', null],
    ['?project=abc&minutes=30', null],
    ['?project=7&minutes=0&date=2027-02-01', { projectId: 7 }],
    ['?project=7&minutes=99999&date=tomorrow', { projectId: 7 }],
  ])('drops what it cannot use: %s', (search, prefill) => {
    expect(parseLogSessionPrefill(search, now)).toEqual(prefill);
  });
});
