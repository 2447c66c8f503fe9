/**
 * Turns what a user typed into an FTS5 match expression that can never be a syntax error:
 * the text is cut into words (letters, digits and their combining marks), each word is quoted
 * as a string and matched as a prefix, and the words are joined by FTS5's implicit AND.
 * Operators, quotes, `*`, `-`, `NEAR(` and column filters thereby become plain text.
 */

// More words than this only narrow a search that is already narrow; the cap keeps a pasted
// page of text from building a huge expression.
export const maxQueryWords = 12;
// A longer word is still a prefix of itself; the engine never sees a megabyte token.
export const maxWordLength = 64;

const wordPattern = /[\p{L}\p{N}\p{M}]+/gu;

/** The words of a query, in order, as the index will match them (before folding). */
export function queryWords(input: string): string[] {
  const words: string[] = [];
  for (const match of input.normalize('NFC').matchAll(wordPattern)) {
    // A run of marks alone is no word the tokenizer keeps.
    if (!/[\p{L}\p{N}]/u.test(match[0])) continue;
    words.push(Array.from(match[0]).slice(0, maxWordLength).join(''));
    if (words.length === maxQueryWords) break;
  }
  return words;
}

/** The FTS5 expression for `input`, or null when it holds no word to search for. */
export function buildMatchExpression(input: string): string | null {
  const words = queryWords(input);
  if (words.length === 0) return null;
  return words.map((word) => `"${word.replaceAll('"', '""')}"*`).join(' ');
}

/** Lower case without accents, as `unicode61 remove_diacritics 2` compares text. */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

export interface TextPiece {
  text: string;
  matched: boolean;
}

/**
 * Cuts `text` into pieces, marking each word that starts with one of `words` once case and
 * accents are folded, so a screen can show the matches without building any HTML.
 */
export function markMatches(text: string, words: readonly string[]): TextPiece[] {
  const folded = words.map(foldForSearch).filter((word) => word.length > 0);
  const pieces: TextPiece[] = [];
  let last = 0;
  const push = (piece: string, matched: boolean) => {
    if (piece.length === 0) return;
    const previous = pieces[pieces.length - 1];
    if (previous && previous.matched === matched) previous.text += piece;
    else pieces.push({ text: piece, matched });
  };
  if (folded.length > 0) {
    for (const match of text.matchAll(wordPattern)) {
      const word = foldForSearch(match[0]);
      if (!folded.some((prefix) => word.startsWith(prefix))) continue;
      push(text.slice(last, match.index), false);
      push(match[0], true);
      last = match.index + match[0].length;
    }
  }
  push(text.slice(last), false);
  return pieces;
}
