import { expect, type Locator, type Page } from '@playwright/test';
import { ProjectFormSheet, SessionFormSheet } from './forms';
import { ProjectPage } from './project_page';

export type DashboardTab = 'Active' | 'Planned' | 'Archived';

/** The home screen: three status tabs of project cards, the new-project button and the footer. */
export class DashboardPage {
  constructor(readonly page: Page) {}

  async goto(): Promise<this> {
    await this.page.goto('/');
    await expect(this.tab('Active')).toHaveAttribute('aria-selected', 'true');
    return this;
  }

  tab(name: DashboardTab): Locator {
    return this.page.getByRole('tab', { name });
  }

  tabPage(name: DashboardTab): Locator {
    return this.page.getByRole('tabpanel', { name });
  }

  /** Selects the tab and answers its page. */
  async show(name: DashboardTab): Promise<Locator> {
    await this.tab(name).click();
    await expect(this.tab(name)).toHaveAttribute('aria-selected', 'true');
    return this.tabPage(name);
  }

  /** The text an empty tab shows. */
  emptyText(name: DashboardTab): Locator {
    return this.tabPage(name).getByText(`No ${name.toLowerCase()} projects!`);
  }

  get error(): Locator {
    return this.page.getByRole('alert').filter({ hasText: /^Error: / });
  }

  get loading(): Locator {
    return this.page.getByRole('progressbar', { name: 'Loading projects' });
  }

  card(tab: DashboardTab, name: string): ProjectCard {
    return new ProjectCard(this.tabPage(tab).getByRole('link', { name, exact: true }));
  }

  async newProject(name: string, description = ''): Promise<ProjectPage> {
    await this.page.getByRole('button', { name: 'New project' }).click();
    const form = new ProjectFormSheet(this.page, 'New project');
    await form.fill(name, description);
    await form.save('Save project');
    await expect(this.page).toHaveURL(/\/projects\/\d+$/);
    return new ProjectPage(this.page);
  }

  async openForm(): Promise<ProjectFormSheet> {
    await this.page.getByRole('button', { name: 'New project' }).click();
    return new ProjectFormSheet(this.page, 'New project');
  }

  async openMore(): Promise<void> {
    await this.page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'More' }).click();
    await expect(this.page).toHaveURL(/\/more$/);
  }
}

/** One project's card, found through the link that carries its name. */
export class ProjectCard {
  /** The card itself: the link's block and the action column sit in it. */
  readonly root: Locator;

  constructor(readonly link: Locator) {
    this.root = link.locator('xpath=../..');
  }

  /** "Log", "Start" or "Revive": the one action button of the card. */
  button(label: 'Log' | 'Start' | 'Revive'): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  async logSession(label: 'Log' | 'Start' | 'Revive' = 'Log'): Promise<SessionFormSheet> {
    await this.button(label).click();
    return new SessionFormSheet(this.link.page());
  }

  recency(): Locator {
    return this.root.getByText(/^(today|yesterday|tomorrow|never|\d+ days ago|in \d+ days)$/);
  }

  /** The colour of the card's left accent, as the browser computes it. */
  accent(): Promise<string> {
    return this.root.evaluate((element) => getComputedStyle(element).borderLeftColor);
  }

  async open(): Promise<ProjectPage> {
    await this.link.click();
    await expect(this.link.page()).toHaveURL(/\/projects\/\d+$/);
    return new ProjectPage(this.link.page());
  }
}
