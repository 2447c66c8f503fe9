/*
 * Checks the grapheme bound from both sides: overlong characters are detected while long ordinary
 * text passes, and clipping then shortens the overlong characters alone.
 */
import { describe, expect, test } from 'vitest';
import { clipGraphemes, hasOverlongGrapheme, maxGraphemeCodePoints } from './graphemes';

const marks = (n: number) => '\u0301'.repeat(n);

describe('characters made of too many code points', () => {
  // The base letter counts towards the bound: e with 31 marks is 32 code points and passes, while
  // 32 marks make 33 and are reported.
  test.each([
    ['plain text', 'x'.repeat(10_000), false],
    ['marks at the bound', `e${marks(maxGraphemeCodePoints - 1)}`, false],
    ['marks past the bound', `e${marks(maxGraphemeCodePoints)}`, true],
    ['many marks spread over many letters', `e${marks(3)}`.repeat(1000), false],
    ['a long emoji sequence', `${'👩\u200D'.repeat(20)}👩`, true],
    ['a family emoji', '👩\u200D👩\u200D👧\u200D👦 and text'.repeat(40), false],
    ['Hangul jamo in one syllable', `\u1100${'\u1161'.repeat(40)}`, true],
    ['one letter and half a million marks', `a${marks(524_000)}`, true],
  ])('%s', (_, text, overlong) => {
    expect(hasOverlongGrapheme(text)).toBe(overlong);
  });

  test('clipping keeps every character and cuts only the long ones', () => {
    expect(clipGraphemes(`ab${marks(500)}c`)).toBe(`ab${marks(maxGraphemeCodePoints - 1)}c`);
    expect(clipGraphemes('plain ✓ 𝄞')).toBe('plain ✓ 𝄞');
  });
});
