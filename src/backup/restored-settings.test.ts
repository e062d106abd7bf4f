/*
 * Runs a settings entry through checkRestoredSettings and compares both halves of its answer: the
 * pairs to write and the keys that were reset. A table feeds one key at a time with accepted and
 * rejected values, and separate cases cover extra reminder fields, unknown keys and deep nesting.
 * The fixed device and time supply the defaults and the date limit.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDevice } from '../platform/device/memory';
import type { JsonValue } from '../platform/kv/types';
import { checkRestoredSettings, nestingDepth } from './restored-settings';

const device = createMemoryDevice({ locale: 'zh_CN', timezoneOffsetMinutes: 480 }).device;
/**
 * Noon on 30 December 2026, local time. The table accepts 23:59 that day but rejects 31 December,
 * so the limit is the day, not the moment.
 */
const NOW = new Date(2026, 11, 30, 12).getTime();
const REMINDERS = { start_time: '08:00', end_time: '22:00', interval_time: '0.5', termination_num: '20' };

describe('the settings entry of a backup, key by key', () => {
  // Each row holds the key, its valid values, its invalid values and the default; the title prints
  // only the first three.
  it.each<[string, JsonValue[], JsonValue[], JsonValue]>([
    ['themeColor', ['shark', 'hippieBlue'], ['neon', 3, null], 'shark'],
    ['locale', ['zh_CN', 'en_US', 'fr_FR', 'fr'], ['zh-CN', 'EN_us', 42, ''], 'zh_CN'],
    ['cycle_duration', [2, 7, 30], [1, 31, 7.5, '7', -7], 7],
    ['cycle_start_point_offset', [-23, 0, 23], [24, -24, 1.5, '3'], 0],
    ['timezone_offset', ['+08:00', '-05:30', '+14:00'], ['+15:00', '8', '+08:60', 480], '+08:00'],
    ['tutorial', [true, false], ['false', 0], true],
    ['agreed_agreement', [true, false], ['yes', 1], false],
    [
      'checkInDaily_startDate',
      ['2024-05-01T00:00:00.000', '2024-05-01', '2024-05-01T00:00:00.000Z', '2000-01-01', '2026-12-30T23:59:00.000', '2024-02-29'],
      // Date.parse reads the first three; from them the heat map would build millions of cells.
      ['-100000-01-01', '+275760-09-13', '0001-01-01', '1999-12-31', '2026-12-31', '9999-99-99', '2026-13-45', '2025-02-29', '2024/05/99', 42, 'soon'],
      '2024-05-01T00:00:00.000',
    ],
    ['notification', [{}, REMINDERS], [{ ...REMINDERS, termination_num: '21' }, { ...REMINDERS, interval_time: '1.5' }, 'on'], {}],
    ['backup_auto', [true, false], ['true', 1], false],
  ])('%s: keeps %j, resets %j to its default', (key, valid, invalid, fallback) => {
    for (const value of valid) expect(checkRestoredSettings({ [key]: value }, device, NOW), JSON.stringify(value)).toEqual({ values: [[key, value]], reset: [] });
    for (const value of invalid) {
      // A rejected value still yields a pair, because the default is written in its place.
      expect(checkRestoredSettings({ [key]: value }, device, NOW), JSON.stringify(value)).toEqual({ values: [[key, fallback]], reset: [key] });
    }
  });

  it('keeps only the reminder record’s own fields', () => {
    expect(checkRestoredSettings({ notification: { ...REMINDERS, extra: 5 } }, device, NOW).values).toEqual([['notification', REMINDERS]]);
  });

  it('keeps keys it does not know, "__proto__" included, unless they nest too deep', () => {
    // JSON.parse makes "__proto__" an own property, which Object.entries lists; in an object
    // literal it would set the prototype instead.
    const entries = JSON.parse(`{"__proto__":{"a":1},"newer":[1,2],"deep":${'['.repeat(40)}${']'.repeat(40)}}`) as Record<string, JsonValue>;
    const checked = checkRestoredSettings(entries, device, NOW);
    expect(checked.values).toEqual([
      ['__proto__', { a: 1 }],
      ['newer', [1, 2]],
    ]);
    expect(checked.reset).toEqual(['deep']);
  });

  it('measures nesting without recursion, however deep', () => {
    const text = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    // Counting stops at the first level past 32, so the result is 33, not 100,000.
    expect(nestingDepth(JSON.parse(text) as JsonValue)).toBeGreaterThan(32);
    // Object, array and inner object make three; the number adds no level.
    expect(nestingDepth({ a: [{ b: 1 }] })).toBe(3);
    expect(nestingDepth('text')).toBe(0);
  });
});
