/*
 * Runs the cycle engine against an in-memory database, settings and a fake clock, and checks which
 * cycle starts it stores, which goals it moves and when its timer is next due. A test builds its
 * world with `setup`, adds goals, then calls `runCycleCheck`, which does the roll-over and arms
 * the timer. After that, time moves in one of two ways: `time.set` followed by an explicit check,
 * or `time.advance` to the due moment followed by `engine.idle`. Expected times are built from
 * local wall-clock dates, so the same assertions hold under whatever zone the process runs in.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS_CONTAINER } from '../core/settings';
import { createFakeTime } from '../platform/clock/fake';
import { createMemoryKeyValueStorage } from '../platform/kv/memory';
import { createMemorySqlite } from '../platform/sqlite/memory';
import type { Database, Values } from '../platform/sqlite/types';
import { createMemoryLog } from '../platform/log/memory';
import { cycleStartFromKey, cycleStartKey, startOfLocalDay, startOfLocalHour, startOfNextLocalDay } from '../store/day-key';
import { openGoalStore } from '../store/goal-store';
import { createCycleEngine, recordCycleStart } from './cycle-engine';

/**
 * A fixed 24 hours. A local day lasts 23 or 25 hours when the clock changes by an hour, so
 * calendar dates below are built with `local` or `startOfLocalDay` instead of adding this.
 */
const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * The zone is read from the process, so covering another zone takes another run with a different
 * TZ.
 */
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** Local wall-clock time in the zone the tests run under. */
const local = (year: number, month: number, day: number, hour = 0, minute = 0) => new Date(year, month - 1, day, hour, minute).getTime();
const may = (day: number, hour = 0, minute = 0) => local(2024, 5, day, hour, minute);

/**
 * Starts are recorded in the order given, and `startKeys` reads them back by id, so pass them
 * ascending. No check runs here: until a test calls `runCycleCheck`, nothing has rolled over.
 * Without options the cycle is 7 days long, has no offset and the log is empty.
 */
async function setup(options: { now: number; length?: number; offset?: number; starts?: number[] }) {
  const db = openGoalStore(createMemorySqlite());
  const settings = await createMemoryKeyValueStorage().open(SETTINGS_CONTAINER);
  await settings.write('cycle_duration', options.length ?? 7);
  await settings.write('cycle_start_point_offset', options.offset ?? 0);
  for (const start of options.starts ?? []) await recordCycleStart(db, start);
  const time = createFakeTime(options.now);
  const rolledOver: string[] = [];
  const engine = createCycleEngine({
    db,
    settings,
    clock: time.clock,
    timers: time.timers,
    log: createMemoryLog(),
    // Gets one flag per run that rolled over, however many cycles that run caught up on, so the
    // array's length counts roll-over runs.
    onRolledOver: (flag) => {
      rolledOver.push(flag);
    },
  });
  return { db, time, engine, rolledOver };
}

/**
 * The defaults make an unfinished goal of the current cycle. `values` is spread last and overrides
 * them: `step: 3` equals the total of 3 and makes the goal finished, `archive: 1` plans it for the
 * next cycle.
 */
function addGoal(db: Database, values: Values): Promise<number> {
  return db.insert('task_item', { task: 'Goal', step: 0, total: 3, priority: 0, archive: 0, ...values });
}

/**
 * As the assertions below use it, 0 is the current cycle, 1 the next cycle, -1 the inbox and -2
 * done. A missing row gives undefined, which equals none of these, so a deleted goal fails the
 * test too.
 */
async function archiveOf(db: Database, id: number) {
  const [row] = await db.rawQuery('SELECT archive FROM task_item WHERE id = ?', [id]);
  return row?.archive;
}

/**
 * Ordered by id, not by key, so comparing the result with an ascending list also checks the order
 * in which the rows were inserted.
 */
async function startKeys(db: Database): Promise<string[]> {
  const rows = await db.rawQuery('SELECT start_point FROM cycle_log ORDER BY id');
  return rows.map((row) => String(row.start_point));
}

