/*
 * Browser tests of how text and lists read on a phone-sized screen, in a light and a dark theme
 * and partly in both orientations. The tests that need data write a backup into one shared
 * temporary folder and import it through the backup page, then measure what the browser laid out.
 * File names carry the theme, and the orientation where it varies, so tests sharing the folder do
 * not meet in one file. The import must have reported success before a test moves on to the screen
 * it examines.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { writeBackup } from './backup_files';
import { expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard_page';
import { BackupPage, MorePage } from './pages/more_pages';

let folder: string;

// Playwright runs this once per worker process, so parallel workers get separate folders;
// mkdtempSync adds a random suffix to the prefix.
test.beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'kivora-reading-e2e-'));
});

test.afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** Restores a backup of active projects; with `sessions`, 500 sessions are shared among them. */
async function restore(page: Page, name: string, projects: readonly string[], sessions = false): Promise<BackupPage> {
  const file = join(folder, `${name}.kvx`);
  writeBackup(file, { projects, bytes: sessions ? 100_000 : 0 });
  const backup = await new BackupPage(page).goto();
  await backup.import(file);
  // Waiting for the alert keeps the caller from leaving the page while the import still runs. The
  // 30 seconds replace the shorter default, which a larger backup could outlast.
  await expect(page.getByRole('alert').filter({ hasText: 'Import successful' })).toBeVisible({ timeout: 30_000 });
  return backup;
}

/**
 * Scrolls the row's scroll views to their very end, as a user flings until nothing moves (a
 * virtual list grows while it measures the rows it draws), then answers how far the row's foot
 * reaches under the button.
 */
async function overlapAtEnd(row: Locator, button: Locator): Promise<number> {
  // A result of zero or less means the row is clear. A row at y 700 with height 60 and a button at
  // y 780 give 700 + 60 - 780 = -20, a gap of 20 pixels; a button at y 750 gives 10, an overlap.
  const page = row.page();
  let last = '';
  // The rounds end as soon as two in a row report the same positions, and after 20 at the latest.
  // With nothing to scroll, the first round answers an empty string, equals the initial value of
  // last and stops at once.
  for (let round = 0; round < 20; round++) {
    // The locator is resolved again in each round. For a row found with last(), that means the
    // last one drawn at that moment, so the target moves down as a virtual list draws further
    // rows.
    const positions = await row.evaluate((element) => {
      const at: number[] = [];
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        if (parent.scrollHeight > parent.clientHeight && getComputedStyle(parent).overflowY !== 'visible') {
          // The browser clamps this to the largest possible offset. Reading it back therefore
          // gives the real position, and the height beside it reveals a list that grew although
          // the offset stayed.
          parent.scrollTop = parent.scrollHeight;
          at.push(parent.scrollTop, parent.scrollHeight);
        }
      }
      return at.join();
    });
    // The second animation frame starts after the first has been rendered, so the list had a
    // chance to react to the scroll before the next round measures it.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    if (positions === last) break;
    last = positions;
  }
  const rowBox = await row.boundingBox();
  const buttonBox = await button.boundingBox();
  // boundingBox answers null for an element that is not visible; failing here is clearer than
  // arithmetic on missing boxes.
  if (!rowBox || !buttonBox) throw new Error('the row or the button is not drawn');
  return rowBox.y + rowBox.height - buttonBox.y;
}

