/*
 * Walks through logging sessions, choosing a date and going back from the Statistics menu, in the
 * light and the dark theme. The loops run while Playwright collects the tests, so every
 * combination of theme, locale or screen size becomes a test with its own title. Each test starts
 * with newProject, which sets the theme and ends on the new project's screen, where the forms are
 * opened. Expected dates are worked out in the test process and compared with the browser's, so
 * both must agree on what today is.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard_page';
import type { SessionFormSheet } from './pages/forms';
import { MorePage } from './pages/more_pages';
import type { ProjectPage } from './pages/project_page';
import { StatsPage } from './pages/stats_page';

/**
 * `as const` yields the union of the two literals, which is the type emulateMedia takes; a plain
 * string array would not compile below.
 */
const SCHEMES = ['light', 'dark'] as const;

async function newProject(page: Page, scheme: (typeof SCHEMES)[number], name: string): Promise<ProjectPage> {
  // The theme is set before the dashboard loads, so the first frame is already drawn in it.
  await page.emulateMedia({ colorScheme: scheme });
  return new DashboardPage(page).goto().then((dashboard) => dashboard.newProject(name));
}

/** The calendar dialog opened from the form's date row. */
async function openCalendar(form: SessionFormSheet) {
  // Waiting for the grid matters because callers measure and read the dialog as soon as they get
  // it.
  await form.dateRow.click();
  const calendar = form.page.getByRole('dialog', { name: 'Select date' });
  await expect(calendar.getByRole('grid')).toBeVisible();
  return calendar;
}

