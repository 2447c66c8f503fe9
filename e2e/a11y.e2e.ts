/*
 * Walks the app through its screens, sheets and dialogs in a browser and checks each stop for
 * accessibility. The themed tests run axe at every stop and gather what it finds in one list per
 * test, which is compared with an empty list only at the end, so a single run names the problems
 * of all its screens. Each test creates its own data through the page objects and moves on in a
 * fixed order, because later steps look up projects, ideas and sessions made earlier. The last
 * group leaves axe aside: it measures touch targets by hit testing and follows the keyboard focus
 * into dialogs and back out.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { togglCsv } from '../src/test/csv_fixtures';
import { writeBackup } from './backup_files';
import { expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard_page';
import { BackupPage, MorePage } from './pages/more_pages';
import { ProjectPage } from './pages/project_page';

/**
 * One broken rule on one screen; `targets` holds a line for each element that breaks it, so ten
 * bad buttons under one rule make one finding with ten targets.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * Set in `beforeAll`, so it may be read inside a test but not while the tests are being declared.
 */
let folder: string;

// `mkdtempSync` adds random characters to the prefix, so workers running at the same time do not
// share a folder.
test.beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'kivora-a11y-e2e-'));
});

test.afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** Rules axe rates minor that still leave a screen reader without words. */
const alwaysReported = new Set(['empty-table-header']);

/** Runs axe over the page as it is now, or over its dialogs only; keeps the serious and critical findings. */
async function audit(page: Page, screen: string, findings: Finding[], within?: string): Promise<void> {
  // A rule runs if it carries at least one of these tags; the list is a union, not a set of
  // conditions to be met together.
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  // Under a modal the page is dimmed and inert; it was audited on its own before.
  if (within) builder = builder.include(within);
  // axe judges the DOM at this moment and does not wait for the app, so the caller must bring the
  // screen to its final state first.
  const results = await builder.analyze();
  for (const violation of results.violations) {
    const reported = violation.impact === 'serious' || violation.impact === 'critical';
    if (!reported && !alwaysReported.has(violation.id)) continue;
    const targets: string[] = [];
    for (const node of violation.nodes) {
      // For a colour contrast violation the first check carries the two colours and their ratio.
      // Other rules have other data or none, hence the optional fields and the test for `fgColor`
      // before the pair is printed.
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      const pair = `${data?.fgColor} on ${data?.bgColor}`;
      // Gives the start of the element's markup, cut at 160 characters to keep the report
      // readable, and for contrast an ending such as `[#888888 on #ffffff: 3.54]`.
      targets.push(`${node.html.slice(0, 160)}${data?.fgColor ? ` [${pair}: ${data.contrastRatio}]` : ''}`);
    }
    if (targets.length > 0) findings.push({ screen, rule: violation.id, impact: violation.impact ?? 'minor', targets });
  }
}

/**
 * Matches every open dialog, so with the date picker over the session sheet both are audited. If
 * no dialog is open axe raises an error, so a sheet that failed to open cannot pass as one without
 * findings.
 */
const DIALOGS = '[role="dialog"]';

/**
 * Used as the message of the final assertion: a heading line per finding, with its targets
 * indented below.
 */
function report(findings: Finding[]): string {
  return findings.map((f) => `${f.screen}: ${f.rule} (${f.impact})\n  ${f.targets.join('\n  ')}`).join('\n');
}

