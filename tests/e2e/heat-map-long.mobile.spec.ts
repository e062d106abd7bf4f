// Years of check-in days: the strip draws the weeks in view, and scrolling brings every other week in.
import { expect, test } from '@playwright/test';
import { DrawerPanel } from './pages/drawer';
import { seedSettings, waitForApp } from './support/storage';

test.use({ timezoneId: 'Europe/Berlin' });

test('a heat map of ten years opens at today, draws only what is near the view and reaches the first day by scrolling', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-06-10T09:00:00+02:00'));
  await seedSettings(page, { tutorial: false, agreed_agreement: true, locale: 'en_US', checkInDaily_startDate: '2016-06-01T00:00:00.000' });
  await page.goto('/main_page');
  await waitForApp(page);
  const drawer = new DrawerPanel(page);
  await drawer.open();
  await expect(drawer.todayCell()).toHaveAttribute('data-day', '10');
  const drawnCells = () => drawer.heatMap.locator('.rn-heat__cell').count();
  expect(await drawnCells()).toBeLessThan(400);

  // The strip is as wide as all the weeks, and its first day comes into view when scrolled to.
  const widths = await drawer.heatMap.evaluate((el) => ({ scroll: el.scrollWidth, view: el.clientWidth }));
  expect(widths.scroll).toBeGreaterThan(500 * 32);
  await drawer.heatMap.evaluate((el) => (el.scrollLeft = 0));
  const first = drawer.heatMap.locator('.rn-heat__cell[data-key]').first();
  await expect(first).toHaveAttribute('data-day', '1');
  await expect(first).toBeInViewport();
  await expect(drawer.heatMap.getByText('Jun', { exact: true }).first()).toBeInViewport();
  expect(await drawnCells()).toBeLessThan(400);

  // Half way, by keyboard: the days there are drawn too.
  await drawer.heatMap.evaluate((el) => (el.scrollLeft = el.scrollWidth / 2));
  await drawer.heatMap.focus();
  await page.keyboard.press('ArrowLeft');
  const middle = await drawer.heatMap.evaluate((strip) => {
    const box = strip.getBoundingClientRect();
    return [...strip.querySelectorAll('.rn-heat__cell[data-key]')].filter((cell) => {
      const r = cell.getBoundingClientRect();
      return r.left >= box.left && r.right <= box.right;
    }).length;
  });
  expect(middle).toBeGreaterThan(7 * 6);
});
