// The settings container: every user setting in one JSON file, filled with defaults once per process.
import { normaliseLocale } from '../platform/device/locale';
import type { Device } from '../platform/device/types';
import type { JsonValue, KeyValueContainer, KeyValueStorage } from '../platform/kv/types';

export const SETTINGS_CONTAINER = 'quillfern.restnook';

export const SETTING_KEYS = [
  'themeColor',
  'locale',
  'cycle_duration',
  'cycle_start_point_offset',
  'timezone_offset',
  'tutorial',
  'agreed_agreement',
  'checkInDaily_startDate',
  'notification',
] as const;

export type SettingKey = (typeof SETTING_KEYS)[number];
export type Settings = KeyValueContainer;

/**
 * 1 May 2024 at local midnight, written without a zone: a date-time text without an offset is read
 * as local time, so the heat map starts on 1 May in every zone (with a "Z" it would start on
 * 30 April west of Greenwich).
 */
export const DEFAULT_CHECK_IN_START = '2024-05-01T00:00:00.000';

/** An offset east of UTC in minutes as ISO-8601 offset text: 480 gives "+08:00", -300 "-05:00". */
export function timezoneOffsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(Math.round(minutes));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** Defaults of every key but "timezone_offset", which is filled from the device separately. */
export function settingDefaults(device: Device): Record<Exclude<SettingKey, 'timezone_offset'>, JsonValue> {
  return {
    themeColor: 'shark',
    locale: normaliseLocale(device.locale()),
    cycle_duration: 7,
    cycle_start_point_offset: 0,
    tutorial: true,
    agreed_agreement: false,
    checkInDaily_startDate: DEFAULT_CHECK_IN_START,
    notification: {},
  };
}

function isNone(value: JsonValue | undefined): boolean {
  return value === undefined || value === null;
}

/** Writes the default of every key that holds none; a stored false or 0 stays as it is. */
export async function fillDefaults(settings: Settings, device: Device): Promise<void> {
  const saves: Promise<void>[] = [];
  for (const [key, value] of Object.entries(settingDefaults(device))) {
    if (isNone(settings.read(key))) saves.push(settings.write(key, value));
  }
  if (isNone(settings.read('timezone_offset'))) {
    saves.push(settings.write('timezone_offset', timezoneOffsetText(device.timezoneOffsetMinutes())));
  }
  await Promise.all(saves);
}

let opening: Promise<Settings> | null = null;

/** Opens the container and fills its defaults the first time; later calls get the same container. */
export function openSettings(deps: { storage: KeyValueStorage; device: Device }): Promise<Settings> {
  if (!opening) {
    const run = (async () => {
      const settings = await deps.storage.open(SETTINGS_CONTAINER);
      await fillDefaults(settings, deps.device);
      return settings;
    })();
    // A failed start may be tried again.
    run.catch(() => {
      if (opening === run) opening = null;
    });
    opening = run;
  }
  return opening;
}

export function resetSettingsForTests(): void {
  opening = null;
}

export function readString(settings: Settings, key: SettingKey, fallback: string): string {
  const value = settings.read(key);
  return typeof value === 'string' ? value : fallback;
}

/** A whole number; a fractional one is truncated toward zero, anything else gives the fallback. */
export function readInt(settings: Settings, key: SettingKey, fallback: number): number {
  const value = settings.read(key);
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

export function readBool(settings: Settings, key: SettingKey, fallback: boolean): boolean {
  const value = settings.read(key);
  return typeof value === 'boolean' ? value : fallback;
}

/**
 * An object of text keys to text values, such as "notification". Numbers and truth values (as a
 * hand-edited or restored file may hold) become text; other entries are dropped.
 */
export function readRecord(settings: Settings, key: SettingKey, fallback: Record<string, string> = {}): Record<string, string> {
  const value = settings.read(key);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return fallback;
  const record: Record<string, string> = {};
  for (const [name, item] of Object.entries(value)) {
    if (typeof item === 'string') record[name] = item;
    else if (typeof item === 'number' || typeof item === 'boolean') record[name] = String(item);
  }
  return record;
}