// The loop runs while the tests are being declared and registers the three walks plus the settings
// test once per theme; the theme in the group title keeps their names apart.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    // Emulates the system's colour preference for the pages of this group, so the theme is in
    // force from the first load.
    test.use({ colorScheme: scheme });

    test('the dashboard, its sheets and the calendar', async ({ page }) => {
      const findings: Finding[] = [];
      const dashboard = await new DashboardPage(page).goto();
      await audit(page, 'empty dashboard', findings);
      const project = await dashboard.newProject('Woodwork', 'A stool');
      await project.logSession(30, 'Cut the legs');
      await dashboard.goto();
      const carving = await dashboard.newProject('Carving');
      // Local midnight ten calendar days back. `setDate` rolls over month ends: on 3 March of a
      // common year it gets 3 - 10 = -7, which is 21 February. Counting days instead of 240 hours
      // keeps midnight in place across a clock change.
      const tenDaysAgo = new Date();
      tenDaysAgo.setHours(0, 0, 0, 0);
      tenDaysAgo.setDate(tenDaysAgo.getDate() - 10);
      await carving.logSession(20, 'A spoon', tenDaysAgo);
      await dashboard.goto();
      await dashboard.newProject('Planned thing');
      await dashboard.goto();
      const archived = await dashboard.newProject('Old thing');
      await archived.archive();
      // The projects made above differ in state for this loop: two have sessions, one has none and
      // one is archived.
      for (const tab of ['Active', 'Planned', 'Archived'] as const) {
        await dashboard.show(tab);
        await audit(page, `dashboard, ${tab} tab`, findings);
      }
      await dashboard.show('Active');
      const form = await dashboard.openForm();
      await audit(page, 'new project sheet', findings, DIALOGS);
      // Nothing was typed into the form, so saving it brings up the error state audited next.
      await form.save('Save project');
      await audit(page, 'new project sheet with an error', findings, DIALOGS);
      await page.goBack();
      const log = await dashboard.card('Active', 'Woodwork').logSession('Log');
      await audit(page, 'session sheet', findings, DIALOGS);
      await log.dateRow.click();
      // Waits for the day grid, as the audit would otherwise look at a picker that is still being
      // built.
      await expect(page.getByRole('dialog', { name: 'Select date' }).getByRole('grid')).toBeVisible();
      await audit(page, 'date picker', findings, DIALOGS);
      expect(findings, report(findings)).toEqual([]);
    });

    test('the project screen and its dialogs', async ({ page }) => {
      const findings: Finding[] = [];
      const dashboard = await new DashboardPage(page).goto();
      const project = await dashboard.newProject('Bread', 'Sourdough');
      await audit(page, 'project, no sessions', findings);
      // The first note differs from the others (`First loaf`, then `Loaf 2` to `Loaf 5`) so that
      // its session can be found again further down. There must be enough sessions for "Load More"
      // to appear.
      for (let i = 1; i <= 5; i++) await project.logSession(90, i === 1 ? 'First loaf' : `Loaf ${i}`);
      await audit(page, 'project, sessions', findings);
      await page.getByRole('button', { name: 'Load More' }).click();
      await expect(page.getByText('Reached the end')).toBeVisible();
      await audit(page, 'project, all sessions loaded', findings);
      await project.showIdeas();
      await audit(page, 'project, no ideas', findings);
      await project.addIdea('Rye starter');
      await project.addIdea('Baguettes');
      // Ticks one idea of two, so that the audit sees a checked and an unchecked row together.
      await project.idea('Baguettes').click();
      await expect(project.idea('Baguettes')).toBeChecked();
      await audit(page, 'project, ideas', findings);
      await project.ideaRow('Rye starter').getByRole('button', { name: 'Edit idea' }).click();
      await audit(page, 'edit idea dialog', findings, DIALOGS);
      // Both idea dialogs are left through "Cancel": `Rye starter` has to survive the first one to
      // be the subject of the second.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await project.ideaRow('Rye starter').getByRole('button', { name: 'Delete idea' }).click();
      await audit(page, 'confirm delete dialog', findings, DIALOGS);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await project.tab('Sessions').click();
      await project.session('First loaf').edit();
      await audit(page, 'edit session sheet', findings, DIALOGS);
      await page.goBack();
      await project.edit();
      await audit(page, 'edit project sheet', findings, DIALOGS);
      await page.goBack();
      await project.archive();
      await dashboard.show('Archived');
      await dashboard.card('Archived', 'Bread').open();
      await audit(page, 'archived project', findings);
      await page.goto('/stats');
      await expect(page.getByRole('list', { name: 'Time per project' })).toBeVisible();
      await audit(page, 'Statistics', findings);
      await page.getByRole('combobox', { name: 'Project' }).click();
      await expect(page.getByRole('listbox')).toBeVisible();
      // The open menu is a listbox and not a dialog, so it needs its own selector.
      await audit(page, 'Statistics, project menu', findings, '[role="listbox"]');
      await page.getByRole('option', { name: 'Bread', exact: true }).click();
      // The caption names the chosen project once the table has switched over; auditing before
      // that could still see the figures for all projects.
      await expect(page.getByRole('table', { name: /^Minutes per week/ }).locator('caption')).toContainText('Bread');
      await audit(page, 'Statistics, one project', findings);
      // This test makes a single project, so 404 serves as an id that belongs to none. `project`
      // can still be used for the check below, as it works on the same page.
      await new ProjectPage(page).goto(404, false);
      await expect(project.loadFailure).toBeVisible();
      await audit(page, 'unknown project', findings);
      expect(findings, report(findings)).toEqual([]);
    });

    test('More, its pages, settings and backup', async ({ page }) => {
      const findings: Finding[] = [];
      const more = await new MorePage(page).goto();
      await audit(page, 'More', findings);
      for (const [tile, path] of [
        ['About', '/about'],
        ['Feedback', '/feedback'],
        ['Support me', '/support'],
      ] as const) {
        await more.tile(tile).click();
        // The pattern is tied to the end of the URL only, so it holds for any host and port.
        // Without this wait the audit could run on More before the navigation has happened.
        await expect(page).toHaveURL(new RegExp(`${path}$`));
        await audit(page, tile, findings);
        await page.goBack();
      }
      // Has to come before the restore further down, while this test has logged nothing yet.
      await more.tile('Statistics').click();
      await expect(page.getByText(/^Nothing logged yet/)).toBeVisible();
      await audit(page, 'Statistics, nothing logged', findings);
      await page.goBack();
      await more.openSettings();
      await audit(page, 'Settings', findings);
      await page.goBack();
      await more.openBackup();
      await audit(page, 'Backup', findings);
      await page.getByRole('button', { name: /Import from SQLite DB/ }).click();
      await expect(page.getByRole('dialog', { name: 'Replace all data?' })).toBeVisible();
      await audit(page, 'replace all data dialog', findings, DIALOGS);
      await page.getByRole('button', { name: 'Cancel' }).click();
      // Starts listening before the click, since the event may fire before a later listener is
      // attached. It is awaited only after the click that causes it; awaiting it here would block
      // the test.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /Import sessions from CSV/ }).click();
      await (await chooser).setFiles({ name: togglCsv.name, mimeType: 'text/csv', buffer: Buffer.from(togglCsv.text) });
      await expect(page.getByTestId('csv-import-summary')).toBeVisible();
      await audit(page, 'CSV import preview', findings, DIALOGS);
      await page.getByRole('button', { name: 'Cancel' }).click();
      const backup = new BackupPage(page);
      // Named after the theme, so the light and dark runs do not write to the same file when they
      // share a folder.
      const file = join(folder, `${scheme}.kvx`);
      writeBackup(file, { projects: ['Pottery', 'Chess'] });
      await backup.pick(file);
      await expect(backup.preview).toBeVisible({ timeout: 30_000 });
      await audit(page, 'restore preview', findings, DIALOGS);
      await backup.preview.getByRole('button', { name: 'Replace' }).click();
      // The undo preview is found by the same locator, so the first dialog must be gone before the
      // next step; otherwise the check for the second could be met by the first one closing.
      await expect(backup.preview).toHaveCount(0);
      await page.getByRole('button', { name: /^Undo last import/ }).click();
      await expect(backup.preview).toBeVisible();
      await audit(page, 'undo import preview', findings, DIALOGS);
      await backup.preview.getByRole('button', { name: 'Cancel' }).click();
      await page.goto('/nowhere');
      await audit(page, 'not found', findings);
      expect(findings, report(findings)).toEqual([]);
    });

    test('a refused settings save and the second-tab message', async ({ page, context }) => {
      const findings: Finding[] = [];
      // Must be registered before `goto`, because init scripts run ahead of the page's own code on
      // each load. From then on every storage write fails the way a full storage does. It applies
      // to this page alone, so the second tab opened below keeps a working `setItem`.
      await page.addInitScript(() => {
        Storage.prototype.setItem = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      });
      await page.goto('/settings');
      await page.getByRole('button', { name: 'Dark', exact: true }).click();
      await expect(page.getByRole('alert').filter({ hasText: "Couldn't save settings." })).toBeVisible();
      await audit(page, 'settings save failed', findings);
      // A page of the same context shares its storage with the first, which stays open, so the app
      // sees two tabs of one browser.
      const second = await context.newPage();
      await second.goto('/');
      await expect(second.getByText('Kivora is already open in another tab or window.')).toBeVisible();
      await audit(second, 'second tab', findings);
      expect(findings, report(findings)).toEqual([]);
    });
  });
}

