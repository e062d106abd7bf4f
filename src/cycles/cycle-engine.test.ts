/*
 * Drives the cycle engine from start to finish against an in-memory database, settings store and
 * log, with a fake clock and timers, so that a test decides the instant of every check. A test
 * seeds `cycle_log` and `task_item`, asks for a check or moves the time on, then compares the
 * returned run with the stored rows, the published snapshot and the flags given to `onRolledOver`.
 * Seeding must come before the check that should see it, because a run plans from the newest
 * stored start and moves the goals it finds then. Wrapped databases shorten, break or hold back a
 * batch to reach the moments in the middle of a run.
 */
import { describe, expect, it, vi } from 'vitest';
import { SETTINGS_CONTAINER } from '../core/settings';
import { createFakeTime } from '../platform/clock/fake';
import { createMemoryKeyValueStorage } from '../platform/kv/memory';
import { createMemorySqlite } from '../platform/sqlite/memory';
import { createMemoryLog } from '../platform/log/memory';
import type { Database, Values } from '../platform/sqlite/types';
import { cycleStartKey } from '../store/day-key';
import { openGoalStore } from '../store/goal-store';
import { FILL_GAPS_ERROR, createCycleEngine, recordCycleStart, type CycleEngineDeps } from './cycle-engine';

/**
 * Months count from 1 here, while Date counts from 0. The instant is in the local zone, so at(5,
 * 1) is local midnight of 1 May wherever the tests run, and the engine then counts calendar days
 * from it.
 */
const at = (month: number, day: number, hour = 0, minute = 0) => new Date(2024, month - 1, day, hour, minute).getTime();

interface SetupOptions {
  now: number;
  length?: number;
  /**
   * Hours, as the engine reads it; 0 leaves the day boundaries where the start puts them.
   */
  offset?: number;
  /**
   * Recorded in the given order. The newest row by id is the current start, so the last entry
   * counts, not the latest instant.
   */
  starts?: number[];
  /**
   * Only the engine gets the wrapped database; seeding and assertions use the plain store, so a
   * broken batch cannot disturb them.
   */
  wrapDb?: (db: Database) => Database;
  deps?: Partial<CycleEngineDeps>;
}

async function setup({ now, length = 7, offset = 0, starts = [], wrapDb = (db) => db, deps = {} }: SetupOptions) {
  const store = openGoalStore(createMemorySqlite());
  const db = wrapDb(store);
  const settings = await createMemoryKeyValueStorage().open(SETTINGS_CONTAINER);
  // Both settings are written before the engine exists, because its first snapshot already reads
  // them.
  await settings.write('cycle_duration', length);
  await settings.write('cycle_start_point_offset', offset);
  for (const start of starts) await recordCycleStart(store, start);
  const time = createFakeTime(now);
  const rolledOver: string[] = [];
  const log = createMemoryLog();
  const engine = createCycleEngine({
    db,
    settings,
    clock: time.clock,
    timers: time.timers,
    onRolledOver: (flag) => {
      rolledOver.push(flag);
    },
    log,
    ...deps,
  });
  // `rolledOver` stays empty when a test passes its own `onRolledOver`, since `deps` is spread
  // last and replaces the recorder.
  return { store, db, settings, time, rolledOver, log, engine };
}

/**
 * Without overrides this is an unfinished goal of the current cycle: archive 0, step 0 of 3. `{
 * step: 3 }` makes it finished, as the roll-over tests for step = total.
 */
function addGoal(db: Database, values: Values): Promise<number> {
  return db.insert('task_item', { task: 'Goal', step: 0, total: 3, priority: 0, archive: 0, ...values });
}

async function goal(db: Database, id: number) {
  const [row] = await db.rawQuery('SELECT archive, pinned, sort_position FROM task_item WHERE id = ?', [id]);
  return row;
}

/**
 * Ordered by id, so the result shows the order in which the starts were stored as well as their
 * keys.
 */
async function startKeys(db: Database): Promise<string[]> {
  const rows = await db.rawQuery('SELECT start_point FROM cycle_log ORDER BY id');
  return rows.map((row) => String(row.start_point));
}

