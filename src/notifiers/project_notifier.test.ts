/*
 * Runs the project actions against a seeded store with the dashboard and the project on screen,
 * and compares three things: the writes sent, the providers invalidated and the values shown once
 * everything is idle. onScreen prepares this and clears the query log last, so seeding and first
 * loads are not counted. The closing test covers an id that has no project.
 */
import { describe, expect, it, vi } from 'vitest';
import { KivoraDBException } from '../data/database_exception';
import { Project } from '../models/project';
import { ProjectStatus } from '../models/project_status';
import {
  idle,
  recordInvalidations,
  seedProject,
  statisticsInvalidations,
  withStateHarness,
} from '../test/state_harness';
import { dashboardProvider } from './dashboard_notifier';
import { projectCreateProvider } from './project_create_notifier';
import { projectProvider } from './project_notifier';

const harness = withStateHarness();

/** A project with the dashboard and its own member on screen, and the log of what gets invalidated. */
async function onScreen(options: Parameters<typeof seedProject>[1]) {
  const { container, sqlite } = harness();
  const id = await seedProject(await harness().repository(), options);
  container.listen(dashboardProvider, () => {});
  container.listen(projectProvider(id), () => {});
  // Both first loads must be over before the log is cleared and the recording starts, or they
  // would mix with the action under test.
  await container.read(dashboardProvider.future);
  await container.read(projectProvider(id).future);
  sqlite.clear();
  return { id, notifier: container.read(projectProvider(id).notifier), invalidated: recordInvalidations(container) };
}

describe('archive and unarchive', () => {
  // Session counts matter only when an archived project is unarchived: with 2 sessions it goes
  // back to active, with 0 to planned. The rows with 0 writes already have a status the action
  // leaves alone.
  const cases = [
    { action: 'archive', from: ProjectStatus.active, sessions: 0, writes: 1, to: ProjectStatus.archived },
    { action: 'archive', from: ProjectStatus.archived, sessions: 0, writes: 0, to: ProjectStatus.archived },
    { action: 'unarchive', from: ProjectStatus.archived, sessions: 2, writes: 1, to: ProjectStatus.active },
    { action: 'unarchive', from: ProjectStatus.archived, sessions: 0, writes: 1, to: ProjectStatus.planned },
    { action: 'unarchive', from: ProjectStatus.planned, sessions: 0, writes: 0, to: ProjectStatus.planned },
  ] as const;

  it.each(cases)('$action of a $from.name project with $sessions sessions leaves it $to.name', async (c) => {
    const { container, sqlite } = harness();
    const { id, notifier, invalidated } = await onScreen({ name: 'Loom', status: c.from, sessions: c.sessions });

    const before = await (c.action === 'archive' ? notifier.archive() : notifier.unarchive());
    await idle();
    // The action yields the status from before it, also when nothing was written; the undo further
    // down depends on that.
    expect(before).toBe(c.from);

    // With writes at 0 the array is empty, so the same line also proves that no update was sent.
    expect(sqlite.writeKinds()).toEqual(Array(c.writes).fill('update project'));
    // Written or not, both the dashboard and this project reload.
    expect(invalidated).toEqual(['dashboardProvider', `projectProvider(${id})`]);
    expect(container.read(projectProvider(id)).value?.status).toBe(c.to);
    const row = container.read(dashboardProvider).value?.find((r) => r.project.id === id);
    expect(row?.project.status).toBe(c.to);
    expect(row?.project.name).toBe('Loom');

    // The snack bar's undo: the status it had comes back, through the member as it is now.
    await container.read(projectProvider(id).notifier).restoreStatus(before);
    await idle();
    // For the third case the path is archived, then active through unarchive, then archived again
    // through the undo.
    expect(container.read(projectProvider(id)).value?.status).toBe(c.from);
    expect(container.read(dashboardProvider).value?.find((r) => r.project.id === id)?.project.status).toBe(c.from);
  });

  it('an archive of a project deleted meanwhile fails with the store error and invalidates nothing', async () => {
    const { id, notifier, invalidated } = await onScreen({});
    // The member on screen still shows the project, so only the fresh read inside each action can
    // notice that it is gone.
    await (await harness().repository()).deleteProject(id);
    // Drops the deletion just made from the log, so the check for no writes sees the two actions
    // alone.
    harness().sqlite.clear();

    await expect(notifier.unarchive()).rejects.toThrow(KivoraDBException.notFound(`Project not found: ${id}`));
    await expect(notifier.archive()).rejects.toBeInstanceOf(KivoraDBException);
    // Both actions read the project before they write or invalidate, so the failed read ends them
    // with nothing changed.
    expect(harness().sqlite.writes).toEqual([]);
    expect(invalidated).toEqual([]);
  });
});

