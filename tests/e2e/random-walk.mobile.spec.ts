// A random walk over the main page: 150 touch actions (swipes, long-press menu entries, the edit
// sheets, tab and bucket changes, the drawer, reloads), and after each one the screen must show
// exactly what the database holds, with no bug-report page anywhere. The walk is seeded: a failure
// prints the seed and every action up to it (RESTNOOK_WALK_SEED replays another walk).
import { expect, test, type Locator, type Page } from '@playwright/test';
import { listOf, subtaskList, widgetRowsOf, type Goal, type GoalListRow, type Stored, type WishListRow } from '../../src/testing/model/model';
import { cycleDayAt, dayKeyOf, readCycleKey } from '../../src/testing/model/local-time';
import { DrawerPanel } from './pages/drawer';
import { MainPage } from './pages/main-page';
import { EditSheet } from './pages/sheets';
import { readSettingsFile } from './support/storage';
import { doubleTapOn, longPress, longPressOn, pointIn, swipeOn } from './support/touch';

/**
 * The test title repeats this number as text, so change both together.
 */
const ACTIONS = 150;
/**
 * Unset, the walk uses the fixed default, so ordinary runs repeat the same choices. Text that is
 * not a number becomes NaN here, which the generator turns into seed 0.
 */
const SEED = Number(process.env.RESTNOOK_WALK_SEED ?? 20240510);

/** A small seeded generator (mulberry32), so a walk can be replayed exactly. */
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit integer: -1 starts as 4294967295, and NaN as 0.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits; a plain product can exceed 2^53 and lose them, which
    // would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned result divided by 2^32 lies from 0 up to but not including 1, so int and pick
    // cannot run past their upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    // Gives 0 to below - 1. Each call uses up one draw, so adding, dropping or reordering a call
    // anywhere in the walk changes everything that follows for the same seed.
    int: (below: number) => Math.floor(next() * below),
    chance: (p: number) => next() < p,
    // The list must not be empty: an empty one yields undefined, which the non-null assertion
    // hides from the type checker.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
  };
}

/**
 * The rows as the page hands them over. readTables only casts to this shape, so a renamed column
 * shows up as a difference in the walk and not as a type error.
 */
interface Tables {
  task_item: Goal[];
  wish_item: Stored['wishes'];
  check_in_log: { date: string; task: string | null }[];
  cycle_log: { id: number; start_point: string }[];
}

/**
 * Goal cards and wish cards. Both sides are compared as JSON text, so readScreen and expectedCards
 * must build these objects with the same keys in the same order.
 */
type CardView =
  | { id: number; title: string; step: number; total: number; pinned: boolean; second: string | null }
  | { id: number; title: string; subtitle: string | null; done: boolean };

interface ScreenView {
  code: number;
  tab: number;
  cards: CardView[];
  /** "Day n of m" as the cycle bar says it; null off the Current page. */
  cycleDay: string | null;
  bugReport: boolean;
}

function readTables(page: Page): Promise<Tables> {
  // The tables come from an object the page itself puts on window; without it the evaluate call
  // rejects.
  return page.evaluate(() => (window as unknown as { restnookTestReads: { tables(): Promise<unknown> } }).restnookTestReads.tables()) as Promise<Tables>;
}

function readWidget(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => (window as unknown as { restnookTestReads: { widget(): Promise<Record<string, unknown>> } }).restnookTestReads.widget());
}

