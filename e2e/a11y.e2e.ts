import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { togglCsv } from '../src/test/csv_fixtures';
import { expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard_page';
import { MorePage } from './pages/more_pages';
import { ProjectPage } from './pages/project_page';

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

interface FixedColour {
  what: string;
  /** The element, by its markup. */
  html: RegExp;
  /** Foreground on background as axe computes them, opacity blended in. */
  pairs: readonly string[];
  screens?: RegExp;
}

/**
 * Colours the design fixes that fall short of AA contrast. The contrast rule is off for these
 * elements only, and only with these colours; everything else must pass.
 */
const fixedColours: readonly FixedColour[] = [
  {
    what: 'tab labels: the selected one in primary, the others in secondary',
    html: /^<button [^>]*role="tab"/,
    pairs: ['#6b8f0a on #fafafa', '#6b8f0a on #ffffff', '#8a8a8a on #fafafa', '#8a8a8a on #ffffff'],
  },
  {
    what: 'tab labels in secondary',
    html: /^<button [^>]*role="tab"/,
    pairs: ['#555555 on #1c1c1c', '#555555 on #0f0f0f'],
  },
  {
    what: 'the empty text of a dashboard tab, in secondary',
    html: /^<p [^>]*>No (active|planned|archived) projects!<\/p>$/,
    pairs: ['#8a8a8a on #ffffff', '#555555 on #0f0f0f'],
  },
  {
    what: 'the recency label in the fresh and aging accents',
    html: /^<p [^>]*>(today|yesterday|\d+ days ago)<\/p>$/,
    pairs: ['#6b8f0a on #fafafa', '#b8860b on #fafafa'],
  },
  {
    what: 'the card buttons: "Log" in primary and "Start" in plannedAccent on primaryContainer',
    html: /^<button [^>]*>(Log|Start)</,
    pairs: ['#6b8f0a on #e3efc9', '#1f6fa8 on #e3efc9'],
  },
  {
    what: 'the save button: onPrimary on primary',
    html: /^<button [^>]*MuiButton-disableElevation/,
    pairs: ['#ffffff on #6b8f0a'],
  },
  {
    what: 'empty-state texts and done ideas: onSurfaceVariant at 40 %',
    html: /^<p /,
    pairs: ['#bebebe on #ffffff', '#3f3f3f on #0f0f0f'],
  },
  {
    what: 'the session date: onSurfaceVariant at 60 %',
    html: /^<span [^>]*>(Today|Yesterday|\w{3}), \d{1,2} \w{3}( \d{4})?<\/span>$/,
    pairs: ['#9d9d9d on #ffffff', '#585858 on #0f0f0f'],
  },
  {
    what: '"Reached the end": onSurfaceVariant at 50 %',
    html: /^<p [^>]*>Reached the end<\/p>$/,
    pairs: ['#aeaeae on #ffffff', '#4c4c4c on #0f0f0f'],
  },
  {
    what: 'the "Delete" of the delete confirmation: onSurface on error',
    html: /^<button [^>]*>Delete</,
    pairs: ['#1a1a1a on #c0392b', '#ffffff on #cf6679'],
  },
  {
    what: 'the texts of the information pages, in primary',
    html: /^<p /,
    pairs: ['#6b8f0a on #ffffff'],
    screens: /^(About|Feedback|Support me)$/,
  },
];

const allowed = (screen: string, html: string, pair: string): boolean =>
  fixedColours.some(
    (fixed) => fixed.pairs.includes(pair) && fixed.html.test(html) && (!fixed.screens || fixed.screens.test(screen)),
  );

/** Runs axe over the page as it is now, or over its dialogs only; keeps the serious and critical findings. */
async function audit(page: Page, screen: string, findings: Finding[], within?: string): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  // Under a modal the page is dimmed and inert; it was audited on its own before.
  if (within) builder = builder.include(within);
  const results = await builder.analyze();
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const targets: string[] = [];
    for (const node of violation.nodes) {
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      const pair = `${data?.fgColor} on ${data?.bgColor}`;
      if (violation.id === 'color-contrast' && allowed(screen, node.html, pair)) continue;
      targets.push(`${node.html.slice(0, 160)}${data?.fgColor ? ` [${pair}: ${data.contrastRatio}]` : ''}`);
    }
    if (targets.length > 0) findings.push({ screen, rule: violation.id, impact: violation.impact, targets });
  }
}

const DIALOGS = '[role="dialog"]';

