// What the main page, its cards and its sheets do with the store, as plain functions: the pages
// call them, and the model-based tests run the very same steps without a screen.
import type { CycleRun } from '../cycles/cycle-engine';
import { ACHIEVED_GOALS, ACHIEVED_WISHES, CURRENT, GOAL_CODES, INBOX, NEXT, PENDING_WISHES, PIN_TOGGLE, TRASH, WISH_CODES, isWishRow, type ListRow } from '../store/queries';
import type { BoardServices } from './board-services';
import { PAGE_CODES, pageContent, type MenuEntry } from './menu';
import { cycleSheetValues, goalSheetValues, wishSheetValues, type CycleDraft, type GoalDraft, type SheetServices, type WishDraft } from './sheet-model';

type CardServices = Pick<BoardServices, 'queries' | 'lists' | 'page'>;

const ROLL_OVER_BUCKETS = [ACHIEVED_GOALS, INBOX, CURRENT, NEXT];

/**
 * The lists that come into view when `code` is shown (the page and its neighbours, which a swipe
 * reveals): each loads the first time it is seen and again once a change elsewhere made it stale.
 * `seen` is the main page's memory of the lists it asked for.
 */
export function loadListsInView(board: Pick<BoardServices, 'lists' | 'page'>, code: number, seen: Set<number>): Promise<void>[] {
  const index = PAGE_CODES.indexOf(code);
  const loads: Promise<void>[] = [];
  for (const near of [PAGE_CODES[index - 1], code, PAGE_CODES[index + 1]]) {
    if (near === undefined || pageContent(near) === 'empty' || pageContent(near) === 'developing') continue;
    const holder = board.lists.holder(near);
    const stale = board.page.takeStale(near);
    const first = !seen.has(near);
    seen.add(near);
    if (stale || (first && !holder.snapshot().loaded)) loads.push(holder.load());
  }
  return loads;
}

/** A swipe on a goal card: the step and its check-in, then the card shows the new step. */
export async function stepCard(board: CardServices, code: number, row: ListRow, delta: 1 | -1): Promise<void> {
  if (isWishRow(row)) return;
  const step = await board.queries.stepGoal(row, delta);
  if (step === null) return;
  board.lists.holder(code).replace(row.id, { step });
  // Wish cards show their goal's progress.
  if (row.wish !== null) for (const wishCode of WISH_CODES) board.page.invalidate(wishCode);
}

/**
 * A card menu entry. The pin flips on the card at once; a move takes the card out of its list at
 * once (the write is not waited for) and the target list, when already drawn, shows it once written.
 */
export async function chooseMenuEntry(board: CardServices, code: number, row: ListRow, entry: MenuEntry): Promise<void> {
  const holder = board.lists.holder(code);
  if (entry.target === PIN_TOGGLE) {
    if (isWishRow(row)) return;
    holder.replace(row.id, { pinned: row.pinned === 1 ? 0 : 1 });
    await board.queries.togglePin(row);
    return;
  }
  holder.remove(row.id);
  board.page.invalidate(entry.target);
  await (isWishRow(row) ? board.queries.moveWish(row.id, entry.target) : board.queries.moveGoal(row.id, entry.target));
  const target = board.lists.holder(entry.target);
  if (target.snapshot().loaded && board.page.takeStale(entry.target)) await target.load();
}

/** The confirmed empty-trash dialog: the bucket's rows go, and the list shows what is left. */
export async function emptyTrash(board: CardServices, bucket: number): Promise<void> {
  await board.queries.emptyBucket(bucket);
  // Wishes of deleted goals lose their goal, and goals of deleted wishes their wish's text.
  for (const code of bucket === TRASH ? WISH_CODES : GOAL_CODES) board.page.invalidate(code);
  await board.lists.holder(bucket).load();
}

/** The goal sheet's save: the goal is written, the sheet closes, the shown list loads again. */
export async function saveGoalSheet(services: SheetServices, draft: GoalDraft, closed: () => void): Promise<void> {
  const shown = services.page.shownCode();
  const values = goalSheetValues(draft);
  await services.queries.saveGoal(values, { shownCode: shown });
  if (values.archive !== shown) services.page.invalidate(values.archive);
  // Wish cards show their goal's title and progress.
  for (const code of WISH_CODES) services.page.invalidate(code);
  closed();
  await services.lists.holder(shown).load();
}

/** The wish sheet's save: the wish is written, the sheet closes, the shown list loads again. */
export async function saveWishSheet(services: SheetServices, draft: WishDraft, closed: () => void): Promise<void> {
  const shown = services.page.shownCode();
  await services.queries.saveWish(wishSheetValues(draft), { shownCode: shown });
  // The wish lands in Pending or Achieved, and goal cards show the text of the wish they earn.
  for (const code of [PENDING_WISHES, ACHIEVED_WISHES, ...GOAL_CODES]) if (code !== shown) services.page.invalidate(code);
  closed();
  await services.lists.holder(shown).load();
}

/** The cycle sheet's save: the length and (when moved) the start are written and the cycle checked again. */
export async function saveCycleSheet(services: SheetServices, draft: CycleDraft, initial: CycleDraft, offsetHours: number): Promise<CycleRun> {
  const run = await services.cycles.saveCycleSheet(cycleSheetValues(draft, initial, offsetHours));
  // Goals moved between buckets: lists already loaded off screen must load again when shown.
  if (run.rolledOver !== 'none') for (const code of ROLL_OVER_BUCKETS) services.page.invalidate(code);
  return run;
}
