/*
 * Drives the app through Playwright: project detail screen, dashboard tabs, confirmation dialogs
 * and snack bars, checking what the user sees after each action. Small helpers near the top return
 * locators, which look the page up again at each use, or carry out whole form flows such as
 * creating a project and logging sessions. The tests chain these, wait on a visible sign that a
 * step is finished, and only then take one-time readings such as the list of notes or a scroll
 * position. The last group imports a prepared backup file to get a list of 400 ideas.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { BackupPage } from './pages/more_pages';
import { writeBackup } from './support/backup_files';

// Every test starts from an empty database of its own (a fresh browser context) and builds its
// data through the app's own forms.

// Reduced motion switches the app's animations off: no sheet, dialog or tab transitions to wait for.
test.use({ reducedMotion: 'reduce' });

/**
 * Matches whatever dialog is open, entry form or confirmation alike. Playwright refuses to act on
 * a locator with several matches, so one dialog must be closed before the next is used; a count of
 * zero means that none is open.
 */
const sheet = (page: Page) => page.getByRole('dialog');
/**
 * Each session row is counted by its edit button, so the number of matches is the number of rows
 * on screen.
 */
const sessionRows = (page: Page) => page.getByRole('button', { name: 'Edit session' });
const sessionsTab = (page: Page) => page.getByRole('tabpanel', { name: 'Sessions' });
/**
 * The text is matched as a part of the alert, ignoring case. "Project archived." still does not
 * match "Project unarchived.", because the phrase starts at "Project".
 */
