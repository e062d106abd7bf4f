/*
 * Files two check-ins, made at 00:10 and 23:50 of one local day, and checks that they end up in a
 * single check_in_log row dated by the UTC date on which that day began. Each case opens its own
 * in-memory store and gives the log a fake clock, which has to be moved between the two addCheckIn
 * calls. The zone is the one the test process runs in.
 */
import { describe, expect, it } from 'vitest';
import { createFakeTime } from '../platform/clock/fake';
import { createMemorySqlite } from '../platform/sqlite/memory';
import { createCheckInLog } from './check-ins';
import { dayKey } from './day-key';
import { openGoalStore } from './goal-store';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

// A local day begins before UTC midnight in zones east of Greenwich, so there its key is the
// previous UTC date. The days include clock changes and a year's turn.
const days = [
  { local: [2024, 4, 10], east: '2024-05-09', west: '2024-05-10' },
  { local: [2024, 2, 31], east: '2024-03-30', west: '2024-03-31' },
  { local: [2024, 9, 27], east: '2024-10-26', west: '2024-10-27' },
  { local: [2024, 10, 3], east: '2024-11-02', west: '2024-11-03' },
  { local: [2025, 0, 1], east: '2024-12-31', west: '2025-01-01' },
] as const;

describe(`check-in days under ${zone}`, () => {
  it.each(days)('files 00:10 and 23:50 of $local in one row', async ({ local, east, west }) => {
    const [year, month, day] = local;
    const early = new Date(year, month, day, 0, 10).getTime();
    const late = new Date(year, month, day, 23, 50).getTime();
    // The offset is negative where local time is ahead of UTC. It is read at local midnight
    // because the clocks may change later that day: London on 31 March 2024 still has offset 0 at
    // midnight, so that day keeps its own date.
    const eastOfGreenwich = new Date(year, month, day).getTimezoneOffset() < 0;
    const expected = eastOfGreenwich ? east : west;

    const db = openGoalStore(createMemorySqlite());
    const time = createFakeTime(early);
    const log = createCheckInLog(db, time.clock);
    await log.addCheckIn(4);
    time.set(late);
    await log.addCheckIn(5);

    expect(await db.rawQuery('SELECT date, task FROM check_in_log')).toEqual([{ date: expected, task: '4,5' }]);
    expect(dayKey(early)).toBe(expected);
    expect(log.todaySteps()).toBe(2);
  });

  it.runIf(zone === 'Asia/Shanghai')('files a Shanghai day under the previous UTC date', async () => {
    const db = openGoalStore(createMemorySqlite());
    const time = createFakeTime(Date.parse('2024-05-09T16:10:00Z'));
    const log = createCheckInLog(db, time.clock);
    await log.addCheckIn(4);
    time.set(Date.parse('2024-05-10T15:50:00Z'));
    await log.addCheckIn(4);
    expect(await db.rawQuery('SELECT date, task FROM check_in_log')).toEqual([{ date: '2024-05-09', task: '4,4' }]);
  });
});
