/*
 * Drives the edit sheets, the pickers that open on top of them and the board behind them, in
 * either language. A Board opens a sheet and returns an EditSheet for the same page and texts; the
 * EditSheet opens its PickerSheet from a value in the sentence and goes on once the picker is
 * saved. No page state is kept here: locators are looked up again at each use, so they can be
 * built before their elements exist. Opening a sheet and saving a picker wait for the result, but
 * saving an EditSheet does not: the caller follows with waitClosed or looks at the refusal.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** Texts the sheets and the main page show, per language. */
export const TEXTS = {
  en: {
    addGoal: 'Add goal',
    addWish: 'Add wish',
    openMenu: 'Open menu',
    editCard: 'Edit card',
    stepUp: 'One step forward',
    goal: 'Goal',
    wish: 'Wish',
    save: 'Save',
    wishSave: 'Wish',
    total: 'Steps',
    priority: 'Priority',
    archive: 'Cycle',
    task: 'Task',
    duration: 'Cycle length in days',
    startHour: 'Start hour',
    subtasks: 'Subtasks',
    addSubtask: 'Add subtask',
    search: 'Search (Optional)',
    noTask: 'No tasks found',
    emptyText: 'An empty goal or wish cannot be saved. Please write some text first.',
  },
  zh: {
    addGoal: '添加目标',
    addWish: '添加愿望',
    openMenu: '打开菜单',
    editCard: '编辑卡片',
    stepUp: '前进一步',
    goal: '目标',
    wish: '愿望',
    save: '保存',
    wishSave: '许愿',
    total: '步数',
    priority: '优先级',
    archive: '周期',
    task: '任务',
    duration: '周期天数',
    startHour: '开始时刻',
    subtasks: '子任务',
    addSubtask: '添加子任务',
    search: '搜索（可选）',
    noTask: '未找到任务',
    emptyText: '空白的目标或愿望无法保存，请先写下内容。',
  },
} as const;

/**
 * A union of both language tables, so only keys present in both can be read through it.
 */
export type Texts = (typeof TEXTS)[keyof typeof TEXTS];

/**
 * Labels are put into regular expressions, where "Search (Optional)" must become "Search
 * \(Optional\)" to match its own brackets.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The picker sheet open on top of an edit sheet. */
export class PickerSheet {
  readonly root: Locator;

  constructor(
    readonly page: Page,
    readonly texts: Texts,
  ) {
    this.root = page.locator('ion-modal.rn-picker-sheet.show-modal');
  }

  async waitOpen(): Promise<void> {
    await expect(this.root).toBeVisible();
    // An element below the screen's edge already counts as visible, so the check above can pass
    // while the sheet is still rising; the save button in the viewport shows it has come up.
    await expect(this.root.getByRole('button', { name: this.texts.save, exact: true })).toBeInViewport();
  }

  /** A wheel's option, pressed to bring it under the highlight. */
  async pickOnWheel(label: string): Promise<void> {
    const column = this.root.locator('ion-picker-column');
    // Anchored at both ends: a bare "1" would also match "10" and "21", and a click on several
    // matches fails.
    await column.locator('ion-picker-column-option').filter({ hasText: new RegExp(`^${escape(label)}$`) }).click();
    // Holds back the save until the wheel reports the pressed option as its value. It expects a
    // single wheel, as two sliders would make the locator ambiguous.
    await expect(this.root.getByRole('slider')).toHaveAttribute('aria-valuetext', label);
  }

  async check(name: string | RegExp): Promise<void> {
    // A string matches any part of the radio's name, ignoring case; pass a RegExp where one
    // option's name contains another's.
    await this.root.getByRole('radio', { name }).check();
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: this.texts.save, exact: true }).click();
    await this.waitClosed();
  }

  /** Until the sheet has slid away and given the focus back to its value in the sentence. */
  async waitClosed(): Promise<void> {
    // Passes when the picker has left the document and also when it stays there with
    // `overlay-hidden`. Waiting on `show-modal` instead could end while the picker is still
    // sliding away.
    await expect(this.page.locator('ion-modal.rn-picker-sheet:not(.overlay-hidden)')).toHaveCount(0);
  }
}

