/*
 * Drives the forms that open in bottom sheets, plus the snack bar and the deletion dialog. A
 * shared base finds the sheet by its dialog name, and the project and session forms look up their
 * fields inside it. Filling and saving are separate steps, and saving does not wait, so a caller
 * can check either a closed sheet or a shown error.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** A form in its bottom sheet, which is a dialog named after the form's title. */
class FormSheet {
  readonly root: Locator;

  constructor(
    readonly page: Page,
    title: string | RegExp,
  ) {
    // A locator is resolved at each use, so this object may be made before the sheet has opened.
    this.root = page.getByRole('dialog', { name: title });
  }

  /** The failure text under the save button. */
  get failure(): Locator {
    return this.root.getByRole('alert');
  }

  fieldError(label: string): Locator {
    // Climbs from the input to its form control and takes the paragraphs in it, so another field's
    // error is not matched.
    return this.root.getByLabel(label).locator('xpath=ancestor::div[contains(@class,"MuiFormControl")]//p');
  }

  async save(label: string): Promise<void> {
    await this.root.getByRole('button', { name: label, exact: true }).click();
  }

  async expectClosed(): Promise<void> {
    await expect(this.root).toHaveCount(0);
  }
}

export class ProjectFormSheet extends FormSheet {
  constructor(page: Page, title: 'New project' | 'Edit project' = 'New project') {
    super(page, title);
  }

  get name(): Locator {
    return this.root.getByLabel('Name');
  }

  get description(): Locator {
    return this.root.getByLabel('Description');
  }

  async fill(name: string, description?: string): Promise<void> {
    await this.name.fill(name);
    // Undefined leaves the description as it is, while an empty string clears it.
    if (description !== undefined) await this.description.fill(description);
  }
}

export class SessionFormSheet extends FormSheet {
  constructor(page: Page, title: RegExp = /^(Log|Edit) session for /) {
    super(page, title);
  }

  get duration(): Locator {
    return this.root.getByLabel('Duration (min)');
  }

  get notes(): Locator {
    return this.root.getByLabel('Notes');
  }

  /** The date row, which reads the picked day as year-MM-dd. */
  get dateRow(): Locator {
    return this.root.getByRole('button', { name: /^Date / });
  }

  /** Picks a day in the calendar dialog: through the months from the one shown, then the day. */
  async pickDate(day: Date): Promise<void> {
    // The time part makes the day parse as local midnight; a date alone is read as UTC and could
    // fall on the day before.
    const shownDay = new Date(`${(await this.dateRow.textContent())?.match(/\d+-\d\d-\d\d/)?.[0]}T00:00`);
    await this.dateRow.click();
    const calendar = this.page.getByRole('dialog', { name: 'Select date' });
    await expect(calendar.getByRole('grid')).toBeVisible();
    const label = (date: Date) => date.toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
    const step = day.getTime() > shownDay.getTime() ? 'Next month' : 'Previous month';
    // At most 24 clicks, so the day may lie up to 24 months from the one shown. A day in the shown
    // month needs none, whichever direction was chosen.
    for (let i = 0; i < 24; i++) {
      const shown = await calendar.getByRole('grid').getAttribute('aria-labelledby');
      // The attribute selector accepts ids with characters, such as colons, that a `#` selector
      // would need escaped.
      const heading = shown ? await this.page.locator(`[id="${shown}"]`).textContent() : null;
      if (heading?.trim() === label(day)) break;
      await calendar.getByRole('button', { name: step }).click();
    }
    // Exact, or day 1 would also match 10 to 19, 21 and 31.
    await calendar.getByRole('gridcell', { name: String(day.getDate()), exact: true }).click();
    await calendar.getByRole('button', { name: 'OK' }).click();
    await expect(calendar).toHaveCount(0);
  }

  async fill(duration: string, notes: string): Promise<void> {
    await this.duration.fill(duration);
    await this.notes.fill(notes);
  }
}

/** The snack bar that carries `text`. */
export function snackBar(page: Page, text: string | RegExp): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}

/** "Confirm Delete" and its two answers. */
export async function confirmDeletion(page: Page, answer: 'Delete' | 'Cancel' = 'Delete'): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Confirm Delete' });
  await dialog.getByRole('button', { name: answer }).click();
  // Both answers close the dialog, and waiting for that keeps it out of the way of the next step.
  await expect(dialog).toHaveCount(0);
}
