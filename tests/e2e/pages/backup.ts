import { readFile } from 'node:fs/promises';
import { expect, type Download, type Locator, type Page } from '@playwright/test';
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
  /** The status line of the last backup or restore. */
  readonly status: Locator;
  /** One line per file handed to "Add backup files". */
  readonly addedLines: Locator;
  readonly folder: Locator;
  readonly progress: Locator;
  readonly lastBackup: Locator;
  readonly autoSwitch: Locator;
  readonly rows: Locator;
  readonly safetyCopy: Locator;
  readonly dialog: Locator;
  private readonly downloads: Download[] = [];

  constructor(readonly page: Page) {
    this.root = page.locator('.ion-page:not(.ion-page-hidden) [data-testid="backup"]');
    this.backupButton = this.root.getByRole('button', { name: 'Backup', exact: true });
    this.restoreButton = this.root.getByRole('button', { name: 'Restore', exact: true });
    this.addFilesButton = this.root.getByRole('button', { name: 'Add backup files' });
    this.pickFolderButton = this.root.getByRole('button', { name: 'Choose backup folder' });
    this.restartButton = this.root.getByRole('button', { name: 'Restart now' });
    this.downloadLink = this.root.getByRole('link', { name: 'Download' });
    this.status = this.root.getByTestId('backup-status');
    this.addedLines = this.root.locator('.rn-backup__added, .rn-backup__refused');
    this.folder = this.root.getByTestId('backup-folder');
    this.progress = this.root.getByRole('progressbar', { name: 'Working…' });
    this.lastBackup = this.root.getByTestId('last-backup');
    this.autoSwitch = this.root.getByRole('switch', { name: 'Back up automatically every day' });
    this.rows = this.root.getByTestId('backup-row');
    this.safetyCopy = this.root.getByTestId('safety-copy');
    this.dialog = page.getByRole('alertdialog');
    page.on('download', (download) => this.downloads.push(download));
  }

  async open(path = '/database_carrier'): Promise<void> {
    await this.page.goto(path);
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

  /** The file the last backup downloaded by itself, without any click. */
  async downloaded(): Promise<BackupFile> {
    await expect.poll(() => this.downloads.length).toBeGreaterThan(0);
    const download = this.downloads.at(-1)!;
    return { name: download.suggestedFilename(), bytes: await readFile(await download.path()) };
  }

  /** Downloads the last backup through its link, as a user saving it again would. */
  async download(): Promise<BackupFile> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.downloadLink.click()]);
    return { name: download.suggestedFilename(), bytes: await readFile(await download.path()) };
  }

  /**
   * Presses a restore button and answers the question "Replace all data?" (when it is asked), then
   * returns the status line. `seen` receives the question's text.
   */
  async restore(options: { button?: Locator; answer?: 'Replace' | 'Cancel'; seen?: (question: string) => void } = {}): Promise<string> {
    const { button = this.restoreButton, answer = 'Replace' } = options;
    await button.click();
    await expect(this.dialog.or(this.status)).toBeVisible({ timeout: 20_000 });
    if (await this.dialog.isVisible()) {
      options.seen?.((await this.dialog.locator('.alert-message').textContent()) ?? '');
      await this.dialog.getByRole('button', { name: answer, exact: true }).click();
      await expect(this.dialog).toBeHidden();
    }
    if (answer === 'Cancel') {
      await expect(this.progress).toBeHidden();
      return (await this.status.count()) > 0 ? ((await this.status.textContent()) ?? '') : '';
    }
    await expect(this.status).toBeVisible({ timeout: 20_000 });
    return (await this.status.textContent()) ?? '';
  }

  row(name: string): Locator {
    return this.rows.filter({ has: this.page.getByRole('heading', { name, exact: true }) });
  }

  /** Adds files through the page's file picker, several at once, and returns what the page said of each. */
  async addFiles(files: readonly BackupFile[]): Promise<string[]> {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), this.addFilesButton.click()]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles(files.map(({ name, bytes }) => ({ name, mimeType: 'application/octet-stream', buffer: bytes })));
    await expect(this.addedLines).toHaveCount(files.length, { timeout: 20_000 });
    await expect(this.addFilesButton).toBeEnabled();
    return this.addedLines.allTextContents();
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

  /** Puts files straight into the app's own backup folder, as an earlier version would have left them there. */
  async putInFolder(files: readonly BackupFile[]): Promise<void> {
    await this.page.evaluate(async (list) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('backups', { create: true });
      for (const { name, base64 } of list) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)));
        await writable.close();
      }
    }, files.map(({ name, bytes }) => ({ name, base64: bytes.toString('base64') })));
  }
}
