import type { Page } from '@playwright/test';
import { chromiumArgs } from './chromium_args';
import { findChromium } from './find_chromium';
import { expect, test } from './fixtures';
import type {} from './harness/harness';
import { DashboardPage } from './pages/dashboard_page';
import { SessionFormSheet } from './pages/forms';

const DAY = 24 * 60 * 60 * 1000;

/**
 * The service worker runs on the machine's clock, which a test cannot fix; the browser's time
 * zone is chosen so that its local time is midday now, away from the quiet hours, and the page's
 * clock is fixed at that same moment.
 */
function middayZone(now: Date): string {
  let offset = 12 - now.getUTCHours();
  if (offset < -12) offset += 24;
  if (offset > 14) offset -= 24;
  // The Etc zones count the other way round.
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

const start = new Date();
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs],
    env: { ...process.env, TZ: middayZone(start) },
  },
});

interface Seed {
  name: string;
  status: 'planned' | 'active' | 'archived';
  /** Days before now of the one session; none without. */
  daysAgo?: number;
  revisitDays?: number;
}

/**
 * Rows straight into the app's file through the test harness (the app opens and creates it
 * first, then lets it go as the page leaves).
 */
async function seed(page: Page, now: Date, projects: readonly Seed[]): Promise<number[]> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Active' })).toBeVisible();
  await page.goto('/e2e/harness/index.html');
  await page.evaluate(() => window.harness.start());
  const ids = await page.evaluate(
    async ({ projects, now, day }) => {
      const { sqlite, files } = window.harness.services();
      const db = await sqlite.open(`${await files.databaseDirectory()}/kivora.db`);
      const made: number[] = [];
      for (const project of projects) {
        await db.execute("INSERT INTO project (name, description, status) VALUES (?, '', ?)", [
          project.name,
          project.status,
        ]);
        const [row] = await db.query('SELECT max(id) AS id FROM project');
        const id = Number(row?.id);
        made.push(id);
        if (project.daysAgo !== undefined) {
          await db.execute("INSERT INTO session (project_id, date, duration_minutes, note) VALUES (?, ?, 45, '')", [
            id,
            now - project.daysAgo * day,
          ]);
        }
        if (project.revisitDays !== undefined) {
          await db.execute('INSERT INTO project_plan (project_id, revisit_days) VALUES (?, ?)', [
            id,
            project.revisitDays,
          ]);
        }
      }
      await db.close();
      return made;
    },
    { projects, now: now.getTime(), day: DAY },
  );
  return ids;
}

/** Fires the worker's daily check as the browser would, through the DevTools protocol. */
async function fireDailyCheck(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((registration) => registration.scopeURL === `${origin}/`);
      if (ours && !ours.isDeleted) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const before = await lastCheckAt(page);
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
    origin,
    registrationId: await registrationId,
    tag: 'kivora-overdue',
  });
  // The check writes its time once it is over, after any notification it shows.
  await expect.poll(() => lastCheckAt(page)).not.toBe(before);
  await cdp.detach();
}

