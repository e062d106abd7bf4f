/*
 * Drives the edit sheets for goals, wishes and the cycle in a browser and reads the outcome back
 * from the cards, the value tokens in the sheet's sentence and the pickers. Most tests start at
 * openBoard, open a sheet from the board, change it and save. A choice made in a picker has to be
 * saved there first to reach the sheet's token, and the sheet has to be saved in turn before the
 * board shows it, so the tests work from the inside out and wait for the sheet to close. Tests
 * that hang on dates set the clock before the page is first opened.
 */
import { expect, test, type Page } from '@playwright/test';
import { openBoard as openSeededBoard } from '../../bench/support/board-seed';
import { MainPage } from './pages/main-page';
import { Board, EditSheet, TEXTS } from './pages/sheets';
import { seedSettings, waitForApp } from './support/storage';
import { seriousViolationsIn } from './support/axe';

/** The main page in English, past the tutorial. */
async function openBoard(page: Page): Promise<Board> {
  // The settings have to be in place before the main page is opened: the tests find buttons,
  // headings and tokens by their English names, and the tutorial must be out of the way.
  await seedSettings(page, { tutorial: false, agreed_agreement: true, locale: 'en_US' });
  await page.goto('/main_page');
  await waitForApp(page);
  const board = new Board(page, TEXTS.en);
  await board.waitShown();
  return board;
}