const LONG_NAME =
  'Restoring the old oak sideboard from my grandmother, with new dovetails, a hand-cut veneer, brass handles cast in ' +
  'sand at the community workshop, and a French-polished shellac finish built up over many weeks of evenings';

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    for (const [orientation, viewport] of [
      ['portrait', PORTRAIT],
      ['landscape', LANDSCAPE],
    ] as const) {
      test.describe(orientation, () => {
        test.use({ viewport });

        test('a long name takes two lines on its card and all of it on the project screen', async ({ page }) => {
          await restore(page, `${scheme}-${orientation}-name`, [LONG_NAME, 'Bench']);
          const dashboard = await new DashboardPage(page).goto();
          const card = dashboard.card('Active', LONG_NAME);
          await expect(card.link).toBeVisible();
          // Height divided by line height counts the lines: 48 pixels at 24 per line make 2. All
          // three values are read in one call, so they describe the same layout.
          const shown = await card.link.evaluate((element) => {
            const style = getComputedStyle(element);
            return {
              lines: element.getBoundingClientRect().height / Number.parseFloat(style.lineHeight),
              clipped: element.scrollHeight > element.clientHeight,
              ellipsis: style.textOverflow,
            };
          });
          // The extra 0.05 absorbs fractional pixels, while a third line would give about 3 and
          // fail.
          expect(shown.lines).toBeLessThanOrEqual(2.05);
          expect(shown.clipped).toBe(true);
          expect(shown.ellipsis).toBe('ellipsis');
          // The full name stays the link's name for a screen reader.
          await expect(card.link).toHaveAccessibleName(LONG_NAME);

          const project = await card.open();
          const heading = project.heading(LONG_NAME);
          await expect(heading).toBeVisible();
          // Here the text must fit its box, the opposite of the card. One pixel is allowed because
          // both heights are rounded to integers.
          expect(await heading.evaluate((element) => element.scrollHeight <= element.clientHeight + 1)).toBe(true);
        });

        test('the floating add button never covers the last row of a list', async ({ page }) => {
          // Enough cards for the dashboard to draw only the rows near its viewport.
          const names = Array.from({ length: 45 }, (_, i) => `Project ${i + 1}`);
          await restore(page, `${scheme}-${orientation}-lists`, names, true);
          const dashboard = await new DashboardPage(page).goto();
          const cards = dashboard.tabPage('Active').getByRole('link');
          await expect(cards.first()).toBeVisible();
          // Two levels up from the link is the element whose foot is measured, as the link itself
          // covers just part of the card.
          const lastCard = cards.last().locator('xpath=../..');
          const newProject = page.getByRole('button', { name: 'New project' });
          expect(await overlapAtEnd(lastCard, newProject), 'dashboard').toBeLessThanOrEqual(0);

          // Read after the scrolling, because last() now names the card at the end of the list and
          // not the last one drawn at first.
          const name = (await cards.last().textContent()) ?? '';
          const project = await dashboard.card('Active', name).open();
          const sessions = page.getByRole('list', { name: 'Sessions' });
          await expect(sessions.getByRole('listitem').first()).toBeVisible();
          const logSession = page.getByRole('button', { name: 'Log session' });
          const loadMore = page.getByRole('button', { name: 'Load More' });
          expect(await overlapAtEnd(loadMore, logSession), 'sessions, Load More').toBeLessThanOrEqual(0);
          await loadMore.click();
          await expect(sessions.getByRole('listitem')).toHaveCount(11);
          const lastSession = sessions.getByRole('listitem').nth(9);
          expect(await overlapAtEnd(lastSession, logSession), 'sessions, last row').toBeLessThanOrEqual(0);
          // Attached is enough: after scrolling to the end the heading may be out of sight.
          await expect(project.heading(name)).toBeAttached();
        });
      });
    }

    test('the information pages: addresses open outside, no text starts with a blank, all of it left-aligned', async ({
      page,
    }) => {
      // Installed before the app's own scripts run, so a click is recorded and no outside page or
      // mail program opens. A full page load starts a new list.
      await page.addInitScript(() => {
        const opened: string[] = [];
        (window as { opened?: string[] }).opened = opened;
        window.open = (url?: string | URL) => {
          opened.push(String(url));
          return null;
        };
      });
      const opened = () => page.evaluate(() => (window as { opened?: string[] }).opened ?? []);
      const more = await new MorePage(page).goto();
      // The third entry gives the expected link addresses in page order. An empty array demands a
      // page without links, and the inner loop is then skipped.
      for (const [tile, path, links] of [
        ['About', '/about', []],
        ['Feedback', '/feedback', [/^mailto:[^@\s]+@[^@\s]+$/, /^https:\/\//]],
        ['Support me', '/support', [/^https:\/\//]],
      ] as const) {
        await more.tile(tile).click();
        await expect(page).toHaveURL(new RegExp(`${path}$`));
        const main = page.getByRole('main');
        await expect(main.locator('p').first()).toBeVisible();
        const texts = await main.locator('p').evaluateAll((elements) =>
          elements.map((element) => ({
            text: element.textContent ?? '',
            align: getComputedStyle(element).textAlign,
          })),
        );
        for (const { text, align } of texts.filter(({ text }) => text !== 'For UPI users')) {
          // Comparing with the trimmed text catches a blank at either end, since textContent keeps
          // white space that the screen would collapse.
          expect(text, `${tile}: ${JSON.stringify(text.slice(0, 30))}`).toBe(text.trim());
          // The computed value is "start" where no alignment is set, which is left in
          // left-to-right text.
          expect(['left', 'start'], `${tile}: ${text.slice(0, 30)}`).toContain(align);
        }

        const anchors = main.getByRole('link');
        await expect(anchors).toHaveCount(links.length);
        for (const [i, address] of links.entries()) {
          const link = anchors.nth(i);
          const href = (await link.getAttribute('href')) ?? '';
          expect(href).toMatch(address);
          // The link reads as the address it opens.
          await expect(link).toHaveText(href.replace(/^mailto:/, ''));
          await link.click();
          await expect.poll(opened).toContain(href);
          // The app itself must stay on its page after the click.
          await expect(page).toHaveURL(new RegExp(`${path}$`));
        }
        // The next tile is on the More page, so the round has to end there.
        await page.goBack();
      }
    });

    test('the restore preview names every column', async ({ page }) => {
      const backup = await restore(page, `${scheme}-preview`, ['Pottery']);
      // The same file is picked again, this time to stop at the preview; the import before it
      // gives the undo button something to undo.
      await backup.pick(join(folder, `${scheme}-preview.kvx`));
      await expect(backup.preview).toBeVisible({ timeout: 30_000 });
      const headers = backup.preview.getByRole('columnheader');
      // all() does not wait, so the count has to settle first, or the loop could run over too few
      // headers or none.
      await expect(headers).toHaveCount(3);
      for (const header of await headers.all()) await expect(header).toHaveAccessibleName(/\S/);
      await backup.preview.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: /^Undo last import/ }).click();
      await expect(backup.preview).toBeVisible();
      // The undo shows its own preview, and the same locators now resolve to its headers.
      await expect(headers).toHaveCount(3);
      for (const header of await headers.all()) await expect(header).toHaveAccessibleName(/\S/);
    });
  });
}
