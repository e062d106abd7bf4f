import { describe, expect, it } from 'vitest';
import enUS from '../../public/assets/lang/en_US.json';
import zhCN from '../../public/assets/lang/zh_CN.json';
import { ACHIEVED_GOALS, TRASH, type GoalRow, type LinkableGoal, type WishRow } from '../store/queries';
import {
  archiveChoices,
  archiveLabelKey,
  durationChoices,
  emptyTextRefusal,
  filterGoals,
  goalCandidates,
  goalDraftFrom,
  goalSheetValues,
  parseSentence,
  SENTENCE_KEYS,
  totalChoices,
  totalForSubtasks,
  wishDraftFrom,
  wishSheetValues,
  type SentencePiece,
  type SheetKind,
} from './sheet-model';

const tables: Record<string, Record<string, string>> = { zh_CN: zhCN, en_US: enUS };

/** Texts trimmed, pickers as [name]. */
function read(pieces: SentencePiece[]): string[] {
  return pieces.map((p) => (p.kind === 'slot' ? `[${p.slot}]` : p.text.trim())).filter((p) => p !== '');
}

describe('sentences', () => {
  it.each<[SheetKind, string, string[]]>([
    ['task', 'zh_CN', ['我将在', '[archive]', '周期，分', '[total]', '步，完成一件', '[priority]', '重要的事情：']],
    ['task', 'en_US', ['I will complete a', '[priority]', 'importance thing in', '[total]', 'steps in the', '[archive]', 'cycle.']],
    ['wish', 'zh_CN', ['我希望在', '[goal]', '完成后，去', '[wish]', '[priority]']],
    ['wish', 'en_US', ['After finishing the', '[goal]', ', I plan to', '[wish]', '[priority]']],
    ['cycle', 'zh_CN', ['当前周期于', '[startDay]', '[startHour]', '时开始，在', '[duration]', '天后结束。']],
    ['cycle', 'en_US', ['The current cycle started at', '[startHour]', 'on', '[startDay]', 'and ends in', '[duration]', 'days.']],
  ])('the %s sheet in %s', (kind, code, expected) => {
    const template = tables[code]![SENTENCE_KEYS[kind]];
    expect(template).toBeDefined();
    expect(read(parseSentence(template!))).toEqual(expected);
  });

  it('keeps the spaces between words and pickers, and leaves unknown placeholders as text', () => {
    expect(parseSentence('in {{total}} steps {{nope}}.')).toEqual([
      { kind: 'text', text: 'in ' },
      { kind: 'slot', slot: 'total' },
      { kind: 'text', text: ' steps {{nope}}.' },
    ]);
  });
});

describe('pickers', () => {
  it('offers totals 1 to 49, those below the steps taken disabled', () => {
    const fresh = totalChoices(null);
    expect(fresh.map((c) => c.value)).toEqual(Array.from({ length: 49 }, (_, i) => i + 1));
    expect(fresh.some((c) => c.disabled)).toBe(false);
    const edited = totalChoices(5);
    expect(edited.filter((c) => c.disabled).map((c) => c.value)).toEqual([1, 2, 3, 4]);
    expect(edited.find((c) => c.value === 5)?.disabled).toBe(false);
  });

  it('offers durations 2 to 30', () => {
    expect(durationChoices()).toEqual(Array.from({ length: 29 }, (_, i) => i + 2));
  });

  it.each([
    [1, 'archiveSelector_next'],
    [0, 'archiveSelector_current'],
    [-1, 'archiveSelector_future'],
    [-2, 'accomplishment'],
    [-3, 'trash'],
  ])('labels bucket %i as %s', (archive, key) => {
    expect(archiveLabelKey(archive)).toBe(key);
  });

  it.each([
    [null, [1, 0, -1]],
    [-1, [1, 0, -1]],
    [0, [1, 0, -1]],
    [1, [1, 0, -1]],
    // Where the card menu sends them, or nowhere.
    [-2, [-2, -3]],
    [-3, [-3, 0, 1, -1]],
  ])('a goal of bucket %j may be put in %j', (archive, buckets) => {
    expect(archiveChoices(archive).map((choice) => choice.value)).toEqual(buckets);
  });
});