test.describe('goal sheet', () => {
  test('creates a goal in the bucket picked and edits it', async ({ page }) => {
    const board = await openBoard(page);
    const sheet = await board.openGoalSheet();
    await expect(sheet.root.getByRole('heading', { name: 'Create Task' })).toBeVisible();
    await expect(sheet.sentence()).toContainText('I will complete a');
    await expect(sheet.sentence()).toContainText('importance thing in');
    // A new goal starts in the bucket on screen.
    expect(await sheet.tokenValue('Cycle')).toBe('Current');

    await sheet.fillGoalText('Run 3km');
    await sheet.pickWheel('Steps', '3');
    await sheet.pickRadio('Priority', 'Priority 2');
    await sheet.pickRadio('Cycle', 'Next');
    expect(await sheet.tokenValue('Priority')).toBe('Priority 2');
    await sheet.save();
    await sheet.waitClosed();

    // The goal was saved into Next while Current is still on screen, so its card must not show
    // here. Bucket 1 is Next, bucket 0 is Current.
    await expect(board.card('Run 3km')).toHaveCount(0);
    await board.selectBucket(1);
    const card = board.card('Run 3km');
    await expect(card).toBeVisible();
    await expect(card).toHaveAttribute('data-total', '3');

    const edit = await board.editCard('Run 3km');
    await expect(edit.root.getByRole('heading', { name: 'Edit Task' })).toBeVisible();
    await expect(edit.goalText()).toHaveValue('Run 3km');
    // The edit sheet has to show what was stored, 3 and Next, and not the values a new goal starts
    // with.
    expect(await edit.tokenValue('Steps')).toBe('3');
    expect(await edit.tokenValue('Cycle')).toBe('Next');
    await edit.goalText().fill('Run 5km');
    await edit.pickWheel('Steps', '5');
    await edit.save();
    await edit.waitClosed();
    await expect(board.card('Run 5km')).toHaveAttribute('data-total', '5');
    // Saving an edit changes the goal in place: the new title appears and no card is left under
    // the old one.
    await expect(board.card('Run 3km')).toHaveCount(0);
  });

  test('subtasks set the total, and totals below the steps taken cannot be picked', async ({ page }) => {
    const board = await openBoard(page);
    const sheet = await board.openGoalSheet();
    await sheet.fillGoalText('Read a book');
    // Each subtask counts as one step: three of them give a total of 3, and removing one brings it
    // down to 2.
    await sheet.addSubtasks('Chapter 1', 'Chapter 2', 'Chapter 3');
    expect(await sheet.tokenValue('Steps')).toBe('3');
    await sheet.root.getByRole('button', { name: 'Remove subtask 2' }).click();
    expect(await sheet.tokenValue('Steps')).toBe('2');
    await sheet.save();
    await sheet.waitClosed();

    const card = board.card('Read a book');
    await expect(card).toHaveAttribute('data-total', '2');
    // Two steps of two are taken, which makes 2 the lowest total the wheel may accept from here
    // on.
    await board.stepUp('Read a book');
    await board.stepUp('Read a book');

    const edit = await board.editCard('Read a book');
    await edit.openPicker('Steps');
    const options = edit.picker.root.locator('ion-picker-column-option');
    // The pattern is anchored at both ends because a plain '1' would also match options such as 10
    // or 21.
    await expect(options.filter({ hasText: /^1$/ })).toHaveJSProperty('disabled', true);
    await expect(options.filter({ hasText: /^2$/ })).toHaveJSProperty('disabled', false);
    // A tap on a disabled total lands on the nearest one allowed.
    await edit.picker.pickOnWheel('4');
    await options.filter({ hasText: /^1$/ }).click();
    // The value is awaited before saving, so that the picker is not saved while the wheel is still
    // on its way from 4 to 2.
    await expect(edit.picker.root.getByRole('slider')).toHaveAttribute('aria-valuetext', '2');
    await edit.picker.save();
    expect(await edit.tokenValue('Steps')).toBe('2');
  });

  test('editing subtasks never finishes a goal, never loses its steps, and keeps a total chosen on the wheel', async ({ page }) => {
    const board = await openBoard(page);
    await board.createGoal('Read a book', { total: 10 });
    for (let step = 0; step < 5; step++) await board.stepUp('Read a book');

    // At 5 of 10 with no subtasks, a first subtask leaves a step to go.
    const edit = await board.editCard('Read a book');
    await edit.addSubtasks('Chapter 1');
    // One subtask alone would mean a total of 1, below the 5 steps taken, and a total of 5 would
    // finish the goal. The total becomes 5 + 1 = 6 instead.
    expect(await edit.tokenValue('Steps')).toBe('6');
    await edit.save();
    await edit.waitClosed();
    // A locator is looked up anew at each check, so this one still serves after the second edit
    // below.
    const card = board.card('Read a book');
    await expect(card).toHaveAttribute('data-total', '6');
    await expect(card).toHaveAttribute('data-step', '5');
    await expect(card).not.toContainText('Done!');

    // A total picked on the wheel stays when a subtask's text is edited.
    const again = await board.editCard('Read a book');
    await again.pickWheel('Steps', '8');
    // By default a name matches as part of a longer one, so without exact 'Subtask 1' would also
    // fit a 'Subtask 10'.
    await again.root.getByRole('textbox', { name: 'Subtask 1', exact: true }).fill('Chapter one');
    // Had the total been worked out again from the single subtask, the 8 chosen by hand would be
    // lost here.
    expect(await again.tokenValue('Steps')).toBe('8');
    await again.save();
    await again.waitClosed();
    await expect(card).toHaveAttribute('data-total', '8');
    await expect(card).toHaveAttribute('data-step', '5');
  });

  test('refuses an empty goal and says why', async ({ page }) => {
    const board = await openBoard(page);
    const sheet = await board.openGoalSheet();
    // Three spaces count as no text: a goal needs at least one character that is not blank.
    await sheet.goalText().fill('   ');
    await sheet.save();
    await expect(sheet.refusal()).toHaveText(TEXTS.en.emptyText);
    // A refused save must leave the sheet open, otherwise the user would lose what was entered.
    await expect(sheet.root).toBeVisible();
    await sheet.fillGoalText('Now with text');
    // The refusal goes away as soon as there is text, before the next attempt to save.
    await expect(sheet.refusal()).toHaveCount(0);
    await sheet.save();
    await sheet.waitClosed();
    await expect(board.card('Now with text')).toBeVisible();
  });

  test('has no serious accessibility violation, with and without a picker open', async ({ page }) => {
    const board = await openBoard(page);
    const sheet = await board.openGoalSheet();
    await sheet.addSubtasks('First');
    // Saved without a goal text on purpose, so that the refusal message is on screen and is
    // scanned along with the rest of the sheet.
    await sheet.save();
    await expect(sheet.refusal()).toBeVisible();
    // Comparing with an empty list, rather than checking a length, makes a failing run print the
    // violations found.
    expect(await seriousViolationsIn(page, 'ion-modal.rn-edit-sheet')).toEqual([]);
    await sheet.openPicker('Steps');
    expect(await seriousViolationsIn(page, 'ion-modal.rn-picker-sheet')).toEqual([]);
    // Closed before the next picker opens, since both match the same selector and the second scan
    // is meant for the radio list alone.
    await sheet.picker.root.getByRole('button', { name: 'Cancel' }).click();
    await sheet.openPicker('Priority');
    expect(await seriousViolationsIn(page, 'ion-modal.rn-picker-sheet')).toEqual([]);
  });
});

