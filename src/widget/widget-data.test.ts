/*
 * Follows widget data both ways: goal rows are encoded into stored text, the writers send it
 * through an in-memory bridge, and the readers turn it back into goals, a day and marks. The write
 * tests compare the bridge's recorded calls, whose order is part of the expectation. Holding the
 * bridge keeps those calls pending, which shows whether a writer waits for them. Where a write is
 * not awaited, a flush has to come before stored data or log lines are checked.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from '../core/i18n';
import { createMemoryLog } from '../platform/log/memory';
import { createMemoryWidgetBridge } from '../platform/widget/memory';
import type { WidgetBridge, WidgetValue } from '../platform/widget/types';
import {
  WIDGET_PROVIDER,
  encodeWidgetGoals,
  readWidgetSnapshot,
  widgetGoalRow,
  writeBucketToWidget,
  writeCycleToWidget,
  widgetDay,
  goalMarks,
  type WidgetSourceRow,
} from './widget-data';

/**
 * Two real catalogues, because the finished subtitle is translated when the row is written and
 * stored as plain text.
 */
const en = createI18n('en_US');
const zh = createI18n('zh_CN');
const english = (key: string) => en.t(key);
const chinese = (key: string) => zh.t(key);

/**
 * A goal that is unfinished, unpinned and without a wish or subtasks, so a test names only the
 * columns it depends on.
 */
function goal(values: Partial<WidgetSourceRow> = {}): WidgetSourceRow {
  return { id: 7, task: 'Run 3km', step: 0, total: 3, priority: 2, subtask: null, sort_position: 4, pinned: 0, wish: null, ...values };
}

/**
 * Subtasks are stored as JSON text and picked by the step as a zero-based index: step 0 shows A,
 * step 1 shows B, step 2 finds nothing.
 */
const AB = JSON.stringify(['A', 'B']);
/**
 * Months count from zero, so this is 10 May 2024, 9:30 local time.
 */
const NOW = new Date(2024, 4, 10, 9, 30).getTime();
/**
 * The step is zero-based too: from 8 May, 10 May is step 2, the third day of seven.
 */
const CYCLE = { length: 7, step: 2, start: new Date(2024, 4, 8).getTime(), offsetHours: 0 };
/** For the writes whose log lines no test reads. */
const log = createMemoryLog();

