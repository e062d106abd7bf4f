/*
 * Runs the whole start-up over memory storage and checks what comes out of it: the first route,
 * the cycle state, the registered work and the rows the lists show. Most cases seed the settings
 * container before the app starts, so start-up meets the stored value as if an earlier run had
 * left it. The database cases start an app over a storage object, sometimes several times in a
 * row, and compare the lists after each start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '../platform/kv/types';
import { createMemoryKeyValueStorage } from '../platform/kv/memory';
import { REMINDER_WORK } from '../reminders/reminder-work';
import { ROUTES } from '../core/routes';
import { SETTINGS_CONTAINER } from '../core/settings';
import { createAppStorage, startApp, type RunningApp } from './test-app';
import { ACHIEVED_GOALS, CURRENT, NEXT } from '../store/buckets';

const NOW = new Date(2026, 5, 10, 9, 0).getTime();
const VALID_REMINDERS = { start_time: '08:00', end_time: '22:00', interval_time: '1', termination_num: '3' };

const running: RunningApp[] = [];
// Taking the apps out with splice(0) empties the shared array while stopping them, so no app is
// carried into the next test and stopped a second time.
afterEach(async () => {
  for (const app of running.splice(0)) await app.stop();
});

/** Start-up with one stored setting of the given value, the others as a first start fills them. */
async function startWith(key: string, value: JsonValue) {
  const storage = createAppStorage(NOW);
  // The container is opened over the same documents directory the app will use, which is how
  // startApp finds the values written here.
  const settings = await createMemoryKeyValueStorage(await storage.dirs.documents()).open(SETTINGS_CONTAINER);
  await settings.write('tutorial', false);
  // Written after the tutorial flag, so a case whose key is 'tutorial' replaces the false above
  // instead of being overwritten by it.
  await settings.write(key, value);
  const app = await startApp(storage);
  running.push(app);
  return app;
}

/**
 * Wraps an empty list in the given number of further lists: deep(2) gives [[[]]].
 */
const deep = (levels: number): JsonValue => {
  let value: JsonValue = [];
  for (let i = 0; i < levels; i++) value = [value];
  return value;
};

describe('start-up with a stored value of the wrong shape', () => {
  const cases: [string, JsonValue[]][] = [
    ['themeColor', [42, 'no such scheme', { a: 1 }, ['shark']]],
    ['locale', [42, '', '__proto__', ['zh_CN'], 'x'.repeat(10_000)]],
    ['cycle_duration', [0, -3, 1.5, 1e9, 1e308, '7', true]],
    ['cycle_start_point_offset', [1e9, -1e9, 1e308, -1e308, 0.5, 'x']],
    ['timezone_offset', [42, 'x', {}]],
    ['tutorial', ['yes', 1, {}]],
    ['agreed_agreement', ['no', 0]],
    ['checkInDaily_startDate', [42, 'not a date', '2024/05/09']],
    ['notification', ['on', ['a'], 42, true, deep(100)]],
  ];
  // Each pair of key and value becomes a test of its own. The title takes only the first 40
  // characters of the JSON, as some values are thousands of characters long.
  it.each(cases.flatMap(([key, values]) => values.map((value) => ({ key, value, shown: JSON.stringify(value).slice(0, 40) }))))(
    '$key = $shown: the app starts',
    async ({ key, value }) => {
      const app = await startWith(key, value);
      // Either route will do, because the tutorial flag is itself one of the settings given a
      // wrong value.
      expect([ROUTES.main, ROUTES.tutorial]).toContain(app.started.first);
      expect(app.started.services.cycles.getSnapshot().ready).toBe(true);
    },
  );
});

