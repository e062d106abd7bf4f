/*
 * Checks how a goal or wish row becomes the values its card draws, and how a list's shown entries
 * change as cards enter and leave. Two factories supply complete rows, so a case patches just the
 * fields it depends on. The list cases feed the result of one mergeShown call into the next,
 * because presence and entry identity depend on the previous entries. Animations are ended by hand
 * through settleEntered and dropLeft.
 */
import { describe, expect, it } from 'vitest';
import type { GoalRow, WishRow } from '../store/queries';
import { dropLeft, goalCardModel, listMessageKey, mergeShown, settleEntered, wishCardModel, type ShownItem } from './card-model';

/**
 * The patch is spread last, so an explicit null in it replaces the default. Unpatched, the goal is
 * at step 0 of 3 with no wish, which makes it incomplete.
 */
function goal(patch: Partial<GoalRow> = {}): GoalRow {
  return { id: 1, task: 'Run 3km', archive: 0, step: 0, total: 3, priority: 2, subtask: null, sort_position: 0, pinned: 0, wish: null, ...patch };
}

function wish(patch: Partial<WishRow> = {}): WishRow {
  return {
    id: 9,
    wish: 'See a film',
    priority: 1,
    hard: 0,
    tag: null,
    history_task: null,
    archive: 3,
    sort_position: 0,
    task: 'Run 3km',
    step: 1,
    total: 3,
    task_id: 1,
    ...patch,
  };
}

describe('goal card model', () => {
  it('reads a missing step as 0, a missing total as 1 and a missing priority as 0', () => {
    // The casts push nulls past the row type, so the model's number fallbacks are what gets
    // tested. Progress is then 0 / 1 = 0.
    const model = goalCardModel(goal({ step: null, total: null as unknown as number, priority: null as unknown as number }));
    expect(model).toMatchObject({ step: 0, total: 1, priority: 0, complete: false, progress: 0 });
    // The missing total falls back to 1, which a step of 1 equals, so the goal counts as complete.
    expect(goalCardModel(goal({ step: 1, total: null as unknown as number })).complete).toBe(true);
  });

  // The tail tests the wish against null and undefined, not for blank text. An empty wish
  // therefore still selects the wish icon, while the second line trims the text and falls back to
  // "Done!".
  it.each([
    ['incomplete, no wish', { step: 1 }, 'incomplete'],
    ['incomplete, with wish', { step: 1, wish: 'Cake' }, 'incompleteWithWish'],
    ['complete, no wish', { step: 3 }, 'complete'],
    ['complete, with wish', { step: 3, wish: 'Cake' }, 'completeWithWish'],
    ['complete, with an empty wish text', { step: 3, wish: '' }, 'completeWithWish'],
  ])('%s shows the %s tail', (_, patch, tail) => {
    expect(goalCardModel(goal(patch)).tail).toBe(tail);
  });

  // The step is a zero-based index: step 1 picks "2km", the second of three. Step 2 on a one-item
  // list reads past the end and yields null. Completion is tested first, so at step 3 of 3 the
  // subtasks are not consulted.
  it.each([
    ['the subtask at index step', { step: 1, subtask: '["warm up","2km","last 1km"]' }, { kind: 'subtask', text: '2km' }],
    ['nothing when there are no subtasks', { step: 1 }, null],
    ['nothing when the subtask at step is missing', { step: 2, subtask: '["warm up"]' }, null],
    ['nothing when that subtask is blank', { step: 0, subtask: '["  ","2km"]' }, null],
    ['nothing for unreadable subtask text', { step: 0, subtask: 'not json' }, null],
    ['the wish once complete', { step: 3, subtask: '["a","b","c"]', wish: 'Cake' }, { kind: 'wish', text: 'Cake' }],
    ['"Done!" once complete without a wish', { step: 3, subtask: '["a","b","c"]' }, { kind: 'done' }],
    ['"Done!" when the wish text is blank', { step: 3, wish: ' ' }, { kind: 'done' }],
  ])('the second line shows %s', (_, patch, line) => {
    expect(goalCardModel(goal(patch)).secondLine).toEqual(line);
  });

  it('fills the bar to step / total and reads the pin', () => {
    expect(goalCardModel(goal({ step: 1, total: 4 })).progress).toBe(0.25);
    expect(goalCardModel(goal({ pinned: 1 })).pinned).toBe(true);
    expect(goalCardModel(goal({ pinned: null })).pinned).toBe(false);
  });
});

