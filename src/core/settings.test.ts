/*
 * Checks settings start-up and the typed reads against in-memory storage, with a device whose
 * locale and UTC offset are chosen by the test. Most cases go through one helper that puts files
 * in a directory, opens the settings over them and hands back both the live container and a way to
 * read the directory afresh. The opened container is kept at module level in the settings code, so
 * cases share it unless it is dropped between them. Expected results are built from one set of
 * first-start values with the case's differences laid over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDevice } from '../platform/device/memory';
import { createMemoryDirectory } from '../platform/dirs/memory';
import { createMemoryKeyValueStorage } from '../platform/kv/memory';
import type { JsonValue } from '../platform/kv/types';
import {
  DEFAULT_CHECK_IN_START,
  SETTINGS_CONTAINER,
  openSettings,
  readBool,
  readInt,
  readRecord,
  readString,
  resetSettingsForTests,
  timezoneOffsetText,
} from './settings';

const encode = (value: string) => new TextEncoder().encode(value);

/** Settings files already on disk, then a start-up on a device set to Chinese (China), UTC+8. */
async function startWith(files: { gs?: string; bak?: string } = {}) {
  const directory = createMemoryDirectory('memory:/documents');
  if (files.gs !== undefined) await directory.write(`${SETTINGS_CONTAINER}.gs`, encode(files.gs));
  if (files.bak !== undefined) await directory.write(`${SETTINGS_CONTAINER}.bak`, encode(files.bak));
  const storage = createMemoryKeyValueStorage(directory);
  const { device } = createMemoryDevice({ locale: 'zh-CN', timezoneOffsetMinutes: 480 });
  const settings = await openSettings({ storage, device });
  // A second storage over the same directory has to read the files, so a default that was set in
  // memory but not saved shows up as a difference.
  const onDisk = async () => (await createMemoryKeyValueStorage(directory).open(SETTINGS_CONTAINER)).entries();
  return { settings, storage, device, onDisk };
}

const firstStart = {
  themeColor: 'shark',
  locale: 'zh_CN',
  cycle_duration: 7,
  cycle_start_point_offset: 0,
  tutorial: true,
  agreed_agreement: false,
  checkInDaily_startDate: '2024-05-01T00:00:00.000',
  notification: {},
  timezone_offset: '+08:00',
};

