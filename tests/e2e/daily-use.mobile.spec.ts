/*
 * Drives the app in a browser by touch, keyboard and a fixed clock, and checks what a user sees,
 * can undo and finds again after a reload. The tests share no data: they start from their own
 * page, mostly brought to the board by MainPage.open, act through the page objects and compare the
 * outcome. Whatever app code must meet at start-up, such as the vibration recorder, the fixed
 * clock or seeded settings, is put in place before the first navigation. Retrying expectations
 * wait for the interface to settle, while plain reads of a box, a title list or a count happen
 * once and so need a settled page first. The helpers at the top read what ordinary locators don't
 * give: haptic calls, running animations, the accessibility tree and the count in the drawer.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DrawerPanel } from './pages/drawer';
import { MainPage } from './pages/main-page';
import { violationsIn } from './support/axe';
import { seedSettings, waitForApp } from './support/storage';
import { dragAndHold, lift, moveHeld, pointIn } from './support/touch';

/**
 * The imports make this a module, so the extra window property has to be declared through the
 * global scope to be visible to the callbacks that run in the page.
 */
declare global {
  interface Window {
    rnVibrations: unknown[];
  }
}

/** Records the haptic pulses the app asks for. */
async function recordVibrations(page: Page) {
  // An init script runs before the page's own scripts on each navigation, so call this before
  // opening the app. A reload starts again with an empty list.
  await page.addInitScript(() => {
    window.rnVibrations = [];
    navigator.vibrate = (pattern: VibratePattern | Iterable<number>) => {
      // The pattern is kept just as it was passed: a call with the number 10 adds 10, not [10], so
      // the expected list for one such pulse is [10].
      window.rnVibrations.push(pattern);
      // The platform's own function returns true when it accepts a pattern, so callers that look
      // at the result carry on as usual.
      return true;
    };
  });
}

/** The most animations running at once in any frame over the next `ms` (a sheet sliding in runs three). */
function mostAnimationsRunning(page: Page, ms: number): Promise<number> {
  // The promise settles when the time is up, but sampling begins as soon as the page gets the
  // call. Start it without awaiting, perform the action, then await the result; awaiting first
  // would watch an idle page.
  return page.evaluate(
    (span) =>
      new Promise<number>((resolve) => {
        const end = performance.now() + span;
        let most = 0;
        const tick = () => {
          // The document's list covers CSS transitions, CSS animations and scripted ones. Paused
          // or finished animations that are still in effect are listed too, hence the filter on
          // the running state.
          most = Math.max(most, document.getAnimations().filter((animation) => animation.playState === 'running').length);
          if (performance.now() < end) requestAnimationFrame(tick);
          else resolve(most);
        };
        // The first sample is taken at once rather than in the next frame, so even a span of 0
        // gives one reading. The last sample is the first one at or after the end time.
        tick();
      }),
    ms,
  );
}

/** Whether a screen reader can reach a button of this name (Chromium's own accessibility tree). */
async function reachableButton(page: Page, name: string): Promise<boolean> {
  // The DevTools protocol is needed because Playwright's role locators work out names and roles
  // from the DOM themselves, while this asks the browser what it really exposes. Such sessions
  // exist for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument');
  // Querying from the document root covers the whole page. The answer can contain nodes that match
  // but are ignored for accessibility, so a match alone doesn't prove that the button can be
  // reached.
  const { nodes } = await cdp.send('Accessibility.queryAXTree', { backendNodeId: root.backendNodeId, accessibleName: name, role: 'button' });
  await cdp.detach();
  // False covers both cases: no button of that name, or matching nodes that are all ignored.
  return nodes.some((node) => !node.ignored);
}

/**
 * Reads the count through the drawer and closes it again, so that the caller can go on touching
 * cards. The drawer must be closed when this is called.
 */
async function todayCount(page: Page): Promise<number> {
  const drawer = new DrawerPanel(page);
  await drawer.open();
  const count = await drawer.todayCount();
  await drawer.close();
  return count;
}