describe('wish card model', () => {
  it('shows the done mark, large, once the linked goal reached its total', () => {
    // Unlike a goal, a wish counts as done only if it is linked and neither step nor total is
    // null. The large mark follows done.
    expect(wishCardModel(wish({ step: 3, total: 3 }))).toMatchObject({ done: true, large: true, progress: 1 });
    expect(wishCardModel(wish({ step: 2, total: 3 }))).toMatchObject({ done: false, large: false, subtitle: 'Run 3km' });
  });

  it('has no goal, no subtitle and no progress when the wish is not linked (or its goal is gone)', () => {
    // The null task_id alone makes the wish unlinked, which forces the subtitle to null and the
    // progress to 0.
    const model = wishCardModel(wish({ task: null, step: null, total: null, task_id: null }));
    expect(model).toMatchObject({ linked: false, done: false, subtitle: null, progress: 0 });
    // The id still marks this wish as linked, so here the null step and total are what keep it
    // from being done.
    expect(wishCardModel(wish({ task: null, step: null, total: null, task_id: 7 })).done).toBe(false);
  });
});

describe('list message', () => {
  it.each([
    [{ items: [], loaded: false }, 'taskListBody_loading'],
    [{ items: [], loaded: true }, 'taskListBody_dataEmpty'],
    [{ items: [goal()], loaded: true }, null],
  ])('%o shows %s', (snapshot, key) => {
    expect(listMessageKey(snapshot)).toBe(key);
  });
});

describe('entering and leaving cards', () => {
  const key = (row: { id: number }) => `task_item_${row.id}`;
  const rows = (...ids: number[]) => ids.map((id) => goal({ id }));
  // Writes each entry as its id plus the first letter of its presence unless present: "2l" is
  // leaving, "3e" is entering, "1" is settled.
  const view = (shown: ShownItem<GoalRow>[]) => shown.map((s) => `${s.item.id}${s.presence === 'present' ? '' : s.presence[0]}`);

  it('keeps a removed card in its place, leaving, until its animation ends', () => {
    // Without animation the first merge marks each row present. Merging with animation would mark
    // them entering.
    const before = mergeShown([], rows(1, 2, 3), key, false);
    // Card 2 is missing from the new rows, so it is anchored to card 1, the nearest earlier card
    // that stays, and drawn right after it.
    const after = mergeShown(before, rows(1, 3), key, true);
    expect(view(after)).toEqual(['1', '2l', '3']);
    expect(view(dropLeft(after, 'task_item_2'))).toEqual(['1', '3']);
  });

  it('marks an added card entering and keeps the leaving ones at the top when nothing precedes them', () => {
    const before = mergeShown([], rows(1, 2), key, false);
    // Card 1 has no surviving card before it, so its anchor is null and it goes out ahead of the
    // current rows.
    const after = mergeShown(before, rows(2, 3), key, true);
    expect(view(after)).toEqual(['1l', '2', '3e']);
    expect(view(settleEntered(after, 'task_item_3'))).toEqual(['1l', '2', '3']);
  });

  it('does not animate loads and reorders, and a card that comes back while leaving enters again', () => {
    const before = mergeShown([], rows(1, 2), key, false);
    // With animate false the merge returns the current rows at once, so no leaving entries are
    // carried along.
    expect(view(mergeShown(before, rows(2, 1), key, false))).toEqual(['2', '1']);
    const leaving = mergeShown(before, rows(1), key, true);
    // Card 2 has an earlier entry, but its presence is leaving rather than present, so the merge
    // treats it like a new card.
    expect(view(mergeShown(leaving, rows(1, 2), key, true))).toEqual(['1', '2e']);
  });

  it('shows the new row of a card that stays', () => {
    const before = mergeShown([], rows(1), key, false);
    const changed = goal({ id: 1, step: 2 });
    expect(mergeShown(before, [changed], key, true)[0]!.item).toBe(changed);
  });

  it('keeps the entries of unchanged cards, so a block of them can tell nothing in it changed', () => {
    // The row objects are kept in a variable because mergeShown compares items by reference.
    // Calling rows again would produce equal but distinct rows, and the entries would be replaced.
    const list = rows(1, 2, 3);
    const before = mergeShown([], list, key, false);
    const stepped = [list[0]!, goal({ id: 2, step: 1 }), list[2]!];
    const after = mergeShown(before, stepped, key, true);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1]!.item).toBe(stepped[1]);
    expect(after[2]).toBe(before[2]);
    // A card already leaving stays the same entry while other changes come in.
    const leaving = mergeShown(after, [stepped[0]!, stepped[2]!], key, true);
    // Card 3 gets a new row while card 2 is still leaving. The leaving entry is pushed as it is,
    // without a copy, so its identity survives.
    const again = mergeShown(leaving, [stepped[0]!, goal({ id: 3, step: 2 })], key, true);
    expect(view(again)).toEqual(['1', '2l', '3']);
    expect(again[1]).toBe(leaving[1]);
  });
});
