/*
 * Checks how the rhythm summary, the in-app nudge and the reminder switch react to writes, using a
 * state harness whose reminders service records what reaches it. Projects are seeded straight into
 * the store, the holders are kept listened to, and later changes go through the notifiers as the
 * app makes them. A notifier's write marks the dashboard stale, the summary built on it is
 * rebuilt, and the new rows land in the reminders service, where the assertions look. That reload
 * runs after the write has resolved, so `idle()` comes between a write and its check.
 */
import { describe, expect, it } from 'vitest';
import { localDay } from '../models/nudges';
import { Project } from '../models/project';
import { ProjectStatus } from '../models/project_status';
import { Session } from '../models/session';
import { databaseProvider } from '../providers/providers';
import { idle, withStateHarness } from '../test/state_harness';
import { projectProvider } from './project_notifier';
import { inAppNudgeProvider, reminderSettingsProvider, rhythmSummaryProvider } from './rhythm_summary_notifier';
import { sessionCreateProvider } from './session_create_notifier';

const harness = withStateHarness();
const DAY = 24 * 60 * 60 * 1000;

/** Guitar (every 3 days, last 5 days ago), Clay (archived, every 7), Chess (no rhythm). */
async function seedRhythms() {
  const { container } = harness();
  const db = await container.read(databaseProvider.future);
  const repository = await harness().repository();
  const add = async (name: string, status: ProjectStatus, daysAgo: number, revisitDays: number | null) => {
    const id = await repository.insertProject(new Project({ name, description: '', status }));
    await repository.insertSession(
      new Session({ parentProjectId: id, date: new Date(Date.now() - daysAgo * DAY), durationMinutes: 30, note: '' }),
    );
    // Without a rhythm no plan row is written at all, which is what keeps Chess out of the summary
    // even after 60 days.
    if (revisitDays !== null) {
      await db.execute('INSERT INTO project_plan (project_id, revisit_days) VALUES (?, ?)', [id, revisitDays]);
    }
    return id;
  };
  return {
    guitar: await add('Guitar', ProjectStatus.active, 5, 3),
    clay: await add('Clay', ProjectStatus.archived, 40, 7),
    chess: await add('Chess', ProjectStatus.active, 60, null),
  };
}

/** The summary kept alive as the app's shell keeps it, and what reached the background check. */
async function summaryOnScreen() {
  const { container, platform } = harness();
  // The tests read `reminders.summary` after a write without reading the provider again, so a
  // listener has to keep it rebuilding.
  container.listen(rhythmSummaryProvider, () => {});
  // The build awaits `writeSummary` before it returns, so once this resolves the first summary has
  // been written.
  await container.read(rhythmSummaryProvider.future);
  return platform.services.reminders;
}

describe('the rhythm summary', () => {
  it('holds the rhythm projects only, and follows session, status and delete writes', async () => {
    const { guitar, clay } = await seedRhythms();
    const reminders = await summaryOnScreen();
    const fiveDaysAgo = localDay(new Date(Date.now() - 5 * DAY));
    // Clay stays in although archived, marked `active: false`, so a status change only has to flip
    // the flag.
    expect(reminders.summary).toEqual([
      { projectId: guitar, name: 'Guitar', lastDay: fiveDaysAgo, revisitDays: 3, active: true },
      {
        projectId: clay,
        name: 'Clay',
        lastDay: localDay(new Date(Date.now() - 40 * DAY)),
        revisitDays: 7,
        active: false,
      },
    ]);

    const { container } = harness();
    await container.read(sessionCreateProvider.notifier).logSession(guitar, new Date(), 20, '');
    await idle();
    expect(reminders.summary[0]?.lastDay).toBe(localDay(new Date()));

    // Unarchiving and deleting both act on this project's holder, so it is loaded and kept alive
    // across the two calls.
    container.listen(projectProvider(clay), () => {});
    await container.read(projectProvider(clay).future);
    await container.read(projectProvider(clay).notifier).unarchive();
    await idle();
    expect(reminders.summary[1]).toMatchObject({ projectId: clay, active: true });

    await container.read(projectProvider(clay).notifier).deleteProject();
    await idle();
    expect(reminders.summary.map((row) => row.name)).toEqual(['Guitar']);
  });

  it('is read again when the data is replaced, and is empty for a file without plans', async () => {
    const reminders = await summaryOnScreen();
    expect(reminders.summary).toEqual([]);
    const writes = reminders.summaryWrites;
    // These inserts bypass the notifiers and invalidate nothing; the summary stays empty until the
    // database provider is invalidated.
    await seedRhythms();
    // An import or undo reopens the file: everything built on it rebuilds.
    harness().container.invalidate(databaseProvider);
    await harness().container.read(rhythmSummaryProvider.future);
    await idle();
    expect(reminders.summaryWrites).toBeGreaterThan(writes);
    expect(reminders.summary.map((row) => row.name)).toEqual(['Guitar', 'Clay']);
  });

  it('nudges in the app about the overdue ones only while the background check is off', async () => {
    const { guitar } = await seedRhythms();
    const { container, platform } = harness();
    await summaryOnScreen();
    // Guitar was last worked on 5 days ago with a rhythm of 3, so it is 5 - 3 = 2 days overdue.
    // Clay is far past its 7 days but archived, so it is left out.
    expect(await container.read(inAppNudgeProvider.future)).toEqual([
      { projectId: guitar, name: 'Guitar', daysOverdue: 2 },
    ]);

    platform.services.reminders.offered = 'ready';
    container.listen(reminderSettingsProvider, () => {});
    await container.read(reminderSettingsProvider.future);
    // The nudge only reads the reminder repository and does not watch it; the `setReminders`
    // invalidation is what makes the next read ask again.
    await container.read(reminderSettingsProvider.notifier).setEnabled(true);
    expect(await container.read(inAppNudgeProvider.future)).toEqual([]);
  });
});

describe('the reminder switch', () => {
  it('asks for permission when turned on, never when read, and says what the browser refused', async () => {
    const { container, platform } = harness();
    const reminders = platform.services.reminders;
    container.listen(reminderSettingsProvider, () => {});
    expect(await container.read(reminderSettingsProvider.future)).toEqual({
      enabled: false,
      support: 'notInstalled',
      lastCheck: null,
    });
    expect(reminders.prompts).toBe(0);

    // Changed after the settings have loaded, so the new support value can only come from the
    // answer `enable()` gives.
    reminders.offered = 'ready';
    reminders.permissionAnswer = 'denied';
    reminders.lastCheckAt = new Date(2027, 0, 5, 7, 12);
    await container.read(reminderSettingsProvider.notifier).setEnabled(true);
    expect(reminders.prompts).toBe(1);
    // A refusal does not turn the switch back: `enabled` holds the choice, `support` the browser's
    // answer.
    expect(container.read(reminderSettingsProvider).value).toMatchObject({ enabled: true, support: 'denied' });

    await container.read(reminderSettingsProvider.notifier).setEnabled(false);
    expect(reminders.isEnabled).toBe(false);
    expect(reminders.prompts).toBe(1);
  });
});
