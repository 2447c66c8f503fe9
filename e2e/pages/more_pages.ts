import { type Download, expect, type Locator, type Page } from '@playwright/test';

/** The pages pushed from More: each has a back arrow and its own title. */
export class MorePage {
  constructor(readonly page: Page) {}

  async goto(): Promise<this> {
    await this.page.goto('/more');
    return this;
  }

  tile(label: 'Backup' | 'Feedback' | 'About' | 'Support me' | 'Settings' | 'Statistics'): Locator {
    return this.page.getByRole('button', { name: label });
  }

  async openBackup(): Promise<BackupPage> {
    await this.tile('Backup').click();
    await expect(this.page).toHaveURL(/\/backup$/);
    return new BackupPage(this.page);
  }

  async openSettings(): Promise<SettingsPage> {
    await this.tile('Settings').click();
    await expect(this.page).toHaveURL(/\/settings$/);
    return new SettingsPage(this.page);
  }
}

export class BackupPage {
  constructor(readonly page: Page) {}

  async goto(): Promise<this> {
    await this.page.goto('/backup');
    return this;
  }

  /** Exports and catches the download that the save takes on a phone. */
  async export(): Promise<Download> {
    const downloading = this.page.waitForEvent('download');
    await this.page.getByRole('button', { name: 'Export as SQLite DB' }).click();
    return downloading;
  }

  /** Confirms "Replace all data?", picks `file` in the chooser that opens, and goes on from the preview. */
  async import(file: string): Promise<void> {
    await this.pick(file);
    await this.preview.getByRole('button', { name: 'Replace' }).click();
  }

  /** Confirms "Replace all data?" and picks `file`; the preview is then open, or an error shows. */
  async pick(file: string): Promise<void> {
    await this.page.getByRole('button', { name: /Import from SQLite DB/ }).click();
    const confirm = this.page.getByRole('dialog', { name: 'Replace all data?' });
    const chooser = this.page.waitForEvent('filechooser');
    await confirm.getByRole('button', { name: 'Replace' }).click();
    await (await chooser).setFiles(file);
  }

  /** The restore preview: a validated backup beside the current data. */
  get preview(): Locator {
    return this.page.getByRole('dialog', { name: /^(Replace with this backup\?|Undo the last import\?)$/ });
  }

  /** The preview's figures as rows of [what, on this device, after the restore]. */
  async previewRows(): Promise<string[][]> {
    const rows = this.preview.getByRole('row');
    const texts: string[][] = [];
    for (const row of await rows.all()) texts.push(await row.locator('th, td').allInnerTexts());
    return texts;
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back', exact: true }).click();
  }

  /** "Last backup: …" or "Never backed up". */
  get age(): Locator {
    return this.page.getByText(/^(Last backup: .+|Never backed up)$/).filter({ visible: true });
  }

  entry(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** Writes the sessions file and catches its download. */
  async exportCsv(): Promise<Download> {
    const downloading = this.page.waitForEvent('download');
    await this.page.getByRole('button', { name: /^Export sessions as CSV/ }).click();
    return downloading;
  }
}

export type ThemeChoice = 'System' | 'Light' | 'Dark';

export class SettingsPage {
  constructor(readonly page: Page) {}

  async goto(): Promise<this> {
    await this.page.goto('/settings');
    return this;
  }

  segment(label: ThemeChoice): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  async choose(label: ThemeChoice): Promise<void> {
    await this.segment(label).click();
  }

  async expectSelected(label: ThemeChoice): Promise<void> {
    await expect(this.segment(label)).toHaveAttribute('aria-pressed', 'true');
  }
}
