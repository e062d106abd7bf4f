// Which stored reminder records can be scheduled: both times of day, an interval and a pause
// threshold as the settings page's pickers offer them. The record comes from the settings file,
// which a restore or a hand edit may have filled with anything.
import { parseClockTime, type ReminderRecord } from './reminder-math';
import { INTERVAL_CHOICES, PAUSE_CHOICES, RECORD_FIELDS, type RecordField } from './reminder-page';

export type CompleteReminderRecord = Readonly<Record<RecordField, string>>;

function isClockTime(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    parseClockTime(value);
    return true;
  } catch {
    return false;
  }
}

const FIELD_RULES: Readonly<Record<RecordField, (value: unknown) => boolean>> = {
  start_time: isClockTime,
  end_time: isClockTime,
  interval_time: (value) => typeof value === 'string' && INTERVAL_CHOICES.includes(value),
  termination_num: (value) => typeof value === 'string' && PAUSE_CHOICES.includes(value),
};

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reminders are off: nothing stored, or the empty record. */
export function isRemindersOff(value: unknown): boolean {
  return value === undefined || value === null || (isPlainRecord(value) && Object.keys(value).length === 0);
}

/** The four fields of a record the page could have written, or null for anything else (off included). */
export function completeReminderRecord(value: unknown): CompleteReminderRecord | null {
  if (!isPlainRecord(value)) return null;
  const record = {} as Record<RecordField, string>;
  for (const field of RECORD_FIELDS) {
    const item = value[field];
    if (!FIELD_RULES[field](item)) return null;
    record[field] = item as string;
  }
  return record;
}

/** Whether a value read from the settings may be used as reminders: off, or a complete record. */
export function isValidReminderSetting(value: unknown): value is ReminderRecord | Record<string, never> {
  return isRemindersOff(value) || completeReminderRecord(value) !== null;
}