async function readScreen(page: Page): Promise<ScreenView> {
  // Everything is gathered in one synchronous call inside the page, so the bucket, the tab and the
  // cards belong to the same moment.
  return page.evaluate(() => {
    // Ionic keeps earlier pages in the DOM and marks them hidden, so the visible main page has to
    // be picked out explicitly.
    const main = document.querySelector('.ion-page.rn-main:not(.ion-page-hidden)');
    const shown = main?.querySelector<HTMLElement>('.rn-pager__page--shown');
    // Null means the element is absent and an empty string means it is there without text, so a
    // card with a blank second line differs from one with no second line.
    const text = (el: Element | null | undefined) => (el ? (el.textContent ?? '') : null);
    // Slots that are animating out are skipped, because their cards have already left the bucket.
    const cards = [...(shown?.querySelectorAll('.rn-slot:not(.rn-slot--leaving) > [data-testid]') ?? [])].map((card) => {
      const title = text(card.querySelector('.rn-card__title')) ?? '';
      const second = text(card.querySelector('.rn-card__second'));
      if (card.getAttribute('data-testid') === 'goal-card') {
        return {
          id: Number(card.getAttribute('data-goal-id')),
          title,
          step: Number(card.getAttribute('data-step')),
          total: Number(card.getAttribute('data-total')),
          pinned: card.getAttribute('data-pinned') === 'true',
          second,
        };
      }
      return { id: Number(card.getAttribute('data-wish-id')), title, subtitle: second, done: card.getAttribute('data-done') === 'true' };
    });
    const bar = shown?.querySelector('[data-testid="cycle-bar"]');
    // Takes the first two numbers of the label, whatever words stand between them: "Day 3 of 7"
    // becomes "3/7". Without a bar the search runs on an empty string and cycleDay is null.
    const day = /(\d+)\D+(\d+)/.exec(bar?.getAttribute('aria-label') ?? '');
    return {
      code: Number(shown?.getAttribute('data-code')),
      tab: Number(main?.querySelector('.rn-tabbar [role="tab"][aria-selected="true"]')?.getAttribute('data-testid')?.replace('tab-', '')),
      cards,
      cycleDay: day ? `${day[1]}/${day[2]}` : null,
      bugReport: document.querySelector('[data-testid="bug-report"]') !== null,
    };
  });
}

/** What the cards of a bucket must show, from the rows read back. */
function expectedCards(tables: Tables, code: number): CardView[] {
  const stored = { goals: tables.task_item, wishes: tables.wish_item };
  return listOf(stored, code).map((row): CardView => {
    // Wish rows carry the task_id key even when its value is null, so the test is for the key and
    // not for a value.
    if ('task_id' in row) {
      const wish = row as WishListRow;
      // A wish without a linked goal has no subtitle and is not done. A linked one shows the
      // goal's text and is done once that goal's step equals its total.
      return { id: wish.id, title: wish.wish, subtitle: wish.task_id === null ? null : wish.task, done: wish.task_id !== null && wish.step === wish.total };
    }
    const goal = row as GoalListRow;
    const complete = goal.step === goal.total;
    // The step count doubles as the index of the next subtask: with "part 1", "part 2" and "part
    // 3", a goal at step 1 shows "part 2".
    const subtask = subtaskList(goal.subtask)[goal.step];
    // A complete goal shows its wish, or "Done!" if that is null or blank. An unfinished one shows
    // its next subtask, or no second line when that is missing or blank.
    const second = complete ? (goal.wish !== null && goal.wish.trim() !== '' ? goal.wish : 'Done!') : subtask !== undefined && subtask.trim() !== '' ? subtask : null;
    return { id: goal.id, title: goal.task, step: goal.step, total: goal.total, pinned: goal.pinned === 1, second };
  });
}

async function expectedCycleDay(page: Page, tables: Tables): Promise<string> {
  const length = Number((await readSettingsFile(page)).cycle_duration);
  // Relies on the table being read in order with the newest cycle last, and on at least one cycle
  // existing.
  const newest = tables.cycle_log[tables.cycle_log.length - 1]!;
  const step = cycleDayAt(Date.now(), readCycleKey(newest.start_point));
  // The day is counted from 1 and held within the cycle. With a length of 7, step 0 gives "1/7",
  // and step 9 stays at "7/7" when the cycle has overrun.
  return `${Math.max(1, Math.min(length, step + 1))}/${length}`;
}

