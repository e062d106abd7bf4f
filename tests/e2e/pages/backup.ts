import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page } from '@playwright/test';
import { waitForApp } from '../support/storage';

export interface BackupFile {
  name: string;
  bytes: Buffer;
}

/** The backup and restore page at "/database_carrier" (English texts). */
export class BackupPage {
  readonly root: Locator;
  readonly backupButton: Locator;
  readonly restoreButton: Locator;
  readonly addFilesButton: Locator;
  readonly pickFolderButton: Locator;
  readonly restartButton: Locator;
  readonly downloadLink: Locator;
  readonly status: Locator;
  readonly folder: Locator;
  readonly progress: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.ion-page:not(.ion-page-hidden) [data-testid="backup"]');
    this.backupButton = this.root.getByRole('button', { name: 'Backup', exact: true });
    this.restoreButton = this.root.getByRole('button', { name: 'Restore', exact: true });
    this.addFilesButton = this.root.getByRole('button', { name: 'Add backup files' });
    this.pickFolderButton = this.root.getByRole('button', { name: 'Choose backup folder' });
    this.restartButton = this.root.getByRole('button', { name: 'Restart now' });
    this.downloadLink = this.root.getByRole('link', { name: 'Download' });
    this.status = this.root.getByRole('status');
    this.folder = this.root.getByTestId('backup-folder');
    this.progress = this.root.getByRole('progressbar', { name: 'Working…' });
  }

  async open(): Promise<void> {
    await this.page.goto('/database_carrier');
    await this.waitUntilShown();
  }

  async waitUntilShown(): Promise<void> {
    await waitForApp(this.page);
    await expect(this.root).toBeVisible();
    await expect(this.folder).not.toBeEmpty();
  }

  /** Presses Backup and returns the status line once the backup has finished. */
  async backUp(): Promise<string> {
    await this.backupButton.click();
    await expect(this.status).toHaveText(/^Backup successful\. The file is saved at /);
    return (await this.status.textContent()) ?? '';
  }

  /** Presses Restore and returns the status line once the restore has finished. */
  async restore(): Promise<string> {
    await this.restoreButton.click();
    await expect(this.status).not.toBeEmpty({ timeout: 20_000 });
    return (await this.status.textContent()) ?? '';
  }

  /** Downloads the last backup through its link, as a user saving it elsewhere would. */
  async download(): Promise<BackupFile> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.downloadLink.click()]);
    return { name: download.suggestedFilename(), bytes: await readFile(await download.path()) };
  }

  /** Adds files through the page's file picker, several at once. */
  async addFiles(files: readonly BackupFile[]): Promise<void> {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), this.addFilesButton.click()]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles(files.map(({ name, bytes }) => ({ name, mimeType: 'application/octet-stream', buffer: bytes })));
    await expect(this.addFilesButton).toBeEnabled();
  }

  /** Names of the files in a folder of the origin's private file system. */
  async folderFiles(folder: string): Promise<string[]> {
    return this.page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      const dir = (await root.getDirectoryHandle(name, { create: true })) as FileSystemDirectoryHandle & {
        keys(): AsyncIterableIterator<string>;
      };
      const names: string[] = [];
      for await (const entry of dir.keys()) names.push(entry);
      return names.sort();
    }, folder);
  }
}