/**
 * Two boxes overlap when they do so on both axes. The comparisons are strict, so boxes that merely
 * touch don't count: with x 0 and width 10 against x 10, the test 10 < 0 + 10 is false.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test.describe('feedback and undo', () => {
  test('a swipe shows "1/3", "+1" behind the card, a pulse and its snackbar; Undo brings back the step and today\'s count', async ({ page }) => {
    // Has to come before the app opens, or the init script would miss this page load.
    await recordVibrations(page);
    const main = new MainPage(page);
    await main.open();
    await main.createGoal('Run 3km', 3);
    const card = main.card('Run 3km');
    await expect(card.locator('.rn-card__count')).toHaveText('0/3');
    // The later checks are relative to this reading, so they don't depend on what the count starts
    // from.
    const before = await todayCount(page);

    // Under the threshold the space behind says nothing; past it, the step the release will take.
    const start = await pointIn(card, 0.3);
    // The finger stays down after the 14 px drag, which lets the space behind the card be read in
    // the middle of the gesture.
    await dragAndHold(page, start, 14);
    // The label is drawn by the element carrying the card key, not by the card that slides over
    // it, so the pseudo-element is looked up there.
    const slot = main.shownPage.locator('[data-card-key]').filter({ hasText: 'Run 3km' });
    // The computed content of a pseudo-element is a quoted string, or none when nothing is
    // generated. That is why the patterns below begin with a quotation mark.
    const behind = () => slot.evaluate((el) => getComputedStyle(el, '::before').content);
    expect(await behind()).toBe('none');
    // The target is an absolute point, so this is 60 px from where the finger first went down, not
    // 60 px beyond the 14 px already covered.
    await moveHeld(page, { x: start.x + 60, y: start.y });
    await expect.poll(behind).toMatch(/^"\+1"/);
    await lift(page);
    await expect.poll(behind).toBe('none');

    await expect(card.locator('.rn-card__count')).toHaveText('1/3');
    await expect(main.snackbar).toContainText('Step 1 of 3');
    // Comparing the whole list shows that crossing the threshold and releasing gave one pulse
    // between them. It is read before the next swipe, because any further call would make the list
    // longer.
    expect(await page.evaluate(() => window.rnVibrations)).toEqual([10]);
    expect(await todayCount(page)).toBe(before + 1);
    // The snackbar leaves the "+" button free.
    expect(overlaps((await main.snackbar.boundingBox())!, (await main.button('Add goal').boundingBox())!)).toBe(false);

    // One message at a time: the next step replaces it.
    await main.swipeCard('Run 3km', 80);
    // A count of one shows that the new message took the place of the old one instead of stacking
    // on it.
    await expect(main.snackbar).toHaveCount(1);
    await expect(main.snackbar).toContainText('Step 2 of 3');
    await main.snackbarButton('Undo');
    await expect(main.snackbar).toHaveCount(0);
    await expect(card.locator('.rn-card__count')).toHaveText('1/3');
    // Undo takes back the second step alone: the card goes from 2/3 to 1/3, and today's count
    // still holds the first step, before + 1.
    expect(await todayCount(page)).toBe(before + 1);

    const right = await pointIn(card, 0.7);
    // Starting at 0.7 of the card's width leaves room for 60 px to the left, just as the rightward
    // drag started at 0.3.
    await dragAndHold(page, right, -60);
    // The sign is the typographic minus, not the hyphen on the keyboard; a pattern with a hyphen
    // would not match.
    await expect.poll(behind).toMatch(/^"−1"/);
    await lift(page);
    await expect(main.snackbar).toContainText('Step 0 of 3');
    // Undoing a step back puts the step on again, so the card goes 1, 0, 1 and today's count ends
    // where it was.
    await main.snackbarButton('Undo');
    await expect(card).toHaveAttribute('data-step', '1');
    // The reload shows that the undone state was stored and not just redrawn.
    await main.reload();
    await expect(main.card('Run 3km').locator('.rn-card__count')).toHaveText('1/3');
    expect(await todayCount(page)).toBe(before + 1);
  });

  test('delete then Undo brings the card back in its place, pinned as it was, also after a reload', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    for (const title of ['Alpha', 'Bravo', 'Charlie']) await main.createGoal(title);
    await main.longPressCard('Bravo');
    await main.choose('Pin');
    // Read after pinning, so the order to be restored already includes any move the pin caused.
    const order = await main.titles();

    await main.longPressCard('Bravo');
    await main.choose('Delete');
    await expect(main.card('Bravo')).toHaveCount(0);
    await expect(main.snackbar).toContainText('Moved to Trash');
    await main.snackbarButton('Undo');
    // Reading the titles doesn't wait for the card to return, so the read is repeated until the
    // order matches.
    await expect.poll(() => main.titles()).toEqual(order);
    await expect(main.card('Bravo')).toHaveAttribute('data-pinned', 'true');

    await main.reload();
    expect(await main.titles()).toEqual(order);
    await expect(main.card('Bravo')).toHaveAttribute('data-pinned', 'true');
    // An empty trash shows that Undo moved the goal out and left no second copy behind.
    await main.selectBucket('Trash');
    await expect(main.shownPage.getByText('Nothing here!')).toBeVisible();
  });

  test('a move says where the card went; emptying the trash asks first and can be undone', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    await main.createGoal('Old plan');
    await main.createGoal('Older plan');
    await main.longPressCard('Old plan');
    await main.choose('Move to Next');
    await expect(main.snackbar).toContainText('Moved to Next');
    for (const title of ['Older plan', 'Old plan']) {
      // By now the two goals live in different buckets, so each must be looked up in its own:
      // "Older plan" in Current, "Old plan" in Next.
      await main.selectBucket(title === 'Old plan' ? 'Next' : 'Current');
      await main.longPressCard(title);
      await main.choose('Delete');
    }
    await main.selectBucket('Trash');
    await expect(main.cards()).toHaveCount(2);

    await main.button('Empty trash').click();
    await main.dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(main.shownPage.getByText('Nothing here!')).toBeVisible();
    await expect(main.snackbar).toContainText('Trash emptied');
    await main.snackbarButton('Undo');
    // One Undo restores everything that was removed together, here both cards.
    await expect(main.cards()).toHaveCount(2);
    await main.reload();
    await main.selectBucket('Trash');
    // Sorted because this test is about which goals return, not about their order.
    expect((await main.titles()).sort()).toEqual(['Old plan', 'Older plan']);
  });

  test('the step that finishes a goal says so and offers to mark its wish achieved', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    // With no step count given the goal has a single step, so one swipe finishes it and the
    // message reads "1 of 1".
    await main.createGoal('Bake bread');
    await main.tab('Wishing Well').click();
    await main.waitForPagerAtRest();
    // The second argument ties the wish to the goal by its title. Without that link, finishing the
    // goal would have no wish to offer.
    await main.createWish('Eat it warm', 'Bake bread');
    await main.tab('Effort').click();
    await main.waitForPagerAtRest();

    await main.swipeCard('Bake bread', 80);
    await expect(main.snackbar).toContainText('Done! 1 of 1');
    await main.snackbarButton('Mark wish achieved');
    await expect(main.snackbar).toContainText('Wish marked achieved');
    await main.tab('Wishing Well').click();
    await main.selectBucket('Achieved');
    await expect(main.card('Eat it warm')).toHaveAttribute('data-done', 'true');
    // The wish must have left Pending as well; finding it under Achieved alone would not rule out
    // that it is listed twice.
    await main.selectBucket('Pending');
    await expect(main.shownPage.getByText('Nothing here!')).toBeVisible();
  });
});

test.describe('the end of a cycle', () => {
  // Matches the +08:00 offset of the fixed times, so the page's local clock reads 10:00 on both
  // days wherever the tests run.
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('the first board after a roll-over sums it up once, with one button to close it', async ({ page }) => {
    // Set before opening, so the first cycle is reckoned from this day. A fixed time freezes what
    // Date returns while timers keep running, so waits and animations still work.
    await page.clock.setFixedTime(new Date('2024-05-01T10:00:00+08:00'));
    const main = new MainPage(page);
    await main.open();
    await main.createGoal('Finished goal');
    await main.swipeCard('Finished goal', 80);
    // One of two steps would not finish it either; left untouched, it stands for the goals that go
    // back to the Inbox. Together with the finished and the planned goal it gives each row of the
    // summary a count of 1.
    await main.createGoal('Unfinished goal', 2);
    await main.selectBucket('Next');
    await main.createGoal('Planned goal');

    // Seven days on. The clock is moved before the reload, so the app finds the new date as it
    // starts.
    await page.clock.setFixedTime(new Date('2024-05-08T10:00:00+08:00'));
    await main.reload();
    const summary = page.locator('ion-modal.rn-summary-sheet');
    await expect(page.getByRole('dialog', { name: 'A new cycle has begun' })).toBeVisible();
    // Turns the rows into an object of label and number. Reading them doesn't wait, so it relies
    // on the dialog having been seen on the line above.
    const counts = Object.fromEntries(
      await summary.locator('.rn-summary-sheet__row').evaluateAll((rows) => rows.map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent])),
    );
    expect(counts).toEqual({ 'Goals done': '1', 'Back to the Inbox': '1', 'Came from Next': '1' });
    // Given as a list, the expected text also fixes the number of buttons at exactly one.
    await expect(summary.locator('ion-button')).toHaveText(['OK']);
    await summary.getByRole('button', { name: 'OK' }).click();
    await expect(summary).toBeHidden();
    await expect(main.card('Planned goal')).toBeVisible();

    // The clock stays on the same day, so this second start lies in a cycle that has already been
    // summed up.
    await main.reload();
    await expect(main.card('Planned goal')).toBeVisible();
    // A check for absence passes at once on a page that is still starting. The pause gives a late
    // summary the time to show up and fail the test.
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog', { name: 'A new cycle has begun' })).toHaveCount(0);
  });
});

test.describe('visible actions', () => {
  test('each card has a menu button in sight on touch; a tap on the cycle bar opens the cycle sheet', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    await main.createGoal('Call grandma');
    await main.cardButton('Call grandma', 'Card menu').tap();
    await expect(main.menu).toBeVisible();
    // Compared as a whole, so an added, missing or reordered entry fails. Current isn't offered
    // because the goal is already there.
    expect(await main.menuEntries()).toEqual(['Delete', 'Move to Inbox', 'Move to Next', 'Pin']);
    await page.keyboard.press('Escape');
    await expect(main.menu).toBeHidden();

    await page.getByTestId('cycle-bar').tap();
    await expect(main.sheet.getByRole('heading', { name: 'Cycle Settings' })).toBeVisible();
  });

  test('each empty bucket says what it is for, and where "+" adds to it, points there', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    // Taking the type from selectBucket's own parameter lets the compiler catch a bucket name that
    // the page object doesn't know.
    const hints: [Parameters<MainPage['selectBucket']>[0], string][] = [
      ['Inbox', 'Goals not planned for a cycle yet wait here. Tap + to note one down.'],
      ['Current', 'Goals for this cycle. Tap + to plan one, then swipe its card right for each step.'],
      ['Next', 'Goals for the next cycle. Tap + to plan ahead.'],
      ['Achieved', 'Goals finished in a cycle come here when the cycle ends.'],
      ['Trash', 'Deleted goals wait here until you empty the trash.'],
    ];
    for (const [bucket, hint] of hints) {
      await main.selectBucket(bucket);
      // A plain string must match the full text, and the heading and the hint follow each other
      // without a space. No goal is created in this test, so the buckets are empty from the start.
      await expect(main.shownPage.getByRole('status')).toHaveText(`Nothing here!${hint}`);
    }
    await main.tab('Wishing Well').click();
    // Keeps the names as literal types; widened to string, they would not be accepted by
    // selectBucket.
    for (const [bucket, hint] of [
      ['Pending', 'Rewards you promise yourself for finishing a goal. Tap + to make a wish.'],
      ['Achieved', 'Wishes that came true are kept here.'],
      ['Trash', 'Deleted wishes wait here until you empty the trash.'],
    ] as const) {
      await main.selectBucket(bucket);
      await expect(main.shownPage.getByRole('status')).toHaveText(`Nothing here!${hint}`);
    }
  });
});

test.describe('sheets that type well', () => {
  test('the text is focused on opening, Shift+Enter breaks the line, Enter saves; Enter in a subtask opens the next', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    await main.button('Add goal').click();
    const text = main.sheet.getByRole('textbox', { name: 'Goal' });
    // The keyboard types into whatever has the focus, so this check must pass before the first key
    // is sent.
    await expect(text).toBeFocused();
    await page.keyboard.type('Water the plants');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('every morning');
    await main.sheet.getByRole('button', { name: 'Subtasks' }).click();
    await main.sheet.getByRole('button', { name: 'Add subtask' }).click();
    await expect(main.sheet.getByRole('textbox', { name: 'Subtask 1', exact: true })).toBeFocused();
    await page.keyboard.type('Balcony');
    await page.keyboard.press('Enter');
    await expect(main.sheet.getByRole('textbox', { name: 'Subtask 2', exact: true })).toBeFocused();
    await page.keyboard.type('Kitchen');
    await expect(main.sheet.getByRole('button', { name: 'Steps: 2' })).toBeVisible();
    // Enter in the subtask opened the next one and must not also have saved and closed the sheet.
    await expect(main.sheet).toBeVisible();

    // Enter saves from the goal's text but adds a subtask from a subtask field, so the focus has
    // to move back first.
    await text.focus();
    await page.keyboard.press('Enter');
    await expect(main.sheet).toBeHidden();
    const card = main.card('Water the plants\nevery morning');
    await expect(card).toHaveAttribute('data-total', '2');
    // Both lines of the text show on the card.
    const title = card.locator('.rn-card__title');
    // Height divided by line height gives the number of lines: 40 px at a line height of 20 px is
    // 2. Zero decimals allow a deviation of less than 0.5, so one or three lines still fail.
    expect(await title.evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight))).toBeCloseTo(2, 0);

    await main.tab('Wishing Well').click();
    await main.waitForPagerAtRest();
    await main.button('Add wish').click();
    await expect(main.sheet.getByRole('textbox', { name: 'Wish' })).toBeFocused();
    await page.keyboard.type('A long walk');
    await page.keyboard.press('Enter');
    await expect(main.sheet).toBeHidden();
    await expect(main.card('A long walk')).toBeVisible();
  });
});

test.describe('touch and motion', () => {
  /** Where a control sits, and how to bring it on screen. */
  interface Place {
    /**
     * Becomes part of the test's title, so it must be unique among the places.
     */
    name: string;
    /**
     * Called when the board is already open. It may build on that or navigate elsewhere, and has
     * to leave the controls visible.
     */
    open(page: Page, main: MainPage): Promise<void>;
    /**
     * Locators are looked up when used, so building them is cheap. Each must match a single
     * element, hence the use of first() where several could.
     */
    controls(page: Page): Locator[];
  }

  // Ionic puts show-modal on a modal that is being presented, so a picker that isn't on show
  // doesn't match.
  const picker = (page: Page) => page.locator('ion-modal.rn-picker-sheet.show-modal');
  const PLACES: Place[] = [
    {
      name: 'main page',
      // The swipe is needed for the snackbar, whose Undo button is among the controls measured.
      open: async (_page, main) => {
        await main.createGoal('Stretch', 2);
        await main.swipeCard('Stretch', 80);
      },
      controls: (page) => [
        page.getByRole('button', { name: 'Open menu' }),
        page.getByRole('button', { name: 'Reorder cards' }),
        page.locator('.rn-bucket-tabs').getByRole('tab').first(),
        page.getByRole('tab', { name: 'Effort' }),
        page.getByRole('button', { name: 'Card menu' }),
        page.getByTestId('cycle-bar'),
        page.getByRole('button', { name: 'Add goal' }),
        page.locator('.rn-snackbar--shown').getByRole('button', { name: 'Undo' }),
      ],
    },
    {
      name: 'drawer',
      open: (page) => new DrawerPanel(page).open(),
      controls: (page) => [
        page.getByRole('button', { name: 'English' }),
        page.getByRole('button', { name: '简体中文' }),
        page.getByRole('button', { name: 'shark' }),
        page.getByRole('button', { name: 'lagoon' }),
        page.locator('.rn-contacts__value').first(),
        page.locator('ion-menu ion-item').first(),
      ],
    },
    {
      name: 'goal sheet',
      // Adding a subtask brings up its text field and its remove button, which are measured too.
      open: async (_page, main) => {
        await main.button('Add goal').click();
        await main.sheet.getByRole('button', { name: 'Subtasks' }).click();
        await main.sheet.getByRole('button', { name: 'Add subtask' }).click();
      },
      controls: (page) => {
        const sheet = page.locator('ion-modal.rn-edit-sheet');
        return [
          sheet.getByRole('button', { name: /^Priority: / }),
          sheet.getByRole('button', { name: /^Steps: / }),
          sheet.getByRole('button', { name: /^Cycle: / }),
          sheet.getByRole('textbox', { name: 'Goal' }),
          sheet.getByRole('button', { name: 'Subtasks' }),
          sheet.getByRole('textbox', { name: 'Subtask 1', exact: true }),
          sheet.getByRole('button', { name: 'Remove subtask 1' }),
          sheet.getByRole('button', { name: 'Add subtask' }),
          sheet.getByRole('button', { name: 'Save', exact: true }),
          sheet.getByRole('button', { name: 'Close' }),
        ];
      },
    },
    {
      name: 'picker',
      open: async (page, main) => {
        await main.button('Add goal').click();
        await main.sheet.getByRole('button', { name: /^Priority: / }).click();
        await expect(picker(page)).toBeVisible();
      },
      controls: (page) => [
        picker(page).getByRole('button', { name: 'Cancel' }),
        picker(page).getByRole('button', { name: 'Save' }),
        picker(page).locator('label.rn-radio').first(),
      ],
    },
    {
      name: 'wish sheet',
      open: async (_page, main) => {
        await main.tab('Wishing Well').click();
        await main.waitForPagerAtRest();
        await main.button('Add wish').click();
      },
      controls: (page) => [page.locator('ion-modal.rn-edit-sheet').getByRole('textbox', { name: 'Wish' })],
    },
    {
      name: 'empty-trash dialog',
      // A goal has to be in the trash before there is anything to empty and the prompt can be
      // opened.
      open: async (_page, main) => {
        await main.createGoal('Gone');
        await main.longPressCard('Gone');
        await main.choose('Delete');
        await main.selectBucket('Trash');
        await main.button('Empty trash').click();
        await expect(main.dialog).toBeVisible();
      },
      controls: (page) => [page.getByRole('alertdialog').getByRole('button', { name: 'No' }), page.getByRole('alertdialog').getByRole('button', { name: 'Yes' })],
    },
    {
      name: 'reminder page',
      open: async (page) => {
        // Granted before the page loads, so turning on the switch meets no permission prompt.
        await page.context().grantPermissions(['notifications']);
        await page.goto('/notification_setting');
        await waitForApp(page);
        await page.getByRole('switch').click();
      },
      controls: (page) => [page.locator('.rn-reminders__link'), page.getByRole('button', { name: 'Back' })],
    },
    {
      name: 'backup page',
      open: async (page) => {
        await page.goto('/database_carrier');
        await waitForApp(page);
      },
      controls: (page) => [page.getByRole('button', { name: 'Backup', exact: true }), page.getByRole('button', { name: 'Restore', exact: true })],
    },
    {
      name: 'tutorial',
      open: async (page) => {
        await page.goto('/tutorial');
        await waitForApp(page);
      },
      controls: (page) => [page.locator('.rn-tutorial__privacy > a'), page.locator('.rn-tutorial__exit-button')],
    },
  ];

  // Runs while the tests are being collected, which gives one separately reported test for each
  // place.
  for (const place of PLACES) {
    test(`every control of the ${place.name} takes a touch of 44 × 44 px or more`, async ({ page }) => {
      const main = new MainPage(page);
      await main.open();
      await place.open(page, main);
      // The boxes are read once, so sheets and menus get time to finish sliding first.
      await page.waitForTimeout(400);
      for (const control of place.controls(page)) {
        await expect(control).toBeVisible();
        const box = (await control.boundingBox())!;
        // The control's description is part of the compared object, so a failure names the control
        // and the side that is too small: 60 × 40 gives width true and height false.
        expect({ control: `${control}`, width: box.width >= 44, height: box.height >= 44 }).toEqual({
          control: `${control}`,
          width: true,
          height: true,
        });
      }
    });
  }

  test('axe finds no moderate issue on the main page, sheets, pickers, the trash prompt, widget and bug report', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    await main.createGoal('Learn a song', 3);
    await main.swipeCard('Learn a song', 80);
    await expect(main.snackbar).toBeVisible();
    // Results are gathered by screen and compared once at the end, so a single run reports the
    // issues of all six.
    const found: Record<string, unknown[]> = {};
    found.main = await violationsIn(page, undefined, 'moderate');

    await main.button('Add goal').click();
    // Waiting for the focus makes sure that the opened sheet is what gets examined.
    await expect(main.sheet.getByRole('textbox', { name: 'Goal' })).toBeFocused();
    found.sheet = await violationsIn(page, undefined, 'moderate');
    await main.sheet.getByRole('button', { name: /^Steps: / }).click();
    await expect(picker(page)).toBeVisible();
    found.picker = await violationsIn(page, undefined, 'moderate');
    // The picker lies over the sheet, so it is closed first.
    await picker(page).getByRole('button', { name: 'Cancel' }).click();
    await main.sheet.getByRole('button', { name: 'Close' }).click();
    await expect(main.sheet).toBeHidden();

    await main.longPressCard('Learn a song');
    await main.choose('Delete');
    await main.selectBucket('Trash');
    await main.button('Empty trash').click();
    await expect(main.dialog).toBeVisible();
    found.trashPrompt = await violationsIn(page, undefined, 'moderate');
    await main.dialog.getByRole('button', { name: 'No' }).click();

    await page.goto('/widget');
    await expect(page.getByRole('heading', { name: 'This Cycle' })).toBeVisible();
    found.widget = await violationsIn(page, undefined, 'moderate');

    await page.goto('/main_page');
    await waitForApp(page);
    // Thrown from a timer, the error is uncaught in the page, as a real failure would be. Thrown
    // directly, it would reject this evaluate call and fail the test instead.
    await page.evaluate(() => setTimeout(() => { throw new Error('late failure'); }));
    await expect(page.getByTestId('bug-report')).toBeVisible();
    found.bugReport = await violationsIn(page, undefined, 'moderate');
    expect(found).toEqual({ main: [], sheet: [], picker: [], trashPrompt: [], widget: [], bugReport: [] });
  });

  test.describe('asked for less motion', () => {
    // Sets the browser's prefers-reduced-motion preference for the tests in this block.
    test.use({ reducedMotion: 'reduce' });

    test('sheets appear without sliding; the tutorial shows still pictures that play on request', async ({ page }) => {
      const main = new MainPage(page);
      await main.open();
      // Left without await on purpose: sampling has to be under way when the click opens the
      // sheet.
      const sliding = mostAnimationsRunning(page, 800);
      await main.button('Add goal').click();
      await expect(main.sheet.getByRole('textbox', { name: 'Goal' })).toBeFocused();
      // Zero means that no sampled frame had a running animation, not merely that the sheet had
      // come to rest by the end.
      expect(await sliding).toBe(0);

      await page.goto('/tutorial');
      await waitForApp(page);
      const first = page.locator('.rn-tutorial__still').first();
      // The still picture has the image role and a name, so it is found like an image; the tag
      // shows that it is a canvas.
      await expect(first.getByRole('img', { name: /tapping “\+” opens the goal sheet/ })).toHaveJSProperty('tagName', 'CANVAS');
      // No animated file may be on the page until someone asks for it.
      await expect(page.locator('img[src$=".gif"]')).toHaveCount(0);
      await first.getByRole('button', { name: 'Play the animation' }).click();
      await expect(first.locator('img[src$="tutorial_1_en_US.gif"]')).toBeVisible();
      await first.getByRole('button', { name: 'Stop the animation' }).click();
      await expect(first.locator('canvas')).toBeVisible();
      // The still picture is the animation's first frame, drawn.
      expect(await first.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
        // Image data holds four bytes per pixel, with alpha last, at index 3, 7, 11 and so on. A
        // canvas nothing was drawn on is all zeros, so one alpha above 0 proves that there is a
        // picture.
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        return data.some((value, index) => index % 4 === 3 && value > 0);
      })).toBe(true);
    });
  });
});