describe(`cycle engine under TZ=${ZONE}`, () => {
  it('follows the worked example: one cycle on 8 May, two more by 23 May', async () => {
    const { db, time, engine, rolledOver } = await setup({ now: may(8, 10), starts: [may(1)] });
    const finished = await addGoal(db, { step: 3 });
    const pinned = await addGoal(db, { step: 3, pinned: 1 });
    const planned = await addGoal(db, { archive: 1 });

    // From 1 May, 7 days lead to 8 May, so exactly one start is due. The finished goal goes to
    // done, the planned one becomes current, and the pinned one stays at 0 although it is finished
    // too.
    expect(await engine.runCycleCheck()).toEqual({
      rolledOver: 'single',
      moved: { done: 1, toInbox: 0, fromNext: 1 },
      step: 0,
      length: 7,
      currentStart: may(8),
    });
    expect(await startKeys(db)).toEqual([cycleStartKey(may(1)), cycleStartKey(may(8))]);
    expect([await archiveOf(db, finished), await archiveOf(db, pinned), await archiveOf(db, planned)]).toEqual([-2, 0, 0]);

    const plannedLater = await addGoal(db, { archive: 1 });
    time.set(may(23, 9));
    // 15 and 22 May have both passed, and 23 May is day 1 of the latter cycle. `planned`, current
    // but unfinished, and `plannedLater`, meant for a cycle that went by unseen, both land in the
    // inbox, hence 2 there and 0 from next.
    expect(await engine.runCycleCheck()).toEqual({
      rolledOver: 'several',
      moved: { done: 0, toInbox: 2, fromNext: 0 },
      step: 1,
      length: 7,
      currentStart: may(22),
    });
    expect(await startKeys(db)).toEqual([may(1), may(8), may(15), may(22)].map(cycleStartKey));
    expect([await archiveOf(db, planned), await archiveOf(db, plannedLater), await archiveOf(db, pinned)]).toEqual([-1, -1, 0]);
    expect(rolledOver).toEqual(['single', 'several']);
  });

  it('on an empty log stores today’s local midnight as the first start, step 0', async () => {
    const { db, engine } = await setup({ now: may(10, 15, 20) });
    expect(await engine.runCycleCheck()).toMatchObject({ rolledOver: 'none', step: 0, currentStart: may(10) });
    const [key] = await startKeys(db);
    expect(key).toBe(cycleStartKey(may(10)));
    // The key holds the UTC fields of the local midnight: in UTC+8 that is 16:00 on 9 May.
    const expectedKeys: Record<string, string> = {
      'Asia/Shanghai': '2024-05-09-16',
      'America/New_York': '2024-05-10-04',
      'Europe/Berlin': '2024-05-09-22',
      'Pacific/Kiritimati': '2024-05-09-10',
      'America/Sao_Paulo': '2024-05-10-03',
      'Asia/Kathmandu': '2024-05-09-18',
      'America/St_Johns': '2024-05-10-02',
      'Pacific/Chatham': '2024-05-09-11',
      'Australia/Lord_Howe': '2024-05-09-13',
      UTC: '2024-05-10-00',
      'Etc/UTC': '2024-05-10-00',
    };
    // A zone missing from the table skips this check; the comparison above and the round trip
    // below still apply.
    if (expectedKeys[ZONE]) expect(key).toBe(expectedKeys[ZONE]);
    expect(cycleStartFromKey(key!)).toBe(may(10));
  });

  it('counts days from the stored start on later runs', async () => {
    // The first run at 00:05 stores midnight of 10 May. At 23:59 on 12 May not quite three days
    // have passed, so the step is 2: steps count completed days, from zero.
    const { time, engine } = await setup({ now: may(10, 0, 5) });
    await engine.runCycleCheck();
    time.set(may(12, 23, 59));
    expect(await engine.runCycleCheck()).toMatchObject({ step: 2, currentStart: may(10) });
  });

  it('fills nothing on the last day of a cycle; the first run of the next cycle rolls over', async () => {
    // 7 May is the seventh day, step 6 of 0 to 6. One minute before the boundary the planned goal
    // must still wait.
    const { db, time, engine } = await setup({ now: may(7, 23, 59), starts: [may(1)] });
    const planned = await addGoal(db, { archive: 1 });
    expect(await engine.runCycleCheck()).toMatchObject({ rolledOver: 'none', step: 6 });
    expect(await startKeys(db)).toEqual([cycleStartKey(may(1))]);
    expect(await archiveOf(db, planned)).toBe(1);
    // The boundary is inclusive: midnight itself already belongs to the new cycle.
    time.set(may(8, 0, 0));
    expect(await engine.runCycleCheck()).toMatchObject({ rolledOver: 'single', step: 0 });
    expect(await archiveOf(db, planned)).toBe(0);
  });

  it('stores one row per missed start, ascending, and sends next-cycle goals to the inbox', async () => {
    // With 3-day cycles from 1 May the latest start not after 20 May is 19 May, which leaves step
    // 1. The six starts from 4 to 19 May are all stored, not just the last.
    const { db, engine } = await setup({ now: may(20, 12), length: 3, starts: [may(1)] });
    const planned = await addGoal(db, { archive: 1 });
    expect(await engine.runCycleCheck()).toMatchObject({ rolledOver: 'several', step: 1, currentStart: may(19) });
    expect(await startKeys(db)).toEqual([1, 4, 7, 10, 13, 16, 19].map((day) => cycleStartKey(may(day))));
    expect(await archiveOf(db, planned)).toBe(-1);
  });

  it('with the clock set back before the current start, moves and deletes nothing', async () => {
    const { db, engine } = await setup({ now: may(3, 10), starts: [may(1), may(8)] });
    const current = await addGoal(db, { step: 3 });
    const planned = await addGoal(db, { archive: 1 });
    // 3 May 10:00 lies 4 days and 14 hours before 8 May 00:00, and the expected step is that
    // distance cut towards zero. A negative step is therefore a value that readers of the run's
    // result can meet.
    expect(await engine.runCycleCheck()).toMatchObject({ rolledOver: 'none', step: -4, currentStart: may(8) });
    expect(await startKeys(db)).toEqual([cycleStartKey(may(1)), cycleStartKey(may(8))]);
    expect([await archiveOf(db, current), await archiveOf(db, planned)]).toEqual([0, 1]);
  });

  describe('midnight timer', () => {
    it.each([0, 2])('with offset %i h fires 30 s after the shifted next midnight and rolls over at the boundary', async (offset) => {
      const { db, time, engine, rolledOver } = await setup({ now: may(7, 22), offset, starts: [may(1)] });
      const planned = await addGoal(db, { archive: 1 });
      expect(await engine.runCycleCheck()).toMatchObject({ rolledOver: 'none', step: 6 });
      // For offset 2 this is 8 May at 02:00:30; for offset 0 it is 00:00:30.
      const due = startOfNextLocalDay(may(7, 22)) + offset * HOUR + 30_000;
      expect(time.nextDueAt()).toBe(due);
      // Stops one millisecond short of the due time to show that nothing moves early; the single
      // millisecond added below then fires the timer. `idle` is awaited each time because the
      // run's database work is asynchronous and would otherwise be unfinished when the goal is
      // read.
      time.advance(due - 1 - time.clock.now());
      await engine.idle();
      expect(await archiveOf(db, planned)).toBe(1);
      time.advance(1);
      await engine.idle();
      expect(engine.getSnapshot()).toMatchObject({ step: 0, currentStart: may(8) });
      expect(await archiveOf(db, planned)).toBe(0);
      expect(rolledOver).toEqual(['single']);
      // The run must arm exactly one new timer. A second one left pending would make later checks
      // run twice.
      expect(time.pendingCount()).toBe(1);
      expect(time.nextDueAt()).toBe(startOfNextLocalDay(due) + offset * HOUR + 30_000);
    });

    it('a resume after frozen timers checks at once', async () => {
      const { db, time, engine } = await setup({ now: may(7, 22), starts: [may(1)] });
      await engine.runCycleCheck();
      // A hidden page's timer did not fire; the clock moved on without it.
      time.set(may(9, 8));
      // No timer is advanced here, so the roll-over to 8 May can come only from this call.
      await engine.onForeground();
      expect(engine.getSnapshot()).toMatchObject({ step: 1, currentStart: may(8) });
      expect(await startKeys(db)).toEqual([cycleStartKey(may(1)), cycleStartKey(may(8))]);
    });
  });

  describe('negative start offset', () => {
    it('keeps the start and shows the last day while no whole cycle fits, then fills it after midnight', async () => {
      const { db, time, engine } = await setup({ now: may(7, 20), offset: -5, starts: [may(1)] });
      // With -5 h the shifted day turned at 19:00, so at 20:00 a seventh day would be complete,
      // yet the start on 8 May is still four hours away. The step is held at 6, the last valid
      // day, instead of reaching 7.
      expect(await engine.runCycleCheck()).toMatchObject({ rolledOver: 'none', step: 6, currentStart: may(1) });
      expect(await startKeys(db)).toEqual([cycleStartKey(may(1))]);
      // The shifted midnight (19:00:30 today) has passed; the next local midnight comes instead.
      expect(time.nextDueAt()).toBe(may(8) + 30_000);
      time.advance(may(8) + 30_000 - time.clock.now());
      await engine.idle();
      expect(engine.getSnapshot()).toMatchObject({ step: 0, currentStart: may(8) });
      // Once the cycle has begun, the shifted midnight lies ahead again: 9 May 00:00 less 5 hours
      // is 19:00:30 on 8 May, and the step turns to 1 then.
      expect(time.nextDueAt()).toBe(may(9) - 5 * HOUR + 30_000);
      time.advance(may(9) - 5 * HOUR + 30_000 - time.clock.now());
      await engine.idle();
      expect(engine.getSnapshot()).toMatchObject({ step: 1, currentStart: may(8) });
      expect(await startKeys(db)).toEqual([cycleStartKey(may(1)), cycleStartKey(may(8))]);
    });

    it.each([-30, -100, -100_000])('offset %i h neither loops nor fails', async (offset) => {
      const { time, engine } = await setup({ now: may(10, 12), offset, starts: [may(1)] });
      const run = await engine.runCycleCheck();
      expect(run.step).toBeLessThanOrEqual(6);
      // The due time must be strictly in the future. One at or before now would fire at once, arm
      // itself the same way and repeat without end.
      expect(time.nextDueAt()).toBeGreaterThan(time.clock.now());
    });
  });

  // Cycles that span a clock change in the zones that have one (the dates are ordinary elsewhere).
  // A cycle that begins on a local midnight counts local calendar days: after a change its days,
  // and the next cycle, still begin on local midnights.
  describe.each([
    { name: 'spring, Europe', start: [2024, 3, 25] },
    { name: 'autumn, Europe', start: [2024, 10, 22] },
    { name: 'spring, North America', start: [2024, 3, 5] },
    { name: 'autumn, North America', start: [2024, 10, 29] },
    { name: 'spring, Brazil 2018', start: [2018, 10, 30] },
    { name: 'autumn, Brazil 2019', start: [2019, 2, 10] },
    { name: 'autumn, Lord Howe and New Zealand', start: [2024, 4, 1] },
    { name: 'spring, Lord Howe', start: [2024, 10, 1] },
    { name: 'spring, New Zealand', start: [2024, 9, 25] },
  ] as const)('a clock change inside a cycle ($name)', ({ start: [year, month, day] }) => {
    // Ten days are long enough for the clock change to fall inside the cycle for the start dates
    // listed above.
    const length = 10;
    // Noon is used because some zones change their clocks at midnight, where 00:00 may not exist.
    // `startOfLocalDay` then finds the day's real beginning. In `boundary` a day past the month's
    // end carries over: 25 March plus 10 is day 35, which is 4 April.
    const start = startOfLocalDay(local(year, month, day, 12));
    const boundary = startOfLocalDay(local(year, month, day + length, 12));
    // The local midnights after the start, found by walking quarter hours (clocks move by half hours too).
    const midnights: number[] = [];
    // Walking gives a count independent of any division by 24 hours. Fifteen days cover the 13
    // days that the tests below simulate.
    for (let q = start + 15 * 60_000; q < start + 15 * DAY; q += 15 * 60_000) {
      if (startOfLocalDay(q) !== startOfLocalDay(q - 15 * 60_000)) midnights.push(q);
    }
    // A midnight counts from its own instant on, so `t` exactly at the first midnight after the
    // start gives 1.
    const datesSince = (t: number) => midnights.filter((m) => m <= t).length;

    it('counts local days and rolls over on the first run after the local midnight that ends it', async () => {
      const { db, time, engine } = await setup({ now: start, length, starts: [start] });
      const planned = await addGoal(db, { archive: 1 });
      let rolledAt: number | null = null;
      for (let t = start + 30 * 60_000; t < start + 13 * DAY; t += HOUR) {
        time.set(t);
        const run = await engine.runCycleCheck();
        if (run.rolledOver !== 'none') {
          // Fails on a second roll-over, since `rolledAt` is then already set.
          expect(rolledAt).toBeNull();
          rolledAt = t;
        }
        const days = datesSince(t);
        // Day 9 is still step 9 of the old start; day 10 is step 0 of `boundary`, day 12 its step
        // 2.
        expect(run).toMatchObject({ currentStart: days < length ? start : boundary, step: days % length });
      }
      expect(new Date(rolledAt!).getHours()).toBe(0);
      expect(startOfLocalDay(rolledAt!)).toBe(boundary);
      expect(await startKeys(db)).toEqual([cycleStartKey(start), cycleStartKey(boundary)]);
      expect(await archiveOf(db, planned)).toBe(0);
    });

    it('left to its timer, publishes each new day 30 s after local midnight and rolls over once', async () => {
      const { db, time, engine, rolledOver } = await setup({ now: start + 30 * 60_000, length, starts: [start] });
      const planned = await addGoal(db, { archive: 1 });
      const published: { at: number; step: number }[] = [];
      // Subscribed before the first check, so entry 0 comes from that direct call and the later
      // ones from the timer. This is why the assertions skip the first.
      engine.subscribe(() => published.push({ at: time.clock.now(), step: engine.getSnapshot().step }));
      await engine.runCycleCheck();
      const end = start + 13 * DAY;
      // Jumps from one due time to the next. `idle` must finish before the condition is read
      // again, because the run itself arms the timer that `nextDueAt` reports.
      while (time.nextDueAt() < end) {
        time.advance(time.nextDueAt() - time.clock.now());
        await engine.idle();
      }
      for (const { at, step } of published.slice(1)) {
        expect(at).toBe(startOfLocalDay(at) + 30_000);
        expect(step).toBe(datesSince(at) % length);
      }
      // The loop stops before `end`, so a midnight m counts only if m + 30,000 < end, that is m <=
      // end - 30,001. The two sides match when no day was skipped or published twice.
      expect(published.length - 1).toBe(datesSince(end - 30_001));
      expect(rolledOver).toEqual(['single']);
      expect(await startKeys(db)).toEqual([cycleStartKey(start), cycleStartKey(boundary)]);
      expect(await archiveOf(db, planned)).toBe(0);
    });

    // A start set by hand at another hour is an instant of its own: its days are 24 hours long.
    it('a start at 10:00 counts 24-hour days and rolls over on the first run of the boundary hour', async () => {
      const tenOClock = local(year, month, day, 10);
      // Ten times 24 hours, not ten calendar days: after a one-hour spring change this instant
      // reads 11:00 on the wall clock, after an autumn one 09:00.
      const end24 = tenOClock + length * DAY;
      // What the new start's key reads back as: off a local whole hour only after a half-hour change.
      const next = cycleStartFromKey(cycleStartKey(end24));
      // Time is cut to the local hour before dividing, so a run at half past counts as if made on
      // the hour. That lets the first run within the boundary hour complete the tenth day.
      const daysAt = (t: number) => Math.trunc((startOfLocalHour(t) - tenOClock) / DAY);
      const { db, time, engine } = await setup({ now: tenOClock, length, starts: [tenOClock] });
      let rolledAt: number | null = null;
      let firstPast: number | null = null;
      for (let t = tenOClock + 30 * 60_000; t < tenOClock + 13 * DAY; t += HOUR) {
        time.set(t);
        const run = await engine.runCycleCheck();
        if (run.rolledOver !== 'none') rolledAt ??= t;
        const days = daysAt(t);
        const step = days < length ? days : Math.trunc((startOfLocalHour(t) - next) / DAY);
        expect(run).toMatchObject({ currentStart: days < length ? tenOClock : next, step });
        if (days >= length) firstPast ??= t;
      }
      // `??=` kept the first value of both, so this says that the roll-over came in the very first
      // run whose day count reached the length, neither earlier nor later.
      expect(rolledAt).toBe(firstPast);
      expect(await startKeys(db)).toEqual([cycleStartKey(tenOClock), cycleStartKey(end24)]);
    });
  });

  // Berlin goes back an hour on 26 Oct 2025 and forward on 29 Mar 2026. The 7-day cycles begun on
  // Monday 20 Oct keep beginning on Mondays at 00:00, and every day turns over at 00:00:30.
  it('7-day cycles from Monday 20 Oct 2025 begin on local Mondays all winter and after the spring change', async () => {
    const first = local(2025, 10, 20);
    const { db, time, engine, rolledOver } = await setup({ now: first + 60_000, starts: [first] });
    const published: { at: number; step: number; start: number | null }[] = [];
    engine.subscribe(() => {
      const { step, currentStart } = engine.getSnapshot();
      published.push({ at: time.clock.now(), step, start: currentStart });
    });
    await engine.runCycleCheck();
    const end = local(2026, 4, 10);
    while (time.nextDueAt() < end) {
      time.advance(time.nextDueAt() - time.clock.now());
      await engine.idle();
    }
    const timerRuns = published.slice(1);
    // About 171 midnights lie in the span. The bound keeps the loop below from passing on an empty
    // or much too short list.
    expect(timerRuns.length).toBeGreaterThan(160);
    for (const { at, step, start } of timerRuns) {
      expect(new Date(at).toTimeString().slice(0, 8)).toBe('00:00:30');
      expect(new Date(start!).getDay()).toBe(1);
      expect(startOfLocalDay(start!)).toBe(start);
      // `getDay` gives Sunday 0 and Monday 1, so adding 6 modulo 7 turns Monday into step 0 and
      // Sunday into step 6.
      expect(step).toBe((new Date(at).getDay() + 6) % 7);
    }
    const keys = await startKeys(db);
    // One row for the first start plus one for each roll-over reported, so no start is stored
    // without a callback or twice.
    expect(keys).toHaveLength(rolledOver.length + 1);
    expect(keys.map((key) => new Date(cycleStartFromKey(key)).toTimeString().slice(0, 5))).toEqual(keys.map(() => '00:00'));
    if (ZONE === 'Europe/Berlin') {
      // Midnight on 20 October is at UTC+2, hence 22 on the day before; from 27 October it is at
      // UTC+1, hence 23. The key's hour shifts so that the local start can stay at 00:00.
      expect(keys.slice(0, 3)).toEqual(['2025-10-19-22', '2025-10-26-23', '2025-11-02-23']);
      expect(keys).toContain('2026-03-29-22');
    }
  });

  it('a check running across midnight does not drop that midnight', async () => {
    const { db, time, engine } = await setup({ now: may(7, 23, 59), starts: [may(1)] });
    // The first read of the log is slow: the run planned at 23:59 is done only past 00:00:30.
    const read = db.rawQuery.bind(db);
    let slowOnce = true;
    // Wraps the method on this database object; `read` was bound beforehand, so the wrapper does
    // not call itself. The clock jumps after the rows are fetched but before the engine receives
    // them, which puts midnight in the middle of the run.
    db.rawQuery = async (...args) => {
      const rows = await read(...args);
      if (slowOnce) time.set(may(8) + 45_000);
      slowOnce = false;
      return rows;
    };
    // The result still describes 7 May, the time at which the run was begun, although the clock
    // already shows 8 May.
    expect(await engine.runCycleCheck()).toMatchObject({ rolledOver: 'none', step: 6 });
    // The 00:00:30 check was passed during the run, so it is due immediately. Arming for the
    // following midnight instead would leave the app on step 6 for a whole day.
    expect(time.nextDueAt()).toBe(may(8) + 45_000);
    // Moves no time, but fires what is already due.
    time.advance(0);
    await engine.idle();
    expect(engine.getSnapshot()).toMatchObject({ step: 0, currentStart: may(8) });
  });
});
