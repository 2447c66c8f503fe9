/*
 * Checks CSV import from whole files down to the single steps behind it. The fixtures go through
 * `repository.read`, whose drafts carry unresolved date parts together with the order the file
 * suggests; `resolveDate` turns the two into a date. The later groups call header recognition,
 * clock durations and date order directly, and the last one checks the message for each kind of
 * unusable file.
 */
import { format } from 'date-fns';
import { describe, expect, test } from 'vitest';
import { platformServices } from '../../platform/registry';
import { csvFixtures } from '../../test/csv_fixtures';
import { testHelper, withNodePlatform } from '../../test/node_platform';
import {
  clockMinutes,
  type DateParts,
  decideDateOrder,
  readDateParts,
  recogniseFormat,
  resolveDate,
} from './csv_formats';

import { CsvImportException, csvMessages, SqliteCsvImportRepository } from './csv_import_repository';

withNodePlatform();
const repository = new SqliteCsvImportRepository(testHelper, platformServices());

describe('each format yields its sessions and skips', () => {
  test.each(csvFixtures.map((fixture) => [fixture.name, fixture] as const))('%s', async (_, fixture) => {
    const reading = await repository.read(new Blob([fixture.text]));
    // A file whose dates leave the order open gives none, and the test then picks month first:
    // 03/02/2026 becomes 2 March.
    const order = reading.dateOrder ?? 'monthFirst';
    const sessions = reading.drafts.map((draft) => {
      const date = resolveDate(draft.date, order)!;
      // `format` works in local time, so this compares the calendar day, not an exact instant.
      return [draft.project, format(date, 'yyyy-MM-dd'), draft.minutes, draft.note];
    });
    expect(sessions).toEqual(fixture.sessions);
    expect(reading.skipped.map((row) => [row.line, row.reason])).toEqual(fixture.skipped);
  });
});

describe('recognising a header', () => {
  test.each([
    ['project,status,date,minutes,note', 'kivora'],
    ['NOTE ; Minutes ; Date ; Project ; Extra', 'kivora'],
    ['Project,Description,Start date,Start time,Duration,Tags', 'toggl'],
    ['Project,Description,Start Date,Start Time,Duration (h),Duration (decimal),Tags', 'clockify'],
    [
      'activity name,time started,time ended,comment,categories,record tags,duration,duration minutes',
      'simpleTimeTracker',
    ],
    ['Project,Description,Start date', null],
    ['name,when,how long', null],
  ])('%s → %s', (header, id) => {
    // The plain split keeps case and surrounding spaces, so ' Minutes ' must still match. The
    // second kivora header also shows that column order is free, status may be absent and an extra
    // column is tolerated.
    expect(recogniseFormat(header.split(/[,;]/))?.id ?? null).toBe(id);
  });
});

// Seconds are dropped, but a result never falls below one minute: 00:00:20 gives 1. The day limit
// looks at the seconds too, so 24:00:01 is refused although its whole minutes are 1440.
describe('durations', () => {
  test.each([
    ['00:45:29', 45],
    ['00:00:20', 1],
    ['00:00:00', 1],
    ['1:30', 90],
    ['24:00:00', 1440],
    ['24:00:01', 'overADay'],
    ['-00:05:00', 'negativeDuration'],
    ['', 'noDuration'],
    ['an hour', 'unreadableDuration'],
  ])('%s → %s', (text, minutes) => {
    expect(clockMinutes(text)).toBe(minutes);
  });
});

describe('the date order of slashed dates', () => {
  // The cast hides a null, so each text passed here must be readable in at least one order.
  const parts = (...texts: string[]) => texts.map((text) => readDateParts(text, true) as DateParts);
  test.each([
    [['21/02/2026', '03/02/2026'], 'dayFirst'],
    [['02/21/2026', '03/02/2026'], 'monthFirst'],
    [['03/02/2026', '04.05.2026'], null],
    [['21/02/2026', '02/21/2026'], null],
    [['2026-02-21'], null],
  ])('%j → %s', (texts, order) => {
    // Only a number above 12 is evidence: 21/02 means day first, 02/21 month first. Conflicting
    // evidence, or none, gives null.
    expect(decideDateOrder(parts(...texts))).toBe(order);
  });

  test('the order the user picks reads the ambiguous dates, and a date impossible in it is refused', () => {
    const [ambiguous, dayOnly] = parts('03/02/2026', '13/02/2026');
    expect(format(resolveDate(ambiguous!, 'dayFirst')!, 'yyyy-MM-dd')).toBe('2026-02-03');
    expect(format(resolveDate(ambiguous!, 'monthFirst')!, 'yyyy-MM-dd')).toBe('2026-03-02');
    expect(resolveDate(dayOnly!, 'monthFirst')).toBeNull();
    // Neither order makes a date of this, so it is refused before any order is chosen.
    expect(readDateParts('31/02/2026', true)).toBeNull();
    expect(readDateParts('03/02/2026', false)).toBeNull();
  });
});

describe('bad input says what was wrong', () => {
  // Has a size and no content, one byte over the limit, so `read` must refuse it by size before
  // touching any bytes.
  const big = { size: 200 * 1024 * 1024 + 1 } as Blob;
  test.each([
    ['an empty file', new Blob([]), csvMessages.empty],
    ['only blank lines', new Blob(['\r\n\r\n']), csvMessages.empty],
    ['a binary file', new Blob([new Uint8Array([0x53, 0x51, 0x4c, 0x00, 0x01, 0xff])]), csvMessages.binary],
    [
      'a header only',
      new Blob(['Project,Description,Start date,Start time,Duration,Tags\r\n']),
      csvMessages.headerOnly,
    ],
    ['a file over 200 MB', big, csvMessages.tooLarge],
    [
      'columns of no known format',
      new Blob(['\uFEFFname;when;how long\n"a";b;c\n']),
      `${csvMessages.unknownColumns} It has: name, when, how long.`,
    ],
    [
      'an unterminated quote',
      new Blob([
        'project,status,date,minutes,note\n"a\nb",active,2026-01-01,5,x\nB,active,2026-01-02,5,"open\nC,active\n',
      ]),
      'Line 4 opens a quote that is never closed.',
    ],
  ])('%s', async (_, file, message) => {
    const failure = repository.read(file);
    await expect(failure).rejects.toBeInstanceOf(CsvImportException);
    await expect(failure).rejects.toThrow(message);
  });
});
