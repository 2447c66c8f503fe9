/*
 * Checks that the window background and the theme-color tag match the theme in force, both while a
 * page loads and while the theme changes. The first group seeds a stored value and a device
 * scheme, samples each animation frame of a dashboard load and collects the samples that differ.
 * The last test works on the settings page and reads only the current values.
 */
import { expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard_page';
import { SettingsPage } from './pages/more_pages';
import { paintsSoFar, recordPaints, SCREEN_BACKGROUND, storeSettings } from './paint_recorder';

test.describe('the page starts in the chosen theme', () => {
  const cases = [
    { stored: '{"themeMode":"dark"}', device: 'light', shows: 'dark' },
    { stored: '{"themeMode":"light"}', device: 'dark', shows: 'light' },
    { stored: '{"themeMode":"system"}', device: 'dark', shows: 'dark' },
    { stored: null, device: 'dark', shows: 'dark' },
    { stored: null, device: 'light', shows: 'light' },
    // Damaged entries mean System, as the settings store reads them.
    { stored: '{not json', device: 'dark', shows: 'dark' },
    { stored: '["dark"]', device: 'dark', shows: 'dark' },
    { stored: '{"themeMode":"Dark"}', device: 'light', shows: 'light' },
  ] as const;
  for (const { stored, device, shows } of cases) {
    test(`${stored ?? 'nothing stored'} on a ${device} device: every frame is ${shows}, status bar too`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: device });
      // This and the recorder register init scripts, which run only on later navigations, so both
      // must come before `goto`.
      await storeSettings(page, stored);
      await recordPaints(page);
      await new DashboardPage(page).goto();
      const paints = await paintsSoFar(page);
      // Without this, a load that never rendered the app could still pass on blank frames of the
      // right colour.
      expect(paints.filter((paint) => paint.rendered).length).toBeGreaterThan(0);
      const expected = SCREEN_BACKGROUND[shows];
      // A frame without the tag has a null `themeColor`, which matches no hex value and so counts
      // as off.
      const off = paints.filter(
        (paint) => paint.background !== expected.css || paint.themeColor?.toLowerCase() !== expected.hex,
      );
      expect(off, `${off.length} of ${paints.length} frames`).toEqual([]);
    });
  }

  test('the status bar follows every theme change, and the device while on System', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const settings = await new SettingsPage(page).goto();
    const themeColor = page.locator('meta[name="theme-color"]');
    const rootBackground = () => page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
    await settings.expectSelected('System');
    for (const [choice, shows] of [
      ['Light', 'light'],
      ['Dark', 'dark'],
      ['System', 'dark'],
    ] as const) {
      await settings.choose(choice);
      await settings.expectSelected(choice);
      await expect(themeColor).toHaveAttribute('content', SCREEN_BACKGROUND[shows].hex);
      // This read does not retry; it relies on the retrying tag check above to wait for the
      // change.
      expect(await rootBackground()).toBe(SCREEN_BACKGROUND[shows].css);
    }
    // System is still selected from the last round, so the device alone turns the page from dark
    // to light.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(themeColor).toHaveAttribute('content', SCREEN_BACKGROUND.light.hex);
    expect(await rootBackground()).toBe(SCREEN_BACKGROUND.light.css);
    await expect(themeColor).toHaveCount(1);
  });
});
