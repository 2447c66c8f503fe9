import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Project } from '../models/project';
import { ProjectPlan } from '../models/project_plan';
import { ProjectStatus } from '../models/project_status';
import { Session } from '../models/session';
import { idle, withStateHarness } from '../test/state_harness';
import { projectPlanProvider } from './project_plan_notifier';
import { sessionCreateProvider } from './session_create_notifier';
import { projectWeekProvider, statsTargetsProvider } from './target_notifiers';

// The weeks are the statistics' local weeks: a zone with a clock change, and the weeks starting on Monday.
const zoneBefore = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = zoneBefore;
});
vi.mock('./locale_dates', async (original) => ({
  ...(await original<typeof import('./locale_dates')>()),
  browserLanguage: () => 'de-DE',
}));

const harness = withStateHarness();
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

beforeEach(() => {
  // A Wednesday; the week before holds the spring clock change on its last day.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(local(2024, 4, 3, 12));
});
afterEach(() => {
  vi.useRealTimers();
});

async function seeded() {
  const repository = await harness().repository();
  const add = async (name: string, weeklyTargetMinutes?: number) => {
    const id = await repository.insertProject(new Project({ name, description: '', status: ProjectStatus.active }));
    if (weeklyTargetMinutes) await repository.setProjectPlan(id, new ProjectPlan({ weeklyTargetMinutes }));
    return id;
  };
  const log = (projectId: number, date: Date, durationMinutes: number) =>
    repository.insertSession(new Session({ parentProjectId: projectId, date, durationMinutes, note: '' }));
  const guitar = await add('Guitar', 60);
  const spanish = await add('Spanish', 30);
  const untargeted = await add('Loom');
  await log(guitar, local(2024, 4, 1), 30); // this week's first minute
  await log(guitar, local(2024, 3, 31, 23, 30), 60); // the short Sunday's last half hour
  await log(guitar, local(2024, 3, 18), 60);
  await log(guitar, local(2024, 3, 3), 60);
  await log(spanish, local(2024, 3, 25), 30);
  await log(untargeted, local(2024, 3, 11), 600);
  return { guitar, spanish, untargeted };
}

describe('weekly targets', () => {
  it('count weeks on target and the current run by the local weeks, per project and in total', async () => {
    const { guitar, spanish } = await seeded();
    const targets = await harness().container.read(statsTargetsProvider.future);
    expect(targets.projects).toEqual([
      { projectId: guitar, name: 'Guitar', targetMinutes: 60, onTarget: 3, run: 2 },
      { projectId: spanish, name: 'Spanish', targetMinutes: 30, onTarget: 1, run: 1 },
    ]);
    // Together 90 a week: only the week of the clock change reached it; the project without a target adds nothing.
    expect(targets.total).toEqual({ targetMinutes: 90, onTarget: 1, run: 1 });
  });

  it('ask nothing about sessions while no project has a target', async () => {
    const repository = await harness().repository();
    await repository.insertProject(new Project({ name: 'Loom', description: '', status: ProjectStatus.active }));
    expect(await harness().container.read(statsTargetsProvider.future)).toEqual({ projects: [], total: undefined });
  });

  it("follow a session logged and a target changed: the header's week and the statistics", async () => {
    const { container } = harness();
    const { guitar } = await seeded();
    container.listen(projectWeekProvider(guitar), () => {});
    container.listen(statsTargetsProvider, () => {});
    expect(await container.read(projectWeekProvider(guitar).future)).toBe(30);

    await container.read(sessionCreateProvider.notifier).logSession(guitar, local(2024, 4, 3, 9), 45, '');
    await idle();
    expect(await container.read(projectWeekProvider(guitar).future)).toBe(75);
    expect((await container.read(statsTargetsProvider.future)).projects[0]).toMatchObject({ onTarget: 4, run: 3 });

    container.listen(projectPlanProvider(guitar), () => {});
    await container.read(projectPlanProvider(guitar).notifier).setPlan(new ProjectPlan({ weeklyTargetMinutes: 90 }));
    await idle();
    expect(await container.read(projectPlanProvider(guitar).future)).toEqual(
      new ProjectPlan({ weeklyTargetMinutes: 90 }),
    );
    expect((await container.read(statsTargetsProvider.future)).projects[0]).toMatchObject({ onTarget: 0, run: 0 });
  });
});
