// What the cards, the main page and its sheets do to goals and wishes, as plain functions the pages
// call (and the model-based tests run without a screen). Card actions say on the snackbar what they
// did and offer to take it back. Undo puts back exactly what was there: the step and the day's
// check-in entry, the bucket, place, position and pin, every row of an emptied trash.
import type { CycleRun } from '../cycles/cycle-engine';
import { createSerialQueue, type SerialQueue } from '../platform/queue/serial-queue';
import { bucketsTouchedBy, type BucketChange } from '../store/buckets';
import type { ListRegistry } from '../store/list-holders';
import {
  ACHIEVED_GOALS,
  ACHIEVED_WISHES,
  PENDING_WISHES,
  isWishRow,
  type GoalPlace,
  type GoalQueries,
  type GoalRow,
  type ListRow,
  type StepReceipt,
} from '../store/queries';
import type { BoardPage } from './board-services';
import { PAGE_CODES, bucketLabelKey, pageContent } from './menu';
import { cycleSheetValues, type CycleDraft } from './cycle-sheet-model';
import { goalSheetValues, wishSheetValues, type GoalDraft, type SheetServices, type WishDraft } from './sheet-model';
import type { Snackbar } from './snackbar';

export const HAPTIC_MS = 10;

/** The step `delta` gives, or null when the goal may not take it (achieved, or past 0..total). */
export function nextStep(row: Pick<GoalRow, 'archive' | 'step' | 'total'>, delta: 1 | -1): number | null {
  if (row.archive === ACHIEVED_GOALS) return null;
  const next = (row.step ?? 0) + delta;
  return next < 0 || next > (row.total ?? 1) ? null : next;
}

export type ActionQueries = Pick<
  GoalQueries,
  | 'togglePin'
  | 'takeStep'
  | 'undoStep'
  | 'moveGoalKeepingPlace'
  | 'restoreGoalPlace'
  | 'moveWish'
  | 'emptyBucketKeepingRows'
  | 'restoreRows'
  | 'pendingWishesOf'
>;

export interface BoardActionDeps {
  queries: ActionQueries;
  lists: Pick<ListRegistry, 'holder'>;
  page: Pick<BoardPage, 'invalidate' | 'takeStale'>;
  snackbar: Snackbar;
  device: { vibrate(ms: number): void };
  onError(error: unknown): void;
}

