import { expect, type Locator, type Page } from '@playwright/test';
import { seedSettings, waitForApp } from '../support/storage';
import { doubleTapOn, longPressOn, swipe, swipeOn, pointIn } from '../support/touch';

export type BucketName = 'Inbox' | 'Current' | 'Next' | 'Achieved' | 'Trash' | 'Pending';

/** The main page: tabs, bucket selector, pager, cards and their menu (English texts). */
export class MainPage {
  readonly shownPage: Locator;
  readonly menu: Locator;
  readonly sheet: Locator;
  readonly dialog: Locator;
  readonly snackbar: Locator;

  constructor(readonly page: Page) {
    this.shownPage = page.locator('.rn-pager__page--shown');
    this.menu = page.getByRole('menu', { name: 'Card menu' });
    this.sheet = page.locator('ion-modal.rn-edit-sheet');
    this.dialog = page.getByRole('alertdialog');
    this.snackbar = page.locator('.rn-snackbar--shown');
  }

  /** The first board after a cycle ended sums it up; this closes that summary. */
  async closeCycleSummary(): Promise<void> {
    const summary = this.page.locator('ion-modal.rn-summary-sheet');
    await summary.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(summary).toBeHidden();
  }

  /** Presses a button of the snackbar shown ("Undo", or its other offer). */
  async snackbarButton(name: string): Promise<void> {
    await this.snackbar.getByRole('button', { name, exact: true }).click();
  }

  /** Starts the app on the main page with the tutorial seen. */
  async open(): Promise<void> {
    await seedSettings(this.page, { tutorial: false, locale: 'en_US' });
    await this.page.goto('/main_page');
    await waitForApp(this.page);
    await expect(this.shownPage.getByText(/^(Nothing here!|Loading\.\.\.)$/).or(this.cards().first())).toBeVisible();
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await waitForApp(this.page);
  }

  tab(name: 'Effort' | 'Wishing Well'): Locator {
    return this.page.locator('.rn-tabbar').getByRole('tab', { name });
  }

  /** The bucket selector's tab. */
  bucket(name: BucketName): Locator {
    return this.page.locator('.rn-bucket-tabs').getByRole('tab', { name, exact: true });
  }

  /** Selects a bucket of the shown tab ("Achieved" and "Trash" are under both tabs). */
  async selectBucket(name: BucketName): Promise<void> {
    const button = this.bucket(name);
    const code = (await button.getAttribute('data-testid'))?.replace('bucket-', '');
    await button.click();
    await expect(button).toHaveAttribute('aria-selected', 'true');
    await expect(this.shownPage).toHaveAttribute('data-code', String(code));
    await this.waitForPagerAtRest();
  }

  /** The pager glides to a selected page; touches must wait until it rests there. */
  async waitForPagerAtRest(): Promise<void> {
    await expect.poll(async () => Math.round((await this.shownPage.boundingBox())?.x ?? -1)).toBe(0);
  }

  cards(): Locator {
    return this.shownPage.locator('[data-testid="goal-card"], [data-testid="wish-card"]');
  }

  card(title: string): Locator {
    return this.cards().filter({ has: this.page.getByText(title, { exact: true }) });
  }

  async titles(): Promise<string[]> {
    return this.cards().locator('.rn-card__title').allTextContents();
  }

  async stepOf(title: string): Promise<number> {
    return Number(await this.card(title).getAttribute('data-step'));
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  cardButton(title: string, name: string): Locator {
    return this.card(title).getByRole('button', { name, exact: true });
  }

  /** Creates a goal in the shown bucket through the "+" sheet; `steps` subtasks make its total. */
  async createGoal(title: string, steps = 1): Promise<void> {
    await this.button('Add goal').click();
    await expect(this.sheet.getByRole('heading', { name: 'Create Task' })).toBeVisible();
    await this.sheet.getByRole('textbox', { name: 'Goal' }).fill(title);
    if (steps > 1) {
      await this.sheet.getByRole('button', { name: 'Subtasks' }).click();
      for (let i = 1; i <= steps; i++) {
        await this.sheet.getByRole('button', { name: 'Add subtask' }).click();
        await this.sheet.getByRole('textbox', { name: `Subtask ${i}`, exact: true }).fill(`${title} part ${i}`);
      }
    }
    await this.sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(this.sheet).toBeHidden();
    await expect(this.card(title)).toBeVisible();
  }

  /** Creates a wish through the "+" sheet of the Wishing Well, linked to `goal` when one is named. */
  async createWish(text: string, goal?: string): Promise<void> {
    await this.button('Add wish').click();
    await expect(this.sheet.getByRole('heading', { name: 'Create' })).toBeVisible();
    if (goal) {
      await this.sheet.getByRole('button', { name: /^Task: / }).click();
      const picker = this.page.locator('ion-modal.rn-picker-sheet').filter({ has: this.page.getByRole('radio', { name: goal }) });
      await picker.getByRole('radio', { name: goal }).check();
      await picker.getByRole('button', { name: 'Save', exact: true }).click();
      await expect(picker).toBeHidden();
    }
    await this.sheet.getByRole('textbox', { name: 'Wish' }).fill(text);
    await this.sheet.getByRole('button', { name: 'Wish', exact: true }).click();
    await expect(this.sheet).toBeHidden();
    await expect(this.card(text)).toBeVisible();
  }

  async swipeCard(title: string, dx: number): Promise<void> {
    await swipeOn(this.card(title), dx);
  }

  /** A swipe that starts in the empty space under the cards. */
  async swipeBetweenCards(dx: number): Promise<void> {
    const start = await pointIn(this.shownPage, dx < 0 ? 0.85 : 0.15, 0.8);
    await swipe(this.page, start, dx, { steps: 10 });
  }

  async longPressCard(title: string): Promise<void> {
    await longPressOn(this.card(title));
    await expect(this.menu).toBeVisible();
  }

  async doubleTapCard(title: string): Promise<void> {
    await doubleTapOn(this.card(title));
  }

  async menuEntries(): Promise<string[]> {
    return (await this.menu.getByRole('menuitem').allTextContents()).map((text) => text.trim());
  }

  async choose(entry: string): Promise<void> {
    await this.menu.getByRole('menuitem', { name: entry, exact: true }).click();
    await expect(this.menu).toBeHidden();
  }
}
