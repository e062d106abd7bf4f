import { afterEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '../platform/kv/types';
import { createMemoryKeyValueStorage } from '../platform/kv/memory';
import { REMINDER_WORK } from '../reminders/reminder-work';
import { ROUTES } from '../core/routes';
import { SETTINGS_CONTAINER } from '../core/settings';
import { createAppStorage, startApp, type RunningApp } from './test-app';

const NOW = new Date(2026, 5, 10, 9, 0).getTime();
const VALID_REMINDERS = { start_time: '08:00', end_time: '22:00', interval_time: '1', termination_num: '3' };

const running: RunningApp[] = [];
afterEach(async () => {
  for (const app of running.splice(0)) await app.stop();
});

/** Start-up with one stored setting of the given value, the others as a first start fills them. */
async function startWith(key: string, value: JsonValue) {
  const storage = createAppStorage(NOW);
  const settings = await createMemoryKeyValueStorage(await storage.dirs.documents()).open(SETTINGS_CONTAINER);
  await settings.write('tutorial', false);
  await settings.write(key, value);
  const app = await startApp(storage);
  running.push(app);
  return app;
}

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
  it.each(cases.flatMap(([key, values]) => values.map((value) => ({ key, value, shown: JSON.stringify(value).slice(0, 40) }))))(
    '$key = $shown: the app starts',
    async ({ key, value }) => {
      const app = await startWith(key, value);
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
    expect(app.started.services.settings.read('notification')).toEqual(record);
  });

  it('registers the reminder work for a complete record, also with a field the app does not use', async () => {
    const app = await startWith('notification', { ...VALID_REMINDERS, note: 7 });
    expect((await app.scheduler.list()).map((work) => work.request.uniqueName)).toContain(REMINDER_WORK);
  });
});