describe('subtasks set the total', () => {
  const none: string[] = [];
  it.each<[string, string[], string[], number, number | null, number]>([
    ['a new goal gets one step per subtask', ['a', 'b'], ['a', 'b', 'c'], 2, null, 3],
    ['a blank subtask counts', ['a'], ['a', ''], 1, null, 2],
    ['the list never goes past the largest total', none, Array.from({ length: 60 }, () => 'x'), 1, null, 49],
    ['an emptied list leaves the total to the picker', ['a'], none, 7, 0, 7],
    ['editing a text keeps the total chosen on the wheel', ['a', 'b'], ['a', 'bee'], 8, 0, 8],
    ['the first subtask of a goal at 5 of 10 leaves a step to go', none, [''], 10, 5, 6],
    ['removing subtasks of an unfinished goal keeps a step to go', ['a', 'b', 'c', 'd', 'e'], ['a', 'b'], 5, 4, 5],
    ['removing below the steps taken of a finished goal keeps them', ['a', 'b', 'c'], ['a', 'b'], 3, 3, 3],
    ['adding to a finished goal gives it a step to go', ['a', 'b', 'c'], ['a', 'b', 'c', 'd'], 3, 3, 4],
    ['more subtasks than steps taken set the total', ['a'], ['a', 'b', 'c', 'd', 'e', 'f', 'g'], 6, 4, 7],
  ])('%s', (_case, before, after, current, step, total) => {
    expect(totalForSubtasks(before, after, current, step)).toBe(total);
  });

  it.each<[string, number, number]>([
    ['kept in Achieved, stays finished at its new total', ACHIEVED_GOALS, 4],
    ['moved to Trash, keeps its steps', TRASH, 3],
  ])('a finished goal given another subtask in Achieved: %s', (_case, archive, step) => {
    const draft = goalDraftFrom({ ...goalRow, archive: ACHIEVED_GOALS, step: 3, total: 3, subtask: '["a","b","c"]' }, ACHIEVED_GOALS);
    const subtasks = ['a', 'b', 'c', 'd'];
    const values = goalSheetValues({ ...draft, archive, subtasks, total: totalForSubtasks(draft.subtasks, subtasks, draft.total, draft.step) });
    expect(values).toMatchObject({ archive, total: 4, step });
  });

  it('saves an edited goal without losing steps or finishing it after its subtasks shrink', () => {
    const draft = goalDraftFrom({ ...goalRow, step: 4, total: 5, subtask: '["a","b","c","d","e"]' }, -1);
    const subtasks = ['a'];
    const values = goalSheetValues({ ...draft, subtasks, total: totalForSubtasks(draft.subtasks, subtasks, draft.total, draft.step) });
    expect(values).toMatchObject({ total: 5, step: 4, subtask: ['a'] });
  });
});

describe('empty text', () => {
  it.each([
    ['', 'sheet_emptyText'],
    ['   \n\t', 'sheet_emptyText'],
    ['run 3km', null],
  ])('%j', (text, refusal) => {
    expect(emptyTextRefusal(text)).toBe(refusal);
  });
});

const goalRow: GoalRow = {
  id: 7,
  task: 'Read',
  archive: 0,
  step: 2,
  total: 5,
  priority: 3,
  subtask: '["a","b"]',
  sort_position: 1,
  pinned: 0,
  wish: null,
};

describe('goal sheet values', () => {
  it.each([
    [-1, -1],
    [0, 0],
    [1, 1],
    [-2, 0],
    [4, 0],
  ])('a new goal on bucket %i goes to %i', (shown, archive) => {
    expect(goalDraftFrom(undefined, shown)).toMatchObject({ id: null, total: 1, priority: 0, archive, step: null });
  });

  it('hands a new goal over without id or step, its text trimmed', () => {
    const draft = { ...goalDraftFrom(undefined, 0), task: '  run  ', subtasks: ['x'] };
    expect(goalSheetValues(draft)).toEqual({ task: 'run', total: 1, priority: 0, archive: 0, subtask: ['x'] });
  });

  it('edits an existing goal from its row and hands back its id and step', () => {
    const draft = goalDraftFrom(goalRow, -1);
    expect(draft).toEqual({ id: 7, task: 'Read', total: 5, priority: 3, archive: 0, subtasks: ['a', 'b'], step: 2 });
    expect(goalSheetValues({ ...draft, archive: 1 })).toEqual({
      id: 7,
      step: 2,
      task: 'Read',
      total: 5,
      priority: 3,
      archive: 1,
      subtask: ['a', 'b'],
    });
  });
});

describe('wish sheet values', () => {
  const goals: LinkableGoal[] = [
    { id: 1, task: 'Run 3km', priority: 0, archive: 0 },
    { id: 2, task: 'Read a book', priority: 1, archive: -1 },
    { id: 3, task: 'RUN a marathon', priority: 2, archive: 1 },
  ];

  it('filters goals by text, ignoring case and blanks', () => {
    expect(filterGoals(goals, ' run ').map((g) => g.id)).toEqual([1, 3]);
    expect(filterGoals(goals, '').map((g) => g.id)).toEqual([1, 2, 3]);
    expect(filterGoals(goals, 'swim')).toEqual([]);
  });

  it('puts the wish’s own goal first among the candidates, once', () => {
    const own = goals[1]!;
    expect(goalCandidates(goals, own).map((g) => g.id)).toEqual([2, 1, 3]);
    expect(goalCandidates(goals.slice(0, 1), own).map((g) => g.id)).toEqual([2, 1]);
    expect(goalCandidates(goals, null).map((g) => g.id)).toEqual([1, 2, 3]);
  });

  it('hands over the linked goal’s id, or none', () => {
    const row = { id: 9, wish: 'Cake', priority: 2 } as WishRow;
    const draft = wishDraftFrom(row);
    expect(wishSheetValues({ ...draft, goal: goals[0]! })).toEqual({ id: 9, wish: 'Cake', priority: 2, task: 1 });
    expect(wishSheetValues({ ...wishDraftFrom(undefined), wish: ' Tea ' })).toEqual({ wish: 'Tea', priority: 0, task: null });
  });
});
