/*
 * Opens the statistics page and finds its figures, chart, shares and filters. Tests start on More,
 * call `open`, then change the project or range and read the results through the locators.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The Statistics page, opened from its tile on More. */
export class StatsPage {
  constructor(readonly page: Page) {}

  /** From More: taps the tile and waits for the page's heading. */
  async open(): Promise<this> {
    await this.page.getByRole('navigation', { name: 'More' }).getByRole('button', { name: 'Statistics' }).click();
    await expect(this.page).toHaveURL(/\/stats$/);
    await expect(this.page.getByRole('heading', { level: 1, name: 'Statistics' })).toBeVisible();
    return this;
  }

  figure(label: 'This week' | 'Last week' | 'Last 4 weeks'): Locator {
    // Steps up from the label to its parent, so the value beside it can be read too.
    return this.page.getByText(label, { exact: true }).locator('..');
  }

  /** The screen-reader table behind the weekly chart. */
  get weeklyTable(): Locator {
    return this.page.getByRole('table', { name: /^Minutes per week/ });
  }

  get bars(): Locator {
    return this.page.getByTestId('stats-weekly').locator('.MuiBarChart-element');
  }

  get run(): Locator {
    return this.page.getByTestId('stats-run');
  }

  get shares(): Locator {
    return this.page.getByRole('list', { name: 'Time per project' }).getByRole('listitem');
  }

  async pickProject(name: string): Promise<void> {
    await this.page.getByRole('combobox', { name: 'Project' }).click();
    await this.page.getByRole('option', { name, exact: true }).click();
    // The caption names the picked project, so waiting for it keeps a test from reading the
    // previous project's table.
    await expect(this.weeklyTable.locator('caption')).toContainText(name);
  }

  /**
   * Only clicks; the caller must wait for the new range to show before reading figures.
   */
  async chooseRange(label: '4 weeks' | '12 weeks' | 'All time'): Promise<void> {
    await this.page.getByRole('group', { name: 'Range' }).getByRole('button', { name: label }).click();
  }
}
