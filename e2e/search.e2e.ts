/*
 * Browser tests of the search page and of the addresses that bring text or a command into the app.
 * Most import a small pottery backup through the backup page and then query it, checking which
 * result groups appear and where a result leads. The backup gives the data known ids and known
 * words, so the expected matches can be worked out from potteryBackup. The later tests open the
 * share and shortcut addresses directly and follow what they show, including without a network.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard_page';
import { BackupPage } from './pages/more_pages';
import { ProjectPage } from './pages/project_page';
import { writeBackup } from './support/backup_files';

let folder: string;
test.beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'kivora-search-e2e-'));
});
test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

const DAY = 86_400_000;
/**
 * Months count from zero, so this is 1 January 2025 in UTC.
 */
const start = Date.UTC(2025, 0, 1);

/** A potter's data: forty sessions, the one about the timer far down the list. */
function potteryBackup(name: string): string {
  // Dates fall as i rises: i = 0 is 40 days after the start, 10 February, and i = 39 is 2 January.
  // The timer note at i = 33 is 7 days after the start, 8 January, with 33 newer sessions before
  // it. Pottery is inserted first and so gets id 1, which later tests use in addresses.
  return writeBackup(folder, name, [
    {
      name: 'Pottery',
      sessions: Array.from({ length: 40 }, (_, i) => ({
        date: new Date(start + (40 - i) * DAY),
        note: i === 33 ? 'Fixed the kiln timer' : `Wedged clay, round ${i}`,
      })),
      ideas: ['Ask the Café about a glaze'],
    },
    { name: 'Café sketches', status: 'archived', sessions: [{ date: new Date(start), note: 'Espresso cups' }] },
  ]);
}

async function importBackup(page: Page, file: string): Promise<void> {
  const backup = await new BackupPage(page).goto();
  await backup.import(file);
  // The import has to be finished before the next line loads a new document, which would cut it
  // off.
  await expect(page.getByText('Import successful')).toBeVisible();
  await page.goto('/');
}

async function openSearch(page: Page) {
  // The exact name keeps out buttons that merely contain the word.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByRole('searchbox', { name: 'Search' });
  await expect(field).toBeFocused();
  return field;
}

/**
 * A group without matches has no list, so tests check for an absent group with a count of 0.
 */
const results = (page: Page, group: 'Projects' | 'Sessions' | 'Ideas') => page.getByRole('list', { name: group });

for (const scheme of ['light', 'dark'] as const) {
  test(`searching from the dashboard in the ${scheme} theme`, async ({ page }) => {
    // Set before the first page load, so the app starts in the scheme.
    await page.emulateMedia({ colorScheme: scheme });
    await importBackup(page, potteryBackup(`pottery-${scheme}.kvx`));
    await new DashboardPage(page).goto();
    const field = await openSearch(page);
    await expect(page.getByText('Type to search your projects, sessions and ideas')).toBeVisible();

    // A word prefix, case and accents folded; every word must match.
    await field.fill('KIL');
    // An array demands exactly as many buttons as entries, here one. The note and the project name
    // run together in the pattern because they are separate elements whose text is joined without
    // a space.
    await expect(results(page, 'Sessions').getByRole('button')).toHaveText([/^Fixed the kiln timerPottery · /]);
    // The mark covers the whole matched word, not just the three letters typed.
    await expect(results(page, 'Sessions').locator('mark')).toHaveText(['kiln']);
    await field.fill('cafe');
    await expect(results(page, 'Projects').getByRole('button')).toHaveText([/Café sketches/]);
    await expect(results(page, 'Ideas').getByRole('button')).toHaveText([/Ask the Café about a glaze/]);
    // The session of "Café sketches" has the note "Espresso cups", so a match in the project's
    // name does not bring in its sessions.
    await expect(results(page, 'Sessions')).toHaveCount(0);
    await field.fill('espresso cu');
    // Both words are in the note, the second as a prefix of "cups".
    await expect(results(page, 'Sessions').getByRole('button')).toHaveText([/Espresso cups/]);
    await expect(results(page, 'Projects')).toHaveCount(0);

    // Typed text is text: markup and query syntax find nothing and break nothing.
    await field.fill('<b>"kiln* NEAR(');
    await expect(page.getByText('Nothing found for "<b>"kiln* NEAR("')).toBeVisible();
    // The typed tag appears in the message as characters; a b element here would mean it had been
    // parsed as markup.
    await expect(page.locator('main b')).toHaveCount(0);

    await field.fill('glaze');
    await expect(results(page, 'Ideas').getByRole('button')).toHaveCount(1);
    // The scan runs while a result is on screen, so the result row is checked along with the
    // field.
    const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

    // Back closes the page.
    await page.goBack();
    await expect(new DashboardPage(page).tab('Active')).toHaveAttribute('aria-selected', 'true');
  });
}

