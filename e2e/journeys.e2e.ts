/*
 * Plays two long stories through the page objects, as a user would click them: a first day from
 * the empty dashboard to deleted projects, and a backup exported, wiped and imported again. Each
 * story keeps one page and one growing set of data, so every step relies on what the earlier ones
 * left behind. Projects move between the tabs as a result of their sessions and of archiving, and
 * the checks follow them there. Messages are awaited after most changes, before the test goes on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard_page';
import { snackBar } from './pages/forms';
import { BackupPage, MorePage } from './pages/more_pages';
import type { ProjectPage } from './pages/project_page';

/** The light theme's recency accents, as the browser reports them. */
const accents = { fresh: 'rgb(107, 143, 10)', aging: 'rgb(184, 134, 11)', stale: 'rgb(192, 57, 43)' };
/** The labels' shades of the same accents, dark enough to read on the card. */
const labels = { fresh: 'rgb(85, 115, 2)', aging: 'rgb(150, 108, 5)', stale: 'rgb(192, 57, 43)' };

/**
 * Counts in calendar days from local midnight, not in blocks of 24 hours, so a clock change does
 * not shift the date. A day below 1 rolls into the month before: 10 days before 5 March sets day
 * -5, which is 23 February, or the 24th in a leap year.
 */
function daysAgo(days: number): Date {
  const day = new Date();
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() - days);
  return day;
}

// The colour constants above belong to the light theme, so the checks on them need this scheme.
test.use({ colorScheme: 'light' });

test("a newcomer's first day", async ({ page }) => {
  const dashboard = await new DashboardPage(page).goto();
  for (const tab of ['Active', 'Planned', 'Archived'] as const) {
    await dashboard.show(tab);
    await expect(dashboard.emptyText(tab)).toBeVisible();
  }

  for (const [name, description] of [
    ['Guitar', 'Fingerstyle, one song a month'],
    ['Rust', 'The book, then a small CLI'],
    ['Pottery', ''],
  ]) {
    await dashboard.goto();
    const project = await dashboard.newProject(name as string, description);
    await expect(snackBar(page, 'Project saved in Planned tab')).toBeVisible();
    await expect(project.heading(name)).toBeVisible();
    await project.appBarButton('Back').click();
  }
  const planned = await dashboard.show('Planned');
  await expect(planned.getByRole('link')).toHaveCount(3);
  // Projects without a session stay out of Active. Its text is only attached here, because Planned
  // is the tab on show.
  await expect(dashboard.emptyText('Active')).toBeAttached();

  // Started on different days, picked in the calendar.
  for (const [name, days, note] of [
    ['Guitar', 0, 'Scales and the first verse'],
    ['Rust', 10, 'Chapters 1 to 3'],
    ['Pottery', 40, 'Centred my first bowl'],
  ] as const) {
    // The first session moves a project to Active, so each round has to go back to Planned for the
    // next card.
    await dashboard.show('Planned');
    const form = await dashboard.card('Planned', name).logSession('Start');
    await form.fill('45', note);
    // For 0 days the form keeps the date it opened with, which the card must later call today.
    if (days > 0) await form.pickDate(daysAgo(days));
    await form.save('Log session');
    await form.expectClosed();
    await expect(snackBar(page, 'Session logged!')).toBeVisible();
  }

  const active = await dashboard.show('Active');
  await expect(dashboard.emptyText('Planned')).toBeAttached();
  // A list of texts checks number and order as well: the sessions are 0, 10 and 40 days old, the
  // freshest first.
  await expect(active.getByRole('link')).toHaveText(['Guitar', 'Rust', 'Pottery']);
  for (const [name, label, step] of [
    ['Guitar', 'today', 'fresh'],
    ['Rust', '10 days ago', 'aging'],
    ['Pottery', '40 days ago', 'stale'],
  ] as const) {
    const card = dashboard.card('Active', name);
    await expect(card.recency()).toHaveText(label);
    await expect(card.recency()).toHaveCSS('color', labels[step]);
    // The accent is read once and not retried, so it comes after the label checks, which wait for
    // the card to be drawn.
    expect(await card.accent()).toBe(accents[step]);
  }

  const guitar = await dashboard.card('Active', 'Guitar').open();
  await expect(guitar.heading('Guitar')).toBeVisible();
  await expect(guitar.description).toHaveText('Fingerstyle, one song a month');
  await guitar.logSession(20, 'Chord changes');
  // Newest first, although both sessions fall on today: the one logged later leads.
  expect(await guitar.sessionNotes()).toEqual(['Chord changes', 'Scales and the first verse']);

  await guitar.showIdeas();
  await expect(guitar.tabPage('Ideas').getByText('Keep track of your project milestones.')).toBeVisible();
  await guitar.addIdea('Learn a Travis picking pattern');
  await guitar.addIdea('Record a song');
  // The box turns over once the list has reloaded, not at the tap.
  await guitar.idea('Record a song').click();
  await expect(guitar.idea('Record a song')).toBeChecked();
  await expect(guitar.ideaSummary()).toHaveText('2 ideas · 1 done');
  await guitar.editIdea('Learn a Travis picking pattern', 'Learn Travis picking');
  await guitar.deleteIdea('Record a song');
  // Deleting the finished idea takes it out of both numbers, from 2 and 1 to 1 and 0; renaming the
  // other left it open.
  await expect(guitar.ideaSummary()).toHaveText('1 ideas · 0 done');

  await guitar.tab('Sessions').click();
  const edit = await guitar.session('Chord changes').edit();
  // The old 20 minutes show that the form has loaded this session before anything is typed over
  // it.
  await expect(edit.duration).toHaveValue('20');
  await edit.fill('25', 'Chord changes, G to C');
  await edit.save('Save changes');
  await edit.expectClosed();
  await expect(snackBar(page, 'Session updated')).toBeVisible();
  await expect(guitar.tabPage('Sessions').getByText('25m')).toBeVisible();
  await guitar.session('Chord changes, G to C').delete();
  await expect(snackBar(page, 'Session deleted')).toBeVisible();
  // The last session has to go too: the return to Planned after unarchiving, further down, depends
  // on the project having none.
  await guitar.session('Scales and the first verse').delete();
  await expect(guitar.tabPage('Sessions').getByText('Log your project sessions.')).toBeVisible();

  await guitar.archive();
  await expect(snackBar(page, 'Project archived.')).toBeVisible();
  await dashboard.show('Archived');
  const archived = dashboard.card('Archived', 'Guitar');
  await expect(archived.button('Revive')).toBeVisible();
  const reopened = await archived.open();
  await expect(reopened.heading()).toHaveText('Guitar (archived)');
  // With no session left it goes back to Planned.
  await reopened.unarchive();
  await expect(snackBar(page, 'Project unarchived.')).toBeVisible();
  await dashboard.show('Planned');
  await expect(dashboard.card('Planned', 'Guitar').button('Start')).toBeVisible();
  await expect(dashboard.emptyText('Archived')).toBeAttached();

  await dashboard.show('Active');
  const pottery = await dashboard.card('Active', 'Pottery').open();
  await pottery.delete();
  await expect(snackBar(page, 'Project deleted')).toBeVisible();
  // The reload makes the lists come from what was stored, not from what the page still held in
  // memory.
  await page.reload();
  await expect(dashboard.tabPage('Active').getByRole('link')).toHaveText(['Rust']);
  await dashboard.show('Planned');
  await expect(dashboard.tabPage('Planned').getByRole('link')).toHaveText(['Guitar']);
});