test('a goal is made with the keyboard alone', async ({ page }) => {
  const board = await openBoard(page);
  // Puts focus on the target and sends the key through the page's keyboard, with no pointer
  // involved. Focus is set directly and not by Tab, so the test shows that each control answers to
  // its key.
  const press = async (target: import('@playwright/test').Locator, key = 'Enter') => {
    await target.focus();
    await page.keyboard.press(key);
  };
  await press(board.addButton());
  // The sheet was opened by a key press and not through board.openGoalSheet, so its page object is
  // made here and has to wait for the sheet itself.
  const sheet = new EditSheet(page, TEXTS.en);
  await sheet.waitOpen('Create Task');
  await sheet.goalText().focus();
  // Typed keys go to whatever has focus, so the text field must be focused first.
  await page.keyboard.type('Typed goal');

  await press(sheet.token('Steps'));
  await sheet.picker.waitOpen();
  const wheel = sheet.picker.root.getByRole('slider', { name: 'Steps' });
  // The wheel takes its options a moment after it opens; a key pressed before that goes nowhere.
  await expect(async () => {
    // End goes to the last total, so pressing it again does no harm. The short timeout ends a lost
    // attempt after a second, and toPass then repeats the press.
    await press(wheel, 'End');
    await expect(wheel).toHaveAttribute('aria-valuetext', '49', { timeout: 1000 });
  }).toPass();
  await press(sheet.picker.root.getByRole('button', { name: 'Save' }));
  await sheet.picker.waitClosed();
  expect(await sheet.tokenValue('Steps')).toBe('49');
  // Focus is back on the value the picker was opened from.
  await expect(sheet.token('Steps')).toBeFocused();

  await press(sheet.token('Cycle'));
  await sheet.picker.waitOpen();
  // A radio button is checked with Space; the helper's default Enter would not choose it.
  await press(sheet.picker.root.getByRole('radio', { name: 'Next' }), 'Space');
  await press(sheet.picker.root.getByRole('button', { name: 'Save' }));
  await sheet.picker.waitClosed();
  expect(await sheet.tokenValue('Cycle')).toBe('Next');

  await press(sheet.root.locator('.rn-sheet-save').getByRole('button'));
  await sheet.waitClosed();
  await board.selectBucket(1);
  // The 49 set by the End key has now passed from wheel to token to the saved card.
  await expect(board.card('Typed goal')).toHaveAttribute('data-total', '49');
});

