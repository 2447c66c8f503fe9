/*
 * Runs the idea writes against a seeded store and checks what reaches the database, which
 * providers get invalidated and what the lists show afterwards. twoLists puts two projects' lists,
 * the dashboard and one project on screen, then clears the query log, so that what a test counts
 * comes from its own write. Tests that read a list after a write wait for idle first, because the
 * reload runs after the write has completed.
 */
import { describe, expect, it } from 'vitest';
import type { Idea } from '../models/idea';
import { IdeaState } from '../models/idea_state';
import {
  type AnyAsyncHolder,
  dashboardQuery,
  idle,
  projectByIdQuery,
  recordInvalidations,
  seedProject,
  withStateHarness,
} from '../test/state_harness';
import { dashboardProvider } from './dashboard_notifier';
import { ideaCreateNotifier } from './idea_create_notifier';
import { ideaProvider } from './idea_notifier';
import { projectIdeasNotifier } from './project_ideas_notifier';
import { projectProvider } from './project_notifier';

const harness = withStateHarness();

/** Two projects with their idea lists, the dashboard and one project on screen. */
async function twoLists() {
  const { container, sqlite } = harness();
  const repository = await harness().repository();
  // Seeded one after the other, so ids[0] is the project with two ideas and ids[1] the one with a
  // single idea.
  const ids = [await seedProject(repository, { ideas: ['b', 'a'] }), await seedProject(repository, { ideas: ['c'] })];
  const screens: AnyAsyncHolder[] = [
    dashboardProvider,
    projectProvider(ids[0]!),
    ...ids.map((id) => projectIdeasNotifier(id)),
  ];
  // The listeners keep the screens in use, so an invalidation makes them load again and a needless
  // reload would show up in the query log.
  for (const screen of screens) container.listen(screen, () => {});
  // Waits for the first loads to finish; one still running would put its queries into the log
  // after it is cleared.
  for (const screen of screens) await container.read(screen.future);
  // The store lists 'a' first although it was seeded after 'b', so 'a' is the idea the tests
  // change or delete.
  const [idea] = await repository.getIdeas(ids[0]!);
  sqlite.clear();
  return { ids, idea: idea!, invalidated: recordInvalidations(container) };
}

const ideasOf = (id: number) =>
  harness()
    .container.read(projectIdeasNotifier(id))
    .value?.map((i) => i.description);

describe('idea writes', () => {
  // `first` is what the first project's list shows after the write, starting from 'a', 'b': the
  // new idea comes first, the changed one moves behind 'b' as 'z', and a deletion leaves 'b'
  // alone.
  const writes: { name: string; run: (idea: Idea, projectId: number) => Promise<void>; first: string[] }[] = [
    {
      name: 'insertIdea',
      run: (_, projectId) => harness().container.read(ideaCreateNotifier.notifier).insertIdea('0 new', projectId),
      first: ['0 new', 'a', 'b'],
    },
    {
      name: 'updateIdea',
      run: (idea) =>
        harness()
          .container.read(ideaProvider(idea.id!).notifier)
          .updateIdea(idea.copyWith({ description: 'z', state: IdeaState.done })),
      first: ['b', 'z'],
    },
    {
      name: 'delete',
      run: (idea) => harness().container.read(ideaProvider(idea.id!).notifier).delete(),
      first: ['b'],
    },
  ];

  it.each(writes)('$name reloads every idea list and nothing else', async ({ run, first }) => {
    const { sqlite } = harness();
    const { ids, idea, invalidated } = await twoLists();

    await run(idea, ids[0]!);
    await idle();

    // The name has no id in it: the family as a whole is invalidated once, which covers both
    // lists.
    expect(invalidated).toEqual(['projectIdeasNotifier']);
    expect(ideasOf(ids[0]!)).toEqual(first);
    expect(ideasOf(ids[1]!)).toEqual(['c']);
    // One query for each of the two lists on screen, the untouched project's included.
    expect(sqlite.queries.filter(({ sql }) => sql.includes('FROM idea'))).toHaveLength(2);
    // The dashboard and the project are on screen too, so a zero here means the write left them
    // alone.
    expect(sqlite.queryCount(dashboardQuery) + sqlite.queryCount(projectByIdQuery)).toBe(0);
  });

  it('a new idea is always stored open, its text as given', async () => {
    const { sqlite } = harness();
    const { ids } = await twoLists();
    await harness().container.read(ideaCreateNotifier.notifier).insertIdea('  spaced  ', ids[1]!);
    expect(sqlite.writes).toHaveLength(1);
    // The spaces are still there: trimming is left to the add field, and neither the notifier nor
    // the store repeats it.
    expect(sqlite.writes[0]?.params).toEqual([ids[1], '  spaced  ', 'open']);
  });

  it('deleting an idea that is already gone completes and still reloads the lists', async () => {
    const { ids, idea, invalidated } = await twoLists();
    // Deleted through the repository, behind the notifier's back, so the list on screen still
    // holds the idea when the notifier's own delete runs.
    await (await harness().repository()).deleteIdea(idea.id!);

    await expect(harness().container.read(ideaProvider(idea.id!).notifier).delete()).resolves.toBeUndefined();
    await idle();
    expect(invalidated).toEqual(['projectIdeasNotifier']);
    expect(ideasOf(ids[0]!)).toEqual(['b']);
  });

  it('an update of an idea that is gone fails with the store error and invalidates nothing', async () => {
    const { idea, invalidated } = await twoLists();
    await (await harness().repository()).deleteIdea(idea.id!);

    await expect(
      harness()
        .container.read(ideaProvider(idea.id!).notifier)
        .updateIdea(idea.copyWith({ state: IdeaState.done })),
    ).rejects.toThrow(`Idea not found: ${idea.id}`);
    // The update rejects before the notifier gets to its invalidation, so the lists keep what they
    // showed.
    expect(invalidated).toEqual([]);
  });
});

it('a project without ideas has an empty list', async () => {
  const { container } = harness();
  const id = await seedProject(await harness().repository());
  expect(await container.read(projectIdeasNotifier(id).future)).toEqual([]);
});
