import { describe, expect, it } from 'vitest';
import { SETTINGS_CONTAINER } from '../app/settings';
import { createFakeTime } from '../platform/clock/fake';
import { createMemoryKeyValueStorage } from '../platform/kv/memory';
import { createMemorySqlite } from '../platform/sqlite/memory';
import type { Database, Values } from '../platform/sqlite/types';
import { createMemoryWidgetBridge } from '../platform/widget/memory';
import { cycleStartKey, parseCycleStartKey, startOfLocalDay, startOfLocalHour, startOfNextLocalDay } from '../store/day-key';
import { openGoalStore } from '../store/goal-store';
import { createCycleEngine, recordCycleStart } from './cycle-engine';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** Local wall-clock time in the zone the tests run under. */
const local = (year: number, month: number, day: number, hour = 0, minute = 0) => new Date(year, month - 1, day, hour, minute).getTime();
const may = (day: number, hour = 0, minute = 0) => local(2024, 5, day, hour, minute);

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
    widget: createMemoryWidgetBridge(),
    onRolledOver: (flag) => {
      rolledOver.push(flag);
    },
    debug: () => {},
  });
  return { db, time, engine, rolledOver };
}

function addGoal(db: Database, values: Values): Promise<number> {
  return db.insert('task_item', { task: 'Goal', step: 0, total: 3, priority: 0, archive: 0, ...values });
}

