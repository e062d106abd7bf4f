// What the reminder settings page decides: the status its permissions add up to, the buttons it
// offers, the record being edited, how it reads as a sentence, and when a change is stored.
import type { Timers, TimerHandle } from '../platform/clock/types';
import type { KeyValueContainer } from '../platform/kv/types';
import type { PermissionKey, PermissionState, Permissions } from '../platform/permissions/types';
import { readRecord } from '../core/settings';
import { intervalMinutes, parseClockTime, type ClockTime, type ReminderRecord } from './reminder-math';
import { createSerialQueue } from '../platform/queue/serial-queue';

export type ReminderStatus = 'none' | 'grant' | 'denied' | 'permanentlyDenied' | 'applying' | 'unsupported';

export type PermissionStates = Readonly<Record<PermissionKey, PermissionState>>;

/**
 * The permissions in the order the page lists them. The web has no battery exemption: the second
 * row stands for being woken in the background, and its label says what that gives.
 */
export const REMINDER_PERMISSIONS: readonly { key: PermissionKey; labelKey: string }[] = [
  { key: 'notification', labelKey: 'permission_notification' },
  { key: 'backgroundSync', labelKey: 'permission_backgroundSync' },
];

export const RECHECK_DELAY_MS = 800;
/** About twelve seconds of re-checking; a permission still not granted by then is read as it stands. */
export const RECHECK_TRIES = 15;

export function computeStatus(states: PermissionStates): ReminderStatus {
  // Without notifications there is nothing to ask for and nothing the user could change.
  if (states.notification === 'unsupported') return 'unsupported';
  const all = REMINDER_PERMISSIONS.map(({ key }) => states[key]);
  if (all.includes('permanentlyDenied')) return 'permanentlyDenied';
  if (all.some((state) => state !== 'granted')) return 'none';
  return 'grant';
}

export function statusMessageKey(status: ReminderStatus): string {
  return `authMessage_${status}`;
}

export interface PermissionButton {
  key: PermissionKey;
  labelKey: string;
  /** What pressing it does: ask the browser, or tell how to undo a refusal in the site settings. */
  action: 'request' | 'siteSettings';
}

/** One button per permission not yet granted, while the status asks for them. */
export function permissionButtons(status: ReminderStatus, states: PermissionStates): PermissionButton[] {
  if (status !== 'none' && status !== 'permanentlyDenied' && status !== 'applying') return [];
  const asks = status !== 'permanentlyDenied';
  return REMINDER_PERMISSIONS.filter(({ key }) => states[key] !== 'granted').map(({ key, labelKey }) => ({
    key,
    labelKey: asks ? labelKey : 'notificationPager_button_openAppSettings',
    action: asks ? 'request' : 'siteSettings',
  }));
}

export const RECORD_FIELDS = ['start_time', 'end_time', 'interval_time', 'termination_num'] as const;
export type RecordField = (typeof RECORD_FIELDS)[number];

/** What the pickers offer before anything is chosen, and what fills the fields not chosen. */
export const DEFAULT_RECORD: Readonly<Record<RecordField, string>> = {
  start_time: '08:00',
  end_time: '22:00',
  interval_time: '1',
  termination_num: '3',
};

export const INTERVAL_CHOICES: readonly string[] = ['0.5', '1', '2', '3', '4'];
export const PAUSE_CHOICES: readonly string[] = Array.from({ length: 20 }, (_, i) => String(i + 1));

/** Whether two records differ in any field, a field missing on one side counting as a difference. */
export function recordsDiffer(a: ReminderRecord, b: ReminderRecord): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (a[key] !== b[key]) return true;
  return false;
}

/**
 * The record after the user chose one value. The first choice fills the other fields with what
 * their pickers showed, so the record is either empty (reminders off) or complete: a partly filled
 * record could not be scheduled.
 */
export function withChoice(record: ReminderRecord, field: RecordField, value: string): Record<string, string> {
  return { ...DEFAULT_RECORD, ...record, [field]: value };
}

