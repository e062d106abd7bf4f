/*
 * Drives the app's main page, the board of goal and wish cards, by touch, mouse and keyboard, and
 * checks what it shows and what it keeps. Almost all steps go through MainPage, which finds cards
 * by title, while the outcome is read from attributes such as data-step, data-pinned and
 * data-code. Many tests end with a reload and the same checks again, to show that a change was
 * stored and not just displayed. Where a gesture must have no effect, the test waits a short fixed
 * time before it looks. The last group withholds two code chunks to see the board go on without
 * them.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { DrawerPanel } from './pages/drawer';
import { MainPage, type BucketName } from './pages/main-page';
import { waitForApp } from './support/storage';
import { longPressOn, swipe, swipeOn } from './support/touch';
import { settled } from './support/axe';

/**
 * Resolves to one line of text per serious or critical finding, so comparing with an empty list
 * prints rule, element and reason on failure. With a selector, axe looks only inside the matching
 * elements.
 */
async function seriousViolations(page: Page, include?: string) {
  await settled(page);
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`).join(', ')}`);
}

test.describe('main page', () => {
  test('eight pages under two tabs, the cycle bar only above Current', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    await expect(page.locator('.rn-pager__page')).toHaveCount(8);
    // The order on the strip, not the order of the numbers: five pages of the Effort tab, then
    // three of the Wishing Well. Among them -1 is Inbox, 0 Current, 1 Next, -3 the goals' Trash
    // and 3 Pending.
    expect(await page.locator('.rn-pager__page').evaluateAll((pages) => pages.map((p) => Number(p.getAttribute('data-code'))))).toEqual([
      -1, 0, 1, -2, -3, 3, 4, 5,
    ]);
    await expect(main.shownPage).toHaveAttribute('data-code', '0');
    // Counted over all eight pages, so a bar on a page out of view would be found too. The next
    // check ties the single one to Current.
    await expect(page.getByTestId('cycle-bar')).toHaveCount(1);
    // The day within the cycle is left open, but the length of 7 is not: it is what the app has
    // without settings of its own.
    await expect(page.getByTestId('page-0').getByTestId('cycle-bar')).toHaveAccessibleName(/^Cycle Settings: Day \d+ of 7$/);

    await main.button('Open menu').click();
    await expect(page.getByRole('heading', { name: 'Daily Check-in' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Daily Check-in' })).toBeHidden();

    await main.tab('Wishing Well').click();
    await expect(page.locator('.rn-bucket-tabs').getByRole('tab')).toHaveText(['Pending', 'Achieved', 'Trash']);
    // Changing the tab lands on Pending, not on the first page of the strip, and coming back lands
    // on Current. The add button changes along with it.
    await expect(main.shownPage).toHaveAttribute('data-code', '3');
    await expect(main.button('Add wish')).toBeVisible();
    await main.tab('Effort').click();
    await expect(main.shownPage).toHaveAttribute('data-code', '0');
    await expect(main.button('Add goal')).toBeVisible();
  });

  test('the pager opens on Current and keeps the shown page in view across another page and a rotation', async ({ page }) => {
    // The page the pager shows in the first frame it is laid out in, before anything could move it.
    await page.addInitScript(() => {
      // Looks once per frame until the pager has a width, notes the page it shows and then stops.
      // Without a width the division would give no usable number.
      const tick = () => {
        const pager = document.querySelector<HTMLElement>('.rn-pager');
        // The scroll offset divided by the width of one page gives the index of the page in view.
        if (pager && pager.clientWidth > 0) (window as { firstPagerPage?: number }).firstPagerPage = Math.round(pager.scrollLeft / pager.clientWidth);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const main = new MainPage(page);
    await main.open();
    // Index 1 is the second page of the strip, Current. A pager that started on Inbox and then
    // moved would have left 0 here.
    expect(await page.evaluate(() => (window as { firstPagerPage?: number }).firstPagerPage)).toBe(1);
    // The attribute says which page the app takes as shown, the position says which one is really
    // in view. They can disagree after a resize, so both are checked, the position with retries
    // while the strip may still be scrolling.
    const inView = async (code: string) => {
      await expect(main.shownPage).toHaveAttribute('data-code', code);
      await expect.poll(async () => Math.round((await main.shownPage.boundingBox())!.x)).toBe(0);
    };
    await inView('0');
    await main.selectBucket('Next');
    await inView('1');

    // Leaves for another page of the app and comes back through the browser's history, which must
    // not throw the pager back to Current.
    const drawer = new DrawerPanel(page);
    await drawer.open();
    await drawer.entry('Reminder').click();
    await expect(page).toHaveURL(/\/notification_setting$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/main_page$/);
    await inView('1');

    // A new width moves the place of each page: where a page fills the window, Next, at index 2,
    // begins at 780 px when the width is 390 and at 1688 px when it is 844. An offset left as it
    // was would show the wrong page.
    await page.setViewportSize({ width: 844, height: 390 });
    await inView('1');
    await page.setViewportSize({ width: 390, height: 844 });
    await inView('1');
  });

  test("the board's icons fill their place in the text colour, also in reorder mode", async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    await main.createGoal('First');
    await main.createGoal('Second');
    /** Each icon's SVG against the icon's own box and the text colour it is drawn in. */
    const drawn = () =>
      page.locator('.rn-app-icon').evaluateAll((icons) =>
        icons.map((icon) => {
          const svg = icon.querySelector('svg');
          const box = icon.getBoundingClientRect();
          const art = svg?.getBoundingClientRect();
          const control = icon.closest('button')!;
          // The size is not compared with anything; it is there to be read in the output when a
          // check fails. The art must match its box exactly, and the box must be at least 16 px
          // wide, so that a collapsed icon does not pass.
          return {
            control: control.getAttribute('aria-label') ?? control.textContent?.trim(),
            size: Math.round(box.width),
            fills: !!art && art.width === box.width && art.height === box.height && box.width >= 16,
            coloured: !!svg && getComputedStyle(svg).fill === getComputedStyle(icon).color,
          };
        }),
      );
    // objectContaining leaves the size out of the comparison, while the list itself is compared
    // whole and in page order, so an extra or missing icon fails.
    const expected = (labels: string[]) => labels.map((control) => expect.objectContaining({ control, fills: true, coloured: true }));
    await expect.poll(drawn).toEqual(expected(['Open menu', 'Reorder cards', 'Add goal', 'Effort', 'Wishing Well']));
    await main.button('Reorder cards').click();
    // In reorder mode the add button and the two tabs have no icon on the page any more, which
    // leaves two.
    await expect.poll(drawn).toEqual(expected(['Open menu', 'Finish reordering']));
  });

  test('an empty list says so once it has loaded', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    await main.selectBucket('Inbox');
    // Searched for within the shown page, since other empty pages can carry the same words.
    await expect(main.shownPage.getByText('Nothing here!')).toBeVisible();
  });

  test('the bucket tabs go by arrow keys, Home and End, and rest while cards are reordered', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    await main.bucket('Current').focus();
    // Each row continues from the one before. The arrow pressed again at either end stays where it
    // is: the tabs do not wrap around.
    const steps: [string, BucketName, string][] = [
      ['ArrowRight', 'Next', '1'],
      ['End', 'Trash', '-3'],
      ['ArrowRight', 'Trash', '-3'],
      ['Home', 'Inbox', '-1'],
      ['ArrowLeft', 'Inbox', '-1'],
    ];
    for (const [key, name, code] of steps) {
      await page.keyboard.press(key);
      await expect(main.bucket(name)).toHaveAttribute('aria-selected', 'true');
      // The focus has to move along with the selection, otherwise the next key press would go to
      // the old tab.
      await expect(main.bucket(name)).toBeFocused();
      await expect(main.shownPage).toHaveAttribute('data-code', code);
    }
    // Only the selected tab can be reached with Tab. The others have tabindex -1 and are reached
    // with the arrow keys.
    await expect(main.bucket('Current')).toHaveAttribute('tabindex', '-1');

    await main.selectBucket('Current');
    await main.createGoal('Read a chapter', 3);
    await main.createGoal('Walk', 2);
    await main.button('Reorder cards').click();
    await expect(main.bucket('Next')).toBeDisabled();
  });

  test('a swipe between cards turns the page, one on a card steps its goal', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    await main.createGoal('Read a chapter', 3);
    // A negative distance is a swipe to the left, which brings the next page into view.
    await main.swipeBetweenCards(-250);
    await expect(main.shownPage).toHaveAttribute('data-code', '1');
    await expect(main.bucket('Next')).toHaveAttribute('aria-selected', 'true');
    await main.swipeBetweenCards(250);
    await expect(main.shownPage).toHaveAttribute('data-code', '0');

    await main.swipeCard('Read a chapter', 120);
    await expect(main.card('Read a chapter')).toHaveAttribute('data-step', '1');
    // The same direction that turned the page between the cards must not turn it when it starts on
    // a card.
    await expect(main.shownPage).toHaveAttribute('data-code', '0');
  });
});

test.describe('goal card gestures', () => {
  test('swipes step the goal within 0..total; exactly 20 px does nothing; it all survives a reload', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    await main.createGoal('Run 3km', 3);
    const card = main.card('Run 3km');
    const bar = card.getByRole('progressbar');
    await expect(card).toHaveAttribute('data-step', '0');
    // The line names the part to do next, one more than the steps done: part 1 at step 0.
    await expect(card.locator('.rn-card__second')).toHaveText('Run 3km part 1');

    for (const step of [1, 2, 3]) {
      await main.swipeCard('Run 3km', 80);
      await expect(card).toHaveAttribute('data-step', String(step));
      await expect(bar).toHaveAttribute('aria-valuenow', String(step));
    }
    await expect(bar).toHaveAttribute('aria-valuemax', '3');
    await expect(card.locator('.rn-card__second')).toHaveText('Done!');
    await expect(card.locator('.rn-card__tail--complete')).toHaveCount(1);

    // At the total a further rightward swipe changes nothing.
    await main.swipeCard('Run 3km', 80);
    // The value is 3 already, so an expect without this pause would pass before a late change
    // could arrive.
    await page.waitForTimeout(300);
    await expect(card).toHaveAttribute('data-step', '3');

    await main.swipeCard('Run 3km', -80);
    await expect(card).toHaveAttribute('data-step', '2');

    // One try in each direction at the limit itself. A wrong step either way would leave 2, and
    // the check follows both, after a pause.
    await swipeOn(card, 20, { steps: 4 });
    await swipeOn(card, -20, { steps: 4 });
    await page.waitForTimeout(300);
    await expect(card).toHaveAttribute('data-step', '2');
    // Half a pixel over the limit is enough: the goal goes from 2 back to 1.
    await swipeOn(card, -20.5, { steps: 4 });
    await expect(card).toHaveAttribute('data-step', '1');

    await main.reload();
    await expect(main.card('Run 3km')).toHaveAttribute('data-step', '1');
    await expect(main.card('Run 3km').getByRole('progressbar')).toHaveAttribute('aria-valuenow', '1');
  });

  test('a swipe cut off by a reload or a closed tab keeps its step and its check-in together', async ({ page, context }) => {
    // Replaced during the test, because every second cut closes the page that this object drives.
    let main = new MainPage(page);
    await main.open();
    await main.createGoal('Interrupted', 6);
    // Cut off at once and at growing delays, so the cut lands before, during and after the write.
    const cuts = [0, 2, 5, 10, 20, 40];
    for (const [i, delayMs] of cuts.entries()) {
      await main.swipeCard('Interrupted', 80);
      if (delayMs > 0) await main.page.waitForTimeout(delayMs);
      // Reloads take the delays 0, 5 and 20 ms, closed tabs 2, 10 and 40 ms.
      if (i % 2 === 0) {
        await main.page.reload();
      } else {
        await main.page.close();
        // The new tab belongs to the same context and so sees the same storage, as a user's next
        // tab would.
        main = new MainPage(await context.newPage());
        await main.page.goto('/main_page');
      }
      await waitForApp(main.page);
      await expect(main.card('Interrupted')).toBeVisible();
      const drawer = new DrawerPanel(main.page);
      await drawer.open();
      // The step may or may not have been stored before the cut, so no number is expected. What
      // counts is that today's check-ins agree with the step: a write that saved one without the
      // other would set them apart.
      expect(await drawer.todayCount(), `after the cut ${i} (${delayMs} ms)`).toBe(await main.stepOf('Interrupted'));
      await drawer.close();
    }
  });

  test('a double tap opens the edit sheet; a long press opens the menu under the card', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    await main.createGoal('Call grandma');
    await main.doubleTapCard('Call grandma');
    await expect(main.sheet.getByRole('heading', { name: 'Edit Task' })).toBeVisible();
    await expect(main.sheet.getByRole('textbox', { name: 'Goal' })).toHaveValue('Call grandma');
    await main.sheet.getByRole('button', { name: 'Close' }).click();
    await expect(main.sheet).toBeHidden();

    await main.longPressCard('Call grandma');
    const cardBox = (await main.card('Call grandma').boundingBox())!;
    const menuBox = (await main.menu.boundingBox())!;
    // The menu is expected 4 px in from the card's left edge and 68 px below its top, give or take
    // less than 12 px.
    expect(Math.abs(menuBox.x - (cardBox.x + 4))).toBeLessThan(12);
    expect(Math.abs(menuBox.y - (cardBox.y + 68))).toBeLessThan(12);
    // The page the goal is on is missing from the moves: there is no "Move to Current" here.
    expect(await main.menuEntries()).toEqual(['Delete', 'Move to Inbox', 'Move to Next', 'Pin']);
    // Opened by touch, the menu holds the focus itself: no entry looks chosen before the user picks one.
    await expect(main.menu).toBeFocused();
    await expect(main.menu.getByRole('menuitem', { name: 'Delete' })).not.toBeFocused();
    // The arrow keys still reach the entries from there.
    await page.keyboard.press('ArrowDown');
    await expect(main.menu.getByRole('menuitem', { name: 'Delete' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(main.menu).toBeHidden();
  });

  test('pin and unpin from the menu, move a goal to Next, all kept after a reload', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    await main.createGoal('Water plants');
    await main.createGoal('Plan trip');

    await main.longPressCard('Water plants');
    await main.choose('Pin');
    await expect(main.card('Water plants')).toHaveAttribute('data-pinned', 'true');
    await expect(main.card('Water plants').locator('.rn-card__pin--on')).toHaveCount(1);
    await main.reload();
    await expect(main.card('Water plants')).toHaveAttribute('data-pinned', 'true');

    await main.longPressCard('Water plants');
    // The last entry changes its name with the state of the card, so the same place in the menu
    // takes the pin off again.
    expect((await main.menuEntries()).at(-1)).toBe('Unpin');
    await main.choose('Unpin');
    await expect(main.card('Water plants')).toHaveAttribute('data-pinned', 'false');

    await main.longPressCard('Plan trip');
    await main.choose('Move to Next');
    await expect(main.card('Plan trip')).toHaveCount(0);
    await main.selectBucket('Next');
    await expect(main.card('Plan trip')).toBeVisible();
    await main.longPressCard('Plan trip');
    // Pinning is offered on Current only; for a goal in Next the menu has just the deletion and
    // the moves.
    expect(await main.menuEntries()).toEqual(['Delete', 'Move to Inbox', 'Move to Current']);
    await page.keyboard.press('Escape');

    await main.reload();
    await expect(main.card('Water plants')).toHaveAttribute('data-pinned', 'false');
    await expect(main.card('Plan trip')).toHaveCount(0);
    await main.selectBucket('Next');
    await expect(main.card('Plan trip')).toBeVisible();
  });

  test('reorder three cards: positions 3, 2, 1 from the top, kept after a reload', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    for (const title of ['Alpha', 'Bravo', 'Charlie']) await main.createGoal(title);
    // The order is read from the page and not assumed, as the expectations below are built from
    // it.
    const before = await main.titles();
    expect(before).toHaveLength(3);

    await main.button('Reorder cards').click();
    await expect(page.getByText('Reorder by dragging')).toBeVisible();
    await expect(main.button('Add goal')).toHaveCount(0);
    // Drag the top card's handle below the others.
    const handle = main.card(before[0]!).locator('ion-reorder');
    // The drag must begin on the handle, whose centre is worked out from its box.
    const box = (await handle.boundingBox())!;
    // No sideways movement, 170 px down, which carries the top card past both others. The many
    // small steps with pauses let the list follow the finger.
    await swipe(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 0, { dy: 170, steps: 12, stepDelayMs: 30 });
    await expect.poll(() => main.titles()).toEqual([before[1], before[2], before[0]]);
    await main.button('Finish reordering').click();
    await expect(page.getByText('Reorder by dragging')).toBeHidden();

    // Positions count down from the top: the first of three cards has 3, the last has 1.
    const positions = () => main.cards().evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-sort-position'))));
    expect(await positions()).toEqual([3, 2, 1]);
    await main.reload();
    expect(await main.titles()).toEqual([before[1], before[2], before[0]]);
    expect(await positions()).toEqual([3, 2, 1]);
  });

  test('delete to the trash, then empty it through the confirmation', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    await main.createGoal('Old plan');
    await main.longPressCard('Old plan');
    await main.choose('Delete');
    await expect(main.card('Old plan')).toHaveCount(0);

    await main.selectBucket('Trash');
    await expect(main.card('Old plan')).toBeVisible();
    await main.longPressCard('Old plan');
    // A goal in the trash can only be moved out again. Its menu has no "Delete", as removal for
    // good goes through emptying the trash.
    expect(await main.menuEntries()).toEqual(['Move to Current', 'Move to Next', 'Move to Inbox']);
    await page.keyboard.press('Escape');

    await main.button('Empty trash').click();
    await expect(main.dialog).toContainText('Prompt');
    await expect(main.dialog).toContainText('Do you want to empty the trash?');
    // The answer "No" is tried first, while the card is still there to prove that nothing was
    // removed.
    await main.dialog.getByRole('button', { name: 'No' }).click();
    await expect(main.dialog).toBeHidden();
    await expect(main.card('Old plan')).toBeVisible();

    await main.button('Empty trash').click();
    await main.dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(main.shownPage.getByText('Nothing here!')).toBeVisible();
    // Reloaded so that the trash is read from storage again, not from what the page remembers.
    await main.reload();
    await main.selectBucket('Trash');
    await expect(main.shownPage.getByText('Nothing here!')).toBeVisible();
  });

  test('a long press on the cycle bar opens the cycle sheet', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    // Held until the sheet has fully risen: only then does its backdrop take a tap and close it.
    await longPressOn(page.getByTestId('cycle-bar'), 1500);
    await expect(main.sheet.getByRole('heading', { name: 'Cycle Settings' })).toBeVisible();
    // The lifted finger must not land a click on the sheet's backdrop and dismiss it.
    await page.waitForTimeout(1000);
    // The same check as before the pause, since a late click would close the sheet only after the
    // first one had passed.
    await expect(main.sheet.getByRole('heading', { name: 'Cycle Settings' })).toBeVisible();
  });
});

