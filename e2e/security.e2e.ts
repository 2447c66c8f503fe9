/*
 * Browser tests of the content security policy, from both sides: forbidden content must be blocked
 * and reported, and normal use must cause no report. Both tests start by calling recordViolations,
 * which returns an array that goes on filling while the page runs. It has to be called before the
 * first navigation, since the listener it installs reaches only documents loaded later.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard_page';
import { BackupPage } from './pages/more_pages';

/** Every Content-Security-Policy violation of every document the page loads, as "directive blocked-url". */
async function recordViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  // The exposed function survives navigations and lets code in the page append to the array held
  // by the test.
  await page.exposeFunction('reportCspViolation', (violation: string) => seen.push(violation));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportCspViolation: (violation: string) => void }).reportCspViolation;
      report(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  // A second source for the same array, so one violation may appear twice, in two different
  // wordings.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

test.describe('content security policy', () => {
  test('a script injected into the page does not run, nor one from another origin', async ({ page }) => {
    const violations = await recordViolations(page);
    const response = await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Active' })).toBeVisible();
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toContain(
      "script-src 'self' 'wasm-unsafe-eval'",
    );
    // The policy comes in two places, a meta element and the response header, and a different
    // directive is checked in each.
    expect(response?.headers()['content-security-policy']).toContain("object-src 'none'");

    // Three attempts, each against a rule: an inline script, a script from another origin and an
    // object element. The inline one would run at once on being appended if the policy allowed it.
    await page.evaluate(() => {
      const inline = document.createElement('script');
      inline.textContent = 'window.injectedRan = true';
      document.body.append(inline);
      const foreign = document.createElement('script');
      foreign.src = 'https://scripts.example/injected.js';
      document.body.append(foreign);
      const plugin = document.createElement('object');
      plugin.data = '/icons/icon.svg';
      document.body.append(plugin);
    });

    // Reports arrive asynchronously, so the array is read repeatedly. arrayContaining ignores
    // order and accepts further entries, such as the console messages.
    await expect
      .poll(() => violations)
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^script-src-elem inline$/),
          expect.stringMatching(/^script-src-elem https:\/\/scripts\.example\/injected\.js$/),
          expect.stringMatching(/^object-src /),
        ]),
      );
    // Checked after the reports are in, when the script has had its chance to run.
    expect(await page.evaluate(() => (window as { injectedRan?: boolean }).injectedRan)).toBeUndefined();
  });

  test('a journey through every screen, the date picker, the ideas font and an export breaks no rule', async ({
    page,
  }) => {
    const violations = await recordViolations(page);
    const dashboard = await new DashboardPage(page).goto();
    const project = await dashboard.newProject('Kiln', 'stoneware');
    const yesterday = new Date();
    // On the first of a month this gives day 0, which Date turns into the last day of the month
    // before.
    yesterday.setDate(yesterday.getDate() - 1);
    await project.logSession(30, 'glazed the bowls', yesterday);
    await project.showIdeas();
    await project.addIdea('a celadon glaze');

    const backup = await new BackupPage(page).goto();
    const download = await backup.export();
    expect(download.suggestedFilename()).toMatch(/\.kvx$/);
    await expect(page.getByText('Backup saved')).toBeVisible();
    for (const [path, title] of [
      ['/about', 'About Kivora'],
      ['/settings', 'Settings'],
      ['/support', 'Support me'],
    ] as const) {
      // Loads a new document each time, and the init script listens in that one too.
      await page.goto(path);
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
    }
    await expect(page.getByRole('img').first()).toBeVisible();
    // ready stays pending until a worker is active, so a registration that was blocked would end
    // in a timeout.
    await page.evaluate(() => navigator.serviceWorker.ready);

    // Compared once, without polling, so it belongs after all the steps that could add an entry.
    expect(violations).toEqual([]);
  });
});
