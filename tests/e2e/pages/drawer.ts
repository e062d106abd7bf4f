import { expect, type Locator, type Page } from '@playwright/test';

/** The main page's side drawer: check-in heat map, language, entries, contacts and version. */
export class DrawerPanel {
  readonly menu: Locator;
  readonly heatMap: Locator;

  constructor(readonly page: Page) {
    this.menu = page.locator('ion-menu.rn-drawer');
    this.heatMap = this.menu.locator('.rn-heat[role="group"]');
  }

  /** Opens the drawer by its menu button (no touch needed) and waits until it has slid in. */
  async open(buttonName = 'Open menu'): Promise<void> {
    await this.page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: buttonName }).first().click();
    await expect(this.menu).toHaveClass(/show-menu/);
    await expect(this.heatMap).toBeVisible();
    await expect(this.menu.locator('.menu-inner')).toBeInViewport({ ratio: 0.99 });
    // Once open, the drawer takes the focus, which is where Escape and Tab then act.
    await expect.poll(() => this.page.evaluate(() => document.activeElement?.closest('ion-menu') !== null)).toBe(true);
  }

  async close(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await expect(this.menu).not.toHaveClass(/show-menu/);
  }

  /** Open by the drawer's own account: only then does it take a tap on its backdrop. */
  isOpen(): Promise<boolean> {
    return this.menu.evaluate((menu) => (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
  }

  /** Today's number of steps as the heat map shows it. */
  async todayCount(): Promise<number> {
    return Number(await this.heatMap.getAttribute('data-today-count'));
  }

  todayCell(): Locator {
    return this.heatMap.locator('.rn-heat__cell[data-key]').last();
  }

  entry(name: string): Locator {
    return this.menu.getByRole('button', { name, exact: true });
  }

  contactValue(text: string): Locator {
    return this.menu.getByRole('button', { name: text, exact: true });
  }

  tooltip(): Locator {
    return this.menu.locator('.rn-tooltip:not(.rn-tooltip--hidden)');
  }

  versionLine(): Locator {
    return this.menu.locator('.rn-drawer__version');
  }
}