function report(findings: Finding[]): string {
  return findings.map((f) => `${f.screen}: ${f.rule} (${f.impact})\n  ${f.targets.join('\n  ')}`).join('\n');
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('the dashboard, its sheets and the calendar', async ({ page }) => {
      const findings: Finding[] = [];
      const dashboard = await new DashboardPage(page).goto();
      await audit(page, 'empty dashboard', findings);
      const project = await dashboard.newProject('Woodwork', 'A stool');
      await project.logSession(30, 'Cut the legs');
      await dashboard.goto();
      const carving = await dashboard.newProject('Carving');
      const tenDaysAgo = new Date();
      tenDaysAgo.setHours(0, 0, 0, 0);
      tenDaysAgo.setDate(tenDaysAgo.getDate() - 10);
      await carving.logSession(20, 'A spoon', tenDaysAgo);
      await dashboard.goto();
      await dashboard.newProject('Planned thing');
      await dashboard.goto();
      const archived = await dashboard.newProject('Old thing');
      await archived.archive();
      for (const tab of ['Active', 'Planned', 'Archived'] as const) {
        await dashboard.show(tab);
        await audit(page, `dashboard, ${tab} tab`, findings);
      }
      await dashboard.show('Active');
      const form = await dashboard.openForm();
      await audit(page, 'new project sheet', findings, DIALOGS);
      await form.save('Save project');
      await audit(page, 'new project sheet with an error', findings, DIALOGS);
      await page.goBack();
      const log = await dashboard.card('Active', 'Woodwork').logSession('Log');
      await audit(page, 'session sheet', findings, DIALOGS);
      await log.dateRow.click();
      await expect(page.getByRole('dialog', { name: 'Select date' }).getByRole('grid')).toBeVisible();
      await audit(page, 'date picker', findings, DIALOGS);
      expect(findings, report(findings)).toEqual([]);
    });

    test('the project screen and its dialogs', async ({ page }) => {
      const findings: Finding[] = [];
      const dashboard = await new DashboardPage(page).goto();
      const project = await dashboard.newProject('Bread', 'Sourdough');
      await audit(page, 'project, no sessions', findings);
      for (let i = 1; i <= 5; i++) await project.logSession(90, i === 1 ? 'First loaf' : `Loaf ${i}`);
      await audit(page, 'project, sessions', findings);
      await page.getByRole('button', { name: 'Load More' }).click();
      await expect(page.getByText('Reached the end')).toBeVisible();
      await audit(page, 'project, all sessions loaded', findings);
      await project.showIdeas();
      await audit(page, 'project, no ideas', findings);
      await project.addIdea('Rye starter');
      await project.addIdea('Baguettes');
      await project.idea('Baguettes').click();
      await expect(project.idea('Baguettes')).toBeChecked();
      await audit(page, 'project, ideas', findings);
      await project.ideaRow('Rye starter').getByRole('button', { name: 'Edit idea' }).click();
      await audit(page, 'edit idea dialog', findings, DIALOGS);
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
        await expect(page).toHaveURL(new RegExp(`${path}$`));
        await audit(page, tile, findings);
        await page.goBack();
      }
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
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /Import sessions from CSV/ }).click();
      await (await chooser).setFiles({ name: togglCsv.name, mimeType: 'text/csv', buffer: Buffer.from(togglCsv.text) });
      await expect(page.getByTestId('csv-import-summary')).toBeVisible();
      await audit(page, 'CSV import preview', findings, DIALOGS);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.goto('/nowhere');
      await audit(page, 'not found', findings);
      expect(findings, report(findings)).toEqual([]);
    });

    test('a refused settings save and the second-tab message', async ({ page, context }) => {
      const findings: Finding[] = [];
      await page.addInitScript(() => {
        Storage.prototype.setItem = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      });
      await page.goto('/settings');
      await page.getByRole('button', { name: 'Dark', exact: true }).click();
      await expect(page.getByRole('alert').filter({ hasText: "Couldn't save settings." })).toBeVisible();
      await audit(page, 'settings save failed', findings);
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
  return page.evaluate(() => {
    const selector = 'button, a[href], input[type="checkbox"], [role="tab"], [role="button"]';
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[inert], [aria-hidden="true"]') || element.matches(':disabled')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (y - 24 < 0 || y + 24 > innerHeight || x - 24 < 0 || x + 24 > innerWidth) continue;
      // Covered at its centre (under a sheet, behind a pinned bar): not a target right now.
      // The selected tab's indicator is drawn over the foot of that tab.
      const owner = (hit: Element | null) =>
        hit !== null && (hit === element || element.contains(hit) || hit.matches('.MuiTabs-indicator'));
      if (!owner(document.elementFromPoint(x, y))) continue;
      const reach = 23;
      const points = [
        [x - reach, y],
        [x + reach, y],
        [x, y - reach],
        [x, y + reach],
      ];
      if (!points.every(([px, py]) => owner(document.elementFromPoint(px as number, py as number)))) {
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
      await opener().focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog');
      await expect(dialog, what).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null), {
          message: `${what}: focus moves into it`,
        })
        .toBe(true);
      await close();
      await expect(dialog, what).toHaveCount(0);
      await expect(opener(), `${what}: focus comes back`).toBeFocused();
    }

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