test.describe('wish sheet', () => {
  test('creates a wish linked to a goal found by search', async ({ page }) => {
    const board = await openBoard(page);
    // Two goals are made so that the search has one to keep and one to leave out.
    await board.createGoal('Run 3km');
    await board.createGoal('Read a book');
    await board.selectTab(1);
    const sheet = await board.openWishSheet();
    await expect(sheet.root.getByRole('heading', { name: 'Create' })).toBeVisible();
    await expect(sheet.sentence()).toContainText('After finishing the');
    await expect(sheet.sentence()).toContainText(', I plan to');

    const picker = await sheet.openPicker('Task');
    const search = picker.root.getByRole('searchbox', { name: 'Search (Optional)' });
    await search.fill('swim');
    await expect(picker.root.getByText('No tasks found')).toBeVisible();
    // The search ignores case: 'RUN' finds 'Run 3km', while 'Read a book' drops out of the list.
    await search.fill('RUN');
    await expect(picker.root.getByText('No tasks found')).toHaveCount(0);
    await expect(picker.root.getByRole('radio', { name: 'Read a book' })).toHaveCount(0);
    await picker.check('Run 3km');
    expect(await seriousViolationsIn(page, 'ion-modal.rn-picker-sheet')).toEqual([]);
    await picker.save();
    // The token takes the goal's title once the picker is saved.
    expect(await sheet.tokenValue('Task')).toBe('Run 3km');

    await sheet.wishText().fill('Eat a cake');
    await sheet.pickRadio('Priority', 'Priority 3');
    expect(await seriousViolationsIn(page, 'ion-modal.rn-edit-sheet')).toEqual([]);
    await sheet.save('Wish');
    await sheet.waitClosed();

    const card = board.shownPage().getByRole('group', { name: 'Eat a cake' });
    await expect(card).toBeVisible();
    // The wish's card also names the goal it is linked to.
    await expect(card).toContainText('Run 3km');

    // The goal now has its wish: it is no longer offered to another one.
    const second = await board.openWishSheet();
    const again = await second.openPicker('Task');
    await expect(again.root.getByRole('radio', { name: 'Run 3km' })).toHaveCount(0);
    // The goal without a wish is still offered, which shows that the list has loaded and that just
    // the linked goal was left out.
    await expect(again.root.getByRole('radio', { name: 'Read a book' })).toBeVisible();
  });

  test('every goal of a long list can be reached and picked by touch in the half-height picker', async ({ browser }) => {
    // This board comes with a context and page of its own in place of the page fixture, so the
    // test has to close the context at the end.
    const { context, page } = await openSeededBoard(browser, 30);
    const board = new Board(page, TEXTS.en);
    await page.goto('/main_page');
    await board.waitShown();
    await board.selectTab(1);
    const sheet = await board.openWishSheet();
    const picker = await sheet.openPicker('Task');
    const options = picker.root.locator('label.rn-radio');
    // The goals still open are offered: far more than half a screen holds.
    await expect(options.first()).toBeVisible();
    // The list must be longer than the sheet, otherwise the last goal could be tapped without any
    // scrolling and the check below would prove nothing.
    expect(await options.count()).toBeGreaterThanOrEqual(20);
    // The sheet stops at half the screen: its list must scroll within what is shown.
    const last = options.last();
    // The title is read from the row itself, so the test does not depend on which goal comes last.
    // The trim takes off blanks around the label's text.
    const title = (await last.textContent())?.trim() ?? '';
    // A tap first scrolls its target into view and waits until it can receive the touch, so a last
    // row that stays out of reach fails here after five seconds.
    await last.tap({ timeout: 5000 });
    await expect(last.getByRole('radio')).toBeChecked();
    await picker.save();
    expect(await sheet.tokenValue('Task')).toBe(title);
    await context.close();
  });

  test('refuses an empty wish', async ({ page }) => {
    const board = await openBoard(page);
    await board.selectTab(1);
    const sheet = await board.openWishSheet();
    await sheet.save('Wish');
    await expect(sheet.refusal()).toHaveText(TEXTS.en.emptyText);
    // Focus moves to the field that was left empty, so the user can type at once.
    await expect(sheet.wishText()).toBeFocused();
  });
});