/** The goal, wish or cycle sheet. */
export class EditSheet {
  readonly root: Locator;
  readonly picker: PickerSheet;

  constructor(
    readonly page: Page,
    readonly texts: Texts = TEXTS.en,
  ) {
    this.root = page.locator('ion-modal.rn-edit-sheet.show-modal');
    // One picker object serves every field, since its locator finds whichever picker is open at
    // the time.
    this.picker = new PickerSheet(page, texts);
  }

  async waitOpen(title?: string): Promise<void> {
    await expect(this.root).toBeVisible();
    if (title) await expect(this.root.getByRole('heading', { name: title })).toBeVisible();
  }

  async waitClosed(): Promise<void> {
    // Counts edit sheets in any state, so a sheet that is merely hidden still holds this up until
    // its element is removed.
    await expect(this.page.locator('ion-modal.rn-edit-sheet')).toHaveCount(0);
  }

  /** The sentence's value for a field, a button named "<field>: <value>" ("<field>：<value>" in Chinese). */
  token(field: string): Locator {
    // The value varies, so only the start is matched; the separator ends the field's name and
    // keeps out longer names that begin alike.
    return this.root.getByRole('button', { name: new RegExp(`^${escape(field)}(: |：)`) });
  }

  async tokenValue(field: string): Promise<string> {
    const name = (await this.token(field).getAttribute('aria-label')) ?? '';
    // For "Steps: 12" the field's five characters are cut, leaving ": 12", and then the separator,
    // leaving "12". A colon inside the value stays. Without an aria-label the result is an empty
    // string.
    return name.slice(field.length).replace(/^(: |：)/, '');
  }

  sentence(): Locator {
    return this.root.locator('.rn-sentence');
  }

  async openPicker(field: string): Promise<PickerSheet> {
    await this.token(field).click();
    await this.picker.waitOpen();
    return this.picker;
  }

  async pickWheel(field: string, label: string): Promise<void> {
    const picker = await this.openPicker(field);
    await picker.pickOnWheel(label);
    await picker.save();
    // Read once, without retrying: the sentence must show the new value by the time the picker has
    // closed, worded as on the wheel.
    expect(await this.tokenValue(field)).toBe(label);
  }

  /**
   * Leaves the sentence unchecked, as `name` may be a pattern or just part of the option's text.
   */
  async pickRadio(field: string, name: string | RegExp): Promise<void> {
    const picker = await this.openPicker(field);
    await picker.check(name);
    await picker.save();
  }

  goalText(): Locator {
    return this.root.getByRole('textbox', { name: this.texts.goal, exact: true });
  }

  wishText(): Locator {
    return this.root.getByRole('textbox', { name: this.texts.wish, exact: true });
  }

  async fillGoalText(text: string): Promise<void> {
    await this.goalText().fill(text);
  }

  async addSubtasks(...texts: string[]): Promise<void> {
    // The anchor matters in Chinese, where "添加子任务" contains "子任务" and the add button would match
    // too.
    const toggle = this.root.getByRole('button', { name: new RegExp(`^${escape(this.texts.subtasks)}`) });
    // Pressed only while folded, so that a second call does not toggle an open list.
    if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
    for (const text of texts) {
      await this.root.getByRole('button', { name: this.texts.addSubtask }).click();
      await this.root.locator('.rn-subtasks__input').last().fill(text);
    }
  }

  /**
   * For a wish, pass `texts.wishSave`, the text its button carries.
   */
  async save(name: string = this.texts.save): Promise<void> {
    await this.root.locator('.rn-sheet-save').filter({ hasText: name }).click();
  }

  refusal(): Locator {
    return this.root.getByRole('alert');
  }
}

