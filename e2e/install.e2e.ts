/*
 * Checks two things an installed app depends on: that the manifest's shortcuts, share target,
 * screenshots and icons match what is really served, and that the address behind the New project
 * shortcut opens the form one time only. The first test reads the manifest from the link in the
 * page and resolves its relative paths against the manifest's own address before fetching them.
 * The second follows the shortcut through back, reload and save, so its steps build on each other.
 */
import { expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard_page';
import { ProjectFormSheet } from './pages/forms';

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // Bytes 1 to 3 of a PNG spell its name. The width follows the 8-byte signature and the first
  // chunk's 4-byte length and 4-byte type, so it starts at 16, and the height at 20, both
  // big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe('installing on a phone', () => {
  test('the manifest offers four shortcuts, a share target and screenshots for the install dialog', async ({
    page,
  }) => {
    await new DashboardPage(page).goto();
    const manifestUrl = new URL((await page.locator('link[rel="manifest"]').getAttribute('href')) ?? '', page.url())
      .href;
    const manifest = await (await page.request.get(manifestUrl)).json();
    const at = (path: string) => new URL(path, manifestUrl);

    const shortcuts: { name: string; url: string; icons: { src: string }[] }[] = manifest.shortcuts;
    // Android shows four at the most.
    expect(shortcuts.map((shortcut) => [shortcut.name, at(shortcut.url).pathname + at(shortcut.url).search])).toEqual([
      ['Log session', '/log-session'],
      ['New idea', '/new-idea'],
      ['Search', '/search'],
      ['New project', '/?new=project'],
    ]);
    expect(manifest.share_target).toEqual({
      action: './share',
      method: 'GET',
      params: { title: 'title', text: 'text', url: 'url' },
    });

    const shots: { src: string; sizes: string; type: string; form_factor: string }[] = manifest.screenshots;
    // Sorting makes the manifest's order irrelevant, but there must be exactly one screenshot of
    // each form.
    expect(shots.map((shot) => shot.form_factor).sort()).toEqual(['narrow', 'wide']);
    for (const shot of shots) {
      const response = await page.request.get(at(shot.src).href);
      expect(response.ok(), shot.src).toBe(true);
      expect(shot.type).toBe('image/png');
      const bytes = await response.body();
      // Compared as text, so the declared size must be a single pair such as 780x1688 and equal
      // the real pixels.
      expect(pngSize(bytes)).toBe(shot.sizes);
      // What the install dialog accepts: sides of 320 to 3840 px, the long one at most 2.3 times the short.
      const [width = 0, height = 0] = shot.sizes.split('x').map(Number);
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(320);
      // For 780x1688 the bound is the smaller of 3840 and 2.3 * 780 = 1794, so 1688 passes. A
      // square picture fails the next check whichever form it declares.
      expect(Math.max(width, height)).toBeLessThanOrEqual(Math.min(3840, 2.3 * Math.min(width, height)));
      expect(shot.form_factor === 'narrow' ? height > width : width > height).toBe(true);
      expect(bytes.length, `${shot.src} stays small`).toBeLessThan(200_000);
    }
    for (const icon of [...manifest.icons, ...shortcuts.flatMap((shortcut) => shortcut.icons)]) {
      expect((await page.request.get(at(icon.src).href)).ok(), icon.src).toBe(true);
    }
  });

  test('the shortcut opens the project form over the dashboard, once', async ({ page }) => {
    await page.goto('/?new=project');
    const form = new ProjectFormSheet(page);
    await expect(form.root).toBeVisible();
    // The address must end in the slash, with the query gone; a query still there would ask for
    // the form again on reload.
    await expect(page).toHaveURL(/\/$/);

    // Back closes it and stays on the dashboard; neither that nor a reload opens it again.
    await page.goBack();
    await form.expectClosed();
    const dashboard = new DashboardPage(page);
    await expect(dashboard.tab('Active')).toHaveAttribute('aria-selected', 'true');
    await page.reload();
    await expect(dashboard.tab('Active')).toHaveAttribute('aria-selected', 'true');
    // The absence is checked after the selected tab has shown up, as a page still loading would
    // also hold no form.
    await expect(form.root).toHaveCount(0);

    // Opened again by the shortcut, it saves like the button's form.
    await page.goto('/?new=project');
    await form.fill('Lino print');
    await form.save('Save project');
    await expect(page).toHaveURL(/\/projects\/\d+$/);
    await page.goBack();
    await expect(dashboard.tab('Active')).toHaveAttribute('aria-selected', 'true');
    await expect(form.root).toHaveCount(0);
    // Only attached, not visible: the Active tab is selected, and the new project sits in the
    // Planned one.
    await expect(dashboard.card('Planned', 'Lino print').link).toBeAttached();
  });
});
