/*
 * Checks that unpackRows undoes packRows, except that a NUL inside a cell comes back as U+FFFD.
 */
import { expect, test } from 'vitest';
import { packRows, unpackRows } from './csv_reader_web';

test('rows cross to the page as one string and come back cell for cell', () => {
  // The widths come to 3, 1, 2 and 1, so the row of one empty cell survives.
  const chunk = {
    rows: [['a', '', 'quoted, "with"\r\nbreak'], [''], ['x', 'y'], ['NUL\0inside']],
    lines: [2, 4, 5, 6],
  };
  const message = packRows(chunk);
  if (message.kind !== 'rows') throw new Error(message.kind);
  expect(unpackRows(message.fields, message.widths, message.lines)).toEqual({
    rows: [['a', '', 'quoted, "with"\r\nbreak'], [''], ['x', 'y'], ['NUL\uFFFDinside']],
    lines: [2, 4, 5, 6],
  });
});