test.describe('achieved and trashed goals', () => {
  // With the browser at UTC+8 the +08:00 times below are ten in the morning local time, and the
  // day on which a cycle turns does not depend on the machine.
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('achieved and trashed goals open in the goal sheet, which offers where they may go', async ({ page }) => {
    // A fixed time stops the date but lets timers run on, so the page can still animate and wait.
    // It is set before the first load, from which the cycle starts.
    await page.clock.setFixedTime(new Date('2024-05-01T10:00:00+08:00'));
    const board = await openBoard(page);
    const main = new MainPage(page);
    await board.createGoal('Finsh the race');
    // A single step is enough to finish this goal, which is what later sends it to Achieved.
    await board.stepUp('Finsh the race');
    await board.createGoal('Old idea');
    await main.longPressCard('Old idea');
    await main.choose('Delete');
    // A week later the finished goal has gone to Achieved.
    await page.clock.setFixedTime(new Date('2024-05-09T10:00:00+08:00'));
    await page.reload();
    await waitForApp(page);
    // The summary of the ended cycle lies over the board and has to go before a bucket can be
    // chosen.
    await main.closeCycleSummary();

    await board.selectBucket(-2);
    // The pager must have come to rest, or the double tap could miss a card that is still sliding.
    await main.waitForPagerAtRest();
    await main.doubleTapCard('Finsh the race');
    const sheet = new EditSheet(page, TEXTS.en);
    await sheet.waitOpen('Edit Task');
    expect(await sheet.tokenValue('Cycle')).toBe('Achieved');
    const picker = await sheet.openPicker('Cycle');
    // An achieved goal may stay where it is or go to Trash; it is not offered a way back to a
    // running cycle.
    await expect(picker.root.getByRole('radio')).toHaveCount(2);
    await expect(picker.root.getByRole('radio', { name: 'Achieved' })).toBeChecked();
    await expect(picker.root.getByRole('radio', { name: 'Trash' })).toBeVisible();
    await picker.save();
    await sheet.fillGoalText('Finish the race');
    // Two subtasks raise its total; nothing in Achieved can step it, so it stays finished.
    await sheet.addSubtasks('Warm up', 'Run');
    await sheet.save();
    await sheet.waitClosed();
    await expect(board.card('Finish the race')).toBeVisible();
    await expect(board.card('Finish the race')).toHaveAttribute('data-total', '2');
    // The step count rises with the total, giving 2 of 2. Left at 1 of 2, the goal would sit
    // unfinished in Achieved.
    await expect(board.card('Finish the race')).toHaveAttribute('data-step', '2');
    // Reading the card again after a reload shows that the raised step was stored and not merely
    // displayed.
    await page.reload();
    await waitForApp(page);
    await board.selectBucket(-2);
    await expect(board.card('Finish the race')).toHaveAttribute('data-step', '2');

    await board.selectBucket(-3);
    const trashed = await board.editCard('Old idea');
    const choices = await trashed.openPicker('Cycle');
    // A goal in Trash may stay or go back to Current, Next or Future. Achieved is not among the
    // choices.
    await expect(choices.root.getByRole('radio')).toHaveCount(4);
    for (const name of ['Trash', 'Current', 'Next', 'Future']) await expect(choices.root.getByRole('radio', { name })).toBeVisible();
    await choices.check('Current');
    await choices.save();
    await trashed.save();
    await trashed.waitClosed();
    // The goal is moved and not copied: it has left Trash before it is looked for in bucket 0.
    await expect(board.card('Old idea')).toHaveCount(0);
    await board.selectBucket(0);
    await expect(board.card('Old idea')).toBeVisible();
  });
});

