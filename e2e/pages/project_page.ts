/*
 * Drives the project screen and the session and idea rows on it. Actions that open a form return
 * its sheet for the caller to fill, while the combined ones, such as logging a session or adding
 * an idea, also wait until the result shows. Rows are found by their text, so tests need texts
 * that tell them apart. Archiving, unarchiving and deleting leave the screen, after which this
 * object no longer fits the page.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { confirmDeletion, ProjectFormSheet, SessionFormSheet } from './forms';

/** The project detail screen: app bar, header, the Sessions and Ideas tabs. */
export class ProjectPage {
  constructor(readonly page: Page) {}

  /** Opens the screen and waits for the project to show; `goto(id, false)` for an id that names none. */
  async goto(id: number | string, loaded = true): Promise<this> {
    await this.page.goto(`/projects/${id}`);
    if (loaded) await expect(this.heading()).toBeVisible();
    return this;
  }

  get id(): number {
    // Takes the last path segment, so `/projects/42` gives 42. It reads the current URL without
    // waiting, so the page must already be on a project.
    return Number(new URL(this.page.url()).pathname.split('/').pop());
  }

  heading(name?: string): Locator {
    // Without a name this matches a level 1 heading with any text, which is how `goto` waits for a
    // project whose name it does not know.
    return this.page.getByRole('heading', { level: 1, ...(name === undefined ? {} : { name, exact: true }) });
  }

  /** A button of the screen's own app bar; a tab that is still loading shows one more app bar below. */
  appBarButton(label: 'Back' | 'Edit' | 'Archive' | 'Unarchive' | 'Delete'): Locator {
    return this.page.getByRole('button', { name: label, exact: true }).first();
  }

  /** The description under the name; absent when the project has none. */
  get description(): Locator {
    // The first paragraph after the heading among its siblings, so later paragraphs are not taken
    // for the description.
    return this.heading().locator('xpath=following-sibling::p[1]');
  }

  get loadFailure(): Locator {
    return this.page.getByRole('alert').filter({ hasText: 'Failed to load project details. Try again.' });
  }

  async edit(): Promise<ProjectFormSheet> {
    await this.appBarButton('Edit').click();
    return new ProjectFormSheet(this.page, 'Edit project');
  }

  async archive(): Promise<void> {
    await this.appBarButton('Archive').click();
    // Waits until the address has left the project, so the next step does not act on the old
    // screen.
    await expect(this.page).not.toHaveURL(/\/projects\//);
  }

  async unarchive(): Promise<void> {
    await this.appBarButton('Unarchive').click();
    await expect(this.page).not.toHaveURL(/\/projects\//);
  }

  async delete(): Promise<void> {
    await this.appBarButton('Delete').click();
    await confirmDeletion(this.page);
    await expect(this.page).not.toHaveURL(/\/projects\//);
  }

  tab(name: 'Sessions' | 'Ideas'): Locator {
    return this.page.getByRole('tab', { name });
  }

  tabPage(name: 'Sessions' | 'Ideas'): Locator {
    return this.page.getByRole('tabpanel', { name });
  }

  // --- sessions

  async openLogForm(): Promise<SessionFormSheet> {
    await this.page.getByRole('button', { name: 'Log session' }).click();
    return new SessionFormSheet(this.page);
  }

  /**
   * Without `day` the form keeps the date it opened with. The closing check finds the new row by
   * its notes and fails if two rows match, so the notes must be distinct.
   */
  async logSession(duration: number | string, notes: string, day?: Date): Promise<void> {
    const form = await this.openLogForm();
    await form.fill(String(duration), notes);
    if (day) await form.pickDate(day);
    await form.save('Log session');
    await form.expectClosed();
    await expect(this.session(notes).root).toBeVisible();
  }

  session(note: string): SessionRow {
    // Matches part of the text and ignores case: "run" also finds a row that says "Long run".
    return new SessionRow(this.tabPage('Sessions').getByRole('listitem').filter({ hasText: note }));
  }

  /**
   * Keeps only list items with an edit button, then reads their paragraphs at once without
   * waiting, so the list must have settled before the call.
   */
  sessionNotes(): Promise<string[]> {
    return this.tabPage('Sessions')
      .getByRole('listitem')
      .filter({ has: this.page.getByRole('button', { name: 'Edit session' }) })
      .locator('p')
      .allTextContents();
  }

  // --- ideas

  async showIdeas(): Promise<Locator> {
    await this.tab('Ideas').click();
    await expect(this.tab('Ideas')).toHaveAttribute('aria-selected', 'true');
    return this.tabPage('Ideas');
  }

  get newIdea(): Locator {
    return this.page.getByRole('textbox', { name: 'New idea' });
  }

  async addIdea(text: string): Promise<void> {
    await this.newIdea.fill(text);
    await this.page.getByRole('button', { name: 'Add idea' }).click();
    await expect(this.idea(text)).toBeVisible();
  }

  /** The checkbox of an idea, named by the idea's text. */
  idea(text: string): Locator {
    return this.tabPage('Ideas').getByRole('checkbox', { name: text, exact: true });
  }

  ideaSummary(): Locator {
    // Matches the whole text, for example "3 ideas · 1 done".
    return this.tabPage('Ideas').getByText(/^\d+ ideas · \d+ done$/);
  }

  ideaRow(text: string): Locator {
    // The inner locator is looked up within each list item, although it is built from the page.
    // The exact name keeps "Paint" from also matching "Paint the door".
    return this.tabPage('Ideas')
      .getByRole('listitem')
      .filter({ has: this.page.getByRole('checkbox', { name: text, exact: true }) });
  }

  async editIdea(text: string, next: string): Promise<void> {
    await this.ideaRow(text).getByRole('button', { name: 'Edit idea' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Edit idea' });
    await dialog.getByRole('textbox', { name: 'Idea' }).fill(next);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    // The row is now found only by its new text, so later calls must pass `next`.
    await expect(this.idea(next)).toBeVisible();
  }

  async deleteIdea(text: string): Promise<void> {
    await this.ideaRow(text).getByRole('button', { name: 'Delete idea' }).click();
    await confirmDeletion(this.page);
    await expect(this.idea(text)).toHaveCount(0);
  }
}

/**
 * The root is looked up again at each use. When it was found by note text, a row whose note has
 * changed needs a new object.
 */
export class SessionRow {
  constructor(readonly root: Locator) {}

  async edit(): Promise<SessionFormSheet> {
    await this.root.getByRole('button', { name: 'Edit session' }).click();
    // Narrower than the default title, so a log form opened by mistake is not accepted.
    return new SessionFormSheet(this.root.page(), /^Edit session for /);
  }

  async delete(): Promise<void> {
    await this.root.getByRole('button', { name: 'Delete session' }).click();
    await confirmDeletion(this.root.page());
    await expect(this.root).toHaveCount(0);
  }
}
