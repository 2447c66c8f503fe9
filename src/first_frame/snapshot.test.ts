/*
 * Checks that a snapshot survives being written as JSON and read back, and that parseSnapshot
 * answers null for text it cannot use.
 */
import { describe, expect, it } from 'vitest';
import { ProjectStatus } from '../models/project_status';
import { parseSnapshot, SNAPSHOT_CARDS, snapshotOf } from './snapshot';

/**
 * Builds a dashboard row; the session and the rhythm are left out, not set to undefined, when not
 * given.
 */
const row = (id: number, name: string, last?: { note: string; date: Date }, revisitDays?: number) => ({
  project: { id, name, status: ProjectStatus.active },
  plan: revisitDays === undefined ? {} : { revisitDays },
  ...(last ? { lastSession: last } : {}),
});

describe('dashboard snapshot', () => {
  it('reads back what it kept: a screenful of cards, long texts cut', () => {
    const date = new Date(2026, 11, 30, 9);
    const rows = [row(1, 'Loom', { note: 'n'.repeat(1000), date }, 3), row(2, 'Kiln')];
    // Adds 18 rows to the first two, making 20, so the cut to SNAPSHOT_CARDS takes effect.
    for (let id = 3; id <= 20; id++) rows.push(row(id, `P${id}`));
    const kept = snapshotOf({ tab: 0, themeMode: 'dark', cards: rows });
    const read = parseSnapshot(JSON.stringify(kept));
    // Reading cuts texts to the same lengths as keeping does, so what was already cut comes back
    // unchanged.
    expect(read).toEqual(kept);
    expect(read?.cards).toHaveLength(SNAPSHOT_CARDS);
    expect(read?.cards[0]).toMatchObject({
      id: 1,
      name: 'Loom',
      status: 'active',
      last: date.getTime(),
      revisitDays: 3,
    });
    expect(read?.cards[0]?.note?.length).toBeLessThan(1000);
    // Without a session or rhythm, a card holds just these three fields.
    expect(read?.cards[1]).toEqual({ id: 2, name: 'Kiln', status: 'active' });
  });

  // Most texts carry the current version, 2, so that parsing gets past the version check to the
  // fault named in the title.
  it.each([
    ['nothing', null],
    ['not JSON', '{"version":2,'],
    ['an older version', '{"version":1,"tab":0,"themeMode":"system","cards":[]}'],
    ['an unknown tab', '{"version":2,"tab":3,"themeMode":"system","cards":[]}'],
    ['an unknown theme mode', '{"version":2,"tab":0,"themeMode":"Dark","cards":[]}'],
    ['a card without a name', '{"version":2,"tab":0,"themeMode":"system","cards":[{"id":1,"status":"active"}]}'],
    ['a card of no status', '{"version":2,"tab":0,"themeMode":"system","cards":[{"id":1,"name":"a","status":"x"}]}'],
    [
      'a date that is no number',
      '{"version":2,"tab":0,"themeMode":"system","cards":[{"id":1,"name":"a","status":"active","last":"today"}]}',
    ],
    [
      'a rhythm of no days',
      '{"version":2,"tab":0,"themeMode":"system","cards":[{"id":1,"name":"a","status":"active","revisitDays":0}]}',
    ],
    ['an array', '[]'],
  ])('takes %s for no snapshot', (_name, text) => {
    expect(parseSnapshot(text)).toBeNull();
  });
});
