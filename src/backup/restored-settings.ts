// The settings entry of a backup, read before anything is replaced: every key the app knows must
// hold a value of its kind within the range the app's own screens offer, or it is replaced by its
// default and named in the status line. Keys the app does not know (a newer version's) are kept
// as they are, unless their value nests too deep to be stored.
import { settingDefaults, timezoneOffsetText, type SettingKey } from '../core/settings';
import { isSchemeId } from '../core/theme';
import { readStartDate } from '../store/check-in-start';
import { DURATION_MAX, DURATION_MIN } from '../cycles/cycle-length';
import type { Device } from '../platform/device/types';
import type { JsonValue } from '../platform/kv/types';
import { completeReminderRecord, isRemindersOff } from '../reminders/reminder-record';

/** The backup's own switch for daily automatic backups. */
export const AUTO_BACKUP_KEY = 'backup_auto';

/** The cycle's start may be shifted by whole hours within one day either way. */
export const OFFSET_HOURS_MAX = 23;
/** Deeper values are not stored: the settings file is written and copied as a whole, by recursion. */
export const MAX_VALUE_DEPTH = 32;

const LOCALE = /^[a-z]{2,3}(_([A-Z]{2}|\d{3}))?$/;
const OFFSET_TEXT = /^[+-](\d{2}):(\d{2})$/;

const isInt = (value: JsonValue, min: number, max: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

function isOffsetText(value: JsonValue): boolean {
  const match = typeof value === 'string' ? OFFSET_TEXT.exec(value) : null;
  return match !== null && Number(match[1]) <= 14 && Number(match[2]) < 60;
}


type KnownKey = SettingKey | typeof AUTO_BACKUP_KEY;

// The heat map builds a cell per day from the start: only a real date up to today is taken.
const RULES: Readonly<Record<KnownKey, (value: JsonValue, nowMs: number) => boolean>> = {
  themeColor: isSchemeId,
  // The form the app writes ("zh_CN", "en_US", or another device's own locale such as "fr_FR").
  locale: (value) => typeof value === 'string' && LOCALE.test(value),
  cycle_duration: (value) => isInt(value, DURATION_MIN, DURATION_MAX),
  cycle_start_point_offset: (value) => isInt(value, -OFFSET_HOURS_MAX, OFFSET_HOURS_MAX),
  timezone_offset: isOffsetText,
  tutorial: (value) => typeof value === 'boolean',
  agreed_agreement: (value) => typeof value === 'boolean',
  checkInDaily_startDate: (value, nowMs) => readStartDate(value, nowMs) !== null,
  notification: (value) => isRemindersOff(value) || completeReminderRecord(value) !== null,
  [AUTO_BACKUP_KEY]: (value) => typeof value === 'boolean',
};

function isKnownKey(key: string): key is KnownKey {
  return Object.prototype.hasOwnProperty.call(RULES, key);
}

/** How deep a value nests, counted without recursion (a hostile file may nest thousands deep). */
export function nestingDepth(value: JsonValue): number {
  let deepest = 0;
  const stack: [JsonValue, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    deepest = Math.max(deepest, depth);
    if (deepest > MAX_VALUE_DEPTH) return deepest;
    for (const child of Array.isArray(item) ? item : Object.values(item)) stack.push([child, depth + 1]);
  }
  return deepest;
}

export interface CheckedSettings {
  /** What the restore writes into the settings container, key by key (pairs: a key may be "__proto__"). */
  values: [string, JsonValue][];
  /** Keys whose value was not valid: reset to their default (or left out, for keys the app does not know). */
  reset: string[];
}

function defaultOf(key: KnownKey, device: Device): JsonValue {
  if (key === 'timezone_offset') return timezoneOffsetText(device.timezoneOffsetMinutes());
  if (key === AUTO_BACKUP_KEY) return false;
  return settingDefaults(device)[key];
}

/** The settings a restore writes, from the backup's entry as parsed, at `nowMs`. */
export function checkRestoredSettings(entries: Readonly<Record<string, JsonValue>>, device: Device, nowMs: number): CheckedSettings {
  const values: [string, JsonValue][] = [];
  const reset: string[] = [];
  for (const [key, value] of Object.entries(entries)) {
    if (!isKnownKey(key)) {
      if (nestingDepth(value) <= MAX_VALUE_DEPTH) values.push([key, value]);
      else reset.push(key);
      continue;
    }
    if (key === 'notification' && RULES.notification(value, nowMs)) {
      // Only the record's own fields are kept.
      values.push([key, completeReminderRecord(value) ?? {}]);
    } else if (RULES[key](value, nowMs)) {
      values.push([key, value]);
    } else {
      values.push([key, defaultOf(key, device)]);
      reset.push(key);
    }
  }
  return { values, reset };
}