async function archiveOf(db: Database, id: number) {
  const [row] = await db.rawQuery('SELECT archive FROM task_item WHERE id = ?', [id]);
  return row?.archive;
}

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
      UTC: '2024-05-10-00',
      'Etc/UTC': '2024-05-10-00',
    };
    if (expectedKeys[ZONE]) expect(key).toBe(expectedKeys[ZONE]);
    expect(parseCycleStartKey(key!)).toBe(may(10));
  });

  it('counts days from the stored start on later runs', async () => {
    const { time, engine } = await setup({ now: may(10, 0, 5) });
    await engine.runCycleCheck();
    time.set(may(12, 23, 59));
    expect(await engine.runCycleCheck()).toMatchObject({ step: 2, currentStart: may(10) });
  });

  it('fills nothing on the last day of a cycle; the first run of the next cycle rolls over', async () => {
    const { db, time, engine } = await setup({ now: may(7, 23, 59), starts: [may(1)] });
    const planned = await addGoal(db, { archive: 1 });
    expect(await engine.runCycleCheck()).toMatchObject({ rolledOver: 'none', step: 6 });
    expect(await startKeys(db)).toEqual([cycleStartKey(may(1))]);
    expect(await archiveOf(db, planned)).toBe(1);
    time.set(may(8, 0, 0));
    expect(await engine.runCycleCheck()).toMatchObject({ rolledOver: 'single', step: 0 });
    expect(await archiveOf(db, planned)).toBe(0);
  });

  it('stores one row per missed start, ascending, and sends next-cycle goals to the inbox', async () => {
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
    expect(await engine.runCycleCheck()).toMatchObject({ rolledOver: 'none', step: -4, currentStart: may(8) });
    expect(await startKeys(db)).toEqual([cycleStartKey(may(1)), cycleStartKey(may(8))]);
    expect([await archiveOf(db, current), await archiveOf(db, planned)]).toEqual([0, 1]);
  });

  describe('midnight timer', () => {
    it.each([0, 2])('with offset %i h fires 30 s after the shifted next midnight and rolls over at the boundary', async (offset) => {
      const { db, time, engine, rolledOver } = await setup({ now: may(7, 22), offset, starts: [may(1)] });
      const planned = await addGoal(db, { archive: 1 });
      expect(await engine.runCycleCheck()).toMatchObject({ rolledOver: 'none', step: 6 });
      const due = startOfNextLocalDay(may(7, 22)) + offset * HOUR + 30_000;
      expect(time.nextDueAt()).toBe(due);
      time.advance(due - 1 - time.clock.now());
      await engine.idle();
      expect(await archiveOf(db, planned)).toBe(1);
      time.advance(1);
      await engine.idle();
      expect(engine.getSnapshot()).toMatchObject({ step: 0, currentStart: may(8) });
      expect(await archiveOf(db, planned)).toBe(0);
      expect(rolledOver).toEqual(['single']);
      expect(time.pendingCount()).toBe(1);
      expect(time.nextDueAt()).toBe(startOfNextLocalDay(due) + offset * HOUR + 30_000);
    });

    it('a resume after frozen timers checks at once', async () => {
      const { db, time, engine } = await setup({ now: may(7, 22), starts: [may(1)] });
      await engine.runCycleCheck();
      // A hidden page's timer did not fire; the clock moved on without it.
      time.set(may(9, 8));
      await engine.onForeground();
      expect(engine.getSnapshot()).toMatchObject({ step: 1, currentStart: may(8) });
      expect(await startKeys(db)).toEqual([cycleStartKey(may(1)), cycleStartKey(may(8))]);
    });
  });

  describe('negative start offset', () => {
    it('keeps the start and shows the last day while no whole cycle fits, then fills it after midnight', async () => {
      const { db, time, engine } = await setup({ now: may(7, 20), offset: -5, starts: [may(1)] });
      expect(await engine.runCycleCheck()).toMatchObject({ rolledOver: 'none', step: 6, currentStart: may(1) });
      expect(await startKeys(db)).toEqual([cycleStartKey(may(1))]);
      // The shifted midnight (19:00:30 today) has passed; the next local midnight comes instead.
      expect(time.nextDueAt()).toBe(may(8) + 30_000);
      time.advance(may(8) + 30_000 - time.clock.now());
      await engine.idle();
      expect(engine.getSnapshot()).toMatchObject({ step: 0, currentStart: may(8) });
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
      expect(time.nextDueAt()).toBeGreaterThan(time.clock.now());
    });
  });

  // Cycles that span a clock change in the zones that have one (the dates are ordinary elsewhere).
  // A cycle is a whole number of 24-hour days from the stored start instant, so after a change the
  // next start falls an hour off local midnight; the cycle rolls over at that instant, not at the
  // next local midnight, and the re-check comes when the shown day changes.
  describe.each([
    { name: 'spring, Europe', start: [2024, 3, 25] },
    { name: 'autumn, Europe', start: [2024, 10, 22] },
    { name: 'spring, North America', start: [2024, 3, 5] },
    { name: 'autumn, North America', start: [2024, 10, 29] },
    { name: 'spring, Brazil 2018', start: [2018, 10, 30] },
    { name: 'autumn, Brazil 2019', start: [2019, 2, 10] },
  ] as const)('a clock change inside a cycle ($name)', ({ start: [year, month, day] }) => {
    const length = 10;
    const start = startOfLocalDay(local(year, month, day, 12));
    const boundary = start + length * DAY;
    // The 24-hour rule on its own: whole days from the first start, counted from the local hour.
    const daysAt = (t: number) => Math.trunc((startOfLocalHour(t) - start) / DAY);

    it('counts 24-hour days and rolls over on the first run of the boundary hour', async () => {
      const { db, time, engine } = await setup({ now: start, length, starts: [start] });
      const planned = await addGoal(db, { archive: 1 });
      let rolledAt: number | null = null;
      for (let t = start + 30 * 60_000; t < start + 13 * DAY; t += HOUR) {
        time.set(t);
        const run = await engine.runCycleCheck();
        if (run.rolledOver !== 'none') {
          expect(rolledAt).toBeNull();
          rolledAt = t;
        }
        const days = daysAt(t);
        expect(run).toMatchObject({ currentStart: days < length ? start : boundary, step: days % length });
      }
      expect(rolledAt).toBe(startOfLocalHour(boundary) + 30 * 60_000);
      expect(await startKeys(db)).toEqual([cycleStartKey(start), cycleStartKey(boundary)]);
      expect(await archiveOf(db, planned)).toBe(0);
    });

    it('left to its timer, publishes each new day within the slack and rolls over once', async () => {
      const { db, time, engine, rolledOver } = await setup({ now: start + 30 * 60_000, length, starts: [start] });
      const planned = await addGoal(db, { archive: 1 });
      const published: { at: number; step: number }[] = [];
      engine.subscribe(() => published.push({ at: time.clock.now(), step: engine.getSnapshot().step }));
      await engine.runCycleCheck();
      const end = start + 13 * DAY;
      while (time.nextDueAt() < end) {
        time.advance(time.nextDueAt() - time.clock.now());
        await engine.idle();
      }
      for (const { at, step } of published) expect(step).toBe(daysAt(at) % length);
      for (let h = start + HOUR; h < end; h += HOUR) {
        if (daysAt(h) === daysAt(h - 1)) continue;
        expect(published.some(({ at }) => at >= h && at <= h + 30_000)).toBe(true);
      }
      expect(rolledOver).toEqual(['single']);
      expect(await startKeys(db)).toEqual([cycleStartKey(start), cycleStartKey(boundary)]);
      expect(await archiveOf(db, planned)).toBe(0);
    });
  });

  // Berlin's clocks go forward on 31 Mar 2024, so the cycle that began at local midnight on 25 Mar
  // ends at 01:00 on 1 Apr. The other zones have no change between these dates.
  it('a cycle ending just after the spring change rolls over at its 24-hour end, and each day is shown from then', async () => {
    const march = (day: number, hour = 0, minute = 0) => local(2024, 3, day, hour, minute);
    const april = (day: number, hour = 0, minute = 0) => local(2024, 4, day, hour, minute);
    const first = march(18);
    const { db, time, engine, rolledOver } = await setup({ now: march(31, 9), starts: [first] });
    const published: { at: number; day: number }[] = [];
    engine.subscribe(() => published.push({ at: time.clock.now(), day: engine.getSnapshot().step + 1 }));
    const dayAt = async (t: number) => {
      while (time.nextDueAt() <= t) {
        time.advance(time.nextDueAt() - time.clock.now());
        await engine.idle();
      }
      time.advance(t - time.clock.now());
      return (await engine.runCycleCheck()).step + 1;
    };

    expect(await dayAt(march(31, 9))).toBe(7);
    const planned = await addGoal(db, { archive: 1 });
    expect(await dayAt(april(1, 9))).toBe(1);
    expect(await dayAt(april(2, 9))).toBe(2);

    const third = first + 14 * DAY;
    expect(await startKeys(db)).toEqual([first, first + 7 * DAY, third].map(cycleStartKey));
    expect(await archiveOf(db, planned)).toBe(0);
    expect(rolledOver).toEqual(['single', 'single']);
    const timerRuns = published.filter(({ at }) => startOfLocalHour(at) + 30_000 === at);
    if (ZONE === 'Europe/Berlin') {
      expect(cycleStartKey(third)).toBe('2024-03-31-23');
      // The midnight re-check still shows the last day; the cycle ends, and each later day begins, at 01:00.
      expect(timerRuns).toEqual([
        { at: april(1, 0, 0) + 30_000, day: 7 },
        { at: april(1, 1, 0) + 30_000, day: 1 },
        { at: april(2, 0, 0) + 30_000, day: 1 },
        { at: april(2, 1, 0) + 30_000, day: 2 },
      ]);
    } else {
      expect(timerRuns).toEqual([
        { at: april(1) + 30_000, day: 1 },
        { at: april(2) + 30_000, day: 2 },
      ]);
    }
    expect(third + 30_000).toBe(timerRuns.find(({ day }) => day === 1)!.at);
  });
});
