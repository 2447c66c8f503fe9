/*
 * Drives `ProjectFlows` against the harness's store with a fake screen in place of the real one.
 * The fake logs its calls in order, so a test can check both what the user was told and when the
 * screen was left, while the resulting status or project count is read from the repository. Undo
 * actions are kept as they are offered, and a test presses them after the flow has ended.
 */
import { describe, expect, it } from 'vitest';
import { ProjectStatus } from '../models/project_status';
import { seedProject, withStateHarness } from '../test/state_harness';
import type { FlowAction } from './flow_screen';
import { ProjectFlows } from './project_flows';
import { projectProvider } from './project_notifier';

const harness = withStateHarness();

/** The project screen's side: the answer to "delete?", what it was told, and when it left. */
function fakeScreen({ agree = true, leaveWhileAsked = false } = {}) {
  const events: string[] = [];
  const actions: FlowAction[] = [];
  // Shared by `ask`, `stillShown` and `gone`, so a test can take the screen away before a flow
  // starts or in the middle of its question.
  let shown = true;
  return {
    events,
    actions,
    screen: {
      ask: async () => {
        events.push('ask');
        if (leaveWhileAsked) shown = false;
        return agree;
      },
      tell: (message: string, action?: FlowAction) => {
        // The button's label is part of the logged text, so a message that should offer an undo
        // fails the comparison when it comes without one.
        events.push(`tell ${message}${action ? ` [${action.label}]` : ''}`);
        if (action) actions.push(action);
      },
      stillShown: () => shown,
      // As the router does, the screen goes only after the step that asked for it.
      leave: () => void events.push('leave'),
    },
    gone: () => {
      shown = false;
    },
  };
}

/** A project with `status` on screen (its holder listened to, as the screen does). */
async function shownProject(status: ProjectStatus, sessions = 0) {
  const repository = await harness().repository();
  const id = await seedProject(repository, { name: 'Kiln', status, sessions });
  harness().container.listen(projectProvider(id), () => {});
  await harness().container.read(projectProvider(id).future);
  // Reads the row afresh on each call, so it shows what was written and not what the provider
  // holds.
  return { id, status: async () => (await repository.getProjectById(id)).status };
}

const flowsFor = (id: number, screen: ReturnType<typeof fakeScreen>['screen']) =>
  new ProjectFlows(harness().container, id, screen);

describe('archiving and unarchiving', () => {
  it.each([
    ['archiving an active project', ProjectStatus.active, 'archive', 'Project archived.', ProjectStatus.archived],
    ['archiving a planned project', ProjectStatus.planned, 'archive', 'Project archived.', ProjectStatus.archived],
    [
      'unarchiving a project without sessions',
      ProjectStatus.archived,
      'unarchive',
      'Project unarchived.',
      ProjectStatus.planned,
    ],
  ] as const)('%s tells with an undo, leaves, and the undo puts the status back', async (_, from, run, message, to) => {
    const project = await shownProject(from);
    const fake = fakeScreen();

    await flowsFor(project.id, fake.screen)[run]();

    // The message comes before leaving here; deleting does it the other way round.
    expect(fake.events).toEqual([`tell ${message} [Undo]`, 'leave']);
    expect(await project.status()).toBe(to);
    fake.actions[0]?.onPress();
    // `onPress` returns nothing to await, so the status is polled until the restoring write lands.
    await expect.poll(project.status).toBe(from);
  });

  it('unarchives a project with sessions to active', async () => {
    // The two sessions decide the outcome: unarchiving a project without any gives planned, as in
    // the table above.
    const project = await shownProject(ProjectStatus.archived, 2);
    await flowsFor(project.id, fakeScreen().screen).unarchive();
    expect(await project.status()).toBe(ProjectStatus.active);
  });

  it('done after the screen went, it archives and says nothing', async () => {
    const project = await shownProject(ProjectStatus.active);
    const fake = fakeScreen();
    fake.gone();

    await flowsFor(project.id, fake.screen).archive();

    expect(fake.events).toEqual([]);
    expect(await project.status()).toBe(ProjectStatus.archived);
  });

  it('a failed write rejects with nothing told, and a failed undo says so', async () => {
    const project = await shownProject(ProjectStatus.active);
    // Fails one matching update: the second `archive` below goes through without any reset, and
    // the undo needs a failure set up anew.
    harness()
      .sqlite.hold(/^UPDATE project/i, new Error('disk I/O error'))
      .release();
    const failed = fakeScreen();
    await expect(flowsFor(project.id, failed.screen).archive()).rejects.toThrow('disk I/O error');
    expect(failed.events).toEqual([]);

    const fake = fakeScreen();
    await flowsFor(project.id, fake.screen).archive();
    harness()
      .sqlite.hold(/^UPDATE project/i, new Error('disk I/O error'))
      .release();
    fake.actions[0]?.onPress();
    await expect.poll(() => fake.events.at(-1)).toBe('tell Could not undo. Try again.');
    expect(await project.status()).toBe(ProjectStatus.archived);
  });
});

describe('deleting', () => {
  it('asks, deletes, leaves, then tells', async () => {
    const project = await shownProject(ProjectStatus.active, 1);
    const fake = fakeScreen();

    await flowsFor(project.id, fake.screen).deleteProject();

    // `leave` only logs and does not clear `shown`, so the flow's second `stillShown` check passes
    // and the message still comes.
    expect(fake.events).toEqual(['ask', 'leave', 'tell Project deleted']);
    expect((await (await harness().repository()).getDataCounts()).projects).toBe(0);
  });

  it.each([
    ['a no keeps the project', { agree: false }, ['ask'], 1],
    ['a screen gone during the question still deletes, silently', { leaveWhileAsked: true }, ['ask'], 0],
  ])('%s', async (_, options, events, left) => {
    const project = await shownProject(ProjectStatus.active);
    const fake = fakeScreen(options);

    await flowsFor(project.id, fake.screen).deleteProject();

    // With the screen gone after a yes, the flow deletes and then stops at its first `stillShown`
    // check, so neither `leave` nor `tell` follows `ask`.
    expect(fake.events).toEqual(events);
    expect((await (await harness().repository()).getDataCounts()).projects).toBe(left);
  });
});
