// A bucket of many goals: the first cards come first and the rest follow; every card is still in
// the list in order for a screen reader, reachable by keyboard and touch, and reorder mode holds them all.
import { expect, test } from '@playwright/test';
import { openBoard } from '../../bench/support/board-seed';
import { MainPage } from './pages/main-page';
import { seriousViolationsIn } from './support/axe';
import { swipeOn } from './support/touch';

const GOALS = 130;

/** Scrolls the list, never the pager: the card's page is already in view sideways. */
const scrollTo = (card: import('@playwright/test').Locator) => card.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'nearest' }));

test('a long bucket lists every card in order, for touch, keyboard, screen readers and reordering', async ({ browser }) => {
  test.setTimeout(60_000);
  const { context, page } = await openBoard(browser, GOALS);
  const main = new MainPage(page);
  await page.goto('/main_page');
  const list = main.shownPage.getByRole('list');
  await expect(list.getByRole('listitem')).toHaveCount(GOALS);
  const ids = () => main.shownPage.locator('[data-testid="goal-card"]').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-goal-id')));
  const drawnOrder = await ids();
  expect(new Set(drawnOrder).size).toBe(GOALS);

  // A card far below the first screenful answers a swipe and its keyboard buttons.
  const far = main.card('Goal 120');
  await scrollTo(far);
  const before = Number(await far.getAttribute('data-step'));
  const up = before < Number(await far.getAttribute('data-total'));
  await swipeOn(far, up ? 80 : -80);
  await expect(far).toHaveAttribute('data-step', String(before + (up ? 1 : -1)));
  await far.getByRole('button', { name: up ? 'One step back' : 'One step forward', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(far).toHaveAttribute('data-step', String(before));
  expect(await seriousViolationsIn(page, '.rn-pager__page--shown .rn-list__cards')).toEqual([]);

  // Reorder mode shows the same cards in the same order, and moves one from deep in the list.
  await main.button('Reorder cards').click();
  await expect(main.shownPage.locator('[data-testid="goal-card"]')).toHaveCount(GOALS);
  expect(await ids()).toEqual(drawnOrder);
  const moved = drawnOrder[100]!;
  const card = main.shownPage.locator(`[data-goal-id="${moved}"]`);
  await scrollTo(card);
  // From the keyboard: a click would first scroll the button into view, sideways too, and turn the page.
  await card.getByRole('button', { name: 'Move up', exact: true }).focus();
  await page.keyboard.press('Enter');
  await main.button('Finish reordering').focus();
  await page.keyboard.press('Enter');
  const expected = [...drawnOrder];
  expected.splice(99, 2, drawnOrder[100]!, drawnOrder[99]!);
  await expect.poll(ids).toEqual(expected);
  await page.reload();
  await expect(list.getByRole('listitem')).toHaveCount(GOALS);
  expect(await ids()).toEqual(expected);
  await context.close();
});