/** Every way the screen differs from the database; empty when they agree. */
async function differences(page: Page): Promise<string[]> {
  // Screen, tables, settings and widget are read one after another, so a change landing in between
  // can give a passing difference. The caller polls until the list is empty.
  const screen = await readScreen(page);
  const out: string[] = [];
  if (screen.bugReport) out.push('a bug-report page is shown');
  const tables = await readTables(page);
  const cards = expectedCards(tables, screen.code);
  // Comparing the whole list as text checks the order of the cards as well as their contents.
  if (JSON.stringify(cards) !== JSON.stringify(screen.cards)) {
    out.push(`bucket ${screen.code}:\n  database: ${JSON.stringify(cards)}\n  screen:   ${JSON.stringify(screen.cards)}`);
  }
  if (screen.code === 0) {
    const day = await expectedCycleDay(page, tables);
    if (screen.cycleDay !== day) out.push(`cycle bar: database says ${day}, screen ${screen.cycleDay}`);
  }
  const widget = await readWidget(page);
  const stored = { goals: tables.task_item, wishes: tables.wish_item };
  // Both widget lists are checked after every action, whichever bucket is on the screen.
  for (const [key, code] of [['task_item', 0], ['next_task', 1]] as const) {
    const want = JSON.stringify(widgetRowsOf(stored, code));
    // Parsing and writing the stored text again removes differences in spacing, while key order
    // still counts. A missing entry becomes "undefined" and is reported.
    const got = typeof widget[key] === 'string' ? JSON.stringify(JSON.parse(widget[key] as string)) : String(widget[key]);
    if (want !== got) out.push(`widget "${key}":\n  database: ${want}\n  widget:   ${got}`);
  }
  return out;
}

