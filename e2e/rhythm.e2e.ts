/*
 * Checks in a real browser how a project's revisit rhythm and weekly target are set, shown, backed
 * up and counted. The first test enters them through the project form; the others seed a database
 * with writeBackup, bring it in through importBackup and then read the pages. Session dates come
 * from daysBefore, which counts back from the same start that each test fixes as the page's clock
 * before its first navigation, so day and week counts don't depend on when the suite runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { hostilePlanVariants } from '../src/test/backup_variants';
import { expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard_page';
import { snackBar } from './pages/forms';
import { BackupPage } from './pages/more_pages';
import { ProjectPage } from './pages/project_page';
import { writeBackup } from './support/backup_files';

/** The light theme's recency accents, as the browser reports them. */
const accents = { fresh: 'rgb(107, 143, 10)', aging: 'rgb(184, 134, 11)', stale: 'rgb(192, 57, 43)' };
const INVALID = 'Selected file is not a valid Kivora backup.';

// The colours in accents hold for the light theme only, so the scheme is pinned for the whole
// file.
test.use({ colorScheme: 'light' });

/**
 * Shared by the tests here, so each backup needs a file name of its own: writeBackup opens a file
 * that already exists instead of emptying it.
 */
let folder: string;
test.beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'kivora-rhythm-e2e-'));
});
test.afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** A Wednesday noon: the week's Monday lies two days back under either first day of the week. */
const start = new Date(2026, 5, 17, 12);
/**
 * setDate rolls over month ends and the hour is local time, so daysBefore(20) gives 28 May 2026 at
 * 10:00.
 */
const daysBefore = (days: number, hour = 10) => {
  const day = new Date(start);
  day.setDate(day.getDate() - days);
  day.setHours(hour, 0, 0, 0);
  return day;
};

/**
 * Returns only once the app reports success, because callers navigate or export next and rely on
 * the new data being in place.
 */
async function importBackup(page: import('@playwright/test').Page, file: string) {
  const backup = await new BackupPage(page).goto();
  await backup.import(file);
  await expect(page.getByText('Import successful')).toBeVisible({ timeout: 30_000 });
  return backup;
}

/**
 * Reads the rows from the file itself, not through the app. The fixed order lets two files be
 * compared with toEqual, project ids included.
 */
function plansOf(path: string): unknown[] {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT * FROM project_plan ORDER BY project_id').all();
  } finally {
    db.close();
  }
}

test('a rhythm and a target set from the project screen show on its header and its card', async ({ page }) => {
  await page.clock.setFixedTime(start);
  const dashboard = await new DashboardPage(page).goto();
  const project = await dashboard.newProject('Guitar');
  await expect(project.heading('Guitar')).toBeVisible();
  await expect(page.getByTestId('project-target')).toHaveCount(0);

  // Edit, the rhythm's list, the choice: three taps.
  const form = await project.edit();
  await form.root.getByRole('combobox', { name: 'Revisit every' }).click();
  await page.getByRole('option', { name: 'Every 3 days' }).click();
  await form.root.getByLabel('Hours').fill('5');
  await form.save('Save changes');
  await expect(snackBar(page, 'Project updated')).toBeVisible();

  const bar = page.getByRole('progressbar', { name: 'Weekly target' });
  await expect(page.getByTestId('project-target')).toContainText('0m of 5h this week');
  await expect(bar).toHaveAttribute('aria-valuenow', '0');
  await project.logSession(190, 'Scales');
  await expect(page.getByTestId('project-target')).toContainText('3h 10m of 5h this week');
  // 190 of 300 minutes is 63.3 percent, and the bar reports a whole number.
  await expect(bar).toHaveAttribute('aria-valuenow', '63');
  await expect(bar).toHaveAttribute('aria-valuetext', '3h 10m of 5h this week');

  // The form opens on what was stored.
  const again = await project.edit();
  await expect(again.root.getByRole('combobox', { name: 'Revisit every' })).toHaveText('Every 3 days');
  await expect(again.root.getByLabel('Hours')).toHaveValue('5');
  await page.keyboard.press('Escape');
  await again.expectClosed();

  await project.appBarButton('Back').click();
  const card = dashboard.card('Active', 'Guitar');
  await expect(card.recency()).toHaveText('today');
  expect(await card.accent()).toBe(accents.fresh);
});