describe('the roll-over', () => {
  it.each([
    { flag: 'single' as const, now: at(5, 8, 10), next: 0 },
    { flag: 'several' as const, now: at(5, 15, 10), next: -1 },
  ])('$flag: moves each bucket as the cycle ends', async ({ flag, now, next }) => {
    // With 7 days from 1 May, 8 May stores one start (8 May) and gives 'single'; 15 May stores two
    // (8 and 15 May) and gives 'several'.
    const { store: db, engine } = await setup({ now, starts: [at(5, 1)] });
    const ids = {
      finished: await addGoal(db, { step: 3, sort_position: 5 }),
      unfinished: await addGoal(db, { step: 1, sort_position: 4 }),
      pinnedFinished: await addGoal(db, { step: 3, pinned: 1, sort_position: 3 }),
      pinnedUnfinished: await addGoal(db, { step: 1, pinned: 1 }),
      next: await addGoal(db, { archive: 1, sort_position: 2 }),
      inbox: await addGoal(db, { archive: -1, sort_position: 6 }),
      achieved: await addGoal(db, { archive: -2, step: 3 }),
      trash: await addGoal(db, { archive: -3 }),
    };
    expect((await engine.runCycleCheck()).rolledOver).toBe(flag);
    // The positions are distinct to show who was touched: goals that change bucket end at 0, while
    // the pinned goal keeps 3 and the goal already in the inbox keeps 6. Pinned goals stay
    // current, finished or not.
    expect({
      finished: await goal(db, ids.finished),
      unfinished: await goal(db, ids.unfinished),
      pinnedFinished: await goal(db, ids.pinnedFinished),
      pinnedUnfinished: await goal(db, ids.pinnedUnfinished),
      next: await goal(db, ids.next),
      inbox: await goal(db, ids.inbox),
      achieved: await goal(db, ids.achieved),
      trash: await goal(db, ids.trash),
    }).toEqual({
      finished: { archive: -2, pinned: 0, sort_position: 0 },
      unfinished: { archive: -1, pinned: 0, sort_position: 0 },
      pinnedFinished: { archive: 0, pinned: 1, sort_position: 3 },
      pinnedUnfinished: { archive: 0, pinned: 1, sort_position: 0 },
      next: { archive: next, pinned: 0, sort_position: next === 1 ? 2 : 0 },
      inbox: { archive: -1, pinned: 0, sort_position: 6 },
      achieved: { archive: -2, pinned: 0, sort_position: 0 },
      trash: { archive: -3, pinned: 0, sort_position: 0 },
    });
  });
});

