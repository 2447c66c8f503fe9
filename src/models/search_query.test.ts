/*
 * Checks that typed text becomes a valid match expression and that matches are marked in the text
 * shown. One table of awkward inputs serves twice: first against the exact expression expected,
 * then against a real in-memory FTS5 table, which shows that the engine accepts the result. The
 * marking tests use the same folding of case and accents without a database.
 */
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { buildMatchExpression, markMatches, maxQueryWords, queryWords } from './search_query';

/**
 * A null expectation means the input holds no letter or digit, so there is nothing to search for.
 */
const hostile: [label: string, input: string, expected: string | null][] = [
  ['empty', '', null],
  ['spaces only', '   \t\n', null],
  ['lone star', '*', null],
  ['lone quote', '"', null],
  ['operators only', '- + ^ : ( ) { } [ ]', null],
  ['plain words', 'kiln timer', '"kiln"* "timer"*'],
  ['AND OR NOT become words', 'cats AND dogs OR NOT fish', '"cats"* "AND"* "dogs"* "OR"* "NOT"* "fish"*'],
  ['NEAR group', 'NEAR(a b, 2)', '"NEAR"* "a"* "b"* "2"*'],
  ['quotes and stars', '"chord* voicing"', '"chord"* "voicing"*'],
  ['leading minus and caret', '-bug ^kiln', '"bug"* "kiln"*'],
  ['column filter', 'body:secret', '"body"* "secret"*'],
  ['accented', 'Café crème', '"Café"* "crème"*'],
  ['decomposed accents are composed', 'Cafe\u0301', '"Café"*'],
  ['combining marks alone', '\u0301\u0308', null],
  ['right to left', 'שלום עולם', '"שלום"* "עולם"*'],
  ['arabic with marks', 'مَرْحَبًا', '"مَرْحَبًا"*'],
  ['digits', '2024-05', '"2024"* "05"*'],
];

describe('the match expression', () => {
  test.each(hostile)('%s', (_label, input, expected) => {
    expect(buildMatchExpression(input)).toBe(expected);
  });

  test('a 10,000-character query is cut to a few bounded words', () => {
    // The run of x is cut to 64 characters and counts as the first word; eleven of the 5000
    // repeats of ab fill the remaining places up to twelve.
    const words = queryWords(`${'x'.repeat(10_000)} ${'ab '.repeat(5000)}`);
    expect(words).toHaveLength(maxQueryWords);
    expect(words[0]).toHaveLength(64);
  });

  // Every case, and a few nastier ones, must run in the engine without a syntax error.
  test('the engine accepts every expression built', () => {
    const db = new Database(':memory:');
    // The tokenizer has to match the folding in foldForSearch, or the screen would mark other
    // words than the index finds.
    db.exec("CREATE VIRTUAL TABLE t USING fts5(body, tokenize = 'unicode61 remove_diacritics 2')");
    db.prepare('INSERT INTO t (body) VALUES (?)').run('Café at the kiln, NEAR the chord voicing');
    const inputs = [
      ...hostile.map(([, input]) => input),
      'x'.repeat(10_000),
      'a"b',
      '""""',
      'NEAR(',
      '*kil',
      'kil*',
      '\u202Ekiln\u202C',
      'e\u0301\u0301\u0301',
    ];
    for (const input of inputs) {
      const expression = buildMatchExpression(input);
      if (expression === null) continue;
      // The input is passed as the assertion's message, so a failure names the query that caused
      // it.
      expect(() => db.prepare('SELECT rowid FROM t WHERE t MATCH ?').all(expression), input).not.toThrow();
    }
    const find = (input: string) => db.prepare('SELECT rowid FROM t WHERE t MATCH ?').all(buildMatchExpression(input));
    expect(find('kil')).toHaveLength(1);
    expect(find('cafe CHORD')).toHaveLength(1);
    // The words are joined by an implicit AND: cafe is in the row but piano is not, so nothing is
    // found.
    expect(find('cafe piano')).toHaveLength(0);
    // Quoted, NEAR is an ordinary word, and it matches the one in the inserted text.
    expect(find('NEAR(')).toHaveLength(1);
    db.close();
  });
});

describe('marking matches', () => {
  // Marked words are expected in the order of the text, not of the query: voi comes first in the
  // query, yet chord is listed before voicing.
  test.each([
    ['prefix of a word, case and accents folded', 'Fixed the Kiln timer', ['kil'], ['Kiln']],
    ['accent in the text', 'Un café noir', ['cafe'], ['café']],
    ['accent in the query', 'Un cafe noir', ['CAFÉ'], ['cafe']],
    ['only word starts', 'skiln kiln', ['kiln'], ['kiln']],
    ['several words', 'chord voicing in C', ['voi', 'chord'], ['chord', 'voicing']],
    ['no words', 'text', [], []],
  ])('%s', (_label, text, words, marked) => {
    const pieces = markMatches(text, words);
    // The joined pieces must give back the text exactly, so marking neither drops nor folds what
    // is displayed.
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    expect(pieces.filter((p) => p.matched).map((p) => p.text)).toEqual(marked);
  });
});