test('a card follows its rhythm at N, N + 1, 2N and 2N + 1 days, and says how far overdue', async ({ page }) => {
  await page.clock.setFixedTime(start);
  // The hours sit at the edges of the day to pin counting by calendar days. At noon, 23:00 four
  // days back is only 3 days and 13 hours ago, yet it must count as 4; midnight three days back is
  // already 3 and a half days ago, yet it must count as 3.
  const file = writeBackup(folder, 'rhythm.kvx', [
    ...[3, 4, 6, 7].map((days) => ({
      name: `After ${days}`,
      sessions: [{ date: daysBefore(days, days % 2 === 0 ? 23 : 0) }],
      plan: { revisitDays: 3 },
    })),
    // Without a rhythm the week-old thresholds stay.
    { name: 'No rhythm', sessions: [{ date: daysBefore(6) }] },
  ]);
  await importBackup(page, file);
  const dashboard = await new DashboardPage(page).goto();
  // With N = 3 a card is fresh up to day 3, aging on days 4 to 6 and stale from day 7. The overdue
  // count is the days since the last session less N, so day 7 reads 4.
  for (const [name, step, words] of [
    ['After 3', 'fresh', null],
    ['After 4', 'aging', '1 day overdue'],
    ['After 6', 'aging', '3 days overdue'],
    ['After 7', 'stale', '4 days overdue'],
    ['No rhythm', 'fresh', null],
  ] as const) {
    const card = dashboard.card('Active', name);
    await expect(card.link).toBeVisible();
    expect(await card.accent(), name).toBe(accents[step]);
    const overdue = card.root.getByTestId('overdue');
    if (words === null) await expect(overdue).toHaveCount(0);
    else await expect(overdue).toHaveText(words);
  }
});

test('plans travel with a backup; one made before them imports as none; hostile plans are refused', async ({
  page,
}, testInfo) => {
  await page.clock.setFixedTime(start);
  const withPlans = writeBackup(folder, 'with-plans.kvx', [
    {
      name: 'Guitar',
      sessions: [{ date: daysBefore(1), minutes: 45 }],
      plan: { revisitDays: 2, weeklyTargetMinutes: 120 },
    },
    { name: 'Spanish', sessions: [{ date: daysBefore(1) }], plan: { weeklyTargetMinutes: 10080 } },
    { name: 'Loom', sessions: [{ date: daysBefore(20) }] },
  ]);
  const backup = await importBackup(page, withPlans);
  const download = await backup.export();
  const exported = testInfo.outputPath('exported.kvx');
  await download.saveAs(exported);
  // Equal rows mean that import and export kept the project ids as well as the values. The length
  // check below rules out two empty results, and shows that Loom, which has no plan, gained no
  // row.
  expect(plansOf(exported)).toEqual(plansOf(withPlans));
  expect(plansOf(exported)).toHaveLength(2);

  // Refused before anything is touched: the plans and the rest stay.
  for (const variant of hostilePlanVariants.filter((v) => /0 days|no project|narrower/.test(v.name))) {
    const target = join(folder, `${variant.name.replace(/\W+/g, '-')}.kvx`);
    variant.make(withPlans, target);
    await backup.goto();
    await backup.pick(target);
    await expect(page.getByText(INVALID), variant.name).toBeVisible({ timeout: 30_000 });
  }
  // Guitar was seeded first and so has id 1. Its 45 minutes from Tuesday and its target of 120
  // still show, which proves the refused files replaced nothing.
  const project = await new ProjectPage(page).goto(1);
  await expect(page.getByTestId('project-target')).toContainText('45m of 2h this week');

  const before = join(folder, 'before-plans.kvx');
  writeBackup(folder, 'before-plans.kvx', [{ name: 'Kanji', sessions: [{ date: daysBefore(5) }] }]);
  // Dropping the table after seeding gives a file with no place for plans at all, unlike one whose
  // plan table is empty. Kanji takes id 1, the id Guitar had, so a plan left over from the earlier
  // import would show up on it.
  const db = new Database(before);
  db.exec('DROP TABLE project_plan');
  db.close();
  await importBackup(page, before);
  await project.goto(1);
  await expect(project.heading('Kanji')).toBeVisible();
  await expect(page.getByTestId('project-target')).toHaveCount(0);
  const form = await project.edit();
  await expect(form.root.getByRole('combobox', { name: 'Revisit every' })).toHaveText('No rhythm');
});

test('Statistics count the weeks on target and the current run, per project and in total', async ({ page }) => {
  await page.clock.setFixedTime(start);
  // Sessions 1 and 8 days back fall in this week and the last. Guitar meets its 60 minutes in
  // both, Spanish its 30 only in this one. The total needs 90: this week has 60 + 30, last week
  // just 60, so it counts one week. Loom's 600 minutes lie in the week before that and must not
  // count towards the total, as Loom has no target.
  await importBackup(
    page,
    writeBackup(folder, 'targets.kvx', [
      {
        name: 'Guitar',
        sessions: [1, 8].map((days) => ({ date: daysBefore(days), minutes: 60 })),
        plan: { weeklyTargetMinutes: 60 },
      },
      { name: 'Spanish', sessions: [{ date: daysBefore(1), minutes: 30 }], plan: { weeklyTargetMinutes: 30 } },
      { name: 'Loom', sessions: [{ date: daysBefore(15), minutes: 600 }] },
    ]),
  );
  await page.goto('/stats');
  const rows = page.getByTestId('stats-targets').getByRole('listitem');
  // The array also fixes the number and order of the rows, so Loom must have none. "week1" is the
  // text of neighbouring elements read without a space between them.
  await expect(rows).toHaveText([
    'All targets · 1h 30m a week1 of 52 weeks on target · run 1 week',
    'Guitar · 1h a week2 of 52 weeks on target · run 2 weeks',
    'Spanish · 30m a week1 of 52 weeks on target · run 1 week',
  ]);
});
