/*
 * Exercises the dashboard at phone size: tabs and their history, cards, sheets, snack bars, the
 * theme setting and a long list. Most tests build their data through the forms, while two write a
 * SQLite file and restore it through the Backup page. createProject ends on the new project's
 * page, so a test has to go back before it can use the dashboard again. Where timing within a
 * frame matters, the test runs a script inside the page, because separate Playwright calls would
 * be too slow to see it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { createAppSchema } from './backup_files';
import { SessionFormSheet } from './pages/forms';
import { BackupPage } from './pages/more_pages';
import { ProjectPage } from './pages/project_page';

// Reduced motion applies to every group except the one on tab switches, which turns motion back on
// for itself.
test.use({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const tabPage = (page: Page, name: string) => page.getByRole('tabpanel', { name });
/**
 * Matches any open dialog, so with two open at once an action on it fails as ambiguous instead of
 * picking one.
 */
const sheet = (page: Page) => page.getByRole('dialog');

async function openDashboard(page: Page) {
  await page.goto('/');
  // Waits for the dashboard to be drawn and also states the rule that a fresh load starts on
  // Active.
  await expect(tab(page, 'Active')).toHaveAttribute('aria-selected', 'true');
}

async function createProject(page: Page, name: string) {
  await page.getByRole('button', { name: 'New project' }).click();
  await sheet(page).getByLabel('Name').fill(name);
  await sheet(page).getByRole('button', { name: 'Save project' }).click();
  // Saving leads to the new project's own page, so callers are no longer on the dashboard when
  // this returns.
  await expect(page).toHaveURL(/\/projects\/\d+$/);
}

