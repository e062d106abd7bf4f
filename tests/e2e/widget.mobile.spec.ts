import { expect, test } from '@playwright/test';
import { MainPage } from './pages/main-page';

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
