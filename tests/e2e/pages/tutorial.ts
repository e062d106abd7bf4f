import { expect, test, type Locator, type Page } from '@playwright/test';

/** The tutorial page, its agreement dialog and the privacy page it links to (English texts). */
export class TutorialPage {
  readonly root: Locator;
  readonly exitButton: Locator;
  readonly dialog: Locator;
  readonly privacyPage: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('div.ion-page:not(.ion-page-hidden)[data-testid="tutorial"]');
    this.exitButton = this.root.getByRole('button', { name: /^Get it! Time to "Restnook"/ });
    this.dialog = page.locator('ion-modal.rn-agreement');
    this.privacyPage = page.locator('div.ion-page:not(.ion-page-hidden)').filter({ has: page.getByTestId('privacy') });
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.page).toHaveURL(/\/tutorial$/);
    await expect(this.root).toBeVisible();
  }

  async pressExit(): Promise<void> {
    await this.exitButton.scrollIntoViewIfNeeded();
    await this.exitButton.click();
  }

  /** Waits until the agreement dialog has finished its entrance, so what it shows is final. */
  async waitForDialog(): Promise<void> {
    await expect(this.dialog).toBeVisible();
    await this.dialog.evaluate(async (modal) => {
      const animations = [...modal.getAnimations({ subtree: true }), ...(modal.shadowRoot?.getAnimations() ?? [])];
      await Promise.all(animations.map((animation) => animation.finished));
    });
  }

  async answer(choice: 'Yes' | 'No'): Promise<void> {
    await this.waitForDialog();
    await this.dialog.getByRole('button', { name: choice, exact: true }).click();
    await expect(this.dialog).toBeHidden();
  }

  dialogPrivacyLink(): Locator {
    return this.dialog.getByRole('link', { name: 'Privacy Policy' });
  }

  pageImages(): Locator {
    return this.root.locator('img');
  }

  /** Scrolls to each of the five animations in turn (they load as the reader nears them) until it has loaded. */
  async showEveryAnimation(): Promise<void> {
    const frames = this.root.locator('.rn-tutorial__animation');
    await expect(frames).toHaveCount(5);
    // The empty frame is replaced by the picture as it comes near, so each look finds the frame afresh.
    for (let i = 0; i < 5; i++) {
      await expect
        .poll(() =>
          frames.nth(i).evaluate((frame) => {
            frame.scrollIntoView({ block: 'center' });
            return frame instanceof HTMLImageElement && frame.complete ? frame.naturalWidth : 0;
          }),
        )
        .toBe(240);
    }
  }

  /**
   * Opens the tutorial the way a returning user does, through the drawer's "Tutorial" entry. Where the
   * main page has no drawer yet, the tutorial is opened by its address instead, and the test says so.
   */
  async openFromDrawer(): Promise<'drawer' | 'address'> {
    const menuButton = this.page.locator('div.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Open menu' });
    const entry = this.page.locator('ion-menu').getByText('Tutorial', { exact: true });
    if ((await menuButton.count()) > 0) {
      await menuButton.first().click();
      if (await entry.isVisible({ timeout: 2000 }).catch(() => false)) {
        await entry.click();
        await this.waitUntilShown();
        return 'drawer';
      }
    }
    test.info().annotations.push({ type: 'note', description: 'no drawer entry yet: tutorial opened by its address' });
    await this.page.goto('/tutorial');
    await this.waitUntilShown();
    return 'address';
  }
}
