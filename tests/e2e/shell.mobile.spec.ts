/*
 * Checks what surrounds the single pages: which route a start leads to, how pages stack and go
 * back, how errors are reported, and whether the app reloads offline and passes an accessibility
 * scan. Apart from the very first start, each test seeds the settings before opening an address,
 * because they decide between tutorial and main page and set the language. The outcome is then
 * read from the address, the title, the page itself or the stored settings.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { breakDatabaseFile, readSettingsFile, seedSettings, waitForApp } from './support/storage';
import { settled } from './support/axe';
import { DrawerPanel } from './pages/drawer';

test.describe('start-up and routes', () => {
  test('a first start opens the tutorial and fills the settings', async ({ page }) => {
    // Nothing is seeded here, so the app has to fill in the settings itself.
    await page.goto('/');
    await expect(page).toHaveURL(/\/tutorial$/);
    await expect(page).toHaveTitle('Restnook');
    const settings = await readSettingsFile(page);
    // toMatchObject passes over keys that are not listed, so timezone_offset is checked apart, by
    // its type alone.
    expect(settings).toMatchObject({
      themeColor: 'shark',
      locale: 'en_US',
      cycle_duration: 7,
      cycle_start_point_offset: 0,
      tutorial: true,
      agreed_agreement: false,
      notification: {},
    });
    expect(typeof settings.timezone_offset).toBe('string');
  });

  test('with the tutorial seen the app opens the main page', async ({ page }) => {
    await seedSettings(page, { tutorial: false, locale: 'en_US' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/main_page$/);
  });

  // A locale the app has no texts for must still start it: fr_FR gets the same title as en_US,
  // zh_TW the Chinese one.
  for (const [locale, title] of [
    ['fr_FR', 'Restnook'],
    ['zh_TW', '小憩'],
  ] as const) {
    test(`a stored locale ${locale} shows ${title}`, async ({ page }) => {
      await seedSettings(page, { tutorial: false, locale });
      await page.goto('/');
      await waitForApp(page);
      await expect(page).toHaveTitle(title);
      // The stored value is the user's and stays as it was.
      expect((await readSettingsFile(page)).locale).toBe(locale);
    });
  }

  test('the browser back button goes back', async ({ page }) => {
    await seedSettings(page, { tutorial: false, locale: 'en_US' });
    await page.goto('/main_page');
    await waitForApp(page);
    // Opening an address loads the app afresh, so this back step crosses a full page load, unlike
    // the moves through the drawer in the next test.
    await page.goto('/notification_setting');
    await expect(page.getByRole('heading', { name: 'Set Reminder' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/main_page$/);
  });

  test('a page opened from the board lies over it, and back (in the page or the browser) shows the board as it was left', async ({ page }) => {
    await seedSettings(page, { tutorial: false, locale: 'en_US' });
    await page.goto('/main_page');
    await waitForApp(page);
    const board = page.locator('.ion-page.rn-main');
    const reminders = page.getByTestId('reminder-settings');
    // Goes through the drawer and not to the address, because a fresh load would discard the board
    // that has to stay underneath.
    const open = async () => {
      const drawer = new DrawerPanel(page);
      await drawer.open();
      await drawer.entry('Reminder').click();
      await expect(page).toHaveURL(/\/notification_setting$/);
      await expect(reminders).toBeVisible();
      // Once the page is in, the board under it is hidden, not gone: it keeps what it showed.
      await expect(board).toHaveClass(/ion-page-hidden/);
    };
    // The random number lives on the board's DOM element itself. A board that was built anew would
    // lack it, so finding the same number later proves that the element was kept.
    const marker = await board.evaluate((element) => ((element as HTMLElement & { rnMarker?: number }).rnMarker = Math.random()));
    const sameBoard = () => board.evaluate((element) => (element as HTMLElement & { rnMarker?: number }).rnMarker);

    await open();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/main_page$/);
    await expect(board).not.toHaveClass(/ion-page-hidden/);
    // The page on top is removed when left, while the board below was merely hidden.
    await expect(reminders).toHaveCount(0);
    expect(await sameBoard()).toBe(marker);

    await open();
    await page.goBack();
    await expect(page).toHaveURL(/\/main_page$/);
    await expect(reminders).toHaveCount(0);
    expect(await sameBoard()).toBe(marker);

    // Forward again: the page the stack no longer holds opens on its own, and back leads to the board.
    await page.goForward();
    await expect(reminders).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/main_page$/);
    await expect(board).toBeVisible();

    // Opened at its own address, the page has nothing under it: its back button leads to the board.
    await page.goto('/notification_setting');
    await expect(reminders).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/main_page$/);
    await expect(board).toBeVisible();
    await expect(reminders).toHaveCount(0);
  });
});

test.describe('errors', () => {
  test('an error after start stacks the bug report with a close button that leaves it', async ({ page }) => {
    await seedSettings(page, { tutorial: false, locale: 'zh_CN' });
    await page.goto('/');
    await waitForApp(page);
    await page.evaluate(() => {
      // The timer lets evaluate return first. Thrown directly, the error would reject the evaluate
      // call and fail the test instead of reaching the app as an uncaught error.
      setTimeout(() => {
        throw new Error('late failure');
      });
    });
    const report = page.getByTestId('bug-report');
    await expect(report).toBeVisible();
    await expect(report.getByTestId('bug-report-text')).toContainText('late failure');
    await expect(report.getByTestId('bug-report-text')).toContainText('Operating System: Android 14');
    await report.getByRole('button', { name: '关闭' }).click();
    await expect(report).toHaveCount(0);
    await expect(page).toHaveURL(/\/main_page$/);
  });

  test('a database that cannot be opened shows the English bug report alone', async ({ page }) => {
    await seedSettings(page, { tutorial: false, locale: 'zh_CN' });
    await page.goto('/');
    // The app starts once normally before its database file is broken; the second visit then has
    // to start with the broken one.
    await waitForApp(page);
    await breakDatabaseFile(page);
    await page.goto('/');
    const report = page.getByTestId('bug-report');
    await expect(report).toBeVisible();
    // The heading is English although zh_CN is stored, and with no page stack behind the report
    // there is nothing a close button could lead back to.
    await expect(report.getByRole('heading', { name: 'Found a bug' })).toBeVisible();
    await expect(report.getByRole('button', { name: 'Close' })).toHaveCount(0);
    await expect(page.locator('.rn-page-stack')).toHaveCount(0);
  });

  test('a long press copies the report and fades it', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await seedSettings(page, { tutorial: false, locale: 'en_US' });
    await page.goto('/');
    await waitForApp(page);
    await page.evaluate(() => {
      // The promise is not returned, so evaluate succeeds and the rejection stays unhandled in the
      // page. This covers the other way an error can reach the report, next to a thrown one.
      void Promise.reject(new Error('rejected promise'));
    });
    const box = page.getByTestId('bug-report-text');
    await expect(box).toBeVisible();
    // boundingBox gives null for an element that is not visible, so the visibility check above has
    // to come first.
    const area = (await box.boundingBox())!;
    await page.mouse.move(area.x + 20, area.y + 20);
    await page.mouse.down();
    // The button is held down for 700 ms between down and up, which is what makes this a long
    // press and not a click.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(box.getByRole('status')).toHaveText('Copied');
    await expect(box.locator('pre')).toHaveCSS('opacity', '0.2');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('Error Information:\n');
    expect(copied).toContain('rejected promise');
    // The device part has to follow in this order; the model's value is left open.
    expect(copied).toMatch(/Device Information:\nOperating System: Android 14\nDevice Model: /);
  });
});

test.describe('offline and accessible', () => {
  test('reloads offline after the first visit', async ({ page, context }) => {
    await seedSettings(page, { tutorial: false, locale: 'en_US' });
    await page.goto('/');
    await waitForApp(page);
    await page.evaluate(async () => {
      // ready resolves once a worker is active for this page, so the network is not cut while it
      // is still installing.
      const registration = await navigator.serviceWorker.ready;
      if (!registration.active) throw new Error('no active worker');
    });
    // The first load may have happened before the worker was in charge. This reload, still online,
    // lets it serve the page before the network goes away.
    await page.reload();
    await waitForApp(page);
    await context.setOffline(true);
    await page.reload();
    await waitForApp(page);
    await expect(page).toHaveURL(/\/main_page$/);
    await expect(page).toHaveTitle('Restnook');
  });

  test('pages have no serious accessibility violations', async ({ page }) => {
    await seedSettings(page, { tutorial: false, locale: 'en_US' });
    for (const path of ['/notification_setting', '/database_carrier']) {
      await page.goto(path);
      await waitForApp(page);
      await settled(page);
      const result = await new AxeBuilder({ page }).analyze();
      // Minor and moderate findings do not fail the test.
      const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      // The message lists each rule with the elements it hit, so a failing run says where to look.
      expect(serious, JSON.stringify(serious.map((v) => [v.id, v.nodes.map((n) => n.target)]))).toEqual([]);
    }
  });
});