test.describe('wish cards', () => {
  test('a wish shows its goal and its progress, takes the done mark, and moves through its menu', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    await main.createGoal('Bake bread');
    await main.tab('Wishing Well').click();
    // The pager has to stand still before the next step, or the button and the cards of the page
    // left behind might be met.
    await main.waitForPagerAtRest();
    // The second argument is the title of the goal the wish hangs on. That goal decides the wish's
    // progress and its done mark.
    await main.createWish('Eat it warm', 'Bake bread');
    const wish = main.card('Eat it warm');
    await expect(wish).toHaveAttribute('data-testid', 'wish-card');
    await expect(wish.locator('.rn-card__second')).toHaveText('Bake bread');
    await expect(wish.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    await expect(wish).toHaveAttribute('data-done', 'false');

    await main.tab('Effort').click();
    await main.waitForPagerAtRest();
    // The goal was created without a total, and this single swipe completes it.
    await main.swipeCard('Bake bread', 80);
    // A finished goal without a wish says "Done!" in this line. One with a wish shows the wish's
    // title and has a tail of its own.
    await expect(main.card('Bake bread').locator('.rn-card__second')).toHaveText('Eat it warm');
    await expect(main.card('Bake bread').locator('.rn-card__tail--completeWithWish')).toHaveCount(1);

    await main.tab('Wishing Well').click();
    await main.waitForPagerAtRest();
    // Nothing was done to the wish itself: finishing its goal is what marks it as done.
    await expect(wish).toHaveAttribute('data-done', 'true');
    await expect(wish.locator('.rn-card__mark--large')).toHaveCount(1);

    // A swipe on a wish card turns the page: a wish has no steps.
    await main.swipeCard('Eat it warm', -250);
    // The page after Pending, Achieved. The test goes back by the tab before it opens the wish's
    // menu.
    await expect(main.shownPage).toHaveAttribute('data-code', '4');
    await main.selectBucket('Pending');

    await main.longPressCard('Eat it warm');
    // A wish is offered fewer entries than a goal: there is no pin, and the other page is the
    // single place to move it to.
    expect(await main.menuEntries()).toEqual(['Delete', 'Move to Achieved']);
    await main.choose('Move to Achieved');
    await expect(main.card('Eat it warm')).toHaveCount(0);
    await main.selectBucket('Achieved');
    await expect(main.card('Eat it warm')).toBeVisible();
    await main.reload();
    await main.tab('Wishing Well').click();
    await main.selectBucket('Achieved');
    await expect(main.card('Eat it warm')).toHaveAttribute('data-done', 'true');
  });
});