export function createBoardActions(deps: BoardActionDeps) {
  const { queries, lists, page, snackbar, device, onError } = deps;
  // Steps of one goal run one after the other, each from the row the previous one left; an undo
  // waits its turn behind them.
  const chains = new Map<number, { queue: SerialQueue; waiting: number }>();

  function inChain(id: number, task: () => Promise<void>): Promise<void> {
    let chain = chains.get(id);
    if (!chain) {
      chain = { queue: createSerialQueue(), waiting: 0 };
      chains.set(id, chain);
    }
    const mine = chain;
    mine.waiting++;
    const run = mine.queue.run(task);
    // A goal's queue is kept only while it has work waiting.
    void run.catch(onError).then(() => {
      mine.waiting--;
      if (mine.waiting === 0 && chains.get(id) === mine) chains.delete(id);
    });
    return run;
  }

  /** A list already drawn off screen shows a change at once; one not drawn yet loads when shown. */
  async function refreshIfDrawn(code: number): Promise<void> {
    const holder = lists.holder(code);
    if (holder.snapshot().loaded && page.takeStale(code)) await holder.load();
  }

  /**
   * An undo can come from another page than its action (the snackbar stays while the bucket
   * changes), so the lists it changes are drawn again at once, the one on screen too.
   */
  async function refreshAll(codes: readonly number[]): Promise<void> {
    for (const code of codes) page.invalidate(code);
    await Promise.all(codes.map(refreshIfDrawn));
  }


  // While a goal's steps are being written: the step last stored, and how many writes wait.
  const writing = new Map<number, { stored: number; waiting: number; dropped: boolean }>();

  /**
   * The card shows the step at once, from the gesture; the write follows in the goal's turn. When a
   * write fails, the card goes back to the step last stored, the steps still waiting behind it are
   * dropped, and the snackbar says so.
   */
  function step(code: number, id: number, delta: 1 | -1): void {
    const holder = lists.holder(code);
    const row = holder.snapshot().items.find((item) => item.id === id);
    if (!row || isWishRow(row)) return;
    const to = nextStep(row, delta);
    if (to === null) return;
    const from = row.step ?? 0;
    let goal = writing.get(id);
    if (!goal || goal.dropped) {
      goal = { stored: from, waiting: 0, dropped: false };
      writing.set(id, goal);
    }
    const entry = goal;
    entry.waiting++;
    holder.replace(id, { step: to });
    device.vibrate(HAPTIC_MS);
    // Wish cards show their goal's progress.
    const touched = othersTouchedBy({ kind: 'step', code, linkedWish: row.wish !== null }, code);
    void inChain(id, async () => {
      try {
        if (entry.dropped) return;
        let receipt: StepReceipt | null;
        try {
          receipt = await queries.takeStep({ ...row, step: from }, delta);
        } catch (error) {
          entry.dropped = true;
          lists.holder(code).replace(id, { step: entry.stored });
          snackbar.show({ text: { key: 'board_stepNotSaved' } });
          throw error;
        }
        if (receipt === null) return;
        entry.stored = receipt.to;
        const stepped = receipt;
        // Lists already drawn follow now (the user may have turned to them while the step was
        // written), the others when next shown.
        if (touched.length > 0) await refreshAll(touched);
        const total = row.total ?? 1;
        const finished = delta === 1 && stepped.to === total;
        snackbar.show({
          text: { key: finished ? 'snackbar_done' : 'snackbar_step', values: { step: stepped.to, total } },
          undo: () =>
            inChain(id, async () => {
              await queries.undoStep(stepped);
              lists.holder(code).replace(id, { step: stepped.from });
              const current = writing.get(id);
              if (current && !current.dropped) current.stored = stepped.from;
              if (touched.length > 0) await refreshAll(touched);
            }),
          action: finished && row.wish !== null ? { labelKey: 'snackbar_markWish', run: () => markWishAchieved(id) } : undefined,
        });
      } finally {
        entry.waiting--;
        if (entry.waiting === 0 && writing.get(id) === entry) {
          writing.delete(id);
          // A reload that answered while the writes were under way may show an older step.
          const shown = lists.holder(code).snapshot().items.find((item) => item.id === id);
          if (!entry.dropped && shown && !isWishRow(shown) && (shown.step ?? 0) !== entry.stored) lists.holder(code).replace(id, { step: entry.stored });
        }
      }
    }).catch(() => undefined);
  }

  /**
   * Moves a card out of its list (to the trash too). The card leaves at once and the write is not
   * awaited; an undo waits for it, then puts the card back at its index and the row where it stood.
   */
  function move(code: number, row: ListRow, target: number): void {
    const holder = lists.holder(code);
    const index = holder.snapshot().items.findIndex((item) => item.id === row.id);
    if (index < 0) return;
    holder.remove(row.id);
    const touched = othersTouchedBy({ kind: 'move', from: code, to: target }, code);
    for (const other of touched) page.invalidate(other);
    const wish = isWishRow(row);
    const written: Promise<GoalPlace | null> = wish
      ? queries.moveWish(row.id, target).then(() => null)
      : queries.moveGoalKeepingPlace(row.id, target);
    written
      .then(() => Promise.all(touched.map(refreshIfDrawn)))
      .catch(onError);
    snackbar.show({
      text: { key: 'snackbar_moved', values: { bucket: { key: bucketLabelKey(target) } } },
      undo: async () => {
        const place = await written;
        lists.holder(code).insert(row, index);
        lists.holder(target).remove(row.id);
        if (wish) await queries.moveWish(row.id, code);
        else await queries.restoreGoalPlace(row.id, place ?? { archive: code, sort_position: row.sort_position, pinned: row.pinned });
        await refreshAll(touched);
      },
    });
  }

  /** The card menu's pin toggle: the card shows the new pin at once, the write follows. */
  function togglePin(code: number, row: ListRow): Promise<void> {
    if (isWishRow(row)) return Promise.resolve();
    lists.holder(code).replace(row.id, { pinned: row.pinned === 1 ? 0 : 1 });
    return queries.togglePin(row).then(() => undefined);
  }

  /** Empties a trash; the confirmation is asked before. Undo puts every row back with its own id. */
  async function emptyTrash(code: number): Promise<void> {
    const removed = await queries.emptyBucketKeepingRows(code);
    // Wishes of deleted goals lose their goal, and goals of deleted wishes their wish's text.
    const across = othersTouchedBy({ kind: 'empty', code }, code);
    for (const other of across) page.invalidate(other);
    await lists.holder(code).load();
    if (!removed || removed.rows.length === 0) return;
    snackbar.show({
      text: { key: 'snackbar_trashEmptied' },
      undo: async () => {
        await queries.restoreRows(removed);
        await Promise.all([refreshAll(across), lists.holder(code).load()]);
      },
    });
  }

  /** Marks the wishes the goal earned achieved, offering to take that back too. */
  async function markWishAchieved(goalId: number): Promise<void> {
    const ids = await queries.pendingWishesOf(goalId);
    if (ids.length === 0) return;
    const moveAll = async (from: number, to: number) => {
      for (const id of ids) {
        lists.holder(from).remove(id);
        await queries.moveWish(id, to);
      }
      await refreshAll(othersTouchedBy({ kind: 'move', from, to }, from));
    };
    await moveAll(PENDING_WISHES, ACHIEVED_WISHES);
    snackbar.show({
      text: { key: 'snackbar_wishAchieved' },
      undo: () => moveAll(ACHIEVED_WISHES, PENDING_WISHES),
    });
  }

  return { step, move, togglePin, emptyTrash, markWishAchieved };
}

