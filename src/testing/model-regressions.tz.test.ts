// Sequences the model-based campaign once found the app and the reference model to disagree on,
// shrunk to what shows the fault. Each must now run to its end with both agreeing.
import { describe, it } from 'vitest';
import type { Operation } from './operations';
import { runSequence } from './sequence';

/**
 * One replayable case, held as plain data. It carries no expected values: it says only what the
 * user does and from which instant, and the comparison is left to runSequence. The name doubles as
 * the test's title.
 */
interface Regression {
  name: string;
  /** Only in this zone does the sequence show its fault; elsewhere it still runs. */
  zone?: string;
  /** Where the sequence starts: a date-time text (local time unless it ends in Z). */
  start: string;
  /**
   * Order carries meaning. In the reference model `pick` counts through the goals on offer by id,
   * and with none on offer it ties nothing, so a wish that needs a goal must come after that
   * goal's createGoal. An undo must follow its change closely, as the model drops the offer after
   * 5000 ms or when a sheet opens.
   */
  ops: Operation[];
}

/**
 * The codes are the reference model's buckets: 0 is Current, 3 pending wishes, 5 the wish trash.
 * Its menu for 3 lists 5 first, so entry 0 there fills the trash that emptyTrash 5 then clears. A
 * new wish made from 4 still lands in 3, which is why that case shows 3 afterwards. In the last
 * case the total goes from 1 to 2 before the text edit; the list still holds one subtask, so
 * recounting it would give 1 again.
 */
const CASES: Regression[] = [
  {
    name: 'a goal renamed while its wish is listed shows the new name on the wish card',
    start: '2017-01-01T00:00:00',
    ops: [
      { op: 'createGoal', code: 0, actions: [{ kind: 'text', text: 'Run 3km' }] },
      { op: 'createWish', code: 3, actions: [{ kind: 'text', text: 'Cake' }] },
      { op: 'editGoal', code: 0, card: 0, actions: [{ kind: 'text', text: 'Swim' }] },
      { op: 'editWish', code: 3, card: 0, actions: [{ kind: 'goal', pick: 0 }] },
      { op: 'editGoal', code: 0, card: 0, actions: [{ kind: 'text', text: 'Run 3km' }] },
      { op: 'show', code: 3 },
    ],
  },
  {
    name: "a goal's new total shows on the card of its wish",
    start: '2017-01-01T14:00:00',
    ops: [
      { op: 'createWish', code: 3, actions: [{ kind: 'text', text: 'Run 3km' }] },
      { op: 'createGoal', code: 0, actions: [{ kind: 'text', text: 'Run 3km' }] },
      { op: 'createWish', code: 3, actions: [{ kind: 'text', text: 'Run 3km' }, { kind: 'goal', pick: 0 }] },
      { op: 'editGoal', code: 0, card: 0, actions: [{ kind: 'total', total: 2 }] },
      { op: 'menu', code: 3, card: 0, entry: 0 },
    ],
  },
  {
    name: 'emptying the wish trash takes the deleted wish off its goal card',
    start: '2017-01-01T14:00:00',
    ops: [
      { op: 'createWish', code: 3, actions: [{ kind: 'text', text: 'Run 3km' }] },
      { op: 'createGoal', code: -2, actions: [{ kind: 'text', text: 'Run 3km' }] },
      { op: 'editWish', code: 3, card: 0, actions: [{ kind: 'goal', pick: 0 }] },
      { op: 'show', code: 0 },
      { op: 'menu', code: 3, card: 0, entry: 0 },
      { op: 'emptyTrash', code: 5 },
      { op: 'show', code: 0 },
    ],
  },
  {
    name: 'the widget drops a wish emptied from the wish trash, whichever way the trash is emptied',
    start: '2017-03-12T07:00:00Z',
    ops: [
      { op: 'createGoal', code: 0, actions: [{ kind: 'text', text: 'Run 3km' }] },
      { op: 'createWish', code: 3, actions: [{ kind: 'text', text: 'Run 3km' }, { kind: 'goal', pick: 0 }] },
      { op: 'menu', code: 3, card: 0, entry: 0 },
      { op: 'emptyTrash', code: 5 },
    ],
  },
  {
    name: 'undoing a step from the wish page shows the goal progress as it was on the wish card',
    start: '2017-03-26T01:00:00Z',
    ops: [
      { op: 'createGoal', code: 0, actions: [{ kind: 'text', text: 'Run 3km' }] },
      { op: 'createWish', code: 4, actions: [{ kind: 'text', text: 'Cake' }, { kind: 'goal', pick: 0 }] },
      { op: 'step', code: 0, card: 0, delta: 1 },
      { op: 'show', code: 3 },
      { op: 'undo' },
    ],
  },
  {
    name: 'undoing an emptied wish trash from a goal page puts the wish back on its goal card',
    start: '2017-01-01T00:00:00Z',
    ops: [
      { op: 'createGoal', code: -1, actions: [{ kind: 'text', text: 'Read' }] },
      { op: 'createWish', code: 3, actions: [{ kind: 'text', text: 'Cake' }, { kind: 'goal', pick: 0 }] },
      { op: 'menu', code: 3, card: 0, entry: 0 },
      { op: 'emptyTrash', code: 5 },
      { op: 'show', code: -1 },
      { op: 'undo' },
    ],
  },
  {
    name: 'a cycle begun on a local midnight keeps its starts on local midnights across clock changes',
    zone: 'Europe/Berlin',
    start: '2017-01-01T00:00:00Z',
    ops: [{ op: 'advance', by: { kind: 'days', n: 120 }, hidden: false }],
  },
  {
    name: 'a start set to a whole local hour reads back as that hour where hours begin off the UTC hour',
    zone: 'Asia/Kathmandu',
    start: '2017-01-01T00:00:00Z',
    ops: [{ op: 'cycleSheet', choice: { duration: 2, start: { daysBack: 0, hour: 1 } } }],
  },
  {
    name: 'a goal saved into Next from another page is in the widget data at once',
    start: '2017-01-01T00:00:00Z',
    ops: [{ op: 'createGoal', code: 0, actions: [{ kind: 'archive', archive: 1 }, { kind: 'text', text: 'Run 3km' }] }],
  },
  {
    name: "typing a subtask's text keeps the total picked on the wheel",
    start: '2017-01-01T00:00:00Z',
    ops: [
      {
        op: 'createGoal',
        code: 0,
        actions: [
          { kind: 'addSubtask' },
          { kind: 'text', text: 'Run 3km' },
          { kind: 'total', total: 2 },
          { kind: 'editSubtask', index: 0, text: 'warm up' },
        ],
      },
    ],
  },
];

// The zone as set: Intl may answer an older alias (Asia/Katmandu).
const zone = process.env.TZ;

describe('sequences that once showed a fault', () => {
  for (const regression of CASES) {
    // A case without a zone runs in every zone. In Berlin, cycles of 7 days start at 23:00 UTC in
    // winter, but the start on 2 April falls at 22:00 UTC on 1 April; counting 24-hour days would
    // put it at 01:00 local. In Kathmandu, 01:00 local is 19:15 UTC, stored under hour 19; read as
    // plain 19:00 UTC it would come back as 00:45.
    it.skipIf(regression.zone !== undefined && regression.zone !== zone)(regression.name, async () => {
      // A start without Z is local, so T00:00:00 is midnight in whichever zone runs, while the
      // same text with Z is 05:45 in Kathmandu. A rejection from the awaited run is what fails the
      // test.
      await runSequence(new Date(regression.start).getTime(), regression.ops);
    });
  }
});
