/*
 * Checks the benchmark data at two levels: the generator gives repeatable rows of the promised
 * size, and the file written from them holds the same counts under the app's schema version.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from 'vitest';
import { generateDataset, SCALES, writeSeededDatabase } from './seed';

test('the heavy user is the same for the same seed and big enough for a deep page', () => {
  const first = generateDataset(SCALES.heavy);
  const again = generateDataset(SCALES.heavy);
  // Plain column maps are compared as text, so equality rests on content and row order, not on
  // object identity.
  const rows = (d: typeof first) => JSON.stringify([d.projects, d.sessions, d.ideas].flat().map((r) => r.toMap()));
  expect(rows(again)).toBe(rows(first));
  expect([first.projects.length, first.sessions.length, first.ideas.length]).toEqual([200, 100_000, 20_000]);
  // Weights of rank^-0.8 over at most 200 projects add up to about 10, so the first rank gets at
  // least roughly 10,000 of the 100,000 sessions.
  expect(first.biggestProjectSessions).toBeGreaterThan(5_005);
  expect(new Set(first.projects.map((p) => p.status.name))).toEqual(new Set(['planned', 'active', 'archived']));
  expect(generateDataset(SCALES.heavy, { seed: 7 }).sessions[0]?.toMap()).not.toEqual(first.sessions[0]?.toMap());
});

test('the written file is an app database holding exactly the generated rows', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'kivora-seed-test-'));
  try {
    const summary = await writeSeededDatabase(join(dir, 'typical.db'), SCALES.typical);
    const db = new Database(summary.path, { readonly: true });
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(1);
      const count = (sql: string, ...params: number[]) =>
        db
          .prepare(sql)
          .pluck()
          .get(...params);
      expect([count('SELECT count(*) FROM project'), count('SELECT count(*) FROM session')]).toEqual([30, 5_000]);
      expect(count('SELECT count(*) FROM idea')).toBe(600);
      // Holds only if project ids run from 1 in insertion order, as the generator assumes when it
      // links sessions to projects.
      expect(count('SELECT count(*) FROM session WHERE project_id = ?', summary.biggestProjectId)).toBe(
        summary.biggestProjectSessions,
      );
    } finally {
      // Closed before the directory goes, as some systems refuse to delete an open file.
      db.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
