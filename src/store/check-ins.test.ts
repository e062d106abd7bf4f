/*
 * Runs the check-in log on an in-memory SQLite database with a fake clock and compares the stored
 * rows with the log's day map. Some cases change the table only through the log; others write rows
 * by SQL behind it, to see when the log reads them. Spies on the database count reads, make one
 * fail, or hold one back so that a reload and a reset overlap in a fixed order.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeTime } from '../platform/clock/fake';
import { createMemorySqlite } from '../platform/sqlite/memory';
import type { Database } from '../platform/sqlite/types';
import { createCheckInLog } from './check-ins';
import { dayKey } from './day-key';
import { openGoalStore } from './goal-store';

/**
 * Months count from zero, so this is 10 May 2024 at 09:00 local time, later than the early May
 * rows seeded below. Starting at 09:00 also means that adding DAY reaches the next date even if
 * the clocks shift by an hour.
 */
const START = new Date(2024, 4, 10, 9, 0).getTime();
const DAY = 24 * 60 * 60 * 1000;
const TODAY = dayKey(START);

function setup() {
  const db = openGoalStore(createMemorySqlite());
  const time = createFakeTime(START);
  return { db, time, log: createCheckInLog(db, time.clock) };
}

/**
 * Reads the table past the day map, sorted by date so that the comparisons have a fixed order.
 */
async function rows(db: Database) {
  return db.rawQuery('SELECT date, task, wish FROM check_in_log ORDER BY date');
}

describe('check-in changes', () => {
  it('keeps one entry per raise and drops the first one on a lowering', async () => {
    const { db, log } = setup();
    await log.addCheckIn(7);
    await log.addCheckIn(8);
    await log.addCheckIn(7);
    await log.addCheckIn(7);
    expect(await rows(db)).toEqual([{ date: TODAY, task: '7,8,7,7', wish: null }]);
    // Only the first 7 goes: 7,8,7,7 becomes 8,7,7, whereas dropping the last one would leave
    // 7,8,7.
    await log.removeCheckIn(7);
    expect(await rows(db)).toEqual([{ date: TODAY, task: '8,7,7', wish: null }]);
    expect(log.days.get(TODAY)?.task).toEqual([8, 7, 7]);
    expect(log.todaySteps()).toBe(3);
  });

  it('writes nothing when lowering a goal that was not raised today', async () => {
    const { db, time, log } = setup();
    await log.addCheckIn(7);
    time.advance(DAY);
    const execute = vi.spyOn(db, 'execute');
    await log.removeCheckIn(7);
    // Gives today a record without a 7. The first lowering met no record for the day; the one
    // after this meets a record that lacks the id.
    await log.addCheckIn(8);
    execute.mockClear();
    await log.removeCheckIn(7);
    expect(execute).not.toHaveBeenCalled();
    expect(await rows(db)).toEqual([
      { date: TODAY, task: '7', wish: null },
      { date: dayKey(START + DAY), task: '8', wish: null },
    ]);
  });

  it('keeps an emptied day as a row with empty text that reads back as no entries', async () => {
    const { db, time, log } = setup();
    await log.addCheckIn(7);
    await log.removeCheckIn(7);
    expect(await rows(db)).toEqual([{ date: TODAY, task: '', wish: null }]);
    expect(log.todaySteps()).toBe(0);

    // A second log starts with an empty map, so what it holds must come from the stored row. Empty
    // text is not NULL and passes the load's filter, and it must parse to [] because splitting it
    // would yield one NaN.
    const reread = createCheckInLog(db, time.clock);
    const days = await reread.loadCheckIns();
    expect([...days]).toEqual([[TODAY, { date: TODAY, task: [], wish: null }]]);
  });

  it('issues the insert-or-replace with the row form in column order', async () => {
    const { db, log } = setup();
    const batch = vi.spyOn(db, 'batch');
    await log.addCheckIn(12);
    await log.addCheckIn(3);
    const sql = 'INSERT OR REPLACE INTO check_in_log (date, task, wish) VALUES (?, ?, ?)';
    // The nesting is calls, then arguments, then operations. Each write carries the whole day's
    // text, so the second holds '12,3' and not just the new id.
    expect(batch.mock.calls).toEqual([
      [[{ kind: 'execute', sql, params: [TODAY, '12', null] }]],
      [[{ kind: 'execute', sql, params: [TODAY, '12,3', null] }]],
    ]);
  });
});