// Without this, openSettings would hand a test the container an earlier one opened and ignore the
// files it had just laid out.
beforeEach(() => {
  resetSettingsForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('start-up filling', () => {
  it('a first start on a Chinese (China) device stores every default, on disk too', async () => {
    const { settings, onDisk } = await startWith();
    expect(settings.entries()).toEqual(firstStart);
    expect(await onDisk()).toEqual(firstStart);
  });

  it('fills only keys that hold none, keeping stored false, zero and keys it does not know', async () => {
    const stored = {
      tutorial: false,
      cycle_start_point_offset: 0,
      cycle_duration: 14,
      locale: 'en_GB',
      themeColor: null,
      timezone_offset: '-05:00',
      notification: { start_time: '08:00' },
      widget_extra: 'kept',
    };
    const { settings, onDisk } = await startWith({ gs: JSON.stringify(stored) });
    // The order of the spreads matters: stored values win over the defaults, then themeColor goes
    // back to its default because a stored null counts as holding none.
    const expected = { ...firstStart, ...stored, themeColor: 'shark' };
    expect(settings.entries()).toEqual(expected);
    expect(await onDisk()).toEqual(expected);
  });

  it('runs once per process: later calls give the same container without opening again', async () => {
    const { settings } = await startWith();
    // false differs from the default true, so reading it back below shows the container was
    // neither replaced nor refilled.
    await settings.write('tutorial', false);
    const other = createMemoryKeyValueStorage();
    const open = vi.spyOn(other, 'open');
    const again = await openSettings({ storage: other, device: createMemoryDevice().device });
    expect(again).toBe(settings);
    expect(again.read('tutorial')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(await other.directory.list()).toEqual([]);
  });

  it('the default check-in start reads as local midnight of 1 May 2024 in the zone it runs in', () => {
    const start = new Date(DEFAULT_CHECK_IN_START);
    expect([start.getFullYear(), start.getMonth() + 1, start.getDate(), start.getHours(), start.getMinutes()]).toEqual([2024, 5, 1, 0, 0]);
  });
});

describe('recovering the settings file at start-up', () => {
  it('a corrupt file is recovered from its backup copy, then defaults fill the rest', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The main text breaks off inside a key and cannot be parsed. The backup supplies two keys,
    // and filling adds the other seven.
    const { settings } = await startWith({ gs: '{"tutorial": false, "loc', bak: '{"tutorial": false, "locale": "en_US"}' });
    expect(debug.mock.calls).toEqual([['Corrupted box, recovering backup file']]);
    expect(settings.entries()).toEqual({ ...firstStart, tutorial: false, locale: 'en_US' });
  });

  it('when both are corrupt it starts empty and fills the defaults', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { settings, onDisk } = await startWith({ gs: '{"tutorial": false, "loc', bak: '' });
    expect(debug.mock.calls).toEqual([['Corrupted box, recovering backup file'], ['Can not recover Corrupted box']]);
    expect(settings.entries()).toEqual(firstStart);
    expect(await onDisk()).toEqual(firstStart);
  });

  it('a failed start can be tried again', async () => {
    const storage = createMemoryKeyValueStorage();
    const { device } = createMemoryDevice();
    // One failed write is enough to reject the whole start, since the defaults are awaited
    // together. The rejection clears the kept promise, so the second call opens anew, over the
    // directory as the failure left it.
    storage.directory.cutOffNextWrite();
    await expect(openSettings({ storage, device })).rejects.toThrow();
    const settings = await openSettings({ storage: createMemoryKeyValueStorage(storage.directory), device });
    expect(settings.read('themeColor')).toBe('shark');
  });
});

describe('text forms', () => {
  // Hours and minutes are taken from the absolute value: -210 becomes 210, then 3 and 30. Flooring
  // -210 / 60 directly would give -4 hours.
  it.each([
    [480, '+08:00'],
    [-300, '-05:00'],
    [0, '+00:00'],
    [840, '+14:00'],
    [345, '+05:45'],
    [-210, '-03:30'],
  ])('an offset of %i minutes is written as %j', (minutes, text) => {
    expect(timezoneOffsetText(minutes)).toBe(text);
  });
});

describe('typed reads', () => {
  // The value is written after start-up, so a null stays in place; in the file it would have been
  // replaced by the default.
  async function withValue(key: 'cycle_duration' | 'notification' | 'tutorial' | 'themeColor', value: JsonValue) {
    const { settings } = await startWith();
    await settings.write(key, value);
    return settings;
  }

  // The fallback 3 differs from the stored default 7, so a 3 can only come from the fallback. -1.5
  // gives -1, where rounding down would give -2.
  it.each<[JsonValue, number]>([
    [14, 14],
    [2.9, 2],
    [-1.5, -1],
    ['7', 3],
    [null, 3],
    [true, 3],
  ])('readInt of %j gives %j', async (value, expected) => {
    expect(readInt(await withValue('cycle_duration', value), 'cycle_duration', 3)).toBe(expected);
  });

  it('readString and readBool give the fallback for another type', async () => {
    const settings = await withValue('themeColor', 5);
    expect(readString(settings, 'themeColor', 'shark')).toBe('shark');
    expect(readString(settings, 'locale', 'en_US')).toBe('zh_CN');
    await settings.write('tutorial', 'no');
    expect(readBool(settings, 'tutorial', true)).toBe(true);
    // A stored false is a real value and wins over the fallback true.
    expect(readBool(settings, 'agreed_agreement', true)).toBe(false);
  });

  it('readRecord keeps text values, turns numbers into text and drops the rest', async () => {
    const settings = await withValue('notification', { start_time: '08:00', termination_num: 5, nested: { a: 'b' }, gone: null });
    expect(readRecord(settings, 'notification')).toEqual({ start_time: '08:00', termination_num: '5' });
    // An array is an object to typeof; without its own check this one would come back as { '0':
    // '08:00' }.
    await settings.write('notification', ['08:00']);
    expect(readRecord(settings, 'notification')).toEqual({});
  });
});