test.describe('cycle sheet', () => {
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('a length shorter than the days gone by rolls the cycle over at once', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2024-05-01T10:00:00+08:00'));
    const board = await openBoard(page);
    await board.createGoal('Unfinished goal');
    await expect(board.card('Unfinished goal')).toBeVisible();

    await page.clock.setFixedTime(new Date('2024-05-05T10:00:00+08:00'));
    await page.reload();
    await waitForApp(page);
    // The first start on 1 May counts as day 1, so 5 May is day 5.
    await expect(board.main.getByTestId('cycle-bar')).toHaveAccessibleName(/Day 5 of 7/);

    const sheet = await board.openCycleSheet();
    await expect(sheet.root.getByRole('heading', { name: 'Cycle Settings' })).toBeVisible();
    await expect(sheet.sentence()).toContainText('The current cycle started at');
    expect(await sheet.tokenValue('Start hour')).toBe('00:00');
    expect(await sheet.tokenValue('Start day')).toBe('May 1, 2024');
    expect(await sheet.tokenValue('Cycle length in days')).toBe('7');
    expect(await seriousViolationsIn(page, 'ion-modal.rn-edit-sheet')).toEqual([]);
    await sheet.pickWheel('Cycle length in days', '3');
    await sheet.save();
    await sheet.waitClosed();

    // Four days in, a three-day cycle has ended: a new one began on 4 May, the goal went back to the inbox.
    await expect(page.getByRole('dialog', { name: 'A new cycle has begun' })).toBeVisible();
    const summary = page.locator('ion-modal.rn-summary-sheet');
    // The summary counts the one goal that was left unfinished when the cycle ended.
    await expect(summary.locator('[data-count="toInbox"] dd')).toHaveText('1');
    await summary.getByRole('button', { name: 'OK' }).click();
    await expect(summary).toBeHidden();
    // Counted in threes from 1 May the cycles are 1 to 3 May and 4 to 6 May, so 5 May is day 2 of
    // the second.
    await expect(board.main.getByTestId('cycle-bar')).toHaveAccessibleName(/Day 2 of 3/);
    await expect(board.card('Unfinished goal')).toHaveCount(0);
    // Bucket -1 is the inbox, where the unfinished goal has to turn up after leaving Current.
    await board.selectBucket(-1);
    await expect(board.card('Unfinished goal')).toBeVisible();
  });

  test('offers start days over the cycle length plus ten days, ending today', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2024-05-20T10:00:00+08:00'));
    const board = await openBoard(page);
    const sheet = await board.openCycleSheet();
    const picker = await sheet.openPicker('Start day');
    const calendar = picker.root.locator('ion-datetime');
    // Seven days of cycle plus ten make 17 days. Counted back from 20 May, with that day included,
    // the first one is 4 May.
    await expect(calendar).toHaveJSProperty('min', '2024-05-04');
    await expect(calendar).toHaveJSProperty('max', '2024-05-20');
    expect(await seriousViolationsIn(page, 'ion-modal.rn-picker-sheet')).toEqual([]);
  });
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('the sheets read as Chinese sentences', async ({ page }) => {
    // No locale is seeded here, unlike in openBoard: the language is left to the browser's zh-CN
    // set above.
    await seedSettings(page, { tutorial: false, agreed_agreement: true });
    await page.goto('/main_page');
    await waitForApp(page);
    const board = new Board(page, TEXTS.zh);
    await board.waitShown();
    const sheet = await board.openGoalSheet();
    await expect(sheet.root.getByRole('heading', { name: '新建任务' })).toBeVisible();
    const pieces = await sheet.sentence().locator('.rn-sentence__text').allTextContents();
    // These are the fixed pieces of text between the tokens. Comparing the whole list checks their
    // order too, which makes up the sentence.
    expect(pieces).toEqual(['我将在', '周期，分', '步，完成一件', '重要的事情：']);
    expect(await sheet.tokenValue('周期')).toBe('当前');
    // The goal has no text yet, so this save is refused and the sheet stays open for the scan and
    // the next attempt.
    await sheet.save();
    await expect(sheet.refusal()).toHaveText(TEXTS.zh.emptyText);
    expect(await seriousViolationsIn(page, 'ion-modal.rn-edit-sheet')).toEqual([]);
    await sheet.fillGoalText('跑步');
    await sheet.save();
    await sheet.waitClosed();
    await expect(board.card('跑步')).toBeVisible();

    const cycle = await board.openCycleSheet();
    const cyclePieces = await cycle.sentence().locator('.rn-sentence__text').allTextContents();
    expect(cyclePieces).toEqual(['当前周期于', '时开始，在', '天后结束。']);
    await cycle.root.getByRole('button', { name: '关闭' }).click();
    await cycle.waitClosed();

    await board.selectTab(1);
    const wish = await board.openWishSheet();
    await expect(wish.root.getByRole('heading', { name: '新建愿望' })).toBeVisible();
    expect(await wish.sentence().locator('.rn-sentence__text').allTextContents()).toEqual(['我希望在', '完成后，去']);
    const goals = await wish.openPicker('任务');
    // The one goal on the board is 跑步, so a search for 游泳 finds nothing and brings up the empty
    // message.
    await goals.root.getByRole('searchbox', { name: TEXTS.zh.search }).fill('游泳');
    await expect(goals.root.getByText(TEXTS.zh.noTask)).toBeVisible();
  });
});

test('an edit sheet is closed without saving by its close button', async ({ page }) => {
  const board = await openBoard(page);
  const sheet = await board.openGoalSheet();
  await sheet.fillGoalText('Never saved');
  await sheet.root.getByRole('button', { name: 'Close' }).click();
  await sheet.waitClosed();
  // What was typed must be gone from both places: no card on the board, and no leftover text in
  // the next sheet.
  await expect(board.card('Never saved')).toHaveCount(0);
  // A fresh sheet starts empty.
  const again = await board.openGoalSheet();
  await expect(again.goalText()).toHaveValue('');
});