describe('updateProject', () => {
  it('saves its own project and reloads the dashboard and every project member', async () => {
    const { container, sqlite } = harness();
    const { id, notifier, invalidated } = await onScreen({ name: 'Old name' });
    const project = container.read(projectProvider(id)).value!;

    await notifier.updateProject(project.copyWith({ name: 'New name', description: 'more' }));
    await idle();

    expect(sqlite.writeKinds()).toEqual(['update project']);
    // Here the whole family is invalidated, without an id, unlike archive, which names its own
    // member only. The statistics reload as well.
    expect(invalidated).toEqual(['dashboardProvider', 'projectProvider', ...statisticsInvalidations]);
    expect(container.read(projectProvider(id)).value?.name).toBe('New name');
    expect((await container.read(dashboardProvider.future))[0]?.project.name).toBe('New name');
  });

  it.each([
    {
      name: 'another id',
      project: (id: number) => new Project({ id: id + 1, name: 'x', description: '', status: ProjectStatus.active }),
    },
    { name: 'no id', project: () => new Project({ name: 'x', description: '', status: ProjectStatus.active }) },
  ])('ignores a project with $name', async ({ project }) => {
    const { id, notifier, invalidated } = await onScreen({});
    // With id + 1 this puts a real record where a stray update would land, so the update could
    // succeed and show up as a write instead of failing as not found.
    await (await harness().repository()).insertProject(project(id).copyWith({ name: 'bystander' }));
    harness().sqlite.clear();

    // Resolves without an error: the id is compared before the repository is even asked for.
    await notifier.updateProject(project(id));
    expect(harness().sqlite.writes).toEqual([]);
    expect(invalidated).toEqual([]);
  });
});

describe('deleteProject and insertProject', () => {
  it('deleteProject keeps the deleted project as the member value and reloads the dashboard', async () => {
    const { container, sqlite } = harness();
    const { id, notifier, invalidated } = await onScreen({ name: 'Gone', sessions: 1 });

    await notifier.deleteProject();
    await idle();

    expect(sqlite.writeKinds()).toEqual(['delete project']);
    // The project's own member is missing from the list on purpose: a rebuild would look up the
    // deleted record and replace the last value with an error.
    expect(invalidated).toEqual(['dashboardProvider', ...statisticsInvalidations]);
    expect(container.read(projectProvider(id)).value?.name).toBe('Gone');
    expect(container.read(dashboardProvider).value).toEqual([]);
  });

  it('insertProject stores the texts as given with status planned and yields the new id', async () => {
    const { container, sqlite } = harness();
    await onScreen({ name: 'Existing' });
    const invalidated = recordInvalidations(container);

    const id = await container.read(projectCreateProvider.notifier).insertProject(' Kiln ', 'fire clay');
    await idle();

    expect(sqlite.writeKinds()).toEqual(['insert project']);
    // No statistics here, in contrast to updating or deleting a project.
    expect(invalidated).toEqual(['dashboardProvider']);
    // Read back from the store and not from a screen, so the spaces around the name are shown to
    // be saved as given.
    const stored = await (await harness().repository()).getProjectById(id);
    expect([stored.name, stored.description, stored.status]).toEqual([' Kiln ', 'fire clay', ProjectStatus.planned]);
    expect(container.read(dashboardProvider).value?.map((row) => row.project.id)).toContain(id);
  });
});

it('the member of an id without a project enters the error state without retrying', async () => {
  const { container } = harness();
  await harness().repository(); // the file is open before time stands still
  vi.useFakeTimers();
  container.listen(projectProvider(404), () => {});

  // Advancing by 0 ms lets the pending promises settle without reaching a timer set for later, so
  // the state below is that of the first attempt.
  await vi.advanceTimersByTimeAsync(0);
  const state = container.read(projectProvider(404));
  expect(state.kind).toBe('error');
  expect(String(state.error)).toBe('KivoraDBException: Project not found: 404');
});