export type BoardActions = ReturnType<typeof createBoardActions>;

/** The other lists `change` made stale: `own` shows it already (changed in place, or loaded anew). */
function othersTouchedBy(change: BucketChange, own: number): number[] {
  return bucketsTouchedBy(change).filter((code) => code !== own);
}

/**
 * The lists that come into view when `code` is shown (the page and its neighbours, which a swipe
 * reveals): each loads the first time it is seen and again once a change elsewhere made it stale.
 * `seen` is the main page's memory of the lists it asked for.
 */
export function loadListsInView(board: { lists: Pick<ListRegistry, 'holder'>; page: Pick<BoardPage, 'takeStale'> }, code: number, seen: Set<number>): Promise<void>[] {
  const index = PAGE_CODES.indexOf(code);
  const loads: Promise<void>[] = [];
  for (const near of [PAGE_CODES[index - 1], code, PAGE_CODES[index + 1]]) {
    if (near === undefined || pageContent(near) === 'empty' || pageContent(near) === 'developing') continue;
    const holder = board.lists.holder(near);
    const stale = board.page.takeStale(near);
    const first = !seen.has(near);
    seen.add(near);
    if (stale || (first && !holder.snapshot().loaded && !holder.loading())) loads.push(holder.load());
  }
  return loads;
}

/** The goal sheet's save: the goal is written, the sheet closes, the shown list loads again. */
export async function saveGoalSheet(services: SheetServices, draft: GoalDraft, closed: () => void): Promise<void> {
  const shown = services.page.shownCode();
  const values = goalSheetValues(draft);
  await services.queries.saveGoal(values, { shownCode: shown });
  // An edited goal is one of the shown list's. Wish cards show their goal's title and progress, and
  // the sheet does not know whether a wish is tied to this one.
  const from = values.id === null || values.id === undefined ? null : shown;
  for (const code of othersTouchedBy({ kind: 'saveGoal', from, to: values.archive, linkedWish: true }, shown)) services.page.invalidate(code);
  closed();
  await services.lists.holder(shown).load();
}

/** The wish sheet's save: the wish is written, the sheet closes, the shown list loads again. */
export async function saveWishSheet(services: SheetServices, draft: WishDraft, closed: () => void): Promise<void> {
  const shown = services.page.shownCode();
  await services.queries.saveWish(wishSheetValues(draft), { shownCode: shown });
  // The wish lands in Pending or Achieved, and goal cards show the text of the wish they earn.
  for (const code of othersTouchedBy({ kind: 'saveWish' }, shown)) services.page.invalidate(code);
  closed();
  await services.lists.holder(shown).load();
}

/** The cycle sheet's save: the length and (when moved) the start are written and the cycle checked again. */
export async function saveCycleSheet(services: SheetServices, draft: CycleDraft, initial: CycleDraft, offsetHours: number): Promise<CycleRun> {
  const run = await services.cycles.saveCycleSheet(cycleSheetValues(draft, initial, offsetHours));
  // Goals moved between buckets: lists already loaded off screen must load again when shown.
  if (run.rolledOver !== 'none') for (const code of bucketsTouchedBy({ kind: 'rollOver' })) services.page.invalidate(code);
  return run;
}