test.describe('the platform', () => {
  test('the bug report is a named dialog over an app screen readers no longer reach, and can be sent by e-mail', async ({ page }) => {
    const main = new MainPage(page);
    await main.open();
    await page.evaluate(() => setTimeout(() => { throw new Error('late failure'); }));
    await expect(page.getByRole('dialog', { name: 'Found a bug' })).toBeVisible();
    expect(await reachableButton(page, 'Add goal')).toBe(false);
    const mail = page.getByRole('link', { name: 'Send by e-mail' });
    // In a parsed mailto address the path is the recipient, and the query values come back
    // decoded, so they can be compared with the text on screen.
    const href = new URL((await mail.getAttribute('href'))!);
    expect(href.protocol).toBe('mailto:');
    expect(href.pathname).toBe('support@example.com');
    expect(href.searchParams.get('subject')).toBe('Restnook bug report');
    expect(href.searchParams.get('body')).toBe(await page.getByTestId('bug-report-text').innerText());
    expect(href.searchParams.get('body')).toContain('late failure');

    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('button', { name: 'Add goal' })).toBeVisible();
    // Also proves that the helper finds this button when it is exposed, so the false result above
    // didn't come from a wrong name.
    expect(await reachableButton(page, 'Add goal')).toBe(true);
  });

  test('the one-tab notice speaks the user\'s language and wears the theme', async ({ page, context }) => {
    // Stored before the first navigation, so the app already starts in this language and colour.
    await seedSettings(page, { tutorial: false, locale: 'zh_CN', themeColor: 'mandyRed' });
    await page.goto('/main_page');
    await waitForApp(page);
    // A function rather than a value, because the colour is read again after the first tab has
    // given way.
    const primary = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary'));
    const theme = await primary();

    // A page of the same context shares its storage with the first, which is how the second tab
    // can find the app already open.
    const second = await context.newPage();
    await second.goto('/main_page');
    await expect(second.getByText('小憩已在另一个标签页中打开', { exact: false })).toBeVisible();
    await expect(second.locator('html')).toHaveAttribute('lang', 'zh-CN');
    expect(await second.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary'))).toBe(theme);
    await second.getByRole('button', { name: '在此使用' }).click();
    // Taking over in the second tab turns the first one into the tab that shows the notice.
    await expect(page.getByText('小憩已在另一个标签页中打开', { exact: false })).toBeVisible();
    expect(await primary()).toBe(theme);
    await second.close();
    await page.close();
  });

  test.describe('on a wide screen', () => {
    // Replaces the phone settings for this block; touch is switched off along with the size.
    test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

    test('the drawer is at most 360 px wide', async ({ page }) => {
      const main = new MainPage(page);
      await main.open();
      const drawer = new DrawerPanel(page);
      await drawer.open();
      // Measured on the inner panel, because Ionic's menu element itself spans the page.
      expect((await drawer.menu.locator('.menu-inner').boundingBox())!.width).toBeLessThanOrEqual(360);
    });
  });

  test('the manifest has an id, maskable icons, install screenshots, a shortcut icon and the name in both languages', async ({ page }) => {
    // Loading a static file gives the page an origin to build the manifest's address from, without
    // starting the app.
    await page.goto('/favicon.svg');
    const manifestUrl = new URL('/manifest.webmanifest', page.url()).href;
    const response = await page.request.get(manifestUrl);
    expect(response.ok()).toBe(true);
    const manifest = await response.json();
    // What Chromium itself makes of it.
    await page.goto('/main_page');
    const cdp = await page.context().newCDPSession(page);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);

    expect(manifest.id).toBe('/');
    expect(manifest.name).toBe('Restnook');
    expect(manifest.name_localized).toEqual({ 'zh-CN': '小憩' });

    /** The width and height a PNG's header gives. */
    const pngSize = async (src: string) => {
      // Sources in a manifest are relative to the manifest's own address, not to the page.
      const file = await page.request.get(new URL(src, manifestUrl).href);
      expect(file.ok(), src).toBe(true);
      const bytes = await file.body();
      // A PNG opens with an 8-byte signature, then the length and type of its first chunk, 4 bytes
      // each. Width and height follow at 16 and 20 as big-endian numbers: 00 00 00 C0 is 192,
      // giving "192x192".
      return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
    };
    // Looks for exactly this purpose; an icon declared as "any maskable" would not be counted.
    const maskable = manifest.icons.filter((icon: { purpose?: string }) => icon.purpose === 'maskable');
    expect(maskable.map((icon: { sizes: string }) => icon.sizes)).toEqual(['192x192', '512x512']);
    for (const icon of maskable) expect(await pngSize(icon.src)).toBe(icon.sizes);

    const forms = manifest.screenshots.map((shot: { form_factor: string }) => shot.form_factor);
    // As sets, the two sides ignore order and repeats: several screenshots of one form are fine,
    // but both forms must occur and no other.
    expect(new Set(forms)).toEqual(new Set(['narrow', 'wide']));
    for (const shot of manifest.screenshots) {
      expect(shot.label).toBeTruthy();
      expect(await pngSize(shot.src)).toBe(shot.sizes);
    }

    const [shortcut] = manifest.shortcuts;
    expect(shortcut.url).toBe('./widget');
    // The declared size must be the file's real one, as with the icons and screenshots above.
    expect(await pngSize(shortcut.icons[0].src)).toBe(shortcut.icons[0].sizes);
  });
});