const snackBar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** The contrast of `text`'s colour against the background of `surface` that it sits on. */
async function contrastWithin(text: Locator, surface: Locator): Promise<number> {
  // The inner function runs in the browser and cannot see the test's variables, so the property
  // name is handed over as an argument.
  const colour = (locator: Locator, property: 'color' | 'backgroundColor') =>
    locator.evaluate((element, name) => {
      // The first painted background up from the element.
      let node: Element | null = element;
      // An element without a background of its own computes to this transparent value, so the
      // climb goes on to the parent that shows through. For 'color' the loop is skipped:
      // inheritance is already resolved in the computed value.
      while (name === 'backgroundColor' && node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') {
        node = node.parentElement;
      }
      // When the climb runs past the root, node is null and the element's own transparent value is
      // returned, which the luminance below reads as black.
      return getComputedStyle(node ?? element)[name];
    }, property);
  const luminance = (css: string) => {
    // Picks the numbers out of an rgb() or rgba() string and keeps the first three: "rgb(255, 128,
    // 0)" gives 255, 128 and 0. Alpha is dropped, so a translucent colour counts as opaque.
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      // Undoes the sRGB gamma, since luminance adds up linear light. A channel of 128 is 0.502 of
      // full scale but only about 0.216 linear.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    // The three weights add up to 1, so white gives 1 and black gives 0.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The search for the background starts at the first child of the surface and climbs from there,
  // so the surface itself counts only if that child is transparent.
  const [fg, bg] = [
    luminance(await colour(text, 'color')),
    luminance(await colour(surface.locator('> *').first(), 'backgroundColor')),
  ];
  // The lighter colour goes on top whichever of the two it is, so the ratio runs from 1 for equal
  // colours to 21 for black on white: 1.05 / 0.05.
  return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
}

/** Creates a project from the dashboard; the form opens its detail screen. Yields its id. */
async function createProject(page: Page, name: string): Promise<number> {
  await page.goto('/');
  await page.getByRole('button', { name: 'New project' }).click();
  await sheet(page).getByLabel('Name').fill(name);
  await sheet(page).getByRole('button', { name: 'Save project' }).click();
  await expect(page).toHaveURL(/\/projects\/\d+$/);
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
  // The id is the last part of the path: "/projects/7" gives 7. The wait for the URL above must
  // come first, as until then the address is still the dashboard's and holds no id.
  return Number(new URL(page.url()).pathname.split('/').pop());
}

/** Logs sessions "Session 1", "Session 2", … from the detail screen's add button; later ones sort first. */
async function logSessions(page: Page, count: number): Promise<void> {
  // Counts from 1, so the names match the order of logging; a count of 0 logs nothing, which the
  // unarchive test uses for a planned project.
  for (let i = 1; i <= count; i++) {
    await page.getByRole('button', { name: 'Log session' }).click();
    await sheet(page)
      .getByLabel('Duration (min)')
      .fill(String(10 * i));
    await sheet(page).getByLabel('Notes').fill(`Session ${i}`);
    // The sheet's save button bears the same name as the button that opened it, so the search is
    // limited to the sheet.
    await sheet(page).getByRole('button', { name: 'Log session' }).click();
    // The sheet has to be gone before the next round, or "Log session" would match two buttons.
    await expect(sheet(page)).toHaveCount(0);
    // Waiting for the new row makes sure one session is listed before the next is logged, which
    // keeps the order the tests rely on.
    await expect(sessionsTab(page).getByText(`Session ${i}`, { exact: true })).toBeVisible();
  }
}

/**
 * Gives the notes in page order. The pattern covers the whole text, so an edited note such as
 * "Session 1, glazed" is left out. It reads once without retrying, so callers first wait for the
 * rows to settle.
 */
const notesShown = (page: Page): Promise<string[]> =>
  sessionsTab(page)
    .getByText(/^Session \d+$/)
    .allTextContents();

/** The dashboard tab page with `label`, after selecting it. */
async function dashboardTab(page: Page, label: 'Active' | 'Planned' | 'Archived') {
  await page.getByRole('tab', { name: label }).click();
  return page.getByRole('tabpanel', { name: label });
}

test.describe('sessions tab', () => {
  test('pages through 12 sessions: 5, 10, then the short page of 2 ends the list', async ({ page }) => {
    await createProject(page, 'Pottery');
    await logSessions(page, 12);
    // Reloading makes the list start again from its first page, whatever logging left on screen.
    await page.reload();
    await expect(sessionRows(page)).toHaveCount(5);
    expect(await notesShown(page)).toEqual(['Session 12', 'Session 11', 'Session 10', 'Session 9', 'Session 8']);
    const loadMore = page.getByRole('button', { name: 'Load More' });
    await loadMore.click();
    await expect(sessionRows(page)).toHaveCount(10);
    // Ten of twelve rows are shown, so the button must stay for the last two.
    await expect(loadMore).toBeVisible();
    await loadMore.click();
    await expect(sessionRows(page)).toHaveCount(12);
    await expect(page.getByText('Reached the end')).toBeVisible();
    await expect(loadMore).toHaveCount(0);
    expect((await notesShown(page)).at(-1)).toBe('Session 1');
  });

  // Four is less than the five rows of a first page, so the first load already shows that nothing
  // follows.
  test('four sessions end the list at once: no Load More to press for nothing', async ({ page }) => {
    await createProject(page, 'Pottery');
    await logSessions(page, 4);
    await page.reload();
    await expect(sessionRows(page)).toHaveCount(4);
    await expect(page.getByText('Reached the end')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Load More' })).toHaveCount(0);
  });

  test('deleting one of 10 shown rows keeps 10 rows, the next older one moving up', async ({ page }) => {
    await createProject(page, 'Pottery');
    await logSessions(page, 12);
    await page.reload();
    await page.getByRole('button', { name: 'Load More' }).click();
    await expect(sessionRows(page)).toHaveCount(10);
    // Rows 12 down to 3 are on screen, and only one of them contains "Session 4".
    const row = sessionsTab(page).getByRole('listitem').filter({ hasText: 'Session 4' });
    await row.getByRole('button', { name: 'Delete session' }).click();
    await page.getByRole('dialog', { name: 'Confirm Delete' }).getByRole('button', { name: 'Delete' }).click();
    await expect(snackBar(page, 'Session deleted')).toBeVisible();
    await expect(sessionsTab(page).getByText('Session 4', { exact: true })).toHaveCount(0);
    // Session 2 was not among the ten rows before; it fills the place that the deletion freed.
    expect(await notesShown(page)).toEqual([
      'Session 12',
      'Session 11',
      'Session 10',
      'Session 9',
      'Session 8',
      'Session 7',
      'Session 6',
      'Session 5',
      'Session 3',
      'Session 2',
    ]);
    // Eleven sessions are left, so this last load brings only Session 1.
    await page.getByRole('button', { name: 'Load More' }).click();
    await expect(sessionRows(page)).toHaveCount(11);
    await expect(page.getByText('Reached the end')).toBeVisible();
  });

  test('editing the oldest of 11 shown sessions keeps all 11 rows and the place on screen', async ({ page }) => {
    await createProject(page, 'Pottery');
    await logSessions(page, 11);
    await page.reload();
    const loadMore = page.getByRole('button', { name: 'Load More' });
    await loadMore.click();
    await expect(sessionRows(page)).toHaveCount(10);
    await loadMore.click();
    await expect(sessionRows(page)).toHaveCount(11);

    const scroller = page.getByTestId('project-scroll');
    // An instant jump means that the position read next is final and not one caught halfway.
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight, behavior: 'instant' }));
    const scrollTop = () => scroller.evaluate((element) => Math.round(element.scrollTop));
    const before = await scrollTop();
    // Without this check a list too short to scroll would pass the later comparison with 0 on both
    // sides.
    expect(before).toBeGreaterThan(0);

    // "Session 1" is also part of "Session 10" and "Session 11". The newest come first, so the
    // last match is the oldest session.
    const oldest = sessionsTab(page).getByRole('listitem').filter({ hasText: 'Session 1' }).last();
    await oldest.getByRole('button', { name: 'Edit session' }).click();
    await sheet(page).getByLabel('Notes').fill('Session 1, glazed');
    await sheet(page).getByRole('button', { name: 'Save changes' }).click();
    await expect(snackBar(page, 'Session updated')).toBeVisible();
    await expect(sessionsTab(page).getByText('Session 1, glazed')).toBeInViewport();

    await expect(sessionRows(page)).toHaveCount(11);
    // The same offset as before the edit shows that the refreshed list neither collapsed nor
    // jumped to the top.
    expect(await scrollTop()).toBe(before);
    expect((await notesShown(page)).at(0)).toBe('Session 11');
    await expect(page.getByText('Reached the end')).toBeVisible();
  });
});

