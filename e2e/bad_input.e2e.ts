/*
 * Feeds the app awkward texts, project ids that match nothing, damaged settings and storage that
 * refuses writes, and checks that it shows, rejects or survives them. The first three groups build
 * a test from each entry of a table, so a new case is usually just a new entry. The last test is a
 * single sequence: it creates data, loads the app again with a fault in the address, tries one
 * kind of write after another, then loads it without the fault and compares. Its steps under the
 * fault have to move by clicks and history, since the fault lasts only as long as that page load.
 */
import { expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard_page';
import { snackBar } from './pages/forms';
import { SettingsPage } from './pages/more_pages';
import { ProjectPage } from './pages/project_page';

/**
 * The sentence has 28 characters, so 358 copies make 10,024; cutting at 9,999 and adding the mark
 * gives exactly 10,000. The mark comes last, so a text shortened by even one character no longer
 * matches.
 */
const tenThousand = 'Lorem ipsum dolor sit amet. '.repeat(358).slice(0, 9_999).concat('!');

const texts: Array<[string, string]> = [
  ['10,000 characters', tenThousand],
  ['emoji', '👩🏽‍💻 Rust 🦀, flags 🇳🇴🇯🇵 and a family 👨‍👩‍👧'],
  ['right-to-left text', 'مشروع الخط العربي ١٢٣ and שלום עולם'],
  ['SQL-looking text', "'); DROP TABLE project; --"],
  ['HTML-looking text', '<img src=x onerror=alert(1)>'],
];

test.describe('texts are stored and shown back as they were typed', () => {
  for (const [kind, text] of texts) {
    test(`${kind} as a name, a description, a note and an idea`, async ({ page }) => {
      // Counts UTF-16 units, as JavaScript strings do, so one family emoji weighs several. A new
      // entry that is too long fails here, before any form is involved.
      expect(text.length).toBeLessThanOrEqual(10_000);
      const dialogs: string[] = [];
      // Once a listener is registered, Playwright leaves closing dialogs to it, and an open one
      // would block the page. The messages are kept so that the end of the test can show that the
      // HTML-looking text never ran its alert.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      const dashboard = await new DashboardPage(page).goto();
      const project = await dashboard.newProject(text, text);
      await project.logSession(30, text);
      await project.showIdeas();
      await project.addIdea(text);

      // From here on the texts are read back from storage instead of from what the page still had
      // in memory.
      await page.reload();
      await expect(project.heading()).toHaveText(text);
      await expect(project.description).toHaveText(text);
      await expect(project.tabPage('Sessions').getByText(text, { exact: true })).toBeVisible();
      await project.showIdeas();
      await expect(project.idea(text)).toBeVisible();

      await dashboard.goto();
      const card = dashboard.card('Active', text);
      await expect(card.link).toHaveText(text);
      await expect(card.root.getByText(text, { exact: true })).toHaveCount(2);
      // Shown as text, never as markup.
      await expect(page.locator('img[src="x"]')).toHaveCount(0);
      expect(dialogs).toEqual([]);
    });
  }
});

test.describe('addresses with ids that name no project', () => {
  // Not found means that the address is not accepted as an id at all; unknown project means a
  // valid id with no project behind it. Leading zeros are accepted, so 01 is 1, but zero in any
  // spelling is not. 9007199254740991 is the largest integer that a number holds safely, and one
  // more is refused. Number() would turn 1e3 into 1000 and a space into 0, yet both are refused.
  const cases: Array<[string, 'not found' | 'unknown project']> = [
    ['-1', 'not found'],
    ['-0', 'not found'],
    ['0', 'not found'],
    ['00', 'not found'],
    ['01', 'unknown project'],
    ['9007199254740991', 'unknown project'],
    ['9007199254740992', 'not found'],
    ['1e3', 'not found'],
    ['%20', 'not found'],
  ];
  for (const [id, outcome] of cases) {
    test(`/projects/${id} shows ${outcome === 'not found' ? 'the not-found page' : 'the error body'}`, async ({
      page,
    }) => {
      if (outcome === 'not found') {
        await page.goto(`/projects/${id}`);
        await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
      } else {
        const project = await new ProjectPage(page).goto(id, false);
        await expect(project.loadFailure).toBeVisible();
        await expect(project.appBarButton('Delete')).toBeDisabled();
        await project.appBarButton('Back').click();
      }
      await expect(page.getByRole('main')).not.toBeEmpty();
    });
  }
});

test.describe('the settings entry', () => {
  // In order: text that is not JSON, valid JSON that is not an object, and objects whose themeMode
  // has the wrong case or type.
  for (const damaged of ['{not json', '[1, 2]', 'null', '"dark"', '{"themeMode":"Dark"}', '{"themeMode":2}']) {
    test(`a stored ${damaged} starts in the system theme and is replaced by the next change`, async ({ page }) => {
      await page.goto('/');
      // localStorage belongs to an origin, so a page of the app must be open before the entry can
      // be planted.
      await page.evaluate((text) => localStorage.setItem('settings', text), damaged);
      const settings = await new SettingsPage(page).goto();
      await settings.expectSelected('System');
      // Reading must not repair the entry: the damaged text stays byte for byte until the user
      // picks a theme.
      expect(await page.evaluate(() => localStorage.getItem('settings'))).toBe(damaged);

      await settings.choose('Dark');
      await settings.expectSelected('Dark');
      expect(await page.evaluate(() => localStorage.getItem('settings'))).toBe('{"themeMode":"dark"}');
    });
  }

  test('a store that refuses writes says so in a snack bar and keeps the theme shown', async ({ page }) => {
    // Makes the system theme light, so that a wrongly applied dark theme would change the white
    // background checked at the end.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.addInitScript(() => {
      // Only writing is replaced, and before the app's scripts run; reading still works, so the
      // page loads its settings normally.
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    const settings = await new SettingsPage(page).goto();
    await settings.expectSelected('System');
    await settings.choose('Dark');
    await expect(snackBar(page, "Couldn't save settings.")).toBeVisible();
    // The selection and the theme stay as they were; the load error and its Retry are not for a save.
    await settings.expectSelected('System');
    await expect(settings.segment('Dark')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByText("Couldn't load settings.")).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(255, 255, 255)');
  });
});

test('storage that refuses writes: each form says so, nothing is half made, and the data is kept', async ({ page }) => {
  const dashboard = await new DashboardPage(page).goto();
  await dashboard.newProject('Planned one');
  await dashboard.goto();
  const steady = await dashboard.newProject('Steady', 'kept as it is');
  await steady.logSession(40, 'first note');
  await steady.showIdeas();
  await steady.addIdea('an idea');

  // Loaded only now, because the projects, the session and the idea above had to be stored first.
  await page.goto('/?fault=read-only');
  await dashboard.show('Planned');
  const form = await dashboard.openForm();
  await form.fill('Never stored');
  await form.save('Save project');
  // The form stays open with its message after a failed save, so this step and the later form
  // steps go back once to close it.
  await expect(form.failure).toHaveText('Failed to save project. Try again.');
  await page.goBack();
  await form.expectClosed();

  const start = await dashboard.card('Planned', 'Planned one').logSession('Start');
  await start.fill('15', 'never logged');
  await start.save('Log session');
  await expect(start.failure).toHaveText('Failed to log session.\nTry again.');
  await page.goBack();

  // Within the app from here on: a new page load would come without the fault.
  await dashboard.show('Active');
  const project = await dashboard.card('Active', 'Steady').open();
  await expect(project.heading('Steady')).toBeVisible();
  const edit = await project.edit();
  await edit.fill('Renamed');
  await edit.save('Save changes');
  await expect(edit.failure).toHaveText('Failed to update project. Try again.');
  await page.goBack();

  const log = await project.openLogForm();
  await log.fill('20', 'second note');
  await log.save('Log session');
  await expect(log.failure).toHaveText('Failed to log session.\nTry again.');
  await page.goBack();

  const sessionEdit = await project.session('first note').edit();
  await sessionEdit.fill('99', 'changed note');
  await sessionEdit.save('Save changes');
  await expect(sessionEdit.failure).toHaveText('Failed to update session.\nTry again.');
  await page.goBack();

  await project.session('first note').root.getByRole('button', { name: 'Delete session' }).click();
  await page.getByRole('dialog', { name: 'Confirm Delete' }).getByRole('button', { name: 'Delete' }).click();
  await expect(snackBar(page, 'Session deleted')).toHaveCount(0);
  await expect(project.session('first note').root).toBeVisible();

  await project.showIdeas();
  await project.newIdea.fill('lost idea');
  await page.getByRole('button', { name: 'Add idea' }).click();
  // Only the start of the message is fixed; the text after the exception's name may vary.
  await expect(snackBar(page, /^Couldn't add idea: KivoraDBException: /)).toBeVisible();
  await project.idea('an idea').click();
  await expect(project.idea('an idea')).not.toBeChecked();

  await project.appBarButton('Archive').click();
  await expect(project.heading('Steady')).toBeVisible();
  await expect(snackBar(page, 'Project archived.')).toHaveCount(0);

  // Without the fault, everything is as it was before it.
  await dashboard.goto();
  await expect(dashboard.card('Active', 'Steady').recency()).toHaveText('today');
  await expect(dashboard.tabPage('Active').getByText('first note')).toBeVisible();
  const planned = await dashboard.show('Planned');
  // An array demands exactly these links, so the project named Never stored must not have
  // appeared.
  await expect(planned.getByRole('link')).toHaveText(['Planned one']);
  // Still planned and still offering Start: the failed session did not leave a changed status
  // behind.
  await expect(dashboard.card('Planned', 'Planned one').button('Start')).toBeVisible();
  await dashboard.show('Active');
  const again = await dashboard.card('Active', 'Steady').open();
  await expect(again.heading('Steady')).toBeVisible();
  // Rules out three things at once: the second session, the changed note and the deletion.
  expect(await again.sessionNotes()).toEqual(['first note']);
  await again.showIdeas();
  // One idea means that the lost one was not added; none done means that the click on the existing
  // idea was not stored.
  await expect(again.ideaSummary()).toHaveText('1 ideas · 0 done');
});
