/*
 * Checks that `warmProject` fills the same providers the project screen reads, so opening the
 * screen needs no further query. Queries are counted at the store, which shows repeated or doubled
 * loads that the provider values alone would hide.
 */
import { describe, expect, it } from 'vitest';
import { projectByIdQuery, seedProject, sessionPageQuery, withStateHarness } from '../test/state_harness';
import { projectProvider } from './project_notifier';
import { projectSessionsProvider } from './project_sessions_notifier';
import { projectTotalsProvider } from './project_totals_notifier';
import { warmProject } from './project_warmup';

const harness = withStateHarness();

describe('warming a project ahead of its first open', () => {
  it('leaves the screen its data ready, and asks the store nothing a second time', async () => {
    const { container, sqlite } = harness();
    const id = await seedProject(await harness().repository(), { name: 'Kiln', sessions: 7 });
    // Drops the queries made by seeding, so the counts below start at zero.
    sqlite.clear();

    await warmProject(container, id);
    const asked = sqlite.queries.length;
    expect(sqlite.queryCount(projectByIdQuery)).toBe(1);
    expect(sqlite.queryCount(sessionPageQuery)).toBe(1);

    // What the screen reads on its open is there at once, without a query.
    expect(container.read(projectProvider(id)).value?.name).toBe('Kiln');
    // Seven sessions are stored, but the list's first build loads one page of five.
    expect(container.read(projectSessionsProvider(id)).value).toHaveLength(5);
    expect(container.read(projectTotalsProvider(id)).hasValue).toBe(true);
    await warmProject(container, id);
    expect(sqlite.queries.length).toBe(asked);
  });

  it('joins a load already on its way instead of starting another', async () => {
    const { container, sqlite } = harness();
    const id = await seedProject(await harness().repository(), { sessions: 2 });
    sqlite.clear();
    const held = sqlite.hold(/FROM session WHERE project_id = \? ORDER BY/);
    // The screen opened first: its list waits on the store.
    const opened = container.read(projectSessionsProvider(id).future);
    // Waits until the list's query is held at the store, so the warm-up surely starts while that
    // load is unfinished.
    await held.reached;

    const warmed = warmProject(container, id);
    // Must come before the await below, since both promises wait on the held query.
    held.release();
    await Promise.all([opened, warmed]);
    expect(sqlite.queryCount(sessionPageQuery)).toBe(1);
    expect(container.read(projectSessionsProvider(id)).value).toHaveLength(2);
  });

  it('settles when the project is gone, leaving the failure to the screen', async () => {
    const { container } = harness();
    // Nothing is seeded, so id 999 has no row; the warm-up still resolves, and the error stays on
    // the provider for the screen to read.
    await expect(warmProject(container, 999)).resolves.toBeUndefined();
    expect(container.read(projectProvider(999)).hasError).toBe(true);
  });
});
