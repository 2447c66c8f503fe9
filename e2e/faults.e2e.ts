/*
 * Makes the app's storage fail in different ways and checks what the user sees and what survives.
 * Most tests follow one path: a project is saved on a plain address, the app is loaded again with
 * a fault in the query, the failing screen is checked, and a load without the fault shows what was
 * kept. The known project has to be committed before the fault comes on, or its survival would
 * prove nothing. Other tests replace the fault with a second tab, an offline reload or a browser
 * restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard_page';
import { BackupPage } from './pages/more_pages';
import { ProjectPage } from './pages/project_page';

// Storage faults are asked for in the address (`?fault=…`), which only the test build honours.
// An ordinary storage failure is retried for 38 s; storage that is gone must say so well before.
const PROMPTLY = { timeout: 8_000 };

/**
 * Creating a project opens its own screen, so the second goto brings the test back to the
 * dashboard. The card is checked for being attached, not visible, because the Planned tab need not
 * be the one on show; callers that look at the card call show('Planned') first.
 */
async function createProject(dashboard: DashboardPage, name: string): Promise<void> {
  await dashboard.goto();
  await dashboard.newProject(name);
  await dashboard.goto();
  await expect(dashboard.card('Planned', name).link).toBeAttached();
}

test.describe('storage faults', () => {
  // Each pair gives one test: a fault and the words its error must contain. `as const` keeps the
  // pairs as tuples, so `cause` is typed as a pattern and `fault` as a string instead of both
  // being either.
  for (const [fault, cause] of [
    ['worker-missing', /StorageUnavailableError: The storage worker stopped/],
    ['worker-refused', /Platform service "files" is not registered/],
  ] as const) {
    test(`a storage worker that does not start (${fault}) shows an error, and a reload recovers the data`, async ({
      page,
    }) => {
      const dashboard = new DashboardPage(page);
      await createProject(dashboard, 'Loom');

      // This is a full page load, so storage starts afresh under the fault while the project from
      // the earlier load is already stored.
      await page.goto(`/?fault=${fault}`);
      await expect(dashboard.error).toBeVisible(PROMPTLY);
      await expect(dashboard.error).toContainText(cause);
      // The error has to take the place of the loading state, not appear beside a spinner that
      // goes on turning.
      await expect(dashboard.loading).toHaveCount(0);

      // The fault lives in the address alone, so loading the dashboard without it starts storage
      // normally.
      await dashboard.goto();
      await dashboard.show('Planned');
      await expect(dashboard.card('Planned', 'Loom').link).toBeVisible();
    });
  }

  test('a worker that dies during a save fails the form, the screens report it, and a reload keeps every commit', async ({
    page,
  }) => {
    const dashboard = new DashboardPage(page);
    await createProject(dashboard, 'Kept');

    await page.goto('/?fault=crash-on-insert');
    await dashboard.show('Planned');
    // Seeing the stored card shows that reads still work under this fault, so the failure further
    // down comes from the insert and not from the start.
    await expect(dashboard.card('Planned', 'Kept').link).toBeVisible();
    const form = await dashboard.openForm();
    await form.fill('Lost');
    await form.save('Save project');
    await expect(form.failure).toHaveText('Failed to save project. Try again.', PROMPTLY);
    // After the failure the form is still open and its button has its usual name, so the user can
    // try again without typing the project anew.
    await expect(form.root.getByRole('button', { name: 'Save project' })).toBeVisible();

    // Everything that reads storage from now on fails at once rather than spinning.
    await page.goBack();
    // Back closes the form and stays on the dashboard. The card beneath is opened once the form
    // has gone.
    await form.expectClosed();
    // The project is reached through its card and not with page.goto, because a fresh load would
    // start a new worker and hide the fault.
    await dashboard.card('Planned', 'Kept').open();
    await expect(new ProjectPage(page).loadFailure).toBeVisible(PROMPTLY);

    await dashboard.goto();
    const planned = await dashboard.show('Planned');
    // The stored card is awaited first. A list that has not loaded yet has no 'Lost' link either,
    // so the count of zero below would pass too early.
    await expect(dashboard.card('Planned', 'Kept').link).toBeVisible();
    await expect(planned.getByRole('link', { name: 'Lost' })).toHaveCount(0);
    // A successful save at the end shows that the reload brought back writing as well as reading.
    await dashboard.newProject('After the crash');
    await expect(new ProjectPage(page).heading('After the crash')).toBeVisible();
  });

  test('a second tab is turned away while the first holds the database', async ({ page, context }) => {
    await new DashboardPage(page).goto();
    // A page of the same context shares the first page's storage. A new context would have storage
    // of its own and would not meet the held database.
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByText('Kivora is already open in another tab or window.')).toBeVisible();
    await expect(second.getByRole('tab')).toHaveCount(0);
    // The first tab goes on working.
    await new DashboardPage(page).newProject('Still mine');
  });

  test('after a first visit the app starts offline, with its data', async ({ page, context }) => {
    const dashboard = new DashboardPage(page);
    await createProject(dashboard, 'Offline kite');
    // `ready` promises an active service worker, but not that it controls this page yet. The check
    // and the listener run without an await between them, so a controllerchange event cannot slip
    // past in the gap.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });

    await context.setOffline(true);
    await page.reload();
    await dashboard.show('Planned');
    await expect(dashboard.card('Planned', 'Offline kite').link).toBeVisible();
    await context.setOffline(false);
  });

  test('data persists across a browser restart over the same profile', async ({
    playwright,
    baseURL,
    launchOptions,
  }) => {
    const profile = mkdtempSync(join(tmpdir(), 'kivora-profile-'));
    // A context launched by hand takes nothing from the `page` fixture, so the base address, phone
    // size and reduced motion are passed here. Without baseURL the relative addresses could not be
    // resolved.
    const launch = () =>
      playwright.chromium.launchPersistentContext(profile, {
        ...launchOptions,
        baseURL,
        viewport: { width: 390, height: 844 },
        reducedMotion: 'reduce',
      });
    try {
      const first = await launch();
      // A persistent context normally opens with a page of its own, which is used before a new one
      // is made.
      const page = first.pages()[0] ?? (await first.newPage());
      const dashboard = new DashboardPage(page);
      await dashboard.goto();
      const project = await dashboard.newProject('Survives restarts');
      // The logged session is what puts the project under Active, where the second launch looks
      // for it.
      await project.logSession(25, 'before the restart');
      // The first browser must be closed before the second starts, since Chromium does not share a
      // profile folder between two running instances.
      await first.close();

      const second = await launch();
      const again = new DashboardPage(second.pages()[0] ?? (await second.newPage()));
      await again.goto();
      const card = again.card('Active', 'Survives restarts');
      await expect(card.link).toBeVisible();
      await expect(card.recency()).toHaveText('today');
      await expect(again.tabPage('Active').getByText('before the restart')).toBeVisible();
      await second.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe('a device with no storage space left', () => {
  test('saving a session or a project says the device is full, and nothing is half stored', async ({ page }) => {
    const dashboard = new DashboardPage(page);
    await createProject(dashboard, 'Kiln');

    // Under this fault reads go on working, so the card can be opened and the refusal comes from
    // the save itself.
    await page.goto('/?fault=full');
    await dashboard.show('Planned');
    const start = await dashboard.card('Planned', 'Kiln').logSession('Start');
    await start.fill('30', 'glazed the bowls');
    await start.save('Log session');
    await expect(start.failure).toHaveText('Not enough storage space on this device to save.', PROMPTLY);
    // The failed save leaves the sheet open, so back is needed to close it before the next form is
    // opened.
    await page.goBack();
    await start.expectClosed();

    const form = await dashboard.openForm();
    await form.fill('Never stored');
    await form.save('Save project');
    await expect(form.failure).toHaveText('Not enough storage space on this device to save.', PROMPTLY);
    await page.goBack();

    // Space again: the data is as it was before the failed saves, and writes work.
    await dashboard.goto();
    const planned = await dashboard.show('Planned');
    await expect(dashboard.card('Planned', 'Kiln').link).toBeVisible();
    // Exactly one link means that 'Never stored' is absent. The empty Active tab below shows that
    // the refused session did not move Kiln out of Planned either.
    await expect(planned.getByRole('link')).toHaveCount(1);
    await expect(dashboard.emptyText('Active')).toBeAttached();
    const kiln = await dashboard.card('Planned', 'Kiln').open();
    // The same session that was refused above goes through now, so the refusal came from the lack
    // of space and not from the input.
    await kiln.logSession(30, 'glazed the bowls');
  });

  test('import and export say the device is full, and the data stays', async ({ page }, testInfo) => {
    const dashboard = new DashboardPage(page);
    await createProject(dashboard, 'Kept');
    // The export runs before the fault is on, which gives the import below a sound file. Its
    // refusal can then be put down to space.
    const backup = await new BackupPage(page).goto();
    const download = await backup.export();
    const saved = testInfo.outputPath('earlier.kvx');
    await download.saveAs(saved);
    await expect(page.getByText('Backup saved')).toBeVisible();

    await page.goto('/backup?fault=full');
    await backup.import(saved);
    await expect(page.getByText('Not enough storage space on this device for the import.')).toBeVisible(PROMPTLY);
    // The user must see the app's own sentence and not the wording of the storage layer
    // underneath.
    await expect(page.getByText(/Not a database file|No space available/)).toHaveCount(0);
    await page.getByRole('button', { name: 'Export as SQLite DB' }).click();
    await expect(page.getByText('Not enough storage space on this device for the export.')).toBeVisible(PROMPTLY);

    await dashboard.goto();
    await dashboard.show('Planned');
    await expect(dashboard.card('Planned', 'Kept').link).toBeVisible();
  });
});

test.describe('a screen whose data failed to load', () => {
  test('the dashboard and the project screen lead to Backup and Restore', async ({ page }) => {
    const dashboard = new DashboardPage(page);
    await page.goto('/?fault=worker-missing');
    await expect(dashboard.error).toBeVisible(PROMPTLY);
    await page.getByRole('button', { name: 'Backup and restore' }).click();
    await expect(page.getByRole('heading', { name: 'Backup and Restore' })).toBeVisible();
    // The pattern ends at /backup, so the fault query must not have come along.
    await expect(page).toHaveURL(/\/backup$/);

    // No project is created in this test: storage fails before the id could be looked up, so 1
    // need not exist.
    await page.goto('/projects/1?fault=worker-missing');
    const project = new ProjectPage(page);
    await expect(project.loadFailure).toBeVisible(PROMPTLY);
    await page.getByRole('button', { name: 'Backup and restore' }).first().click();
    await expect(page.getByRole('heading', { name: 'Backup and Restore' })).toBeVisible();
    // Back returns to the screen that failed.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(project.loadFailure.first()).toBeVisible();
  });
});