describe('runCycleCheck', () => {
  it.each([
    // One cycle passed: next-cycle goals come in; several: their cycle is over too, they go to the inbox.
    { now: at(5, 8, 10), moved: { done: 2, toInbox: 1, fromNext: 2 } },
    { now: at(5, 22, 10), moved: { done: 2, toInbox: 3, fromNext: 0 } },
  ])('tells what the roll-over moved, counting goals only once: $moved', async ({ now, moved }) => {
    const heard: unknown[] = [];
    const { store, engine } = await setup({ now, starts: [at(5, 1)], deps: { onRolledOver: (_flag, counts) => void heard.push(counts) } });
    // Two finished goals give done 2 and one unfinished gives toInbox 1. The pinned one and the
    // one already in the inbox match no update. The two next-cycle goals count as fromNext after
    // one cycle, or raise toInbox to 1 + 2 = 3 after several.
    const goals: Values[] = [{ step: 3 }, { step: 3, sort_position: 2 }, { step: 1, sort_position: 9 }, { step: 3, pinned: 1 }, { archive: 1 }, { archive: 1 }, { archive: -1 }];
    for (const values of goals) {
      await addGoal(store, values);
    }
    expect((await engine.runCycleCheck()).moved).toEqual(moved);
    // The callback starts in a promise step of its own and the queue does not wait for it, hence
    // the extra turn after `idle`.
    await engine.idle();
    await Promise.resolve();
    expect(heard).toEqual([moved]);
    // The first run stored the new start, so this one finds the cycle running and has nothing to
    // count.
    expect((await engine.runCycleCheck()).moved).toBeNull();
  });

  it('moves nothing when the cycle is still running, even after an earlier run rolled over', async () => {
    const { store, engine, rolledOver } = await setup({ now: at(5, 8, 10), starts: [at(5, 1)] });
    expect((await engine.runCycleCheck()).rolledOver).toBe('single');
    // Added after the roll-over, so a second pass of the updates would show: this goal would
    // become current and the finished one below would leave.
    const planned = await addGoal(store, { archive: 1 });
    const current = await addGoal(store, { step: 3 });
    expect(await engine.runCycleCheck()).toMatchObject({ rolledOver: 'none', step: 0 });
    expect(await goal(store, planned)).toMatchObject({ archive: 1 });
    expect(await goal(store, current)).toMatchObject({ archive: 0 });
    expect(rolledOver).toEqual(['single']);
  });

  it('logs a short batch result and goes on', async () => {
    const { store, engine, log } = await setup({
      now: at(5, 23, 9),
      starts: [at(5, 1)],
      // All four statements run (one insert, three updates), but only three results come back. The
      // length check alone triggers the log line, as the insert still reports its 3 starts.
      wrapDb: (db) => ({ ...db, batch: async (ops) => (await db.batch(ops)).slice(0, -1) }),
    });
    const planned = await addGoal(store, { archive: 1 });
    expect(await engine.runCycleCheck()).toMatchObject({ rolledOver: 'several', step: 1, currentStart: at(5, 22) });
    expect(log.debugLines).toEqual([FILL_GAPS_ERROR]);
    expect(await goal(store, planned)).toMatchObject({ archive: -1 });
  });

  it('says nothing of a full batch result', async () => {
    const { store, engine, log } = await setup({ now: at(5, 23, 9), starts: [at(5, 1)] });
    expect(await engine.runCycleCheck()).toMatchObject({ rolledOver: 'several', currentStart: at(5, 22) });
    expect(await startKeys(store)).toEqual([at(5, 1), at(5, 8), at(5, 15), at(5, 22)].map(cycleStartKey));
    expect(log.debugLines).toEqual([]);
  });

  it('a batch failing between the new starts and the moved goals leaves neither, so the next run does both', async () => {
    let failNext = true;
    const { store, engine, rolledOver } = await setup({
      now: at(5, 8, 10),
      starts: [at(5, 1)],
      wrapDb: (db) => ({
        ...db,
        batch: (ops) => {
          // The batch is one insert followed by three updates, so this is index 1. A batch without
          // updates passes through untouched.
          const firstUpdate = ops.findIndex((op) => op.kind === 'update');
          if (!failNext || firstUpdate < 0) return db.batch(ops);
          // Cleared before the failing call, so the retry further down gets an ordinary batch.
          failNext = false;
          // A statement that fails inside the transaction, after the inserts and the first update ran.
          const failing = { kind: 'execute', sql: 'UPDATE no_such_table SET archive = ?', params: [0] } as const;
          return db.batch([...ops.slice(0, firstUpdate + 1), failing, ...ops.slice(firstUpdate + 1)]);
        },
      }),
    });
    const finished = await addGoal(store, { step: 3 });
    const planned = await addGoal(store, { archive: 1 });
    await expect(engine.runCycleCheck()).rejects.toThrow();
    // Proves that the rejection came through the altered batch and not from an earlier step.
    expect(failNext).toBe(false);
    expect(await startKeys(store)).toEqual([cycleStartKey(at(5, 1))]);
    expect([await goal(store, finished), await goal(store, planned)]).toMatchObject([{ archive: 0 }, { archive: 1 }]);
    // `onRolledOver` is reached only after the batch succeeds, so a failed run announces nothing.
    expect(rolledOver).toEqual([]);

    expect(await engine.runCycleCheck()).toMatchObject({ rolledOver: 'single', step: 0, currentStart: at(5, 8) });
    expect(await startKeys(store)).toEqual([cycleStartKey(at(5, 1)), cycleStartKey(at(5, 8))]);
    expect([await goal(store, finished), await goal(store, planned)]).toMatchObject([{ archive: -2 }, { archive: 0 }]);
    expect(rolledOver).toEqual(['single']);
  });

  it('a start chosen at another hour rolls over when its 24-hour days are up, checked again at that hour', async () => {
    const { store, engine, time } = await setup({ now: at(5, 10, 8), starts: [at(5, 3, 9)] });
    const planned = await addGoal(store, { archive: 1 });
    // From 3 May 9:00 to 10 May 8:00 is 6 days and 23 hours, which is still day 6, the last of
    // seven.
    expect(await engine.runCycleCheck()).toMatchObject({ rolledOver: 'none', step: 6 });
    // The day boundary at 9:00 comes before the next midnight, so it wins as the due time, plus
    // the 30-second slack.
    expect(time.nextDueAt()).toBe(at(5, 10, 9) + 30_000);
    // `advance` takes a duration, here one hour and 30 seconds. The timer's run is awaited by
    // nobody, so `idle` must follow before anything is read.
    time.advance(at(5, 10, 9) + 30_000 - time.clock.now());
    await engine.idle();
    expect(engine.getSnapshot()).toMatchObject({ step: 0, currentStart: at(5, 10, 9) });
    expect(await goal(store, planned)).toMatchObject({ archive: 0 });
    expect(await startKeys(store)).toEqual([cycleStartKey(at(5, 3, 9)), cycleStartKey(at(5, 10, 9))]);
  });

  it('fails on an unreadable start, keeps the published values, and the next run works', async () => {
    const { store, engine } = await setup({ now: at(5, 4, 9), starts: [at(5, 1)] });
    await engine.runCycleCheck();
    const before = engine.getSnapshot();
    await store.insert('cycle_log', { start_point: 'yesterday' });
    await expect(engine.runCycleCheck()).rejects.toThrow();
    // The same object, not just equal values: the run throws while reading the start, before it
    // re-arms the timer or publishes.
    expect(engine.getSnapshot()).toBe(before);
    // A newer row hides the unreadable one, since a run reads only the row with the highest id.
    await store.insert('cycle_log', { start_point: cycleStartKey(at(5, 3)) });
    await expect(engine.runCycleCheck()).resolves.toMatchObject({ step: 1 });
  });
});