test('a backup round trip: export, delete everything, import, and it all comes back', async ({ page }) => {
  const folder = mkdtempSync(join(tmpdir(), 'kivora-journey-'));
  try {
    const dashboard = await new DashboardPage(page).goto();
    const weaving = await dashboard.newProject('Weaving', 'Tablet weaving bands');
    // The older session is logged first with an explicit date, so the order of the notes and the
    // card's recency can both be checked after the import.
    await weaving.logSession(50, 'Warped the loom', daysAgo(3));
    await weaving.logSession(30, 'First band');
    await weaving.showIdeas();
    await weaving.addIdea('Try a double-faced pattern');
    await dashboard.goto();
    await dashboard.newProject('Chess', 'Endgames');

    await dashboard.goto();
    await dashboard.openMore();
    const backup = await new MorePage(page).openBackup();
    const download = await backup.export();
    expect(download.suggestedFilename()).toMatch(/^kivora_backup_.*\.kvx$/);
    const file = join(folder, download.suggestedFilename());
    // Playwright removes its own copy of a download when the context closes; this one lies in the
    // test's folder under the suggested name, ready to be picked for the import.
    await download.saveAs(file);
    await expect(snackBar(page, 'Backup saved')).toBeVisible();

    await dashboard.goto();
    await (await dashboard.card('Active', 'Weaving').open()).delete();
    await dashboard.show('Planned');
    await (await dashboard.card('Planned', 'Chess').open()).delete();
    await dashboard.show('Planned');
    // Both tabs must be empty before the import, otherwise the data found afterwards could be left
    // over and not restored.
    await expect(dashboard.emptyText('Planned')).toBeVisible();
    await expect(dashboard.emptyText('Active')).toBeAttached();

    await new BackupPage(page).goto();
    await backup.import(file);
    await expect(snackBar(page, 'Import successful')).toBeVisible();
    await backup.back();

    // The first pass looks at the app straight after the import, the second after a reload, which
    // happens on the project page where the first one ended. The same checks must hold both times.
    for (const reload of [false, true]) {
      if (reload) await page.reload();
      await dashboard.goto();
      const card = dashboard.card('Active', 'Weaving');
      // The latest session decides: First band is from today, while the other is three days old.
      await expect(card.recency()).toHaveText('today');
      await expect(dashboard.tabPage('Active').getByText('First band')).toBeVisible();
      await dashboard.show('Planned');
      await expect(dashboard.card('Planned', 'Chess').link).toBeVisible();
      await dashboard.show('Active');
      const project: ProjectPage = await card.open();
      await expect(project.description).toHaveText('Tablet weaving bands');
      expect(await project.sessionNotes()).toEqual(['First band', 'Warped the loom']);
      await project.showIdeas();
      await expect(project.idea('Try a double-faced pattern')).toBeVisible();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
