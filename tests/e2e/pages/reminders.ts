import { expect, type Locator, type Page } from '@playwright/test';

export type ReminderRow = 'Start Time' | 'End Time' | 'Interval Time (hours)' | 'Pause（Step）';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The reminder settings page and its sheets (English texts). */
export class ReminderSettings {
  readonly root: Locator;
  readonly status: Locator;
  readonly toggle: Locator;
  readonly sheet: Locator;
  /** Where reminders come from on this browser, under the status. */
  readonly webLimit: Locator;
  readonly summary: Locator;
  readonly testButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.ion-page:not(.ion-page-hidden)').getByTestId('reminder-settings');
    this.status = this.root.getByRole('status');
    this.toggle = this.root.getByRole('switch', { name: 'Enable Reminder' });
    this.sheet = page.locator('ion-modal.rn-reminder-sheet.show-modal');
    this.webLimit = this.root.getByText('Reminders come while Restnook is open or installed.', { exact: false });
    this.summary = this.root.locator('.rn-reminders__summary');
    this.testButton = this.root.getByRole('button', { name: 'Send a test reminder' });
  }

  async open(): Promise<void> {
    await this.page.goto('/notification_setting');
    await expect(this.page.getByRole('heading', { name: 'Set Reminder' })).toBeVisible();
    await expect(this.root).toBeVisible();
  }

  permissionButton(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** The permission buttons shown, by their texts. */
  permissionButtons(): Locator {
    return this.root.locator('.rn-reminders__buttons ion-button');
  }

  /** A picker row (the item itself: its button lies in its shadow, the value beside it). */
  row(label: ReminderRow): Locator {
    return this.root.locator('ion-item').filter({ has: this.page.locator('ion-label', { hasText: new RegExp(`^${escape(label)}$`) }) });
  }

  /** What a row shows ("Select" while nothing is chosen). */
  async rowValue(label: ReminderRow): Promise<string> {
    return (await this.row(label).locator('ion-note').innerText()).trim();
  }

  /** Opens the row's picker, presses one option per wheel and saves. */
  async choose(label: ReminderRow, ...options: string[]): Promise<void> {
    await this.row(label).click();
    await expect(this.sheet.getByRole('heading', { name: label })).toBeVisible();
    const wheels = this.sheet.locator('ion-picker-column');
    await expect(wheels).toHaveCount(options.length);
    for (const [index, option] of options.entries()) {
      await wheels.nth(index).locator('ion-picker-column-option').filter({ hasText: new RegExp(`^${escape(option)}$`) }).click();
      await expect(this.sheet.getByRole('slider').nth(index)).toHaveAttribute('aria-valuetext', option);
    }
    await this.sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(this.sheet).toHaveCount(0);
  }

  /** Leaves by the page's back button, which is what applies the settings. */
  async leave(): Promise<void> {
    await this.page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Back' }).click();
    await expect(this.page).toHaveURL(/\/main_page$/);
    await expect(this.page.getByTestId('reminder-settings')).toBeHidden();
  }
}

/** The reminders the service worker shows: title, body, tag and the local time ("08:00") they carry. */
export async function shownReminders(page: Page): Promise<[string, string, string, string][]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const pad = (n: number) => String(n).padStart(2, '0');
    return (await registration.getNotifications()).map((n) => {
      const at = new Date((n as Notification & { timestamp: number }).timestamp);
      return [n.title, n.body, n.tag, `${pad(at.getHours())}:${pad(at.getMinutes())}`] as [string, string, string, string];
    });
  });
}

/** The scheduler's queue file as it stands. */
export async function queueFile(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    return (await (await docs.getFileHandle('scheduler.json')).getFile()).text();
  });
}

/** The works in the scheduler's queue, by unique name and the local time of their next run. */
export async function queuedWorks(page: Page): Promise<[string, string][]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents');
    let text = '';
    try {
      text = await (await (await docs.getFileHandle('scheduler.json')).getFile()).text();
    } catch {
      // not written yet
    }
    // A file written for the first time is there, empty, until its content lands.
    if (text === '') return [];
    const pad = (n: number) => String(n).padStart(2, '0');
    const queue = JSON.parse(text) as { works: { nextRunAtMs: number; request: { uniqueName: string } }[] };
    return queue.works.map((w) => {
      const at = new Date(w.nextRunAtMs);
      return [w.request.uniqueName, `${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`] as [string, string];
    });
  });
}