/** What leaving the page stores: nothing chosen stays empty, anything chosen is completed. */
export function recordToStore(record: ReminderRecord): Record<string, string> {
  return Object.keys(record).length === 0 ? {} : { ...DEFAULT_RECORD, ...record };
}

export function formatClockTime({ hour, minute }: ClockTime): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** The time a picker opens at: the record's, or the default when it has none or one that does not parse. */
export function pickerTime(record: ReminderRecord, field: 'start_time' | 'end_time'): ClockTime {
  try {
    return parseClockTime(record[field] ?? DEFAULT_RECORD[field]);
  } catch {
    return parseClockTime(DEFAULT_RECORD[field]);
  }
}

/** A row's value as shown: times in one form; null while nothing is chosen. */
export function shownValue(record: ReminderRecord, field: RecordField): string | null {
  const value = record[field];
  if (value === undefined) return null;
  if (field !== 'start_time' && field !== 'end_time') return value;
  try {
    return formatClockTime(parseClockTime(value));
  } catch {
    return value;
  }
}

export interface StoreDeps {
  settings: KeyValueContainer;
  /** Cancels the reminder work and registers it again from the stored record. */
  applySchedule(): Promise<void>;
}

/**
 * Stores the edited record when it differs from the stored one and applies it; an unchanged record
 * leaves the background work untouched. Returns whether it was stored.
 */
export async function storeRecord(deps: StoreDeps, edited: ReminderRecord): Promise<boolean> {
  const next = recordToStore(edited);
  if (!recordsDiffer(next, readRecord(deps.settings, 'notification'))) return false;
  await deps.settings.write('notification', next);
  await deps.applySchedule();
  return true;
}

/**
 * Every change of the page is stored as it is made, so closing the tab loses nothing. Changes made
 * quickly one after another are stored in turn, each compared with what the one before it stored.
 */
export function createRecordSaver(deps: StoreDeps): { save(edited: ReminderRecord): Promise<boolean> } {
  const saves = createSerialQueue();
  return { save: (edited) => saves.run(() => storeRecord(deps, edited)) };
}

export type Translate = (key: string, values?: Record<string, string | number>) => string;

/** "Every 2 hours from 08:00 to 22:00, pausing after 3 steps a day"; null while nothing is chosen. */
export function reminderSummary(record: ReminderRecord, t: Translate): string | null {
  if (RECORD_FIELDS.some((field) => record[field] === undefined)) return null;
  let minutes: number;
  try {
    minutes = intervalMinutes(record.interval_time ?? '');
  } catch {
    return null;
  }
  const interval =
    minutes % 60 !== 0
      ? t('notificationPager_interval_minutes', { minutes })
      : minutes === 60
        ? t('notificationPager_interval_hour')
        : t('notificationPager_interval_hours', { hours: minutes / 60 });
  return t('notificationPager_summary', {
    interval,
    start: shownValue(record, 'start_time') ?? '',
    end: shownValue(record, 'end_time') ?? '',
    n: record.termination_num ?? '',
  });
}

/**
 * After a request: asks every 800 ms whether the permission is granted, `RECHECK_TRIES` times at
 * most, then reports whether it was. Returns the cancel.
 */
export function recheckPermission(
  deps: { permissions: Permissions; timers: Timers; onError(error: unknown): void },
  key: PermissionKey,
  done: (granted: boolean) => void,
): () => void {
  let handle: TimerHandle | null = null;
  let cancelled = false;
  let tries = 0;
  const check = () => {
    handle = null;
    tries += 1;
    deps.permissions.state(key).then((state) => {
      if (cancelled) return;
      if (state === 'granted' || tries >= RECHECK_TRIES) done(state === 'granted');
      else handle = deps.timers.setTimeout(check, RECHECK_DELAY_MS);
    }, deps.onError);
  };
  check();
  return () => {
    cancelled = true;
    if (handle) deps.timers.clearTimeout(handle);
  };
}