describe('a reminder record the settings page could not have written', () => {
  it.each<[string, JsonValue]>([
    ['a text', 'on'],
    ['a list', ['08:00']],
    ['a number', 42],
    ['an interval alone', { interval_time: '2' }],
    ['a zero interval', { ...VALID_REMINDERS, interval_time: '0' }],
    ['a negative interval', { ...VALID_REMINDERS, interval_time: '-1' }],
    ['a huge interval', { ...VALID_REMINDERS, interval_time: '1e9' }],
    ['an interval that is no number', { ...VALID_REMINDERS, interval_time: 'abc' }],
    ['a time that is no time of day', { ...VALID_REMINDERS, start_time: '99:99' }],
    ['a pause threshold outside 1 to 20', { ...VALID_REMINDERS, termination_num: '0' }],
  ])('counts as reminders off, stays as stored, and start-up goes on: %s', async (_case, record) => {
    const app = await startWith('notification', record);
    expect((await app.scheduler.list()).map((work) => work.request.uniqueName)).not.toContain(REMINDER_WORK);
    // The record must survive as it was: start-up ignores it but may not replace it with a
    // default.
    expect(app.started.services.settings.read('notification')).toEqual(record);
  });

  it('registers the reminder work for a complete record, also with a field the app does not use', async () => {
    const app = await startWith('notification', { ...VALID_REMINDERS, note: 7 });
    expect((await app.scheduler.list()).map((work) => work.request.uniqueName)).toContain(REMINDER_WORK);
  });
});

describe('the lists start-up reads beside the cycle check', () => {
  const DAY_MS = 86_400_000;
  async function listed(app: RunningApp, code: number) {
    const holder = app.started.services.lists.holder(code);
    await holder.firstScreen();
    return holder.snapshot().items.map((row) => ('task' in row ? row.task : null));
  }

  it('sends nothing to a database that start-up holds back (a first visit, for the tutorial), then reads the lists as usual', async () => {
    const storage = createAppStorage(NOW);
    const queries: string[] = [];
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const starting = startApp(storage, { steps: { databaseAfter: () => held }, onQuery: (sql) => queries.push(sql) });
    // Time for start-up to read the settings and ask for its first lists; those reads are chained
    // to the held promise, so no query may have been sent by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(queries).toEqual([]);
    release();
    // Awaited only after the release, since start-up itself waits for the held promise and would
    // otherwise never finish.
    const app = await starting;
    running.push(app);
    expect(queries.some((sql) => sql.includes('json_group_array'))).toBe(true);
    expect(await listed(app, CURRENT)).toEqual([]);
    expect(app.started.services.cycles.getSnapshot().ready).toBe(true);
  });

  it('shows the goals as stored within the cycle, and where the roll-over put them once it ended', async () => {
    const storage = createAppStorage(NOW);
    const settings = await createMemoryKeyValueStorage(await storage.dirs.documents()).open(SETTINGS_CONTAINER);
    await settings.write('tutorial', false);
    const first = await startApp(storage);
    const { db } = first.started.services;
    // Both goals go straight into the table, past the list holders, so only a later start can show
    // them. One is finished (2 of 2) in Current, the other untouched (0 of 3) in Next.
    await db.insert('task_item', { task: 'Planned ahead', step: 0, total: 3, priority: 1, archive: NEXT });
    await db.insert('task_item', { task: 'Done this cycle', step: 2, total: 2, priority: 1, archive: CURRENT });
    await first.stop();

    // The same day: the check moves nothing, and the rows read beside it are the ones shown.
    const sameDay = await startApp(storage);
    running.push(sameDay);
    expect(await listed(sameDay, CURRENT)).toEqual(['Done this cycle']);
    expect(await listed(sameDay, NEXT)).toEqual(['Planned ahead']);
    await sameDay.stop();
    // Already stopped by hand, so it leaves the array before afterEach would stop it again.
    running.splice(running.indexOf(sameDay), 1);

    // A week and a day later the check rolls the cycle over first: the lists show what it moved.
    storage.time.advance(8 * DAY_MS);
    const later = await startApp(storage);
    running.push(later);
    expect(await listed(later, CURRENT)).toEqual(['Planned ahead']);
    expect(await listed(later, NEXT)).toEqual([]);
    // Start-up loads only Current and Next, so this bucket has to be asked for here.
    await later.started.services.lists.load(ACHIEVED_GOALS);
    expect(await listed(later, ACHIEVED_GOALS)).toEqual(['Done this cycle']);
  });
});
