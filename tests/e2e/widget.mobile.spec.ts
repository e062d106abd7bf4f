import { expect, test, type Page } from '@playwright/test';
import { MainPage } from './pages/main-page';
import { openOrigin, seedSettings, waitForApp } from './support/storage';

const DAY = 86_400_000;

/** The widget data file of a key as the app left it, or null while it is not written. */
async function widgetValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (name) => {
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('widget');
      const text = await (await (await folder.getFileHandle(`${name}.json`)).getFile()).text();
      return text === '' ? null : (JSON.parse(text) as unknown);
    } catch {
      return null;
    }
  }, key);
}

test('the widget view in another tab redraws when a Current goal changes on the main page', async ({ page, context }) => {
  const main = new MainPage(page);
  await main.open();
  await main.createGoal('Run 3km', 3);

  const widget = await context.newPage();
  await widget.goto('/widget');
  const row = widget.locator('[data-testid^="widgetGoal_"]').filter({ hasText: 'Run 3km' });
  await expect(row).toBeVisible();
  await expect(row).toContainText('Run 3km part 1');
  await expect(widget.getByText(/^Day \d+ of 7$/)).toBeVisible();

  await page.bringToFront();
  await main.swipeCard('Run 3km', 80);
  await expect(main.card('Run 3km')).toHaveAttribute('data-step', '1');
  // The subtitle follows the step: the subtask at the new step.
  await expect(row).toContainText('Run 3km part 2');
  await expect(row.locator('ion-progress-bar')).toHaveJSProperty('value', 0.33);

  // The widget never took the database: the main page still works and is not told to give it up.
  await expect(page.getByText('Restnook is open in another tab.', { exact: false })).toHaveCount(0);
  await main.swipeCard('Run 3km', 80);
  await expect(main.card('Run 3km')).toHaveAttribute('data-step', '2');
  await expect(row.locator('ion-progress-bar')).toHaveJSProperty('value', 0.67);
});

test('a goal with a wish is marked as having one, and done only once its steps are all taken', async ({ page, context }) => {
  const main = new MainPage(page);
  await main.open();
  await main.createGoal('Read', 4);
  await main.swipeCard('Read', 80);
  await expect(main.card('Read')).toHaveAttribute('data-step', '1');

  const widget = await context.newPage();
  await widget.goto('/widget');
  const row = widget.locator('[data-testid^="widgetGoal_"]').filter({ hasText: 'Read' });
  const wishMark = row.getByRole('img', { name: 'Has a wish' });
  const doneMark = row.getByRole('img', { name: 'Done!' });
  await expect(row).toBeVisible();
  await expect(wishMark).toHaveCount(0);

  // Tied on the Wishing Well: the goal's list is not on screen, yet the widget follows.
  await page.bringToFront();
  await main.tab('Wishing Well').click();
  await main.createWish('Cake', 'Read');
  await expect(wishMark).toBeVisible();
  await expect(doneMark).toHaveCount(0);
  await expect(row).toHaveAttribute('data-done', 'false');

  await main.tab('Effort').click();
  await expect(main.card('Read')).toBeVisible();
  await main.waitForPagerAtRest();
  for (let step = 2; step <= 4; step++) {
    await main.swipeCard('Read', 80);
    await expect(main.card('Read')).toHaveAttribute('data-step', String(step));
  }
  await expect(doneMark).toBeVisible();
  await expect(row).toContainText('Cake');
});

test('opened alone days later, the view counts the day itself and says when the cycle has ended', async ({ page, context }) => {
  const start = new Date('2026-06-10T09:00:00');
  await page.clock.install({ time: start });
  await seedSettings(page, { tutorial: false, locale: 'en_US', cycle_duration: 2 });
  const main = new MainPage(page);
  await page.goto('/main_page');
  await waitForApp(page);
  await main.createGoal('Run 3km', 3);
  await expect.poll(() => widgetValue(page, 'cycle_start')).not.toBeNull();
  await page.close();

  // The next day: no app ran to write it, the view counts it from the stored start.
  const nextDay = await context.newPage();
  await nextDay.clock.setSystemTime(start.getTime() + DAY);
  await nextDay.goto('/widget');
  await expect(nextDay.getByText('Day 2 of 2', { exact: true })).toBeVisible();
  await expect(nextDay.getByText(/^Updated Jun 10, 09:\d\d/)).toBeVisible();
  await expect(nextDay.locator('[data-testid^="widgetGoal_"]')).toHaveCount(1);
  await nextDay.close();

  // The clock set back a day: the data is not said to come from a time still to come.
  const setBack = await context.newPage();
  await setBack.clock.setSystemTime(start.getTime() - DAY);
  await setBack.goto('/widget');
  await expect(setBack.getByText(/^Updated Jun 10, 09:\d\d( AM)?, later than this device’s clock says it is now$/)).toBeVisible();
  await setBack.close();

  // Three days later the cycle it holds is over: no stale day, no stale goals, a way to the app.
  const later = await context.newPage();
  await later.clock.setSystemTime(start.getTime() + 3 * DAY);
  await later.goto('/widget');
  await expect(later.getByRole('status')).toHaveText('This cycle has ended. Open Restnook to start the next one.');
  await expect(later.getByText(/^Day \d+ of 2$/)).toHaveCount(0);
  await expect(later.locator('[data-testid^="widgetGoal_"]')).toHaveCount(0);
  await later.getByRole('link', { name: 'Open Restnook' }).click();
  await expect(later).toHaveURL(/\/main_page$/);
  await waitForApp(later);
  // The app rolls the ended cycle over; the widget data follows.
  await expect.poll(() => widgetValue(later, 'task_item')).toBe('[]');
});

test('an error inside the widget view shows the bug report', async ({ page }) => {
  await openOrigin(page);
  // A file where the widget folder should be: the view cannot read its data.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle('widget', { create: true });
    const writable = await file.createWritable();
    await writable.write('not a folder');
    await writable.close();
  });
  await page.goto('/widget');
  const report = page.getByTestId('bug-report');
  await expect(report).toBeVisible();
  await expect(report.getByTestId('bug-report-text')).toContainText('TypeMismatchError');
});