/** What the sheet tests do on the main page: open a sheet, pick a bucket or tab, find a card. */
export class Board {
  constructor(
    readonly page: Page,
    readonly texts: Texts = TEXTS.en,
  ) {}

  get main(): Locator {
    // Ionic keeps pages the user has left in the document, marked `ion-page-hidden`; they must not
    // match.
    return this.page.locator('.ion-page:not(.ion-page-hidden).rn-main');
  }

  async waitShown(): Promise<void> {
    await expect(this.page).toHaveURL(/\/main_page$/);
    await expect(this.main.getByRole('button', { name: this.texts.openMenu })).toBeVisible();
  }

  /** The "+" button: it adds a goal on the Effort tab and a wish on the Wishing Well tab. */
  addButton(): Locator {
    return this.main.getByTestId('add');
  }

  async openGoalSheet(): Promise<EditSheet> {
    await this.addButton().click();
    const sheet = new EditSheet(this.page, this.texts);
    await sheet.waitOpen();
    return sheet;
  }

  /**
   * Presses the same button as openGoalSheet, so the Wishing Well tab has to be selected
   * beforehand.
   */
  async openWishSheet(): Promise<EditSheet> {
    await this.addButton().click();
    const sheet = new EditSheet(this.page, this.texts);
    await sheet.waitOpen();
    return sheet;
  }

  async selectBucket(code: number): Promise<void> {
    await this.main.getByTestId(`bucket-${code}`).click();
    // Waits for the tab to be marked, not for the pager to stop gliding.
    await expect(this.main.getByTestId(`bucket-${code}`)).toHaveAttribute('aria-selected', 'true');
  }

  async selectTab(index: 0 | 1): Promise<void> {
    await this.main.getByTestId(`tab-${index}`).click();
    await expect(this.main.getByTestId(`tab-${index}`)).toHaveAttribute('aria-selected', 'true');
  }

  /** The shown bucket's page of the pager; the others are inert. */
  shownPage(): Locator {
    return this.main.locator('.rn-pager__page--shown');
  }

  card(title: string): Locator {
    // Limited to the shown page, so a card of the same title in another bucket does not match.
    return this.shownPage().getByRole('group', { name: title, exact: true });
  }

  /** The card's own buttons stand in for its gestures and come into view on focus: used by keyboard. */
  private async pressCardButton(title: string, name: string): Promise<void> {
    const button = this.card(title).getByRole('button', { name });
    // Enter goes to whatever holds the focus, so the button has to be focused first.
    await button.focus();
    await this.page.keyboard.press('Enter');
  }

  async editCard(title: string): Promise<EditSheet> {
    await this.pressCardButton(title, this.texts.editCard);
    const sheet = new EditSheet(this.page, this.texts);
    await sheet.waitOpen();
    return sheet;
  }

  async stepUp(title: string): Promise<void> {
    const card = this.card(title);
    // Read before the press, because the expected value is derived from it: "2" has to become "3".
    const before = Number(await card.getAttribute('data-step'));
    await this.pressCardButton(title, this.texts.stepUp);
    await expect(card).toHaveAttribute('data-step', String(before + 1));
  }

  async openCycleSheet(): Promise<EditSheet> {
    const bar = this.main.getByTestId('cycle-bar');
    await bar.focus();
    await this.page.keyboard.press('Enter');
    const sheet = new EditSheet(this.page, this.texts);
    await sheet.waitOpen();
    return sheet;
  }

  /** Creates a goal through the sheet, in the bucket shown unless another cycle is picked. */
  async createGoal(text: string, options: { total?: number; archive?: string } = {}): Promise<void> {
    const sheet = await this.openGoalSheet();
    await sheet.fillGoalText(text);
    if (options.total !== undefined) await sheet.pickWheel(this.texts.total, String(options.total));
    if (options.archive !== undefined) await sheet.pickRadio(this.texts.archive, options.archive);
    await sheet.save();
    // Waits for the sheet rather than the card, since a goal given another cycle may not appear in
    // the bucket shown.
    await sheet.waitClosed();
  }
}
