/*
 * Browser tests of the figures computed from logged sessions: the totals in a project's header and
 * the statistics page. The first two log sessions by hand, so the exact sums are known. The last
 * group imports a generated year of data and checks the charts by their counts and structure, and
 * for accessibility. That generated file is written once and read by the tests of both themes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { writeSeededDatabase } from '../bench/seed';
import { expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard_page';
import { BackupPage, MorePage } from './pages/more_pages';
import { StatsPage } from './pages/stats_page';

/**
 * Counts calendar days from local midnight and not blocks of 24 hours, so a clock change does not
 * shift the result. A day below 1 rolls into the month before: 9 days before 5 March 2025 is 24
 * February.
 */
const daysAgo = (days: number) => {
  const day = new Date();
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() - days);
  return day;
};
/**
 * Has to produce the same format as the page, for example "Mar 5, 2025".
 */
const dayText = (day: Date) => day.toLocaleDateString('en-US', { dateStyle: 'medium' });

async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // One entry per affected element, with the start of its HTML, so a failed comparison with an
  // empty array shows where the problem is.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 160)}`));
}

test('the project header adds up its sessions as they are logged and deleted', async ({ page }) => {
  const project = await new DashboardPage(page).goto().then((d) => d.newProject('Lettering', 'Brush pens'));
  const totals = page.getByTestId('project-totals');
  await expect(page.getByText('Brush pens')).toBeVisible();
  // With no sessions the line is absent altogether, not shown with a zero.
  await expect(totals).toHaveCount(0);

  await project.logSession(50, 'Capitals');
  await expect(totals).toHaveText(`50m in 1 session · since ${dayText(daysAgo(0))}`);
  await project.logSession(100, 'Flourishes', daysAgo(9));
  // 50 + 100 = 150 minutes, shown as 2h 30m. The start date moves to the earliest session,
  // although that one was logged last.
  await expect(totals).toHaveText(`2h 30m in 2 sessions · since ${dayText(daysAgo(9))}`);

  // Deleting the earliest session must move the date forward to today again, not just reduce the
  // sum.
  await project.session('Flourishes').delete();
  await expect(totals).toHaveText(`50m in 1 session · since ${dayText(daysAgo(0))}`);
  await project.session('Capitals').delete();
  await expect(totals).toHaveCount(0);
});

test('with nothing logged the page says so, and it catches up once a session is logged', async ({ page }) => {
  await new MorePage(page).goto();
  // The empty page is visited first on purpose: the second visit then shows that its earlier
  // result was not kept.
  const stats = await new StatsPage(page).open();
  await expect(page.getByText(/^Nothing logged yet/)).toBeVisible();
  await expect(stats.weeklyTable).toHaveCount(0);

  const project = await new DashboardPage(page).goto().then((d) => d.newProject('Kites'));
  await project.logSession(45, 'Spars');
  await new MorePage(page).goto();
  await stats.open();
  await expect(stats.figure('This week')).toContainText('45m');
  await expect(stats.figure('This week')).toContainText('1 session');
  await expect(stats.run).toHaveText('Current run: 1 week in a row with at least one session.');
  // Weeks without sessions get a row as well, so one session still yields 12 rows, with the
  // current week last.
  await expect(stats.weeklyTable.locator('tbody tr')).toHaveCount(12);
  await expect(stats.weeklyTable.locator('tbody tr').last()).toContainText('45 minutes');
});

test.describe('with a year of seeded sessions', () => {
  let folder: string;
  let file: string;

  test.beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'kivora-stats-e2e-'));
    file = join(folder, 'seeded.kvx');
    // The data ends now, so the recent weeks are filled whenever the test runs. 900 sessions in a
    // year are about 17 a week.
    await writeSeededDatabase(
      file,
      { name: 'stats', projects: 14, sessions: 900, ideas: 0, years: 1 },
      { end: new Date() },
    );
  });
  test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

  for (const scheme of ['light', 'dark'] as const) {
    test(`charts, picker and ranges, ${scheme} theme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const backup = await new BackupPage(page).goto();
      await backup.import(file);
      await expect(page.getByRole('alert').filter({ hasText: 'Import successful' })).toBeVisible();
      await new MorePage(page).goto();
      const stats = await new StatsPage(page).open();

      await expect(stats.bars).toHaveCount(12);
      await expect(stats.weeklyTable.locator('tbody tr')).toHaveCount(12);
      await expect(stats.weeklyTable.locator('caption')).toHaveText('Minutes per week, all projects, last 12 weeks');
      // The plural demands a run longer than one week.
      await expect(stats.run).toHaveText(/^Current run: \d+ weeks in a row/);
      await expect(stats.shares.first()).toBeVisible();
      // Taken before the range changes, as the baseline: a longer range contains the shorter one
      // and cannot have fewer projects with time in them.
      const fourWeeks = await stats.shares.count();
      await stats.chooseRange('All time');
      await expect.poll(() => stats.shares.count()).toBeGreaterThanOrEqual(fourWeeks);
      await expect(page.getByRole('button', { name: /^Show all \d+ projects$/ })).toBeVisible();

      // Nothing reaches past the phone's width.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
      expect(await axeFindings(page)).toEqual([]);

      // The name comes from the page, because the generated data decides which project leads.
      const first = (await stats.shares.first().locator('span').first().textContent()) ?? '';
      await stats.pickProject(first);
      await expect(stats.bars).toHaveCount(12);
      // Scanned again, since picking a project redraws the charts.
      expect(await axeFindings(page)).toEqual([]);
    });
  }
});