test('a session result opens its project with that session shown and marked, deep in the list', async ({ page }) => {
  await importBackup(page, potteryBackup('pottery-deep.kvx'));
  await new DashboardPage(page).goto();
  const field = await openSearch(page);
  await field.fill('timer');
  await results(page, 'Sessions')
    .getByRole('button', { name: /Fixed the kiln timer/ })
    .click();
  // The session result leads to the project it belongs to.
  await expect(new ProjectPage(page).heading('Pottery')).toBeVisible();
  const row = page.locator('li[aria-current="true"]');
  await expect(row).toContainText('Fixed the kiln timer');
  // Being in the page is not enough, as the row lies far down the list. This and the check before
  // it must come while the mark still lasts.
  await expect(row).toBeInViewport();
  // Marked for a moment only.
  await expect(row).toHaveCount(0, { timeout: 5000 });

  // Back returns to the search with its query.
  await page.goBack();
  await expect(page.getByRole('searchbox', { name: 'Search' })).toHaveValue('timer');

  // An idea result opens the Ideas tab.
  await page.getByRole('searchbox', { name: 'Search' }).fill('glaze');
  // The click needs a single match; the one idea in the backup provides it.
  await results(page, 'Ideas').getByRole('button').click();
  await expect(page.getByRole('tab', { name: 'Ideas' })).toHaveAttribute('aria-selected', 'true');
});

test('the index is built again after an import', async ({ page }) => {
  await new DashboardPage(page).goto();
  await new DashboardPage(page).newProject('Weaving', 'warp and weft');
  await page.goto('/search');
  const field = page.getByRole('searchbox', { name: 'Search' });
  await field.fill('warp');
  // Proves that the word is findable before the import, so its absence afterwards means something.
  await expect(results(page, 'Projects').getByRole('button')).toHaveText([/Weaving/]);

  await importBackup(page, potteryBackup('pottery-import.kvx'));
  await page.goto('/search');
  await page.getByRole('searchbox', { name: 'Search' }).fill('warp');
  // The import replaced the data, so a hit for "warp" could come only from an outdated index. The
  // search for "kiln" then shows the new rows were indexed.
  await expect(page.getByText('Nothing found for "warp"')).toBeVisible();
  await page.getByRole('searchbox', { name: 'Search' }).fill('kiln');
  await expect(results(page, 'Sessions').getByRole('button')).toHaveText([/Fixed the kiln timer/]);
  await expect(page.getByText('Preparing search…')).toHaveCount(0);
});

test.describe('getting text in from outside', () => {
  // URLSearchParams escapes the spaces and the nested address, which would otherwise break the
  // query apart.
  const shareUrl = `/share?${new URLSearchParams({ title: 'Glaze notes', text: 'Cone 6 recipes', url: 'https://example.test/g' })}`;

  async function expectSheet(page: Page, text: string) {
    const sheet = page.getByRole('dialog', { name: 'New idea' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('textbox', { name: 'Idea' })).toHaveValue(text);
    // The address ends in a slash, so the shared text is no longer in it.
    await expect(page).toHaveURL(/\/$/);
    return sheet;
  }

  test('a share opens the idea sheet, cold and warm and offline; cancel adds nothing', async ({ page, context }) => {
    await importBackup(page, potteryBackup('pottery-share.kvx'));
    // Cold: the first load of the page is the share itself.
    await page.goto(shareUrl);
    let sheet = await expectSheet(page, 'Glaze notes\nCone 6 recipes\nhttps://example.test/g');
    // Pottery is the one active project in the backup; the other is archived.
    await expect(sheet.getByRole('combobox', { name: 'Project' })).toHaveText('Pottery');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    // Searching for a word of the shared text shows whether the cancelled idea was stored after
    // all.
    await page.goto('/search');
    await page.getByRole('searchbox', { name: 'Search' }).fill('cone');
    await expect(page.getByText('Nothing found for "cone"')).toBeVisible();

    // Warm and offline, once the service worker has the app.
    await page.evaluate(async () => navigator.serviceWorker.ready);
    // A page loaded before the worker took over may not be controlled by it. The reload, still
    // online, comes before the network is cut.
    await page.reload();
    await context.setOffline(true);
    await page.goto(shareUrl);
    sheet = await expectSheet(page, 'Glaze notes\nCone 6 recipes\nhttps://example.test/g');
    await sheet.getByRole('button', { name: 'Add idea' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('Idea added')).toBeVisible();
    // Id 1 is Pottery, the project the sheet had preselected.
    await new ProjectPage(page).goto(1);
    await expect((await new ProjectPage(page).showIdeas()).getByText('Cone 6 recipes', { exact: false })).toBeVisible();
  });

  test('each shortcut opens what it names', async ({ page }) => {
    // With no project, "Log session" shows the dashboard.
    await page.goto('/log-session');
    // This part has to run before the import below, while there is still no project.
    await expect(page).toHaveURL(/\/$/);
    await expect(new DashboardPage(page).tab('Active')).toBeVisible();

    await importBackup(page, potteryBackup('pottery-shortcuts.kvx'));
    await page.goto('/log-session');
    await expect(page.getByRole('dialog', { name: 'Log session for Pottery' })).toBeVisible();
    await expect(page).toHaveURL(/\/projects\/1$/);

    await page.goto('/new-idea');
    // Without shared text the same sheet opens with an empty field.
    await expectSheet(page, '');

    await page.goto('/search');
    await expect(page.getByRole('searchbox', { name: 'Search' })).toBeFocused();

    await page.goto('/?new=project');
    await expect(page.getByRole('dialog', { name: 'New project' })).toBeVisible();
  });
});
