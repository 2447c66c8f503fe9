/**
 * One user-perceived character may carry any number of combining marks; laying out one with
 * hundreds of thousands of them stalls a page for a minute. No script needs more than a few.
 */
export const maxGraphemeCodePoints = 32;

// Code points that extend or join the character before them: marks, joiners, variation
// selectors, tags, emoji modifiers, Hangul jamo, prepended signs. A character longer than the
// bound holds at least half its length of these, so a text with fewer needs no segmenting.
const extending =
  /\u200D|[\p{M}\u200C\u1100-\u11FF\uA960-\uA97F\uD7B0-\uD7FF\u0600-\u0605\u06DD\u070F\u0890\u0891\u08E2\u0D4E\u{110BD}\u{110CD}\u{111C2}\u{111C3}\u{E0000}-\u{E0FFF}]|\p{Emoji_Modifier}/gu;

let segmenter: Intl.Segmenter | undefined;

function graphemes(text: string): Iterable<{ segment: string }> {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter.segment(text);
}

function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** Whether one character of `text` is made of more code points than the bound. */
export function hasOverlongGrapheme(text: string): boolean {
  if (text.length <= maxGraphemeCodePoints) return false;
  const half = Math.floor(maxGraphemeCodePoints / 2);
  let extenders = 0;
  extending.lastIndex = 0;
  while (extending.exec(text)) {
    extenders += 1;
    if (extenders >= half) break;
  }
  if (extenders < half) return false;
  for (const { segment } of graphemes(text)) {
    if (segment.length > maxGraphemeCodePoints && codePoints(segment) > maxGraphemeCodePoints) return true;
  }
  return false;
}

/** `text` with each character cut to the bound, so that a screen can always lay it out. */
export function clipGraphemes(text: string): string {
  if (!hasOverlongGrapheme(text)) return text;
  let clipped = '';
  for (const { segment } of graphemes(text)) {
    clipped +=
      codePoints(segment) > maxGraphemeCodePoints
        ? Array.from(segment).slice(0, maxGraphemeCodePoints).join('')
        : segment;
  }
  return clipped;
}