test('150 random touches: the screen shows what the database holds after each one', async ({ page }) => {
  test.setTimeout(600_000);
  const random = generator(SEED);
  const main = new MainPage(page);
  const sheet = new EditSheet(page);
  const log: string[] = [];
  // Goals and wishes share this counter, so no two texts made in a walk are equal: "Run 1" may be
  // followed by "Wish 2".
  let made = 0;
  const title = () => `${random.pick(['Run', 'Read', 'Swim', 'Paint', 'Cook', 'Write'])} ${++made}`;

  // Selects the same elements as readScreen, so an index into screen.cards also points at the
  // right card here.
  const shownCards = (): Locator => main.shownPage.locator('.rn-slot:not(.rn-slot--leaving) > [data-testid]');
  // A finger touches what is on the screen: a card or the cycle bar out of sight (after a reload
  // the list starts at the top again) is scrolled to first, as a user would. Only the list scrolls,
  // never the pager.
  const inView = async (target: Locator): Promise<Locator> => {
    await target.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'nearest' }));
    await expect(target).toBeInViewport();
    return target;
  };
  const cardInView = (index: number) => inView(shownCards().nth(index));
  // A touch tap, once the element has scrolled into view and stopped moving.
  const tap = (locator: Locator) => locator.tap();

  // Expects the sheet to be open already, fills it, saves it and waits until it has closed. The
  // returned text goes into the log.
  async function fillSheet(kind: 'goal' | 'wish'): Promise<string> {
    const done: string[] = [];
    if (kind === 'goal') {
      const text = title();
      await sheet.fillGoalText(text);
      done.push(`text "${text}"`);
      if (random.chance(0.3)) {
        const bucket = random.pick(['Next', 'Current', 'Future']);
        await sheet.pickRadio('Cycle', bucket);
        done.push(`cycle ${bucket}`);
      }
      if (random.chance(0.3)) {
        const count = 1 + random.int(3);
        await sheet.addSubtasks(...Array.from({ length: count }, (_, i) => `part ${i + 1}`));
        done.push(`${count} subtasks`);
      }
      await tap(sheet.root.locator('.rn-sheet-save').filter({ hasText: 'Save' }));
    } else {
      const text = `Wish ${++made}`;
      await sheet.wishText().fill(text);
      done.push(`text "${text}"`);
      if (random.chance(0.5)) {
        const picker = await sheet.openPicker('Task');
        const options = picker.root.getByRole('radio');
        const count = await options.count();
        // With no goal to link, int(0) would give 0 and the check would wait for an option that
        // does not exist. The picker is then saved without a choice.
        if (count > 0) {
          const pick = random.int(count);
          done.push(`goal option ${pick + 1} of ${count}`);
          await options.nth(pick).check();
        }
        await picker.save();
      }
      await tap(sheet.root.locator('.rn-sheet-save').filter({ hasText: 'Wish' }));
    }
    await sheet.waitClosed();
    return done.join(', ');
  }

  // Weights count relative to the other actions that fit the screen. Each run returns its log text
  // and leaves menus, sheets and dialogs closed for the next action.
  const actions: { weight: number; fits(screen: ScreenView): boolean; run(screen: ScreenView): Promise<string> }[] = [
    {
      weight: 30,
      // Codes 3, 4 and 5 are the wish buckets, so only goal cards are swiped.
      fits: (s) => s.cards.length > 0 && s.code !== 3 && s.code !== 4 && s.code !== 5,
      async run(s) {
        const index = random.int(s.cards.length);
        // 30 to 119 px, to the right in about seven cases out of ten.
        const dx = (random.chance(0.7) ? 1 : -1) * (30 + random.int(90));
        await swipeOn(await cardInView(index), dx);
        return `swipe card ${index + 1} (id ${s.cards[index]!.id}) by ${dx} px`;
      },
    },
    {
      weight: 15,
      fits: (s) => s.cards.length > 0,
      async run(s) {
        const index = random.int(s.cards.length);
        await longPressOn(await cardInView(index));
        await expect(main.menu).toBeVisible();
        const entries = main.menu.getByRole('menuitem');
        const entry = entries.nth(random.int(await entries.count()));
        // Read before the tap, since the menu closes with it.
        const name = (await entry.textContent())?.trim();
        await tap(entry);
        await expect(main.menu).toBeHidden();
        return `long-press card ${index + 1} (id ${s.cards[index]!.id}), "${name}"`;
      },
    },
    {
      weight: 10,
      fits: (s) => s.cards.length > 0,
      async run(s) {
        const index = random.int(s.cards.length);
        await doubleTapOn(await cardInView(index));
        // Not every card opens a sheet on a double tap, so running out of time is a valid outcome
        // here and not a failure.
        const opened = await sheet.root.waitFor({ timeout: 1500 }).then(
          () => true,
          () => false,
        );
        if (!opened) return `double-tap card ${index + 1} (id ${s.cards[index]!.id}): no sheet here`;
        return `double-tap card ${index + 1} (id ${s.cards[index]!.id}), edit: ${await fillSheet(s.tab === 0 ? 'goal' : 'wish')}`;
      },
    },
    {
      weight: 12,
      fits: () => true,
      async run(s) {
        await tap(main.page.locator('.ion-page.rn-main:not(.ion-page-hidden)').getByTestId('add'));
        await sheet.waitOpen();
        return `"+": ${await fillSheet(s.tab === 0 ? 'goal' : 'wish')}`;
      },
    },
    {
      weight: 5,
      fits: () => true,
      async run(s) {
        const tab = s.tab === 0 ? 1 : 0;
        await tap(main.page.getByTestId(`tab-${tab}`));
        await main.waitForPagerAtRest();
        return `tab ${tab === 0 ? 'Effort' : 'Wishing Well'}`;
      },
    },
    {
      weight: 12,
      fits: () => true,
      async run(s) {
        // May pick the bucket already shown; the waits below then have nothing to wait for.
        const code = random.pick(s.tab === 0 ? [-1, 0, 1, -2, -3] : [3, 4, 5]);
        await tap(main.page.getByTestId(`bucket-${code}`));
        await expect(main.shownPage).toHaveAttribute('data-code', String(code));
        await main.waitForPagerAtRest();
        return `bucket ${code}`;
      },
    },
    {
      weight: 4,
      fits: (s) => s.cards.length < 5,
      async run() {
        const dx = random.chance(0.5) ? 200 : -200;
        await main.swipeBetweenCards(dx);
        await main.waitForPagerAtRest();
        return `swipe the page by ${dx} px`;
      },
    },
    {
      weight: 3,
      fits: () => true,
      async run() {
        // Drops what the page held in memory, so the cards shown afterwards must come from
        // storage.
        await main.reload();
        await expect(main.shownPage).toBeVisible();
        return 'reload';
      },
    },
    {
      weight: 3,
      fits: () => true,
      async run() {
        await tap(main.page.locator('.ion-page.rn-main:not(.ion-page-hidden)').getByRole('button', { name: 'Open menu' }));
        const panel = new DrawerPanel(page);
        const drawer = panel.menu;
        await expect(drawer).toHaveClass(/show-menu/);
        await expect(drawer.locator('.menu-inner')).toBeInViewport({ ratio: 0.99 });
        // The drawer ignores a tap on its backdrop until it has finished sliding in, and under load
        // the slide can end well after the drawer looks in place.
        await expect.poll(() => panel.isOpen()).toBe(true);
        const heat = drawer.locator('.rn-heat[role="group"]');
        const tables = await readTables(page);
        const today = tables.check_in_log.find((row) => row.date === dayKeyOf(Date.now()));
        // The day's steps are stored as comma-separated entries, so "4,4,7" counts as 3. A missing
        // row, null or empty text counts as 0.
        const count = today?.task ? today.task.split(',').length : 0;
        await expect(heat, `today's count in the heat map (walk seed ${SEED})`).toHaveAttribute('data-today-count', String(count));
        // The backdrop beside the drawer closes it.
        await page.touchscreen.tap(380, 600);
        await expect(drawer).not.toHaveClass(/show-menu/);
        return `drawer (today ${count} steps)`;
      },
    },
    {
      weight: 3,
      // The trash buckets, -3 for goals and 5 for wishes, and only while they hold cards.
      fits: (s) => (s.code === -3 || s.code === 5) && s.cards.length > 0,
      async run() {
        await tap(main.page.getByTestId('empty-trash'));
        await expect(main.dialog).toBeVisible();
        await tap(main.dialog.getByRole('button', { name: 'Yes' }));
        await expect(main.dialog).toBeHidden();
        return 'empty the trash';
      },
    },
    {
      weight: 2,
      fits: (s) => s.code === 0,
      async run() {
        await longPress(page, await pointIn(await inView(main.shownPage.getByTestId('cycle-bar'))), 900);
        await sheet.waitOpen('Cycle Settings');
        // 2 to 30 days.
        const days = String(2 + random.int(29));
        await sheet.pickWheel('Cycle length in days', days);
        await tap(sheet.root.locator('.rn-sheet-save'));
        await sheet.waitClosed();
        return `cycle sheet: ${days} days`;
      },
    },
  ];

  await main.open();
  for (let i = 1; i <= ACTIONS; i++) {
    // A finger takes a moment to reach the next place: Chromium drops a touch that lands within
    // about 100 ms of a drag's end, as it would stop a fling.
    await page.waitForTimeout(150);
    // The previous poll ended with screen and database in agreement, so the ids and indexes taken
    // from this view are current.
    const screen = await readScreen(page);
    const fitting = actions.filter((action) => action.fits(screen));
    let roll = random.int(fitting.reduce((sum, action) => sum + action.weight, 0));
    // Each weight is taken off the roll until it drops below zero. On an empty Current bucket the
    // fitting weights add up to 41; a roll of 14 leaves 2 after "+" (12) and -3 after the tab
    // change (5), so the tab change runs.
    const action = fitting.find((candidate) => (roll -= candidate.weight) < 0)!;
    try {
      // An entry is logged only once its action has finished, so on a failure the log ends with
      // the last action that worked and the error names the number of the failed one.
      log.push(`${i}. ${await action.run(screen)}`);
    } catch (error) {
      throw new Error(`walk seed ${SEED}: action ${i} failed after\n${log.join("\n")}\n${String(error)}`, { cause: error });
    }
    // Rendering and the widget may lag behind the touch, so the comparison is repeated for up to
    // five seconds before it counts as a failure.
    await expect
      .poll(() => differences(page), { message: `walk seed ${SEED}, after:\n${log.join('\n')}`, timeout: 5000 })
      .toEqual([]);
  }
});

