/*
 * Pins the text that session rows show for durations and dates. Durations are checked as plain
 * number-to-text pairs. Dates are checked under two time zones on opposite sides of UTC, because
 * "today" depends on the local calendar day: each case sets the zone first, then builds its
 * instants and formats them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { _formatDate, _formatDuration } from './project_sessions_screen';

describe('_formatDuration', () => {
  // The rows sit around the hour boundary: a zero part is dropped, except that 0 itself reads 0m.
  // Hours never roll into days, so 1440 gives 24h.
  it.each([
    [0, '0m'],
    [45, '45m'],
    [59, '59m'],
    [60, '1h'],
    [61, '1h 1m'],
    [65, '1h 5m'],
    [120, '2h'],
    [600, '10h'],
    [1440, '24h'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(_formatDuration(minutes)).toBe(text);
  });
});

describe('_formatDate', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  // "Now" is local noon of Tuesday 5 March 2024 in each zone; instants are built after the zone is set.
  const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
  // For example, 22:00 UTC on 4 March is 07:00 on 5 March in Tokyo, hence Today.
  const cases: [string, string, string, () => Date][] = [
    ['Asia/Tokyo', 'today at local midnight', 'Today, 5 Mar', () => local(2024, 3, 5)],
    ['Asia/Tokyo', 'the previous UTC day, today locally', 'Today, 5 Mar', () => new Date('2024-03-04T22:00:00Z')],
    ['Asia/Tokyo', 'yesterday late in the evening', 'Mon, 4 Mar', () => local(2024, 3, 4, 23, 30)],
    ['Asia/Tokyo', 'the same day of another year', 'Sun, 5 Mar', () => local(2023, 3, 5, 12)],
    ['America/Los_Angeles', 'today at local midnight', 'Today, 5 Mar', () => local(2024, 3, 5)],
    ['America/Los_Angeles', 'the next UTC day, today locally', 'Today, 5 Mar', () => new Date('2024-03-06T03:00:00Z')],
    [
      'America/Los_Angeles',
      'the previous UTC day, yesterday locally',
      'Mon, 4 Mar',
      () => new Date('2024-03-05T07:00:00Z'),
    ],
    ['America/Los_Angeles', 'yesterday late in the evening', 'Mon, 4 Mar', () => local(2024, 3, 4, 23, 59)],
    ['America/Los_Angeles', 'the same day of another year', 'Wed, 5 Mar', () => local(2025, 3, 5, 12)],
    ['America/Los_Angeles', 'tomorrow', 'Wed, 6 Mar', () => local(2024, 3, 6)],
  ];

  it.each(cases)('in %s, %s reads %s', (tz, _label, text, date) => {
    process.env.TZ = tz;
    expect(_formatDate(date(), local(2024, 3, 5, 12))).toBe(text);
  });

  it('takes the current time when none is given', () => {
    process.env.TZ = 'Asia/Tokyo';
    const now = new Date();
    // The day depends on when the test runs, so only the shape is matched.
    expect(_formatDate(now)).toMatch(/^Today, \d{1,2} [A-Z][a-z]{2}$/);
  });
});