test.describe('dashboard', () => {
  test('a new project opens its page and waits in the Planned tab', async ({ page }) => {
    await openDashboard(page);
    await createProject(page, 'Floor loom');
    await expect(page.getByText('Project saved in Planned tab')).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await tab(page, 'Planned').click();
    await expect(tabPage(page, 'Planned').getByRole('link', { name: 'Floor loom' })).toBeVisible();
    await expect(tabPage(page, 'Planned').getByRole('button', { name: 'Start' })).toBeVisible();
  });

  test('Revive logs a session and says the archived project is active again', async ({ page }) => {
    await openDashboard(page);
    await createProject(page, 'Kiln');
    // The filter leaves out a disabled button whose name also contains "Archive".
    await page.getByRole('button', { name: 'Archive', disabled: false }).click();
    // Archiving returns to the dashboard by itself, so no goBack is needed here.
    await expect(page).toHaveURL(/\/$/);
    await tab(page, 'Archived').click();
    await tabPage(page, 'Archived').getByRole('button', { name: 'Revive' }).click();
    await sheet(page).getByLabel('Duration (min)').fill('30');
    await sheet(page).getByLabel('Notes').fill('back at it');
    await sheet(page).getByRole('button', { name: 'Log session' }).click();
    await expect(page.getByText('Session logged! The project is active again.')).toBeVisible();
    await tab(page, 'Active').click();
    await expect(tabPage(page, 'Active').getByRole('link', { name: 'Kiln' })).toBeVisible();
  });

  test('logging from a card makes the project active and survives a reload', async ({ page }) => {
    await openDashboard(page);
    await createProject(page, 'Kiln');
    await page.goBack();
    await tab(page, 'Planned').click();
    await tabPage(page, 'Planned').getByRole('button', { name: 'Start' }).click();

    await expect(sheet(page).getByText('Log session for Kiln')).toBeVisible();
    await sheet(page).getByLabel('Duration (min)').fill('45');
    await sheet(page).getByLabel('Notes').fill('first bisque firing');
    await sheet(page).getByRole('button', { name: 'Log session' }).click();
    await expect(page.getByText('Session logged!')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);

    // Attached is enough: the card must have left Planned, whether or not that panel's empty
    // message can be seen at this moment.
    await expect(tabPage(page, 'Planned').getByText('No planned projects!')).toBeAttached();
    await tab(page, 'Active').click();
    const active = tabPage(page, 'Active');
    await expect(active.getByRole('link', { name: 'Kiln' })).toBeVisible();
    await expect(active.getByText('today')).toBeVisible();
    await expect(active.getByText('first bisque firing')).toBeVisible();

    // The reload drops everything held in memory, so what shows afterwards was really stored.
    await page.reload();
    await expect(tabPage(page, 'Active').getByRole('link', { name: 'Kiln' })).toBeVisible();
    await expect(tabPage(page, 'Active').getByText('today')).toBeVisible();
  });

  test('the browser back closes an open sheet without saving', async ({ page }) => {
    await openDashboard(page);
    await page.getByRole('button', { name: 'New project' }).click();
    await sheet(page).getByLabel('Name').fill('Never saved');
    await page.goBack();

    await expect(sheet(page)).toHaveCount(0);
    // The address is still the dashboard's: the open sheet used up the back step, which did not
    // leave the page.
    await expect(page).toHaveURL(/\/$/);
    await tab(page, 'Planned').click();
    await expect(tabPage(page, 'Planned').getByText('No planned projects!')).toBeVisible();
    // Rules out a project that was saved but not yet shown in the list.
    await page.reload();
    await tab(page, 'Planned').click();
    await expect(tabPage(page, 'Planned').getByText('No planned projects!')).toBeVisible();
  });

  test('the browser back returns to the Active tab, and leaves from there', async ({ page }) => {
    await openDashboard(page);

    await tab(page, 'Archived').click();
    await expect(tab(page, 'Archived')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(tab(page, 'Active')).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/$/);

    // A sheet opened on another tab takes the first back; the second returns to Active.
    await tab(page, 'Planned').click();
    await page.getByRole('button', { name: 'New project' }).click();
    await expect(sheet(page)).toBeVisible();
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await expect(tab(page, 'Planned')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(tab(page, 'Active')).toHaveAttribute('aria-selected', 'true');

    // From Active a back must leave the app. The tab held about:blank before the first goto, so a
    // history entry left over from the tab switches would stop short of it.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a restore under another tab keeps that tab and its back rule, and every page can still go back', async ({
    page,
  }) => {
    const folder = mkdtempSync(join(tmpdir(), 'kivora-dashboard-e2e-'));
    const file = join(folder, 'archived.kvx');
    const db = new Database(file);
    createAppSchema(db);
    db.exec(`
      INSERT INTO project (name, description, status) VALUES ('Choir', '', 'archived');`);
    // Closed before the file is picked, so the import reads a finished database.
    db.close();
    try {
      await openDashboard(page);
      // The restore has to happen with a tab other than Active selected, or a reset to the default
      // tab would go unnoticed.
      await tab(page, 'Archived').click();
      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('button', { name: /Backup/ }).click();
      await page.getByRole('button', { name: /Import from SQLite DB/ }).click();
      const chooser = page.waitForEvent('filechooser');
      // This first Replace opens the file chooser; the second dialog, which asks for confirmation,
      // comes only after a file is picked.
      await page.getByRole('dialog').getByRole('button', { name: 'Replace', exact: true }).click();
      await (await chooser).setFiles(file);
      await page
        .getByRole('dialog', { name: 'Replace with this backup?' })
        .getByRole('button', { name: 'Replace' })
        .click();
      await expect(page.getByText('Import successful')).toBeVisible();

      // The dashboard reloaded beneath the page; that must not cost the page its back.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/more$/);
      await page.getByRole('button', { name: 'Projects' }).click();
      await expect(tab(page, 'Archived')).toHaveAttribute('aria-selected', 'true');
      // In the viewport, not merely visible: a card on a panel scrolled aside is still rendered,
      // so this shows that the strip itself stands at Archived and not just the tab's mark.
      await expect(tabPage(page, 'Archived').getByRole('link', { name: 'Choir' })).toBeInViewport();
      await page.goBack();
      await expect(tab(page, 'Active')).toHaveAttribute('aria-selected', 'true');
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  test('a swipe moves to the next tab', async ({ page }) => {
    await openDashboard(page);
    const pages = tabPage(page, 'Active').locator('..');
    // The panel's parent is the scrolling strip, and one client width is one page. Scrolling it
    // stands in for the swipe, so the selected tab has to follow the scroll position without any
    // click.
    await pages.evaluate((element) => element.scrollTo({ left: element.clientWidth, behavior: 'instant' }));
    await expect(tab(page, 'Planned')).toHaveAttribute('aria-selected', 'true');
  });
});

/** Logs a session on a dashboard card, picking `day` in the calendar when given. */
async function logFromCard(page: Page, tabName: string, button: string, notes: string, day?: Date) {
  // Takes the first card that has such a button; the caller has to arrange the tab so that this is
  // the project it means, or so that it does not matter.
  await tabPage(page, tabName).getByRole('button', { name: button }).first().click();
  const form = new SessionFormSheet(page);
  await form.fill('30', notes);
  if (day) await form.pickDate(day);
  await form.save('Log session');
  await form.expectClosed();
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons, so boxes that only touch do not overlap: with a from 0 to 10 and b starting
 * at 10, b.x < a.x + a.width is 10 < 10, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  // A null box means the element is not visible; throwing keeps a missing element from passing as
  // one that overlaps nothing.
  if (!box) throw new Error('not on screen');
  return box;
}

test.describe('what the dashboard shows after a change', () => {
  test('a renamed project shows its new name on its card', async ({ page }) => {
    await openDashboard(page);
    await createProject(page, 'Loom');
    await page.goBack();
    await tab(page, 'Planned').click();
    await tabPage(page, 'Planned').getByRole('link', { name: 'Loom' }).click();

    const form = await new ProjectPage(page).edit();
    await form.name.fill('Floor loom');
    await form.save('Save changes');
    await form.expectClosed();
    // The test loads nothing anew after this, so the card has to pick up the new name while the
    // dashboard lies beneath the project page.
    await page.getByRole('button', { name: 'Back' }).click();

    await expect(tabPage(page, 'Planned').getByRole('link', { name: 'Floor loom', exact: true })).toBeVisible();
    // Exact matters: names match by substring and ignore case, so a plain "Loom" would also find
    // "Floor loom".
    await expect(tabPage(page, 'Planned').getByRole('link', { name: 'Loom', exact: true })).toHaveCount(0);
  });

  test('sessions dated ahead read in calendar days: tomorrow, in 2 days', async ({ page }) => {
    // Counts in calendar days from local midnight instead of adding 24-hour spans, so a clock
    // change cannot shift the result. setDate carries over month ends: 31 January plus 1 gives 1
    // February.
    const inDays = (days: number) => {
      const day = new Date();
      day.setHours(0, 0, 0, 0);
      day.setDate(day.getDate() + days);
      return day;
    };
    await openDashboard(page);
    for (const [name, days] of [
      ['Harp', 1],
      ['Kiln', 2],
    ] as const) {
      await createProject(page, name);
      await page.goBack();
      await tab(page, 'Planned').click();
      // Harp has moved to Active by the second round, so the one Start button left in Planned is
      // Kiln's.
      await logFromCard(page, 'Planned', 'Start', `${name} ahead`, inDays(days));
    }
    await tab(page, 'Active').click();
    // Climbs two levels from the link to an element that also holds the recency label, so each
    // label is checked against its own project.
    const card = (name: string) => tabPage(page, 'Active').getByRole('link', { name }).locator('xpath=../..');
    await expect(card('Harp').getByText('tomorrow', { exact: true })).toBeVisible();
    await expect(card('Kiln').getByText('in 2 days', { exact: true })).toBeVisible();
  });

  test('a tap anywhere on a card outside its button opens the project', async ({ page }) => {
    await openDashboard(page);
    await createProject(page, 'Harp');
    await page.goBack();
    await tab(page, 'Planned').click();
    await logFromCard(page, 'Planned', 'Start', 'scales');
    await tab(page, 'Active').click();
    const active = tabPage(page, 'Active');
    // Both boxes are measured once and used again after each back, so the card must return to
    // exactly the same place.
    const label = await boxOf(active.getByText('today', { exact: true }));
    const button = await boxOf(active.getByRole('button', { name: 'Log' }));

    // The recency label, and the free space beside the button in the right-hand column.
    for (const [x, y] of [
      [label.x + label.width / 2, label.y + label.height / 2],
      [button.x - 6, button.y + button.height / 2],
    ] as const) {
      await page.mouse.click(x, y);
      await expect(page).toHaveURL(/\/projects\/\d+$/);
      await expect(page.getByRole('heading', { level: 1, name: 'Harp' })).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/\/$/);
      // The address changes a frame before the dashboard is drawn again: the next tap waits for it.
      await expect(page.getByRole('heading', { level: 1, name: 'Harp' })).toHaveCount(0);
    }
    // The button itself still logs.
    await active.getByRole('button', { name: 'Log' }).click();
    await expect(sheet(page)).toBeVisible();
  });

  test('a card takes a tap in every frame after a back uncovers the dashboard', async ({ page }) => {
    await openDashboard(page);
    await createProject(page, 'Harp');
    await page.goBack();
    await tab(page, 'Planned').click();
    await logFromCard(page, 'Planned', 'Start', 'scales');
    await tab(page, 'Active').click();
    const label = await boxOf(tabPage(page, 'Active').getByText('today', { exact: true }));
    await page.mouse.click(label.x + label.width / 2, label.y + label.height / 2);
    await expect(page.getByRole('heading', { level: 1, name: 'Harp' })).toBeVisible();

    // What a tap would hit, from the commit that uncovers the dashboard through its next frames:
    // a loaded phone can take a long time over any one of them.
    const hits = await page.evaluate(
      ([x, y]) =>
        new Promise<string[]>((resolve) => {
          const hits: string[] = [];
          // Notes what lies under the point as "moment: target". Within a card's link the target
          // is the link's text, giving for example "frame 0: Harp"; an entry with any other ending
          // fails the check below.
          const hit = (when: string) => {
            const target = document.elementFromPoint(x, y);
            hits.push(`${when}: ${target?.closest('a')?.textContent ?? target?.id ?? target?.tagName}`);
          };
          let frames = 0;
          const nextFrame = () =>
            requestAnimationFrame(() => {
              hit(`frame ${frames}`);
              // A zero timeout set inside the frame callback runs as a later task, normally after
              // that frame is painted, so each frame is sampled before and after its rendering.
              setTimeout(() => {
                hit(`after frame ${frames}`);
                // Frames 0 to 5 give two samples each, which with the one at the commit makes 13.
                if (++frames < 6) nextFrame();
                else resolve(hits);
              }, 0);
            });
          // Observer callbacks run as microtasks right after the DOM change, before the browser
          // can draw, so this catches the earliest moment a tap could land. While an h1 exists the
          // project page still covers the dashboard.
          const uncovered = new MutationObserver(() => {
            if (document.querySelector('h1')) return;
            uncovered.disconnect();
            hit('commit');
            nextFrame();
          });
          uncovered.observe(document.body, { childList: true, subtree: true });
          // Called last, so the observer is already in place when the page starts to change.
          history.back();
        }),
      [label.x + label.width / 2, label.y + label.height / 2] as const,
    );
    // Comparing the misses with an empty list makes a failure name the moments and what was hit
    // instead.
    expect(hits.filter((hit) => !hit.endsWith(': Harp'))).toEqual([]);
  });
});

test.describe('tab switches with motion', () => {
  // With reduced motion there might be no moving strip to interrupt.
  test.use({ reducedMotion: 'no-preference' });

  test('a tab tapped while the strip is still on its way to another stays selected', async ({ page }) => {
    await openDashboard(page);
    // Planned, then Active on the next task of a busy thread: the move to Planned has not started.
    const settled = await page.evaluate(
      () =>
        new Promise<{ selected: (string | null)[]; inert: boolean[]; left: number }>((resolve) => {
          const strip = document.querySelector('[aria-label="Tab pages"]') as HTMLElement;
          const tabs = [0, 1, 2].map((i) => document.getElementById(`dashboard-tab-${i}`) as HTMLElement);
          let rest: ReturnType<typeof setTimeout> | undefined;
          const report = () =>
            resolve({
              selected: tabs.map((tab) => tab.getAttribute('aria-selected')),
              inert: [0, 1, 2].map(
                (i) => document.getElementById(`dashboard-page-${i}`)?.hasAttribute('inert') ?? false,
              ),
              left: strip.scrollLeft,
            });
          // Each scroll event restarts the wait, so the report is made only after 800 ms without
          // scrolling.
          const waitForRest = () => {
            clearTimeout(rest);
            rest = setTimeout(report, 800);
          };
          strip.addEventListener('scroll', waitForRest);
          tabs[1]?.click();
          // The second tap gets a task of its own, so the handlers of the first have finished
          // while its scroll may still be pending.
          setTimeout(() => {
            tabs[0]?.click();
            const busyUntil = performance.now() + 300;
            // Blocks the main thread for 300 ms on purpose; no scroll event or frame callback can
            // run in the page meanwhile.
            while (performance.now() < busyUntil) {}
            // Starts the timer even if the strip never scrolls; without it the promise would stay
            // open for want of an event.
            waitForRest();
          }, 0);
        }),
    );
    // Tabs, inert panels and scroll position have to agree. A strip that came to rest on Planned
    // would leave a positive scroll offset even with Active marked as selected.
    expect(settled).toEqual({ selected: ['true', 'false', 'false'], inert: [false, true, true], left: 0 });
  });
});

test.describe('snack bars', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`cover neither the add button nor an open form (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openDashboard(page);
      await createProject(page, 'Harp');
      await page.goBack();
      // Two projects, because logging on the first card moves it out of Planned and a second Start
      // button is needed further down.
      await createProject(page, 'Kiln');
      await page.goBack();
      await tab(page, 'Planned').click();

      await logFromCard(page, 'Planned', 'Start', 'scales');
      // By text: an open sheet hides the rest of the page, the snack bar too, from the accessibility tree.
      const logged = page.getByText('Session logged!').locator('xpath=..');
      await expect(logged).toBeVisible();
      const fab = page.getByRole('button', { name: 'New project' });
      // Polled, since the bar may still be moving into place when it first becomes visible.
      await expect.poll(async () => overlaps(await boxOf(fab), await boxOf(logged))).toBe(false);
      await expect(fab).toBeInViewport();

      // A sheet opened while it shows: the snack bar sits above the form, on none of its controls.
      await tabPage(page, 'Planned').getByRole('button', { name: 'Start' }).click();
      const form = new SessionFormSheet(page);
      await expect(form.dateRow).toBeVisible();
      await expect(logged).toBeVisible();
      // Y grows downwards, so the bar's top plus its height is its lower edge: a bar at 300 that
      // is 48 high ends at 348 and clears a form starting at 350.
      await expect
        .poll(async () => (await boxOf(logged)).y + (await boxOf(logged)).height <= (await boxOf(form.root)).y)
        .toBe(true);
      for (const control of [
        form.duration,
        form.notes,
        form.dateRow,
        form.root.getByRole('button', { name: 'Log session' }),
      ]) {
        // A single check is enough here, as the poll above has already waited for the bar to take
        // its place.
        expect(overlaps(await boxOf(control), await boxOf(logged))).toBe(false);
      }
      await page.goBack();
      await expect(form.root).toHaveCount(0);
      // With the sheet gone it returns to its usual place at the foot of the screen, clear of the button.
      await expect.poll(async () => (await boxOf(logged)).y).toBeGreaterThan(600);
      expect(overlaps(await boxOf(fab), await boxOf(logged))).toBe(false);
    });
  }
});

test.describe('settings', () => {
  test('Dark turns the page background dark and stays after a reload', async ({ page }) => {
    // Pins the system scheme to light. System must then give white, and a dark page later can come
    // only from the setting.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/settings');
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await expect(page.getByRole('button', { name: 'System' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(background).toBe('rgb(255, 255, 255)');

    await page.getByRole('button', { name: 'Dark' }).click();
    await expect(page.getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(background).toBe('rgb(15, 15, 15)');

    await page.reload();
    await expect(page.getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(background).toBe('rgb(15, 15, 15)');
  });
});

test.describe('a long dashboard', () => {
  let folder: string;
  let file: string;
  const count = 80;

  // Writes 80 active projects with one session each straight into a file; entering them through
  // the forms would take far longer.
  test.beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'kivora-dashboard-long-e2e-'));
    file = join(folder, 'many.kvx');
    const db = new Database(file);
    createAppSchema(db);
    const addProject = db.prepare("INSERT INTO project (name, description, status) VALUES (?, '', 'active')");
    const addSession = db.prepare(
      'INSERT INTO session (project_id, date, duration_minutes, note) VALUES (?, ?, 30, ?)',
    );
    const day = 86_400_000;
    for (let i = 1; i <= count; i++) {
      // Zero padding keeps a name from being part of another: "Project 1" would also match
      // "Project 10", while "Project 01" does not.
      const id = addProject.run(`Project ${String(i).padStart(2, '0')}`).lastInsertRowid;
      // Every third note runs over two lines, so the cards differ in height.
      addSession.run(id, Date.now() - i * day, i % 3 === 0 ? 'A note long enough to wrap onto a second line' : 'short');
    }
    db.close();
  });
  test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

  test('holds only the cards near the screen, reaches every card, and keeps its place under a project', async ({
    page,
  }) => {
    await page.goto('/backup');
    await new BackupPage(page).import(file);
    await expect(page.getByRole('alert').filter({ hasText: 'Import successful' })).toBeVisible();
    await openDashboard(page);
    const active = tabPage(page, 'Active');
    const links = active.getByRole('link');
    await expect(links.first()).toBeVisible();
    // Far fewer than 80 links shows that cards off the screen are left out of the document.
    expect(await links.count()).toBeLessThan(30);

    // Cards come and go as the list scrolls, so names are gathered over all looks; the set counts
    // a card seen twice once.
    const seen = new Set<string>();
    const look = async () => {
      for (const name of await links.allTextContents()) seen.add(name);
      // All boxes are read in one call, so they belong to the same moment. They are sorted by
      // position because document order need not match the order on screen.
      const boxes = await links.evaluateAll((items) =>
        items.map((a) => (a.closest('[data-index]') ?? a).getBoundingClientRect()).sort((a, b) => a.top - b.top),
      );
      // No card may start above the end of the one before it, with one pixel allowed for rounding.
      // This would catch a list that placed its taller two-line cards by a wrong height.
      for (let i = 1; i < boxes.length; i++)
        expect(boxes[i]?.top).toBeGreaterThanOrEqual((boxes[i - 1]?.bottom ?? 0) - 1);
      expect(boxes.length).toBeLessThan(30);
    };
    await look();
    // The limit of 40 steps, at most 24,000 pixels, keeps a list that never reports its end from
    // looping forever.
    for (let i = 0; i < 40; i++) {
      const atEnd = await active.evaluate((panel) => {
        const scroller = panel.firstElementChild as HTMLElement;
        scroller.scrollBy(0, 600);
        return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      });
      // Gives the list a frame to draw the cards for the new position before they are read.
      await page.evaluate(() => new Promise(requestAnimationFrame));
      await look();
      // Leaves only after looking, or the cards that appear with the last step would be missing
      // from the set.
      if (atEnd) break;
    }
    expect(seen.size).toBe(count);

    // The last card opens its project; back shows the dashboard where it was left.
    const last = links.last();
    // Read before the click, because the locator is looked up afresh on each use and could mean
    // another card later.
    const name = (await last.textContent()) ?? '';
    await expect(last).toBeInViewport();
    await last.click();
    await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name })).toHaveCount(0);
    // This card lies at the end of the list, so it can be in view only if the scroll position was
    // kept.
    await expect(active.getByRole('link', { name, exact: true })).toBeInViewport();
  });
});