test.describe('with a mouse', () => {
  // Replaces the touch settings for this group, so the card gets real mouse input in a
  // desktop-sized window.
  test.use({ hasTouch: false, isMobile: false, viewport: { width: 1280, height: 800 } });

  test('a horizontal drag steps, a double click edits, a right click opens the menu', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    await main.createGoal('Write a letter', 2);
    const card = main.card('Write a letter');
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;

    // Dragged by hand and not through the touch helpers: from 200 to 260 px inside the card, 60 px
    // in all and well over the 20 px a step needs.
    await page.mouse.move(box.x + 200, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 260, y, { steps: 6 });
    // The drag keeps going beyond the card: the card holds the pointer.
    await page.mouse.move(box.x + 260, y + 120, { steps: 2 });
    await page.mouse.up();
    await expect(card).toHaveAttribute('data-step', '1');

    await page.mouse.move(box.x + 200, y);
    await page.mouse.down();
    // Exactly 20 px, the same limit as for a finger: the goal has to stay on step 1.
    await page.mouse.move(box.x + 220, y, { steps: 4 });
    await page.mouse.up();
    await page.waitForTimeout(300);
    await expect(card).toHaveAttribute('data-step', '1');

    // Hovering over the card brings out its buttons, which make the same step without a drag.
    await card.hover({ position: { x: 100, y: box.height / 2 } });
    await expect(main.cardButton('Write a letter', 'One step forward')).toBeVisible();
    // The second and last step of this goal, whose total is 2.
    await main.cardButton('Write a letter', 'One step forward').click();
    await expect(card).toHaveAttribute('data-step', '2');

    await card.dblclick({ position: { x: 100, y: box.height / 2 } });
    await expect(main.sheet.getByRole('heading', { name: 'Edit Task' })).toBeVisible();
    await main.sheet.getByRole('button', { name: 'Close' }).click();
    await expect(main.sheet).toBeHidden();

    await card.click({ button: 'right', position: { x: 100, y: box.height / 2 } });
    await expect(main.menu).toBeVisible();
    expect(await main.menuEntries()).toEqual(['Delete', 'Move to Inbox', 'Move to Next', 'Pin']);
    await expect(main.menu).toBeFocused();
  });
});