/**
 * Every control in view answers a touch anywhere in a 48 px square around its centre (a hit area
 * drawn larger than the control counts). Reports the ones that do not.
 */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot reach variables of this module, which is why the
  // selector and the numbers are declared inside it. Only the plain strings come back.
  return page.evaluate(() => {
    const selector = 'button, a[href], input[type="checkbox"], [role="tab"], [role="button"]';
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[inert], [aria-hidden="true"]') || element.matches(':disabled')) continue;
      const box = element.getBoundingClientRect();
      // Elements without a box, such as those under `display: none`, have nothing to touch.
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Skips controls whose 48 px square leaves the viewport, where `elementFromPoint` finds
      // nothing. A button centred at y = 20 is passed over, because 20 - 24 is negative.
      if (y - 24 < 0 || y + 24 > innerHeight || x - 24 < 0 || x + 24 > innerWidth) continue;
      // Covered at its centre (under a sheet, behind a pinned bar): not a target right now.
      // The selected tab's indicator is drawn over the foot of that tab.
      const owner = (hit: Element | null) =>
        hit !== null && (hit === element || element.contains(hit) || hit.matches('.MuiTabs-indicator'));
      if (!owner(document.elementFromPoint(x, y))) continue;
      // One pixel short of half of 48, as a point on the far edge no longer belongs to the box: a
      // control from 100 to 148 has its centre at 124, and 124 + 24 = 148 is already outside,
      // while 147 is inside. The probes sit at the middle of each side and not in the corners, so
      // a round hit area passes too.
      const reach = 23;
      const points = [
        [x - reach, y],
        [x + reach, y],
        [x, y - reach],
        [x, y + reach],
      ];
      if (!points.every(([px, py]) => owner(document.elementFromPoint(px as number, py as number)))) {
        // Prefers the label, then the first 40 characters of the text. The size printed after it
        // is that of the visible box, which may be smaller than the area that answers a touch.
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
        small.push(`${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

test.describe('touch and focus', () => {
  test('every control in view offers a 48 px touch target', async ({ page }) => {
    const found: string[] = [];
    const check = async (screen: string) => {
      for (const target of await smallTargets(page)) found.push(`${screen}: ${target}`);
    };
    const dashboard = await new DashboardPage(page).goto();
    await check('empty dashboard');
    const project = await dashboard.newProject('Knitting', 'Socks');
    await project.logSession(25, 'Cast on');
    await check('project, sessions');
    await project.showIdeas();
    await project.addIdea('Heel flap');
    await check('project, ideas');
    await dashboard.goto();
    await check('dashboard');
    await dashboard.card('Active', 'Knitting').logSession('Log');
    await check('session sheet');
    await page.goBack();
    await new MorePage(page).goto();
    await check('More');
    await page.goto('/settings');
    await check('Settings');
    await page.goto('/backup');
    await check('Backup');
    await page.goto('/stats');
    await expect(page.getByRole('list', { name: 'Time per project' })).toBeVisible();
    await check('Statistics');
    expect(found).toEqual([]);
  });

  test('closing a sheet or dialog puts the focus back on the control that opened it', async ({ page }) => {
    const dashboard = await new DashboardPage(page).goto();
    const project = await dashboard.newProject('Origami');
    await project.logSession(10, 'A crane');
    await project.showIdeas();
    await project.addIdea('A dragon');

    // Each case gives a name for messages, a function finding the control that opens the dialog,
    // and one that closes it. The cases share one page and run in order, so none may save or
    // delete anything: the idea `A dragon` is needed by the first two.
    const cases: Array<[string, () => ReturnType<Page['getByRole']>, () => Promise<void>]> = [
      [
        'the idea editor',
        () => project.ideaRow('A dragon').getByRole('button', { name: 'Edit idea' }),
        () => page.getByRole('button', { name: 'Cancel' }).click(),
      ],
      [
        'the delete confirmation',
        () => project.ideaRow('A dragon').getByRole('button', { name: 'Delete idea' }),
        () => page.getByRole('button', { name: 'Cancel' }).click(),
      ],
      ['the project form, closed with Escape', () => project.appBarButton('Edit'), () => page.keyboard.press('Escape')],
      [
        'the project form, closed with back',
        () => project.appBarButton('Edit'),
        async () => {
          await page.goBack();
        },
      ],
    ];
    for (const [what, opener, close] of cases) {
      // Opens by keyboard, so the focus is known to be on the opener beforehand; a click does not
      // focus a button in every browser.
      await opener().focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog');
      await expect(dialog, what).toBeVisible();
      // The focus may move a little after the dialog becomes visible, so this asks repeatedly
      // instead of once. With no focused element the expression is false and the poll goes on.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null), {
          message: `${what}: focus moves into it`,
        })
        .toBe(true);
      await close();
      await expect(dialog, what).toHaveCount(0);
      // `toBeFocused` retries as well, which leaves room for the focus to return just after the
      // dialog has gone.
      await expect(opener(), `${what}: focus comes back`).toBeFocused();
    }

    // The nested case: the date picker opens over the session form, so the focus has to return to
    // a row inside the form and not to the page. With two dialogs open the picker must be
    // addressed by name.
    await project.tab('Sessions').click();
    const form = await project.session('A crane').edit();
    await form.dateRow.focus();
    await page.keyboard.press('Enter');
    const calendar = page.getByRole('dialog', { name: 'Select date' });
    await calendar.getByRole('button', { name: 'Cancel' }).click();
    await expect(calendar).toHaveCount(0);
    await expect(form.dateRow).toBeFocused();
  });
});