/** What the worker stored as its last check, read the way it stores it. */
function lastCheckAt(page: Page): Promise<number | null> {
  return page.evaluate(
    () =>
      new Promise<number | null>((resolve, reject) => {
        const open = indexedDB.open('kivora-reminders');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return resolve(null);
          const read = db.transaction('values').objectStore('values').get('lastCheck');
          read.onsuccess = () => resolve(typeof read.result === 'number' ? read.result : null);
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

async function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((shown) => ({
      title: shown.title,
      body: shown.body,
      tag: shown.tag,
      actions: (shown as Notification & { actions: { action: string; title: string }[] }).actions.map((action) => ({
        action: action.action,
        title: action.title,
      })),
      data: shown.data,
    }));
  });
}

/** Turns reminders on in Settings, with the worker in control of the page. */
async function turnRemindersOn(page: Page): Promise<void> {
  await page.goto('/settings');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const reminders = page.getByRole('region', { name: 'Reminders' });
  await expect(reminders.getByText('No check yet')).toBeVisible();
  const toggle = reminders.getByRole('switch', { name: 'Remind me about overdue projects' });
  await expect(toggle).not.toBeChecked();
  // The switch follows the stored state, so it moves once the change has gone through.
  await toggle.click();
  await expect(toggle).toBeChecked();
  // A browser tab is not an installed app: the daily check is not offered, and Settings says so.
  await expect(reminders.getByText(/^Notifications need Kivora installed on this device/)).toBeVisible();
}

test.describe('nudges about projects past their rhythm', () => {
  test.beforeEach(async ({ context, page }) => {
    await context.grantPermissions(['notifications']);
    await page.clock.setFixedTime(start);
  });

  test('the daily check shows one grouped notification whose action opens the prefilled session form', async ({
    page,
  }) => {
    const [, spanish] = await seed(page, start, [
      { name: 'Guitar', status: 'active', daysAgo: 5, revisitDays: 3 },
      { name: 'Spanish', status: 'active', daysAgo: 20, revisitDays: 7 },
      { name: 'Piano', status: 'active', daysAgo: 2, revisitDays: 3 },
      { name: 'Clay', status: 'archived', daysAgo: 60, revisitDays: 7 },
      { name: 'Chess', status: 'active', daysAgo: 60 },
    ]);
    await turnRemindersOn(page);
    await fireDailyCheck(page);

    const day = await page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    });
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([
        {
          title: 'Spanish and Guitar are past their rhythm',
          body: 'Spanish: 13 days overdue',
          tag: 'kivora-overdue',
          actions: [{ action: 'log', title: 'Log 30 min' }],
          data: { projectId: spanish, logPath: `log-session?project=${spanish}&minutes=30&date=${day}` },
        },
      ]);
    await page.reload();
    await expect(page.getByText(/^Last check: today \d\d:\d\d$/)).toBeVisible();

    const [shown] = await shownNotifications(page);

    // A second check the same day shows nothing more.
    await page.evaluate(async () => {
      for (const shown of await (await navigator.serviceWorker.ready).getNotifications()) shown.close();
    });
    await fireDailyCheck(page);
    expect(await shownNotifications(page)).toEqual([]);

    // The action's address: the session form of the most overdue project, 30 minutes, today.
    await page.goto(`/${shown?.data.logPath}`);
    await expect(page).toHaveURL(new RegExp(`/projects/${spanish}$`));
    const form = new SessionFormSheet(page);
    await expect(form.root).toBeVisible();
    await expect(form.root.getByRole('heading', { name: 'Log session for Spanish' })).toBeVisible();
    await expect(form.duration).toHaveValue('30');
    await expect(form.dateRow).toContainText(day);
  });

  test('nothing due, nothing shown', async ({ page }) => {
    await seed(page, start, [
      { name: 'Piano', status: 'active', daysAgo: 3, revisitDays: 3 },
      { name: 'Clay', status: 'archived', daysAgo: 60, revisitDays: 7 },
      { name: 'Chess', status: 'active', daysAgo: 60 },
    ]);
    await turnRemindersOn(page);
    await fireDailyCheck(page);
    expect(await shownNotifications(page)).toEqual([]);
    await page.reload();
    await expect(page.getByText(/^Last check: today \d\d:\d\d$/)).toBeVisible();
  });

  test('without the daily check, opening the app says how many are overdue and Show brings the first into view', async ({
    page,
  }) => {
    // Enough cards that the overdue ones lie below the fold of the Active tab.
    const fresh = Array.from({ length: 12 }, (_, i) => ({
      name: `Fresh ${i + 1}`,
      status: 'active' as const,
      daysAgo: 0,
    }));
    await seed(page, start, [
      ...fresh,
      { name: 'Guitar', status: 'active', daysAgo: 5, revisitDays: 3 },
      { name: 'Spanish', status: 'active', daysAgo: 20, revisitDays: 7 },
      { name: 'Clay', status: 'archived', daysAgo: 60, revisitDays: 7 },
    ]);
    const dashboard = new DashboardPage(page);
    await page.goto('/');
    await dashboard.show('Archived');

    const snack = page.getByRole('alert').filter({ hasText: '2 projects are past their rhythm' });
    await expect(snack).toBeVisible();
    await snack.getByRole('button', { name: 'Show' }).click();
    await expect(dashboard.tab('Active')).toHaveAttribute('aria-selected', 'true');
    // Guitar's session is the newer, so it is the first of the two the tab lists.
    await expect(dashboard.card('Active', 'Guitar').link).toBeInViewport();

    // Once per opening: coming back to the dashboard says nothing again.
    await page.goto('/more');
    await page.goBack();
    await expect(page.getByText('2 projects are past their rhythm')).toHaveCount(0);
  });
});