test.describe('without a touch screen', () => {
  test('keyboard alone steps a goal, opens its menu and reorders', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    await main.createGoal('Stretch', 2);
    await main.createGoal('Journal');

    // The card's controls are in the tab order: Tab reaches them from the top of the page.
    await page.locator('body').focus();
    const target = main.cardButton('Stretch', 'One step forward');
    // Looks before each press and stops as soon as the button has the focus. The limit of 30 ends
    // the search if it is never reached, and the check below then fails.
    for (let i = 0; i < 30 && !(await target.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(target).toBeFocused();
    // The button has to show when the keyboard reaches it, just as it does when a mouse is over
    // the card.
    await expect(target).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(main.card('Stretch')).toHaveAttribute('data-step', '1');
    await page.keyboard.press('Enter');
    await expect(main.card('Stretch')).toHaveAttribute('data-step', '2');
    // At the total the button refuses but keeps the focus.
    await page.keyboard.press('Enter');
    await expect(main.cardButton('Stretch', 'One step forward')).toBeFocused();
    // aria-disabled only announces that the button is off. A truly disabled button could not keep
    // the focus, and the keyboard user would lose the place on the page.
    await expect(main.cardButton('Stretch', 'One step forward')).toHaveAttribute('aria-disabled', 'true');
    await page.keyboard.press('Shift+Tab');
    await expect(main.cardButton('Stretch', 'One step back')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(main.card('Stretch')).toHaveAttribute('data-step', '1');

    await main.cardButton('Stretch', 'Edit card').focus();
    await page.keyboard.press('Enter');
    await expect(main.sheet.getByRole('heading', { name: 'Edit Task' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(main.sheet).toBeHidden();

    await main.cardButton('Journal', 'Card menu').focus();
    await page.keyboard.press('Enter');
    // Opened with a key, the menu puts the focus on its first entry; opened by touch or mouse, it
    // holds the focus itself.
    await expect(main.menu.getByRole('menuitem', { name: 'Delete' })).toBeFocused();
    // Three presses lead from "Delete" over the two moves to "Pin".
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(main.menu.getByRole('menuitem', { name: 'Pin' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(main.menu).toBeHidden();
    await expect(main.card('Journal')).toHaveAttribute('data-pinned', 'true');

    // Read after the pin was set, so the order compared below is the one on the page when
    // reordering begins.
    const before = await main.titles();
    await main.button('Reorder cards').focus();
    await page.keyboard.press('Enter');
    await main.cardButton(before[0]!, 'Move down').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => main.titles()).toEqual([before[1], before[0]]);
    // The focus travels with the moved card, so a further press would move the same card again.
    await expect(main.cardButton(before[0]!, 'Move down')).toBeFocused();
    await main.button('Finish reordering').focus();
    await page.keyboard.press('Enter');
    await main.reload();
    expect(await main.titles()).toEqual([before[1], before[0]]);
  });

  test('axe finds nothing serious on the main page and in the card menu', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    expect(await seriousViolations(page)).toEqual([]);
    // One goal under way and one finished, so that both looks of a card are on the page when axe
    // examines it.
    await main.createGoal('Learn a song', 4);
    await main.createGoal('Finish it', 1);
    await main.swipeCard('Finish it', 80);
    await expect(main.card('Finish it')).toHaveAttribute('data-step', '1');
    // Focusing a button brings out the card's controls, which axe skips as long as they are
    // hidden.
    await main.cardButton('Learn a song', 'Card menu').focus();
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Enter');
    await expect(main.menu).toBeVisible();
    // Only the popover is examined, so the page dimmed behind the open menu does not count.
    expect(await seriousViolations(page, 'ion-popover')).toEqual([]);
    await page.keyboard.press('Escape');
    // Checked once the menu has gone: in its last frames it fades over the page.
    await expect(page.locator('ion-popover.rn-card-menu')).toBeHidden();
    await main.tab('Wishing Well').click();
    await expect(main.shownPage.getByText('Nothing here!')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.emulateMedia({ colorScheme: 'dark' });
    await main.tab('Effort').click();
    await expect(main.card('Learn a song')).toBeVisible();
    // Waits until the dark palette is really applied, otherwise the colours of the light one would
    // be examined a second time.
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('before the service worker takes over', () => {
  // A service worker could answer for the code from its own cache, past the route set below, and
  // the failure would not come about.
  test.use({ serviceWorkers: 'block' });

  test('reorder mode and the card menu whose code cannot be fetched are reported, and the board goes on working', async ({ page }) => {
    // The last part of the name changes with the build, so the pattern fixes only the names of the
    // two chunks.
    const blocked = /\/(CardReorderGroup|CardMenuPopover)-[\w-]+\.js$/;
    let asked = 0;
    // Has to stand before the page opens, because the board asks for the code on its own soon
    // after loading.
    await page.route(blocked, (route) => {
      asked++;
      return route.abort('internetdisconnected');
    });
    const main = new MainPage(page);
    await main.open();
    await main.createGoal('Still here', 3);
    await main.createGoal('Another', 3);
    // The board asks for both ahead, when idle; a failure then is only retried when wanted.
    await expect.poll(() => asked).toBeGreaterThanOrEqual(2);

    const report = page.getByTestId('bug-report');
    await main.button('Reorder cards').click();
    await expect(report).toBeVisible();
    // The report covers the page, so it is closed before the board is used again.
    await report.getByRole('button', { name: 'Close' }).click();
    // Reorder mode did not start: the cards are as they were, and the page still takes a swipe.
    await expect(page.getByText('Reorder by dragging')).toBeHidden();
    await expect(main.button('Add goal')).toBeVisible();
    // Steps by swipe need none of the withheld code. In reorder mode this would not count as a
    // step, so it also shows that the mode is off.
    await main.swipeCard('Still here', 80);
    await expect(main.card('Still here')).toHaveAttribute('data-step', '1');

    await main.cardButton('Still here', 'Card menu').click();
    await expect(report).toBeVisible();
    await report.getByRole('button', { name: 'Close' }).click();
    await main.swipeCard('Still here', 80);
    // The second step shows that the failed menu left no layer behind that would catch the swipe.
    await expect(main.card('Still here')).toHaveAttribute('data-step', '2');
    // The menu was closed with the failure: the next press tries the code again, and says so again.
    await main.cardButton('Still here', 'Card menu').click();
    // Coming up once more shows that the earlier failure was not remembered as final.
    await expect(report).toBeVisible();
    await report.getByRole('button', { name: 'Close' }).click();

    // The drawer, whose code did come, still opens.
    await new DrawerPanel(page).open();
  });
});
