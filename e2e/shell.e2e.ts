/*
 * Browser tests of the app's frame: the footer, the pages opened above it, and addresses that
 * match no page. They need no stored data and start from the dashboard or directly from an
 * address. Each step is confirmed through the address together with what is visible or selected,
 * since either could change without the other.
 */
import { expect, type Page, test } from '@playwright/test';

test.use({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });

/**
 * Looking inside the navigation landmark keeps other buttons of the same name on the page out of
 * the match.
 */
const footerItem = (page: Page, name: 'Projects' | 'More') =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

async function openDashboard(page: Page) {
  await page.goto('/');
  // Returning only once the tab is selected means the app has drawn before a test starts clicking.
  await expect(tab(page, 'Active')).toHaveAttribute('aria-selected', 'true');
}

test.describe('shell and footer', () => {
  test('More opens each page and back returns to More', async ({ page }) => {
    await openDashboard(page);
    await footerItem(page, 'More').click();
    await expect(page).toHaveURL(/\/more$/);

    // The tile's label and the page's heading can differ, as for Backup and About, so both are
    // listed.
    const pages = [
      { tile: 'Backup', path: '/backup', title: 'Backup and Restore' },
      { tile: 'Feedback', path: '/feedback', title: 'Feedback' },
      { tile: 'About', path: '/about', title: 'About Kivora' },
      { tile: 'Support me', path: '/support', title: 'Support me' },
      { tile: 'Settings', path: '/settings', title: 'Settings' },
    ];
    // Backup, About and Settings, at 0, 2 and 4, are left with the browser's back; Feedback and
    // Support me with the arrow. Both ways must end on More, where the next round finds its tile.
    for (const [i, { tile, path, title }] of pages.entries()) {
      await page.getByRole('button', { name: tile, exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      // The footer belongs to the shell: a page above it hides it.
      await expect(page.getByRole('navigation', { name: 'Main' })).toBeHidden();
      // Alternate the system back and the page's own back arrow.
      if (i % 2 === 0) await page.goBack();
      else await page.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/more$/);
      await expect(footerItem(page, 'More')).toHaveClass(/Mui-selected/);
    }
  });

  test('the footer: More twice stays, Projects returns to the dashboard as it was, and to Active on a second tap', async ({
    page,
  }) => {
    await openDashboard(page);
    await expect(footerItem(page, 'Projects')).toHaveClass(/Mui-selected/);
    // Archived is not the starting tab, so finding it selected later proves that the state was
    // kept.
    await tab(page, 'Archived').click();
    await expect(tab(page, 'Archived')).toHaveAttribute('aria-selected', 'true');

    await footerItem(page, 'More').click();
    // The second tap, on the branch already shown, must not navigate away.
    await footerItem(page, 'More').click();
    await expect(page).toHaveURL(/\/more$/);

    await footerItem(page, 'Projects').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(tab(page, 'Archived')).toHaveAttribute('aria-selected', 'true');

    // Now the dashboard is already in front, so the same button resets the tab where the first tap
    // restored it.
    await footerItem(page, 'Projects').click();
    await expect(tab(page, 'Active')).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/$/);
  });

  test('addresses that name nothing show a page with a way back, never a blank screen', async ({ page }) => {
    // An unknown path, an id that is no number, a fraction, and an id of twenty digits, far above
    // 9007199254740991, the largest integer JavaScript numbers hold safely.
    for (const path of ['/nowhere', '/projects/abc', '/projects/1.5', '/projects/99999999999999999999']) {
      await page.goto(path);
      await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
      await page.getByRole('button', { name: 'Back to projects' }).click();
      await expect(tab(page, 'Active')).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
    }
  });

  test('a trailing slash on a shell path shows that branch', async ({ page }) => {
    await page.goto('/more/');
    // The pattern is anchored at the end, so it also requires the slash to be gone from the
    // address.
    await expect(page).toHaveURL(/\/more$/);
    await expect(footerItem(page, 'More')).toHaveClass(/Mui-selected/);
  });
});
