/*
 * Runs the statistics notifiers against a repository from the state harness and checks the figures
 * they return. Sessions are written first, by the shared seeding helper or straight through the
 * repository, and each provider's future is then read from the harness's container. The last test
 * differs: it subscribes, writes through other notifiers and expects the figures to follow. Its
 * expected totals build on one another, so the order of its writes matters.
 */
import { describe, expect, it } from 'vitest';
import { Project } from '../models/project';
import { ProjectStatus } from '../models/project_status';
import { Session } from '../models/session';
import { idle, withStateHarness } from '../test/state_harness';
import { projectProvider } from './project_notifier';
import { projectTotalsProvider } from './project_totals_notifier';
import { sessionCreateProvider } from './session_create_notifier';
import { sessionProvider } from './session_notifier';
import { statsProvider } from './stats_notifier';
import { statsSharesProvider } from './stats_shares_notifier';
import { ALL_PROJECTS, statsWeeklyProvider, WEEKS_CHARTED } from './stats_weekly_notifier';

const harness = withStateHarness();

/**
 * Counts in fixed 24-hour days: two weeks ago is 14 × 86,400,000 = 1,209,600,000 ms before now.
 */
const weeksAgo = (weeks: number) => new Date(Date.now() - weeks * 7 * 86_400_000);

/** Two projects: "Long" with sessions in each of the last three weeks, "Short" with one today. */
async function seeded() {
  const repository = await harness().repository();
  const add = (name: string) =>
    repository.insertProject(new Project({ name, description: '', status: ProjectStatus.active }));
  const long = await add('Long');
  const short = await add('Short');
  const log = (projectId: number, date: Date, durationMinutes: number) =>
    repository.insertSession(new Session({ parentProjectId: projectId, date, durationMinutes, note: '' }));
  // Long gets 60 + 90 + 30 = 180 minutes and Short 20, so 200 in all, of which 60 + 20 = 80 fall
  // in this week.
  await log(long, weeksAgo(0), 60);
  await log(long, weeksAgo(1), 90);
  await log(long, weeksAgo(2), 30);
  const today = await log(short, new Date(), 20);
  // The projects are returned as ids, the session as an object whose id the reload test needs to
  // delete it.
  return { long, short, today };
}

describe('the statistics holders', () => {
  it('know when nothing was logged yet', async () => {
    const repository = await harness().repository();
    // A project exists but has no session, so the empty list below shows that such projects are
    // left out.
    await repository.insertProject(new Project({ name: 'Idle', description: '', status: ProjectStatus.planned }));
    const overview = await harness().container.read(statsProvider.future);
    expect([overview.hasSessions, overview.run, overview.projects, overview.thisWeek.sessions]).toEqual([
      false,
      0,
      [],
      0,
    ]);
  });

  it('shape the figures: recent totals, the run, weekly buckets and shares', async () => {
    const { container } = harness();
    const { long, short } = await seeded();

    const overview = await container.read(statsProvider.future);
    expect(overview.hasSessions).toBe(true);
    expect(overview.thisWeek).toMatchObject({ minutes: 80, sessions: 2 });
    expect(overview.lastWeek).toMatchObject({ minutes: 90, sessions: 1 });
    expect(overview.lastFourWeeks).toMatchObject({ minutes: 200, sessions: 4 });
    // The weeks, newest first, read true, true, true, false, so the count stops at 3.
    expect(overview.run).toBe(3);
    expect(overview.projects.map((p) => p.name)).toEqual(['Long', 'Short']);

    const weekly = await container.read(statsWeeklyProvider(ALL_PROJECTS).future);
    // Weeks without a session keep a bucket of zeros, so the length is fixed although only three
    // weeks have minutes.
    expect(weekly).toHaveLength(WEEKS_CHARTED);
    expect(weekly.reduce((sum, week) => sum + week.minutes, 0)).toBe(200);
    const onlyShort = await container.read(statsWeeklyProvider(short).future);
    // Buckets run oldest first, so the last one is the current week.
    expect(onlyShort.at(-1)).toMatchObject({ minutes: 20, sessions: 1 });

    // A key of 0 leaves the range without bounds; the shares are 180 / 200 and 20 / 200.
    const shares = await container.read(statsSharesProvider(0).future);
    expect(shares.map((s) => [s.projectId, s.minutes, s.share])).toEqual([
      [long, 180, 0.9],
      [short, 20, 0.1],
    ]);
  });

  it('reload after a session is logged or deleted and after a project is deleted', async () => {
    const { container } = harness();
    const { long, short, today } = await seeded();
    // Subscribed before the writes, so the reload is checked on providers that have a listener.
    container.listen(statsProvider, () => {});
    container.listen(projectTotalsProvider(short), () => {});
    await container.read(statsProvider.future);
    expect((await container.read(projectTotalsProvider(short).future)).minutes).toBe(20);

    await container.read(sessionCreateProvider.notifier).logSession(short, new Date(), 15, 'more');
    await idle();
    // The seeded 200 plus the 15 just logged.
    expect((await container.read(statsProvider.future)).lastFourWeeks.minutes).toBe(215);
    expect((await container.read(projectTotalsProvider(short).future)).sessions).toBe(2);

    await container.read(sessionProvider(today.id!).notifier).delete();
    await idle();
    // Short had 20 + 15 = 35 minutes; without the seeded session 15 remain.
    expect((await container.read(projectTotalsProvider(short).future)).minutes).toBe(15);

    await container.read(projectProvider(long).notifier).deleteProject();
    await idle();
    const after = await container.read(statsProvider.future);
    // Long's 180 minutes must go with it: 215 - 20 - 180 = 15.
    expect(after.lastFourWeeks.minutes).toBe(15);
    expect(after.projects.map((p) => p.name)).toEqual(['Short']);
  });
});