for (const scheme of SCHEMES) {
  test.describe(`logging, ${scheme} theme`, () => {
    test('a quick duration fills the field, and hours and minutes are read as minutes', async ({ page }) => {
      const project = await newProject(page, scheme, 'Loom');
      const form = await project.openLogForm();
      const quick = form.root.getByRole('group', { name: 'Quick durations' });
      // Given an array, toHaveText checks the number of buttons and their order along with the
      // texts.
      await expect(quick.getByRole('button')).toHaveText(['15m', '30m', '45m', '1h', '1h 30m']);
      // Without `exact`, '30m' would also match the '1h 30m' button and the click would fail as
      // ambiguous.
      await quick.getByRole('button', { name: '30m', exact: true }).click();
      await expect(form.duration).toHaveValue('30');
      // The field keeps the focus, so a correction can be typed at once.
      await expect(form.duration).toBeFocused();
      // The keys go to whatever has the focus. Backspace turns 30 into 3 and the typed 5 makes it
      // 35; had the cursor been elsewhere, the value would still be 30.
      await page.keyboard.press('Backspace');
      await page.keyboard.type('5');
      await expect(form.duration).toHaveValue('35');
      await form.notes.fill('Warp');
      await form.save('Log session');
      await form.expectClosed();
      await expect(project.session('Warp').root).toContainText('35m');

      // Each row holds the typed text, a note to find the session by, and the text expected.
      // '1:30' is 60 + 30 = 90 minutes and shows as 1h 30m; '2:05' is 125 minutes and shows as 2h
      // 5m, without the leading zero.
      for (const [typed, note, shown] of [
        ['1:30', 'Weft', '1h 30m'],
        ['1h 30m', 'Heddles', '1h 30m'],
        ['2:05', 'Shuttle', '2h 5m'],
      ] as const) {
        await project.logSession(typed, note);
        await expect(project.session(note).root).toContainText(shown);
      }
    });

    test('a duration over a day is refused with its own message', async ({ page }) => {
      const project = await newProject(page, scheme, 'Kiln');
      const form = await project.openLogForm();
      // 99999 is a well-formed number of minutes but far above the 1440 of a day, so it gets the
      // message about the limit. 'abc' cannot be read as a duration and gets the general one.
      await form.fill('99999', 'Typo');
      await form.save('Log session');
      await expect(form.fieldError('Duration (min)')).toHaveText('A session can be at most 24 hours.');
      await form.fill('abc', 'Typo');
      await form.save('Log session');
      await expect(form.fieldError('Duration (min)')).toHaveText('Duration must be valid');
      // 24:00 is exactly 1440 minutes and is accepted, so the limit includes the full day.
      await form.fill('24:00', 'Firing');
      await form.save('Log session');
      await form.expectClosed();
      await expect(project.session('Firing').root).toContainText('24h');
    });
  });

  test.describe(`the date picker, ${scheme} theme`, () => {
    for (const [locale, firstDay] of [
      ['en-GB', 'Monday'],
      ['en-US', 'Sunday'],
    ] as const) {
      test.describe(locale, () => {
        // test.use applies to the enclosing describe, which is why each locale has a group of its
        // own.
        test.use({ locale });
        test(`starts the week on ${firstDay} and writes dates in the language's medium style`, async ({ page }) => {
          const project = await newProject(page, scheme, 'Easel');
          const form = await project.openLogForm();
          const calendar = await openCalendar(form);
          await expect(calendar.getByRole('columnheader').first()).toHaveAttribute('aria-label', firstDay);
          const today = new Date();
          // The medium style orders the parts by language, for example 5 Mar 2025 in en-GB and Mar
          // 5, 2025 in en-US.
          const medium = today.toLocaleDateString(locale, { dateStyle: 'medium' });
          await expect(calendar.getByRole('heading', { level: 2 })).toHaveText(medium);
          // Cancelling leaves the form on today's date, which the totals line below relies on.
          await calendar.getByRole('button', { name: 'Cancel' }).click();
          // The header's totals line, which no format of its own fixes, reads the same way.
          await form.fill('40', 'Sketch');
          await form.save('Log session');
          await form.expectClosed();
          await expect(page.getByTestId('project-totals')).toHaveText(`40m in 1 session · since ${medium}`);
        });
      });
    }

    for (const viewport of [
      { width: 390, height: 844 },
      { width: 844, height: 390 },
    ]) {
      test(`fits a ${viewport.width}×${viewport.height} screen with every day of the month in reach`, async ({
        page,
      }) => {
        // This replaces the fixture's phone size before the page loads, so the landscape run is
        // laid out at 844×390 from the start.
        await page.setViewportSize(viewport);
        const project = await newProject(page, scheme, 'Atlas');
        const form = await project.openLogForm();
        const calendar = await openCalendar(form);
        const box = await calendar.boundingBox();
        expect(box).not.toBeNull();
        // The expectation above already fails on null; this line is there to narrow the type for
        // the checks that follow.
        if (!box) return;
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);

        const today = new Date();
        // Day 0 of the next month is the last day of this one: in February 2024 the call is
        // Date(2024, 2, 0), which is 29 February, so `days` is 29. In December the month 12 rolls
        // into the next year and gives 31.
        const days = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
        for (let day = 1; day <= days; day++) {
          // Each day shows whole and takes a tap at its centre: nothing covers or clips it.
          const cell = calendar.getByRole('gridcell', { name: String(day), exact: true });
          await expect(cell).toBeInViewport({ ratio: 1 });
          const hit = await cell.evaluate((el) => {
            const r = el.getBoundingClientRect();
            // elementFromPoint returns the topmost element at the centre. It may be a child of the
            // cell, so `contains` is used, which also holds for the cell itself.
            const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
            return top !== null && el.contains(top);
          });
          expect(hit, `day ${day}`).toBe(true);
        }
        await expect(calendar.getByRole('gridcell', { name: String(today.getDate()), exact: true })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        for (const name of ['OK', 'Cancel', 'Next month', 'Previous month']) {
          await expect(calendar.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
        }

        // The last day of the month is picked with a plain tap, without scrolling anything first.
        const last = calendar.getByRole('gridcell', { name: String(days), exact: true });
        const target = await last.boundingBox();
        if (!target) throw new Error('the last day has no box');
        // The mouse clicks at bare coordinates. A locator's click would scroll the cell into view
        // first and so hide a day that is out of reach.
        await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
        await calendar.getByRole('button', { name: 'OK' }).click();
        await expect(calendar).toHaveCount(0);
        // Months count from 0, so March is 2 and becomes '03'. The day needs no padding, since the
        // last day of a month is at least 28.
        const month = String(today.getMonth() + 1).padStart(2, '0');
        await expect(form.dateRow).toContainText(`${today.getFullYear()}-${month}-${days}`);
      });
    }
  });

  test(`back closes the Statistics project menu before leaving the page, ${scheme} theme`, async ({ page }) => {
    const project = await newProject(page, scheme, 'Canvas');
    await project.logSession(30, 'Priming');
    await new MorePage(page).goto();
    await new StatsPage(page).open();
    const select = page.getByRole('combobox', { name: 'Project' });
    await select.click();
    const list = page.getByRole('listbox');
    await expect(list.getByRole('option', { name: 'Canvas' })).toBeVisible();

    // The open list must hold a history entry of its own for this back to close it and leave the
    // address at /stats.
    await page.goBack();
    await expect(list).toHaveCount(0);
    await expect(page).toHaveURL(/\/stats$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Statistics' })).toBeVisible();

    // Picking closes it too, and leaves no entry behind: one back leaves the page.
    await select.click();
    await list.getByRole('option', { name: 'Canvas' }).click();
    await expect(list).toHaveCount(0);
    await expect(select).toHaveText('Canvas');
    // Had picking left the list's entry in the history, this back would use it up and stay on
    // /stats.
    await page.goBack();
    await expect(page).toHaveURL(/\/more$/);
  });
}