describe('loading the log', () => {
  async function seeded() {
    const { db, time } = setup();
    await db.execute('INSERT INTO check_in_log (date, task, wish) VALUES (?, ?, ?)', [TODAY, '3,3', null]);
    await db.execute('INSERT INTO check_in_log (date, task, wish) VALUES (?, ?, ?)', ['2024-05-01', '10,2', null]);
    await db.execute('INSERT INTO check_in_log (date, task, wish) VALUES (?, ?, ?)', ['2024-05-02', null, null]);
    return { db, time, log: createCheckInLog(db, time.clock) };
  }

  it('reads every row with entries and ignores rows whose task is NULL', async () => {
    const { log } = await seeded();
    const days = await log.loadCheckIns();
    // The NULL row of 2 May is left out by the query itself; read as text it would become an entry
    // holding NaN.
    expect(Object.fromEntries([...days].map(([date, record]) => [date, record.task]))).toEqual({
      [TODAY]: [3, 3],
      '2024-05-01': [10, 2],
    });
  });

  it('reads the stored rows before the first change, once', async () => {
    const { db, log } = await seeded();
    const rawQuery = vi.spyOn(db, 'rawQuery');
    await log.addCheckIn(7);
    await log.removeCheckIn(3);
    // Both changes ask for the load, but the second gets the promise kept from the first. Today
    // goes from 3,3 to 3,3,7 and then to 3,7.
    expect(rawQuery).toHaveBeenCalledTimes(1);
    expect(rawQuery.mock.calls[0]?.[0].trim()).toBe('SELECT * FROM check_in_log WHERE task IS NOT NULL;');
    expect(await rows(db)).toContainEqual({ date: TODAY, task: '3,7', wish: null });
    expect(await rows(db)).toContainEqual({ date: '2024-05-01', task: '10,2', wish: null });
  });

  it('tries the first read again after it failed', async () => {
    const { db, log } = await seeded();
    vi.spyOn(db, 'rawQuery').mockRejectedValueOnce(new Error('database is locked'));
    await expect(log.addCheckIn(7)).rejects.toThrow('database is locked');
    // The failed read clears the kept promise, so this call reads again. The rejected add stopped
    // before its write, which is why 7 appears once.
    await log.addCheckIn(7);
    expect(await rows(db)).toContainEqual({ date: TODAY, task: '3,3,7', wish: null });
  });

  it('tells subscribers about each change and hands out a new snapshot only then', async () => {
    const { log } = await seeded();
    const listener = vi.fn();
    const unsubscribe = log.subscribe(listener);
    await log.loadCheckIns();
    const first = log.daySnapshot();
    // Compares identity, not content: the copy is kept until the day map changes.
    expect(log.daySnapshot()).toBe(first);
    expect(first.get(TODAY)).toEqual([3, 3]);

    await log.addCheckIn(7);
    const second = log.daySnapshot();
    expect(second).not.toBe(first);
    expect(second.get(TODAY)).toEqual([3, 3, 7]);
    expect(first.get(TODAY)).toEqual([3, 3]);
    // One call for the load and one for the add; subscribing itself does not call the listener.
    expect(listener).toHaveBeenCalledTimes(2);

    unsubscribe();
    await log.removeCheckIn(7);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('a reload racing a change', () => {
  it('never puts an older entry back between a change and its write', async () => {
    const time = createFakeTime(new Date(2024, 4, 10, 12).getTime());
    const db = openGoalStore(createMemorySqlite());
    const log = createCheckInLog(db, time.clock);
    // Uses up the first load, so the loadCheckIns that follows is a real second read of the table.
    await log.addCheckIn(7);
    // The heat map reloads while two steps are taken.
    await Promise.all([log.loadCheckIns(), log.addCheckIn(8)]);
    // Builds on the map as the race left it: had the reload put the old '7' back after the 8 was
    // added, this would write '7,9'.
    await log.addCheckIn(9);
    const [row] = await db.rawQuery('SELECT task FROM check_in_log');
    expect(row?.task).toBe('7,8,9');
    expect([...log.days.values()][0]?.task).toEqual([7, 8, 9]);
  });
});

describe('a reset after the table was replaced under the log', () => {
  it('forgets the day map, so the next change builds on the rows as they now stand', async () => {
    const { db, time } = setup();
    await db.execute('INSERT INTO check_in_log (date, task, wish) VALUES (?, ?, ?)', [TODAY, '3,3', null]);
    await db.execute('INSERT INTO check_in_log (date, task, wish) VALUES (?, ?, ?)', ['2024-05-01', '10', null]);
    const log = createCheckInLog(db, time.clock);
    await log.addCheckIn(7);
    // What a restore does: other rows, read by nobody yet.
    await db.execute('DELETE FROM check_in_log');
    await db.execute('INSERT INTO check_in_log (date, task, wish) VALUES (?, ?, ?)', [TODAY, '5', null]);
    await db.execute('INSERT INTO check_in_log (date, task, wish) VALUES (?, ?, ?)', ['2024-05-03', '1', null]);
    const listener = vi.fn();
    log.subscribe(listener);

    // The map still holds 3,3,7 for today, so without the reset the next add would write 3,3,7,8
    // over the new row.
    await log.reset();
    expect(listener).toHaveBeenCalledTimes(1);
    // The reset only clears; the rows are read again by the next load or change.
    expect(log.days.size).toBe(0);
    expect(log.daySnapshot().size).toBe(0);
    expect(log.todaySteps()).toBe(0);

    await log.addCheckIn(8);
    expect(await rows(db)).toEqual([
      { date: '2024-05-03', task: '1', wish: null },
      { date: TODAY, task: '5,8', wish: null },
    ]);
    expect(Object.fromEntries([...log.days].map(([date, record]) => [date, record.task]))).toEqual({ [TODAY]: [5, 8], '2024-05-03': [1] });
  });

  it('waits for a read under way, so rows read before the replacement never come back', async () => {
    const { db, time } = setup();
    await db.execute('INSERT INTO check_in_log (date, task, wish) VALUES (?, ?, ?)', ['2024-05-01', '10', null]);
    const log = createCheckInLog(db, time.clock);
    // The heat map's read has its rows but has not landed when the table is replaced and the log reset.
    const query = db.rawQuery.bind(db);
    // Two gates fix the order: readDone opens once the query has its rows, and landing keeps them
    // from the log until land() is called.
    let land!: () => void;
    const landing = new Promise<void>((resolve) => (land = resolve));
    let read!: () => void;
    const readDone = new Promise<void>((resolve) => (read = resolve));
    // Only the first read is held back. The original was bound before the spy, so it can still be
    // called here, and the read after the reset runs normally.
    vi.spyOn(db, 'rawQuery').mockImplementationOnce(async (...args) => {
      const found = await query(...args);
      read();
      await landing;
      return found;
    });
    const reading = log.loadCheckIns();
    await readDone;
    await db.execute('DELETE FROM check_in_log');
    await db.execute('INSERT INTO check_in_log (date, task, wish) VALUES (?, ?, ?)', ['2024-05-03', '1', null]);
    // Not awaited yet: the reset queues behind the held read, so waiting for it before land()
    // would never end.
    const resetting = log.reset();
    land();
    await Promise.all([reading, resetting]);
    await log.addCheckIn(8);
    // Had the reset run ahead of the held read, the old row of 1 May would have come back into the
    // map after the clearing.
    expect([...log.days.keys()].sort()).toEqual(['2024-05-03', TODAY]);
  });
});
