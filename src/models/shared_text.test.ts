/*
 * Checks how shared fields merge into one idea's text and where the size limit falls; each table
 * row gives a label, the fields and the text expected from them.
 */
import { describe, expect, test } from 'vitest';
import { ideaTextFits, joinSharedText, maxIdeaBytes } from './shared_text';

describe('shared text', () => {
  test.each([
    [
      'all three',
      { title: 'Kiln tips', text: 'Vent early', url: 'https://x.test/k' },
      'Kiln tips\nVent early\nhttps://x.test/k',
    ],
    [
      'address already in the text',
      { title: 'T', text: 'see https://x.test/k', url: 'https://x.test/k' },
      'T\nsee https://x.test/k',
    ],
    ['title repeated as text', { title: 'Same', text: 'Same', url: null }, 'Same'],
    ['text holds the title', { title: 'Kiln', text: 'Kiln tips for winter' }, 'Kiln tips for winter'],
    ['blanks are dropped', { title: '  ', text: '\n idea \n', url: '' }, 'idea'],
    ['nothing', {}, ''],
  ])('%s', (_label, fields, expected) => {
    expect(joinSharedText(fields)).toBe(expected);
  });

  test('the limit counts UTF-8 bytes, not characters', () => {
    expect(ideaTextFits('a'.repeat(maxIdeaBytes))).toBe(true);
    expect(ideaTextFits('a'.repeat(maxIdeaBytes + 1))).toBe(false);
    // Three bytes each in UTF-8: fits by characters, not by bytes.
    expect(ideaTextFits('€'.repeat(maxIdeaBytes / 2))).toBe(false);
    // 1048576 / 3 rounds down to 349525 characters, which take 1048575 bytes: one byte under the
    // limit, so a single euro sign more would go over it.
    expect(ideaTextFits('€'.repeat(Math.floor(maxIdeaBytes / 3)))).toBe(true);
  });
});