test.describe('app bar actions', () => {
  test('archiving closes the screen and the dashboard lists the project under Archived', async ({ page }) => {
    await createProject(page, 'Loom');
    await page.getByRole('button', { name: 'Archive', disabled: false }).click();
    await expect(snackBar(page, 'Project archived.')).toBeVisible();
    // The pattern wants the address to end in a slash, so a detail address such as "/projects/7"
    // does not pass.
    await expect(page).toHaveURL(/\/$/);
    await expect((await dashboardTab(page, 'Archived')).getByText('Loom')).toBeVisible();
    await expect((await dashboardTab(page, 'Planned')).getByText('Loom')).toHaveCount(0);
  });

  // The tab after unarchiving depends on the sessions: one makes the project Active, none makes it
  // Planned. The const assertion keeps the tab names as the literal types that dashboardTab
  // accepts.
  for (const { sessions, tab } of [
    { sessions: 1, tab: 'Active' },
    { sessions: 0, tab: 'Planned' },
  ] as const) {
    test(`unarchiving a project with ${sessions} sessions returns it to ${tab}`, async ({ page }) => {
      const id = await createProject(page, 'Loom');
      await logSessions(page, sessions);
      await page.getByRole('button', { name: 'Archive', disabled: false }).click();
      await expect(page).toHaveURL(/\/$/);
      await (await dashboardTab(page, 'Archived')).getByRole('link', { name: 'Loom' }).click();
      // The end anchor keeps project 1 from being mistaken for project 12.
      await expect(page).toHaveURL(new RegExp(`/projects/${id}$`));
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Loom (archived)');
      await page.getByRole('button', { name: 'Unarchive', disabled: false }).click();
      await expect(snackBar(page, 'Project unarchived.')).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
      await expect((await dashboardTab(page, tab)).getByText('Loom')).toBeVisible();
      await expect((await dashboardTab(page, 'Archived')).getByText('Loom')).toHaveCount(0);
    });
  }

  for (const scheme of ['light', 'dark'] as const) {
    test(`"Undo" on the archive snack bar puts the status back, and reads clearly (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await createProject(page, 'Loom');
      await logSessions(page, 1);
      await page.getByRole('button', { name: 'Archive', disabled: false }).click();
      // The locator is not tied to one element, so it still finds the bar after the detail screen
      // has closed.
      const archived = snackBar(page, 'Project archived.');
      const undo = archived.getByRole('button', { name: 'Undo' });
      await expect(undo).toBeVisible();
      // 4.5 to 1 is the WCAG AA minimum for text of normal size. The colours are read once, hence
      // the wait for the button just before.
      expect(await contrastWithin(undo, archived)).toBeGreaterThanOrEqual(4.5);
      await expect(page).toHaveURL(/\/$/);
      await expect((await dashboardTab(page, 'Archived')).getByText('Loom')).toBeVisible();
      // Undo is pressed from the dashboard, so the bar and its action must outlive the screen that
      // raised them.
      await undo.click();
      await expect(archived).toHaveCount(0);
      await expect((await dashboardTab(page, 'Active')).getByText('Loom')).toBeVisible();
      await expect((await dashboardTab(page, 'Archived')).getByText('Loom')).toHaveCount(0);
      // After a reload the tab can only show what was stored, so this proves that the undo reached
      // the database.
      await page.reload();
      await expect((await dashboardTab(page, 'Active')).getByText('Loom')).toBeVisible();
    });
  }

  test('"Undo" on the unarchive snack bar archives the project again', async ({ page }) => {
    await createProject(page, 'Loom');
    await page.getByRole('button', { name: 'Archive', disabled: false }).click();
    await expect(page).toHaveURL(/\/$/);
    await (await dashboardTab(page, 'Archived')).getByRole('link', { name: 'Loom' }).click();
    await page.getByRole('button', { name: 'Unarchive', disabled: false }).click();
    const unarchived = snackBar(page, 'Project unarchived.');
    // No session was logged, so unarchiving puts the project under Planned, and the undo has to
    // take it out of there again.
    await expect((await dashboardTab(page, 'Planned')).getByText('Loom')).toBeVisible();
    await unarchived.getByRole('button', { name: 'Undo' }).click();
    await expect((await dashboardTab(page, 'Archived')).getByText('Loom')).toBeVisible();
    await expect((await dashboardTab(page, 'Planned')).getByText('Loom')).toHaveCount(0);
  });

  test('deleting after confirmation closes the screen, and the project is gone after a reload', async ({ page }) => {
    const id = await createProject(page, 'Kiln');
    await logSessions(page, 1);
    // The exact name matters: the logged session's row has a "Delete session" button, which a
    // partial match would find too.
    await page.getByRole('button', { name: 'Delete', exact: true, disabled: false }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm Delete' });
    // Cancelling first shows that the dialog alone deletes nothing and leaves the screen open.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/projects/${id}$`));

    await page.getByRole('button', { name: 'Delete', exact: true, disabled: false }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(snackBar(page, 'Project deleted')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await page.reload();
    // Waits for the dashboard to be drawn; on a page still blank the check for no "Kiln" would
    // pass at once.
    await expect(page.getByRole('tab', { name: 'Active' })).toBeVisible();
    await expect(page.getByText('Kiln')).toHaveCount(0);
    await page.goto(`/projects/${id}`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(0);
  });

  test('an unknown id shows the error body, and its back arrow returns to the dashboard', async ({ page }) => {
    // The database starts empty, so no project can have this id.
    await page.goto('/projects/987654');
    // A missing row is not retried: the error body shows without waiting out the retries.
    const error = page.getByText('Failed to load project details. Try again.');
    await expect(error).toBeVisible();
    await expect(page.getByRole('button', { name: 'Delete', exact: true })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Log session' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: 'New project' })).toBeVisible();
  });
});

test.describe('ideas tab', () => {
  test('adding, ticking and deleting ideas reloads the list with the summary following', async ({ page }) => {
    await createProject(page, 'Garden');
    await page.getByRole('tab', { name: 'Ideas' }).click();
    await expect(page.getByText('Keep track of your project milestones.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Log session' })).toHaveCount(0);
    const field = page.getByRole('textbox', { name: 'New idea' });

    // The spaces around the text must not be kept: the list is later compared with plain "Raised
    // beds".
    await field.fill('  Raised beds  ');
    await field.press('Enter');
    await expect(field).toHaveValue('');
    await expect(page.getByText('1 ideas · 0 done')).toBeVisible();
    await field.fill('Compost');
    await page.getByRole('button', { name: 'Add idea' }).click();
    await expect(page.getByText('2 ideas · 0 done')).toBeVisible();
    const boxes = page.getByRole('list', { name: 'Ideas' }).getByRole('checkbox');
    await expect(boxes).toHaveCount(2);
    // The newer idea stands first while both are open.
    expect(await page.getByRole('list', { name: 'Ideas' }).getByRole('listitem').allTextContents()).toEqual([
      'Compost',
      'Raised beds',
    ]);

    await page.getByRole('checkbox', { name: 'Compost' }).click();
    await expect(page.getByText('2 ideas · 1 done')).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Compost' })).toBeChecked();
    // Ticking moves Compost below the idea that is still open, although it is the newer one.
    expect(await page.getByRole('list', { name: 'Ideas' }).getByRole('listitem').allTextContents()).toEqual([
      'Raised beds',
      'Compost',
    ]);
    await expect(page.getByText('Compost', { exact: true })).toHaveCSS('text-decoration-line', 'line-through');

    await page
      .getByRole('listitem')
      .filter({ hasText: 'Raised beds' })
      .getByRole('button', { name: 'Delete idea' })
      .click();
    await page.getByRole('dialog', { name: 'Confirm Delete' }).getByRole('button', { name: 'Delete' }).click();
    await expect(snackBar(page, 'Idea deleted')).toBeVisible();
    // The deleted idea was the open one, so the total falls from 2 to 1 while the done count stays
    // at 1.
    await expect(page.getByText('1 ideas · 1 done')).toBeVisible();
    await page.reload();
    await page.getByRole('tab', { name: 'Ideas' }).click();
    await expect(page.getByText('1 ideas · 1 done')).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Compost' })).toBeChecked();
  });
});

test.describe('a long ideas list', () => {
  let folder: string;
  let file: string;
  const count = 400;
  // Every tenth idea wraps over several lines, so the rows differ in height.
  const text = (i: number) =>
    `Idea ${String(i).padStart(3, '0')}${i % 10 === 0 ? ' — a longer thought that wraps over more than one line on a phone' : ''}`;

  test.beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'kivora-ideas-e2e-'));
    // Writes the ideas from 400 down to 1; the test below expects Idea 001 at the top of the list
    // and Idea 400 at its end.
    const ideas = Array.from({ length: count }, (_, i) => text(count - i));
    file = writeBackup(folder, 'ideas.kvx', [{ name: 'Loom', ideas }]);
  });
  test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

  test('draws only the rows near the screen, scrolls to every idea, and ticks one far down', async ({ page }) => {
    await page.goto('/backup');
    await new BackupPage(page).import(file);
    await expect(snackBar(page, 'Import successful')).toBeVisible();
    await page.goto('/');
    await page.getByRole('link', { name: 'Loom', exact: true }).click();
    await page.getByRole('tab', { name: 'Ideas' }).click();
    await expect(page.getByText(`${count} ideas · 0 done`)).toBeVisible();
    const list = page.getByRole('list', { name: 'Ideas' });
    const rows = list.getByRole('listitem');
    await expect(page.getByText(text(1), { exact: true })).toBeVisible();
    // The summary speaks of 400 ideas, yet fewer than 80 rows may exist in the page at a time.
    expect(await rows.count()).toBeLessThan(80);

    const scroller = page.getByTestId('project-scroll');
    const rowsDoNotOverlap = async () => {
      // All boxes are measured in one call, so they belong to the same scroll position, and are
      // sorted by their top edge so that the check does not depend on the order of the elements.
      const boxes = await rows.evaluateAll((items) =>
        items.map((item) => item.getBoundingClientRect()).sort((a, b) => a.top - b.top),
      );
      for (let i = 1; i < boxes.length; i++) {
        // One pixel of overlap is allowed for fractional heights: after a row ending at 120.4 the
        // next may start at 119.4.
        expect(boxes[i]?.top).toBeGreaterThanOrEqual((boxes[i - 1]?.bottom ?? 0) - 1);
      }
    };
    await rowsDoNotOverlap();

    // Down to the end, a screenful at a time as a finger would.
    const last = page.getByText(text(count), { exact: true });
    // The cap of 80 steps, at most 56,000 pixels, ends the loop even if the bottom is never
    // reached; the viewport check after it then fails.
    for (let i = 0; i < 80; i++) {
      // Scrolls and tests for the end in one call. The height is read afresh at each step, and the
      // one pixel of slack covers fractional scroll positions.
      const atEnd = await scroller.evaluate((el) => {
        el.scrollBy(0, 700);
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      });
      if (atEnd) break;
      // A frame for the rows of the new place to be drawn and measured.
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    await expect(last).toBeInViewport();
    expect(await rows.count()).toBeLessThan(80);
    await rowsDoNotOverlap();
    // With only part of the list in the page, these attributes carry a row's true place, here 400
    // of 400.
    await expect(rows.last()).toHaveAttribute('aria-posinset', String(count));
    await expect(rows.last()).toHaveAttribute('aria-setsize', String(count));

    // Idea 399 stands just before the last row, so it is already drawn here, and its move to the
    // end can be seen.
    await page.getByRole('checkbox', { name: text(count - 1) }).click();
    await expect(page.getByText(`${count} ideas · 1 done`)).toBeVisible();
    // Done ideas go last: the ticked one is now the end of the list.
    await expect(rows.last()).toContainText(text(count - 1));
    await expect(page.getByRole('checkbox', { name: text(count - 1) })).toBeChecked();

    // Going back up checks that the first rows are drawn again after the long way down and the
    // reordering.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect(page.getByRole('heading', { level: 1, name: 'Loom' })).toBeInViewport();
    await expect(page.getByText(text(1), { exact: true })).toBeInViewport();
  });
});
