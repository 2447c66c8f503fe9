/*
 * Pins the exact text of backup file names made from local dates, down to the zero padding of each
 * part.
 */
import { expect, test } from 'vitest';
import { backupFileName, backupTimestamp } from './backup_file_name';

// Date counts months from 0, so month 2 is March and is written as 03.
test.each([
  [new Date(2025, 2, 7, 14, 5, 9, 123), '2025-03-07T14-05-09.123'],
  [new Date(2025, 11, 31, 23, 59, 59, 999), '2025-12-31T23-59-59.999'],
  [new Date(2024, 0, 1, 0, 0, 0, 7), '2024-01-01T00-00-00.007'],
  [new Date(2024, 0, 1, 0, 0, 0, 0), '2024-01-01T00-00-00.000'],
])('the local time %s reads %s, always with three fraction digits', (at, text) => {
  expect(backupTimestamp(at)).toBe(text);
  expect(backupFileName(at)).toBe(`kivora_backup_${text}.kvx`);
});
