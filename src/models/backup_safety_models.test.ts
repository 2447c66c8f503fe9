/*
 * Table tests for the wording of a backup's age, for when a backup is suggested, and for how text
 * is written into a CSV cell. The dates are fixed, so the results do not depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { backupAgeText, backupRecommended } from './backup_age';
import { csvCell } from './sessions_csv';

/**
 * Month 2 is March. Noon is the default, so rows differ by whole days unless they give an hour.
 */
const at = (day: number, hour = 12) => new Date(2026, 2, day, hour);

describe('backup age', () => {
  it.each([
    [null, at(10), 'Never backed up'],
    [at(10, 23), at(10, 0), 'Last backup: today'],
    // Calendar days: late yesterday is yesterday even an hour ago.
    [at(9, 23), at(10, 0), 'Last backup: yesterday'],
    [at(2), at(10), 'Last backup: 8 days ago'],
    // A clock set back must not read "-1 days ago".
    [at(12), at(10), 'Last backup: today'],
  ])('%s at %s reads %s', (last, now, text) => {
    expect(backupAgeText(last, now)).toBe(text);
  });

  // "Now" is day 10 in each row. The age limit is strict: a backup from day 2 is 8 days old and
  // counts, one from day 3 is 7 days old and does not. In the last row the backup is old enough,
  // but the latest session, on day 1, came before it.
  it.each([
    ['no sessions, no backup', null, null, 0, false],
    ['the very first session, no backup', null, at(1), 1, false],
    ['sessions on two days, no backup', null, at(1), 2, false],
    ['sessions on three days, no backup', null, at(1), 3, true],
    ['sessions after an 8-day-old backup', at(2), at(5), 1, true],
    ['sessions after a 7-day-old backup', at(3), at(5), 3, false],
    ['an old backup and nothing since', at(2), at(1), 3, false],
  ])('%s: %s', (_, last, latest, days, expected) => {
    expect(backupRecommended(last, latest, days, at(10))).toBe(expected);
  });
});

describe('CSV cells', () => {
  // Two rules meet here. A leading =, +, -, @, tab or carriage return gets an apostrophe in front;
  // a comma, quote or line break puts the cell in quotes, with inner quotes doubled. The row
  // =A1,"b" needs both, while a=b needs neither because its = is not first.
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=1+2', "'=1+2"],
    ['+44', "'+44"],
    ['-3', "'-3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['\rx', `"'\rx"`],
    ['=A1,"b"', `"'=A1,""b"""`],
    ['a=b', 'a=b'],
  ])('%j is written as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});
