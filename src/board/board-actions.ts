// What the cards and the main page do to goals and wishes, each saying on the snackbar what it did
// and offering to take it back. Undo puts back exactly what was there: the step and the day's
// check-in entry, the bucket, place, position and pin, every row of an emptied trash.
import type { ListRegistry } from '../store/list-holders';
import {
  ACHIEVED_WISHES,
  PENDING_WISHES,
  TRASH,
  WISH_CODES,
  isWishRow,
  type GoalPlace,
  type GoalQueries,
  type ListRow,
} from '../store/queries';
import type { BoardPage } from './board-services';
import { bucketLabelKey } from './menu';
import type { Snackbar } from './snackbar';

export const HAPTIC_MS = 10;

export type ActionQueries = Pick<
  GoalQueries,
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
  const chains = new Map<number, Promise<void>>();

  function inChain(id: number, task: () => Promise<void>): Promise<void> {
    const run = (chains.get(id) ?? Promise.resolve()).then(task);
    const settled = run.catch(onError);
    chains.set(id, settled);
    void settled.then(() => {
      if (chains.get(id) === settled) chains.delete(id);
    });
    return run;
  }

  const invalidateWishes = () => {
    for (const code of WISH_CODES) page.invalidate(code);
  };

  /** A list already drawn off screen shows a change at once; one not drawn yet loads when shown. */
  async function refreshIfDrawn(code: number): Promise<void> {
    const holder = lists.holder(code);
    if (holder.snapshot().loaded && page.takeStale(code)) await holder.load();
  }

  function step(code: number, id: number, delta: 1 | -1): void {
    void inChain(id, async () => {
      const holder = lists.holder(code);
      const row = holder.snapshot().items.find((item) => item.id === id);
      if (!row || isWishRow(row)) return;
      const receipt = await queries.takeStep(row, delta);
      if (receipt === null) return;
      holder.replace(id, { step: receipt.to });
      device.vibrate(HAPTIC_MS);
      // Wish cards show their goal's progress.
      if (row.wish !== null) invalidateWishes();
      const total = row.total ?? 1;
      const finished = delta === 1 && receipt.to === total;
      snackbar.show({
        text: { key: finished ? 'snackbar_done' : 'snackbar_step', values: { step: receipt.to, total } },
        undo: () =>
          inChain(id, async () => {
            await queries.undoStep(receipt);
            lists.holder(code).replace(id, { step: receipt.from });
            if (row.wish !== null) invalidateWishes();
          }),
        action: finished && row.wish !== null ? { labelKey: 'snackbar_markWish', run: () => markWishAchieved(id) } : undefined,
      });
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
    page.invalidate(target);
    const wish = isWishRow(row);
    const written: Promise<GoalPlace | null> = wish
      ? queries.moveWish(row.id, target).then(() => null)
      : queries.moveGoalKeepingPlace(row.id, target);
    written
      .then(() => refreshIfDrawn(target))
      .catch(onError);
    snackbar.show({
      text: { key: 'snackbar_moved', values: { bucket: { key: bucketLabelKey(target) } } },
      undo: async () => {
        const place = await written;
        lists.holder(code).insert(row, index);
        lists.holder(target).remove(row.id);
        if (wish) await queries.moveWish(row.id, code);
        else await queries.restoreGoalPlace(row.id, place ?? { archive: code, sort_position: row.sort_position, pinned: row.pinned });
        page.invalidate(target);
        await refreshIfDrawn(target);
      },
    });
  }

  /** Empties a trash; the confirmation is asked before. Undo puts every row back with its own id. */
  async function emptyTrash(code: number): Promise<void> {
    const removed = await queries.emptyBucketKeepingRows(code);
    // Wishes of deleted goals lose their goal.
    if (code === TRASH) invalidateWishes();
    await lists.holder(code).load();
    if (!removed || removed.rows.length === 0) return;
    snackbar.show({
      text: { key: 'snackbar_trashEmptied' },
      undo: async () => {
        await queries.restoreRows(removed);
        if (code === TRASH) invalidateWishes();
        await lists.holder(code).load();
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
      page.invalidate(to);
      await refreshIfDrawn(to);
    };
    await moveAll(PENDING_WISHES, ACHIEVED_WISHES);
    snackbar.show({
      text: { key: 'snackbar_wishAchieved' },
      undo: () => moveAll(ACHIEVED_WISHES, PENDING_WISHES),
    });
  }

  return { step, move, emptyTrash, markWishAchieved };
}

export type BoardActions = ReturnType<typeof createBoardActions>;