describe('racing checks', () => {
  it('checks requested together fill each start once and roll over once', async () => {
    const { store, engine, rolledOver } = await setup({ now: at(5, 8, 10), starts: [at(5, 1)] });
    const planned = await addGoal(store, { archive: 1 });
    const [first, , third] = await Promise.all([engine.runCycleCheck(), engine.onForeground(), engine.runCycleCheck()]);
    // The same result object shows that the requests shared one run; a request joins a check that
    // is queued but has not started.
    expect(first).toBe(third);
    expect(await startKeys(store)).toEqual([cycleStartKey(at(5, 1)), cycleStartKey(at(5, 8))]);
    expect(await goal(store, planned)).toMatchObject({ archive: 0 });
    expect(rolledOver).toEqual(['single']);
  });

  it('a check requested while one runs waits for it and then finds the cycle running', async () => {
    // The promise executor runs synchronously, so both resolvers are assigned before use, which
    // the `!` tells the compiler.
    let releaseBatch!: () => void;
    const batchHeld = new Promise<void>((resolve) => (releaseBatch = resolve));
    let batchStarted!: () => void;
    const inBatch = new Promise<void>((resolve) => (batchStarted = resolve));
    const { store, engine, rolledOver } = await setup({
      now: at(5, 8, 10),
      starts: [at(5, 1)],
      wrapDb: (db) => ({
        ...db,
        batch: async (ops) => {
          batchStarted();
          await batchHeld;
          return db.batch(ops);
        },
      }),
    });
    const planned = await addGoal(store, { archive: 1 });
    const startUp = engine.runCycleCheck();
    // By now the first run has read the old start and made its plan but stored nothing. Without
    // the queue, a second check here would plan the same start again.
    await inBatch;
    const resume = engine.onForeground();
    // Empty values write nothing, so this is a plain check that takes its own turn in the queue
    // instead of joining the one from `onForeground`.
    const sheet = engine.saveCycleSheet({});
    releaseBatch();
    await Promise.all([startUp, resume, sheet]);
    expect(await startKeys(store)).toEqual([cycleStartKey(at(5, 1)), cycleStartKey(at(5, 8))]);
    expect(await goal(store, planned)).toMatchObject({ archive: 0 });
    expect(rolledOver).toEqual(['single']);
  });
});