/** Lets queued microtasks (the bridge's own settling) run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('widgetGoalRow', () => {
  // The reader rejects an array that is not exactly eight long and takes the items by position, so
  // a moved or added item would break stored rows. Here step 1 of 3 picks the second subtask,
  // 'run', and gives round(100 / 3) / 100 = 0.33.
  it('is exactly eight items in the fixed order', () => {
    expect(widgetGoalRow(goal({ step: 1, subtask: JSON.stringify(['warm up', 'run', 'stretch']), pinned: 1 }), english)).toEqual([
      7,
      'Run 3km',
      'run',
      2,
      0.33,
      true,
      false,
      4,
    ]);
  });

  // The seventh item is true for a wish or for a completed goal, so the last case is 'finished' at
  // step 0 while its subtitle is still subtask A. Once the step reaches the total, the wish
  // replaces the translated text, and subtasks are no longer looked at.
  it.each([
    { name: 'finished, no wish, English', row: goal({ step: 3 }), t: english, subtitle: 'Done!', finished: true },
    { name: 'finished, no wish, Chinese', row: goal({ step: 3 }), t: chinese, subtitle: '已完成！', finished: true },
    { name: 'finished with a wish', row: goal({ step: 3, wish: 'Cake' }), t: english, subtitle: 'Cake', finished: true },
    { name: 'subtasks A,B at step 1', row: goal({ total: 2, step: 1, subtask: AB }), t: english, subtitle: 'B', finished: false },
    { name: 'subtasks A,B at step 2 of 2: done comes first', row: goal({ total: 2, step: 2, subtask: AB }), t: english, subtitle: 'Done!', finished: true },
    { name: 'subtasks A,B at step 2 of 3: beyond the list', row: goal({ total: 3, step: 2, subtask: AB }), t: english, subtitle: null, finished: false },
    { name: 'no subtasks', row: goal({ step: 1 }), t: english, subtitle: null, finished: false },
    { name: 'an empty subtask text', row: goal({ step: 0, subtask: JSON.stringify(['', 'B']) }), t: english, subtitle: null, finished: false },
    { name: 'unfinished with a wish', row: goal({ step: 0, subtask: AB, wish: 'Cake' }), t: english, subtitle: 'A', finished: true },
  ])('subtitle and finished: $name', ({ row, t, subtitle, finished }) => {
    const item = widgetGoalRow(row, t);
    expect(item[2]).toBe(subtitle);
    expect(item[6]).toBe(finished);
  });

  // Progress is rounded to whole percents: 1 of 8 is 12.5, which rounds up to 13 and is stored as
  // 0.13. A null step counts as 0.
  it.each([
    { step: null, total: 3, progress: 0 },
    { step: 1, total: 3, progress: 0.33 },
    { step: 2, total: 3, progress: 0.67 },
    { step: 3, total: 3, progress: 1 },
    { step: 1, total: 8, progress: 0.13 },
    // 23/40 is 0.575 exactly, but 23 / 40 * 100 is 57.49999… in binary.
    { step: 23, total: 40, progress: 0.58 },
  ])('progress $step/$total is the number $progress', ({ step, total, progress }) => {
    expect(widgetGoalRow(goal({ step, total }), english)[4]).toBe(progress);
  });

  it('reads absent pin and sort position as unpinned and 0', () => {
    const item = widgetGoalRow(goal({ pinned: null, sort_position: null }), english);
    expect(item[5]).toBe(false);
    expect(item[7]).toBe(0);
  });
});

describe('writeBucketToWidget', () => {
  const rows = [goal({ id: 1, task: 'A' }), goal({ id: 2, task: 'B', step: 3 })];

  it('Current: starts the save and the redraw together and does not wait for them', async () => {
    // With the bridge held, the awaited write can only return if it does not wait for its saves.
    // Three calls still pending afterwards prove it.
    const bridge = createMemoryWidgetBridge();
    bridge.hold();
    await writeBucketToWidget(bridge, 0, rows, english, NOW, log);
    expect(bridge.calls).toEqual([
      { op: 'save', id: 'task_item', data: encodeWidgetGoals(rows, english) },
      { op: 'save', id: 'updated_at', data: NOW },
      { op: 'update', names: WIDGET_PROVIDER },
    ]);
    expect(bridge.pendingCount()).toBe(3);
    bridge.release();
    await flush();
    expect(JSON.parse(String(bridge.data.get('task_item')))).toEqual(rows.map((row) => widgetGoalRow(row, english)));
  });

  it('Current: an empty bucket writes "[]"', async () => {
    // Starts with an old goal stored, so the test shows that the empty list replaces it rather
    // than being skipped.
    const bridge = createMemoryWidgetBridge({ task_item: '[[1,"old",null,0,0,false,false,0]]' });
    await writeBucketToWidget(bridge, 0, [], english, NOW, log);
    await flush();
    expect(bridge.data.get('task_item')).toBe('[]');
  });

  it('Next: waits for the save and asks no redraw', async () => {
    const bridge = createMemoryWidgetBridge();
    bridge.hold();
    // The flag stays false through a flush while the save is held, and the write finishes only
    // after the release.
    let settled = false;
    const writing = writeBucketToWidget(bridge, 1, rows, english, NOW, log).then(() => {
      settled = true;
    });
    await flush();
    expect(settled).toBe(false);
    bridge.release();
    await writing;
    expect(bridge.calls.map((call) => call.op)).toEqual(['save']);
    expect(bridge.data.get('next_task')).toBe(encodeWidgetGoals(rows, english));
  });

  it.each([-3, -2, -1, 3, 4, 5])('bucket %i is never written', async (code) => {
    const bridge = createMemoryWidgetBridge();
    await writeBucketToWidget(bridge, code, rows, english, NOW, log);
    expect(bridge.calls).toEqual([]);
  });

  it.each([
    { code: 0, lines: ['widget: save task_item failed', 'widget: save updated_at failed', 'widget: update failed'] },
    { code: 1, lines: ['widget: save next_task failed'] },
  ])('bucket $code: a failing bridge is logged, not reported', async ({ code, lines }) => {
    // A log of its own, shadowing the shared one, so the exact list of lines holds nothing from
    // other tests.
    const log = createMemoryLog();
    const bridge = createMemoryWidgetBridge({ next_task: '[]' });
    bridge.failWith(new Error('no widget host'));
    await expect(writeBucketToWidget(bridge, code, rows, english, NOW, log)).resolves.toBeUndefined();
    // For bucket 0 the write resolves before its failures have been logged, so the lines are
    // complete only after this flush.
    await flush();
    expect(log.debugLines).toEqual(lines);
    expect(log.errors).toEqual([]);
    expect(bridge.data.get('next_task')).toBe('[]');
  });

  // Throwing before a promise exists is a different path from a rejected promise: the throw is
  // caught and turned into a rejection, so both end in the same debug line. Without that, the
  // cycle writer, which is not async, would throw into its caller.
  it('a bridge that throws at once is logged, not reported', async () => {
    const log = createMemoryLog();
    const throwing: WidgetBridge = {
      saveWidgetData: () => {
        throw new Error('gone');
      },
      updateWidget: () => {
        throw new Error('gone');
      },
      readAll: async () => ({}),
      subscribe: () => () => {},
    };
    await expect(writeBucketToWidget(throwing, 1, rows, english, NOW, log)).resolves.toBeUndefined();
    expect(() => writeCycleToWidget(throwing, CYCLE, NOW, log)).not.toThrow();
    await flush();
    // One failure does not stop the writes after it: all four cycle keys and the redraw are still
    // tried, and logged in the order they were started.
    expect(log.debugLines).toEqual([
      'widget: save next_task failed',
      ...['cycle_duration', 'cycle_step', 'cycle_start', 'updated_at'].map((key) => `widget: save ${key} failed`),
      'widget: update failed',
    ]);
  });
});

describe('writeCycleToWidget', () => {
  it('starts every save and the redraw at once', async () => {
    const bridge = createMemoryWidgetBridge();
    bridge.hold();
    writeCycleToWidget(bridge, CYCLE, NOW, log);
    // Start and offset travel as one JSON text under a single key. The comparison is between
    // strings, so the property order matters here.
    const start = JSON.stringify({ start: CYCLE.start, offsetHours: 0 });
    expect(bridge.calls).toEqual([
      { op: 'save', id: 'cycle_duration', data: 7 },
      { op: 'save', id: 'cycle_step', data: 2 },
      { op: 'save', id: 'cycle_start', data: start },
      { op: 'save', id: 'updated_at', data: NOW },
      { op: 'update', names: WIDGET_PROVIDER },
    ]);
    bridge.release();
    await flush();
    expect(Object.fromEntries(bridge.data)).toEqual({ cycle_duration: 7, cycle_step: 2, cycle_start: start, updated_at: NOW });
  });
});

describe('readWidgetSnapshot', () => {
  it('reads back what the writers stored', () => {
    const rows = [goal({ id: 1, task: 'A', step: 1, subtask: AB, pinned: 1 }), goal({ id: 2, task: 'B', step: 3, wish: 'Cake' })];
    // The stored Next list is passed in as well and leaves no trace in the snapshot. Keys that are
    // absent read as null.
    const snapshot = readWidgetSnapshot({ task_item: encodeWidgetGoals(rows, english), cycle_duration: 7, cycle_step: 2, next_task: '[]' });
    expect(snapshot).toEqual({
      goals: [
        { id: 1, task: 'A', subtitle: 'B', priority: 2, progress: 0.33, pinned: true, finished: false, sortPosition: 4 },
        { id: 2, task: 'B', subtitle: 'Cake', priority: 2, progress: 1, pinned: false, finished: true, sortPosition: 4 },
      ],
      cycleDuration: 7,
      cycleStep: 2,
      cycleStart: null,
      updatedAt: null,
    });
  });

  // Each value is judged by itself, so a bad one costs only its own field. An empty string reads
  // as null, not as the 0 that Number('') would give, and a start text without a numeric start and
  // offset is dropped whole.
  it.each<{ name: string; data: Record<string, WidgetValue> }>([
    { name: 'nothing stored', data: {} },
    { name: 'text that is not JSON', data: { task_item: '[[1,', cycle_duration: 'x' } },
    { name: 'items of the wrong shape', data: { task_item: '[[1,"A"],{"id":2}]', cycle_step: '', cycle_start: '{"start":"x"}' } },
    { name: 'a start that is no JSON', data: { cycle_start: '{', updated_at: 'soon' } },
  ])('reads $name as no goals and no cycle', ({ data }) => {
    expect(readWidgetSnapshot(data)).toEqual({ goals: [], cycleDuration: null, cycleStep: null, cycleStart: null, updatedAt: null });
  });
});

describe('what the widget view draws', () => {
  // Two-day cycles begun at local midnight on 10 May 2024; the app last wrote on that day.
  const start = new Date(2024, 4, 10).getTime();
  // Noon by default, well away from midnight and the minute of grace after the cycle's end.
  const at = (day: number, hour = 12) => new Date(2024, 4, day, hour).getTime();
  const snapshot = { cycleDuration: 2, cycleStep: 0, cycleStart: { start, offsetHours: 0 } };

  // The end is tested against a time one minute back. At 00:00:30 on 12 May that is still 11 May,
  // step 1, so the cycle has not ended, and the day's own step 2 is capped at the last one, 1. On
  // 13 May the step is past 1 even with the minute taken off.
  it.each([
    ['the day written', at(10), { kind: 'day', step: 0, length: 2 }],
    ['the next day, with no app to write it', at(11), { kind: 'day', step: 1, length: 2 }],
    ['just past the end, before the app could roll over', new Date(2024, 4, 12, 0, 0, 30).getTime(), { kind: 'day', step: 1, length: 2 }],
    ['three days later', at(13), { kind: 'ended' }],
  ] as const)('%s', (_case, now, day) => {
    expect(widgetDay(snapshot, now)).toEqual(day);
  });

  // The stored step is not counted forward without a start, so three days later it still reads 0.
  it('without the start key shows the day as stored, and nothing without a length', () => {
    expect(widgetDay({ ...snapshot, cycleStart: null }, at(13))).toEqual({ kind: 'day', step: 0, length: 2 });
    expect(widgetDay({ cycleDuration: null, cycleStep: 0, cycleStart: null }, at(13))).toEqual({ kind: 'none' });
  });

  // Goes through the encoder and reader because the marks are recovered from two stored items: 1
  // of 4 with a wish is stored as finished at 0.25, which can only mean a wish. At 4 of 4 the done
  // mark wins and the wish is not marked, though the row had one.
  it.each([
    ['1 of 4 with a wish', goal({ step: 1, total: 4, wish: 'Cake' }), { done: false, hasWish: true }],
    ['1 of 4 without a wish', goal({ step: 1, total: 4 }), { done: false, hasWish: false }],
    ['4 of 4 with a wish', goal({ step: 4, total: 4, wish: 'Cake' }), { done: true, hasWish: false }],
    ['4 of 4 without a wish', goal({ step: 4, total: 4 }), { done: true, hasWish: false }],
  ])('a goal at %s is marked %j', (_case, row, marks) => {
    const [item] = readWidgetSnapshot({ task_item: encodeWidgetGoals([row], english) }).goals;
    expect(goalMarks(item!)).toEqual(marks);
  });
});
