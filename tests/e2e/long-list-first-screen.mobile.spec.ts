// A long bucket shows its first screenful before the rest is read. What the user does in between
// holds: a step taken while the rest is on its way stays, and reorder mode waits for every card.
import { expect, test, type Page } from '@playwright/test';
import { openBoard } from '../../bench/support/board-seed';
import { firstRowsFor } from '../../src/store/list-holders';
import { MainPage } from './pages/main-page';

const GOALS = 60;

/**
 * Holds the database worker's answers to whole-list reads (the list query without a limit) until
 * the test lets them go, so the test can act while only the first screenful is listed.
 */
function holdWholeLists() {
  const Real = window.Worker;
  const held: (() => void)[] = [];
  const hooks = window as unknown as { rnReleaseLists: () => void; rnHeldLists: () => number };
  hooks.rnReleaseLists = () => held.splice(0).forEach((answer) => answer());
  hooks.rnHeldLists = () => held.length;
  window.Worker = class extends Real {
    private readonly whole = new Set<number>();
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      this.addEventListener('message', (event: MessageEvent) => {
        const reply = event.data as { rpc?: string; id?: number } | null;
        if (reply?.rpc !== 'reply' || reply.id === undefined || !this.whole.delete(reply.id)) return;
        event.stopImmediatePropagation();
        held.push(() => this.dispatchEvent(new MessageEvent('message', { data: reply })));
      });
    }
    postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]) {
      const request = message as { rpc?: string; id?: number; args?: unknown[] } | null;
      const sql = request?.rpc === 'call' ? JSON.stringify(request.args ?? []) : '';
      if (request?.id !== undefined && sql.includes('json_group_array') && !sql.includes(' LIMIT ')) this.whole.add(request.id);
      super.postMessage(message, options as StructuredSerializeOptions);
    }
  };
}

async function heldLists(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { rnHeldLists: () => number }).rnHeldLists());
}

async function releaseLists(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { rnReleaseLists: () => void }).rnReleaseLists());
}

test('a step taken while the rest of a long list is read stays, and reorder mode waits for the whole list', async ({ browser }) => {
  test.setTimeout(60_000);
  const { context, page } = await openBoard(browser, GOALS);
  await context.addInitScript(holdWholeLists);
  const main = new MainPage(page);
  const cards = main.shownPage.locator('[data-testid="goal-card"]');
  const ids = () => cards.evaluateAll((all) => all.map((card) => card.getAttribute('data-goal-id')));

  await page.goto('/main_page');
  await expect.poll(() => heldLists(page)).toBeGreaterThan(0);
  // The screen's worth of cards, and no more, until the rest is read.
  const firstRows = firstRowsFor(await page.evaluate(() => screen.height));
  expect(firstRows).toBeLessThan(GOALS);
  await expect(cards).toHaveCount(firstRows);
  // Every card on screen is there: the last one drawn lies below the list's bottom edge.
  const bottoms = await page.evaluate(() => {
    const list = document.querySelector('.rn-pager__page--shown .rn-list')!.getBoundingClientRect();
    const drawn = [...document.querySelectorAll('.rn-pager__page--shown [data-testid="goal-card"]')];
    return { list: list.bottom, last: drawn.at(-1)!.getBoundingClientRect().top };
  });
  expect(bottoms.last).toBeGreaterThan(bottoms.list);
  const card = main.card('Swipe this goal');
  await expect(card).toHaveAttribute('data-step', '2');
  // Reorder mode is not offered on a list that is not all there.
  const sort = page.getByTestId('sort');
  await expect(sort).toHaveAttribute('disabled', '');

  await main.swipeCard('Swipe this goal', 80);
  await expect(card).toHaveAttribute('data-step', '3');
  await releaseLists(page);
  await expect(cards).toHaveCount(GOALS);
  // The whole list was read before the step was stored; the card keeps the step all the same.
  await expect(card).toHaveAttribute('data-step', '3');
  await expect(sort).not.toHaveAttribute('disabled');
  const order = await ids();

  // Reorder mode holds every card: the last one moved to the top is saved with the whole order.
  await main.button('Reorder cards').click();
  const last = main.shownPage.locator(`[data-goal-id="${order.at(-1)}"]`);
  for (let i = 0; i < 2; i++) {
    await last.getByRole('button', { name: 'Move up', exact: true }).focus();
    await page.keyboard.press('Enter');
  }
  await main.button('Finish reordering').focus();
  await page.keyboard.press('Enter');
  const expected = [...order];
  expected.splice(GOALS - 3, 3, order[GOALS - 1]!, order[GOALS - 3]!, order[GOALS - 2]!);
  await expect.poll(ids).toEqual(expected);

  await page.reload();
  await expect.poll(() => heldLists(page)).toBeGreaterThan(0);
  await releaseLists(page);
  await expect(cards).toHaveCount(GOALS);
  expect(await ids()).toEqual(expected);
  await expect(card).toHaveAttribute('data-step', '3');
  await context.close();
});