describe('saveCycleSheet', () => {
  it('a length shorter than the days gone by rolls over in the same save', async () => {
    const { store, settings, engine, rolledOver } = await setup({ now: at(5, 5, 10), starts: [at(5, 1)] });
    expect(await engine.runCycleCheck()).toMatchObject({ rolledOver: 'none', step: 4 });
    const planned = await addGoal(store, { archive: 1 });
    // Day 4 lies past the last day of a 3-day cycle (day 2). One whole cycle fits, so the new
    // start is 4 May, and 5 May is its day 1.
    expect(await engine.saveCycleSheet({ duration: 3 })).toMatchObject({ rolledOver: 'single', step: 1, length: 3 });
    expect(settings.read('cycle_duration')).toBe(3);
    expect(await startKeys(store)).toEqual([cycleStartKey(at(5, 1)), cycleStartKey(at(5, 4))]);
    expect(await goal(store, planned)).toMatchObject({ archive: 0 });
    expect(rolledOver).toEqual(['single']);
    expect(engine.getSnapshot()).toMatchObject({ step: 1, length: 3 });
  });

  it('a chosen start is recorded and counted from', async () => {
    const { store, engine } = await setup({ now: at(5, 5, 10), starts: [at(5, 1)] });
    // The sheet's start gets the newest id and replaces 1 May as the current one, though both rows
    // stay. 3 May 9:00 to 5 May 10:00 is two full 24-hour days, so step 2.
    expect(await engine.saveCycleSheet({ start_point: at(5, 3, 9) })).toMatchObject({ rolledOver: 'none', step: 2, currentStart: at(5, 3, 9) });
    expect(await startKeys(store)).toEqual([cycleStartKey(at(5, 1)), cycleStartKey(at(5, 3, 9))]);
  });
});

describe('published values', () => {
  it('give useSyncExternalStore a stable snapshot that changes with each run', async () => {
    const { engine, time } = await setup({ now: at(5, 3, 9), starts: [at(5, 1)] });
    const initial = engine.getSnapshot();
    expect(initial).toMatchObject({ ready: false, length: 7, currentStart: null });
    // useSyncExternalStore compares snapshots by identity, so a new object on each read would make
    // it render again without end.
    expect(engine.getSnapshot()).toBe(initial);
    const listener = vi.fn();
    const unsubscribe = engine.subscribe(listener);
    await engine.runCycleCheck();
    expect(listener).toHaveBeenCalledTimes(1);
    const first = engine.getSnapshot();
    expect(first).toEqual({ ready: true, step: 2, length: 7, currentStart: at(5, 1), offsetHours: 0, checkedAt: at(5, 3, 9) });
    expect(engine.getSnapshot()).toBe(first);
    time.set(at(5, 4, 9));
    await engine.runCycleCheck();
    expect(engine.getSnapshot()).toMatchObject({ step: 3 });
    unsubscribe();
    await engine.runCycleCheck();
    // Still 2 after three runs: the last one published after the listener had left.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('dispose cancels the midnight timer for good', async () => {
    const { engine, time } = await setup({ now: at(5, 3, 9), starts: [at(5, 1)] });
    await engine.runCycleCheck();
    // Each run clears the former timer before it sets the next, so there is never more than one.
    expect(time.pendingCount()).toBe(1);
    engine.dispose();
    expect(time.pendingCount()).toBe(0);
    // A disposed engine still runs checks; it just arms no timer afterwards.
    await engine.runCycleCheck();
    expect(time.pendingCount()).toBe(0);
  });

  it('reports an error of a run nobody awaits', async () => {
    const onError = vi.fn();
    const { store, engine, time } = await setup({ now: at(5, 3, 9), starts: [at(5, 1)], deps: { onError } });
    await engine.runCycleCheck();
    await store.insert('cycle_log', { start_point: 'not a key' });
    // Two days pass, yet the timer fires once: its run fails before re-arming, so no second
    // midnight check follows.
    time.advance(2 * 86_400_000);
    await engine.idle();
    // Resolves although the run fails, because the error goes to `onError`; without that handler
    // it would reject. Together with the timer's run this makes two reports.
    await engine.onForeground();
    expect(onError).toHaveBeenCalledTimes(2);
  });
});
