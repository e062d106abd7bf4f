// The reminder works and the background entry the scheduler calls for them. A run only reads the
// settings and the database; its single write (a registration or a notification) comes after every
// read, so a run that fails leaves the queue as it was and posts nothing.
import { languageCode } from '../core/language-code';
import type { Clock } from '../platform/clock/types';
import type { KeyValueContainer } from '../platform/kv/types';
import type { Log } from '../platform/log/types';
import type { LocalNotifications } from '../platform/notifications/types';
import { workRequest } from '../platform/scheduler/requests';
import type { BackgroundEntry, RunContext, WorkScheduler } from '../platform/scheduler/types';
import { startOfLocalDay } from '../store/day-key';
import {
  intervalMinutes,
  isBeforeSameDayWindow,
  isInsideWindow,
  parseWholeNumber,
  startDelay,
  windowBounds,
  type ReminderRecord,
} from './reminder-math';
import type { ReminderFacts } from './reminder-facts';
import { RECORD_FIELDS } from './reminder-page';

export const REMINDER_WORK = 'restnook_daily_notification';
export const PAUSE_WORK = 'cancel_restnook_daily_notification';
/** Not a work of the queue: the settings page's test, shown the way every reminder is. */
export const TEST_REMINDER = 'restnook_test_notification';
export const REMINDER_CHANNEL_ID = 'daily_notification';
export const REMINDER_CHANNEL_NAME = 'Schedule Notification';
export const REMINDER_ICON = 'assets/img/icon-192.png';
export const PAUSE_DELAY_SECONDS = 60;

export interface ReminderScheduleDeps {
  settings: KeyValueContainer;
  scheduler: WorkScheduler;
  clock: Clock;
}

export interface AssetLoader {
  /** The text of a file under the app's base, e.g. "assets/lang/en_US.json". */
  loadText(path: string): Promise<string>;
}

export interface ReminderEntryDeps {
  /** The settings as stored now: a run loads its own copy, the app may have changed them since. */
  loadSettings(): Promise<KeyValueContainer>;
  scheduler: WorkScheduler;
  clock: Clock;
  notifications: LocalNotifications;
  assets: AssetLoader;
  facts: ReminderFacts;
  log: Log;
}

/** The stored record, or null when reminders are off. A value of any other shape is an error. */
export function readReminderRecord(settings: KeyValueContainer): ReminderRecord | null {
  const value = settings.read('notification');
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new Error('The reminder settings are not a record');
  const entries = Object.entries(value);
  if (entries.length === 0) return null;
  // Keys the record does not use are left alone: only its own fields must be text.
  for (const [key, field] of entries) {
    if ((RECORD_FIELDS as readonly string[]).includes(key) && typeof field !== 'string') throw new Error(`Reminder setting "${key}" is not text`);
  }
  return value as ReminderRecord;
}

/** The periodic reminder work from the stored record; nothing when reminders are off. */
export async function registerReminderWork(deps: ReminderScheduleDeps, fromPause: boolean): Promise<void> {
  const record = readReminderRecord(deps.settings);
  if (!record) return;
  const now = deps.clock.now();
  const interval = intervalMinutes(record.interval_time ?? '');
  const { start, end } = windowBounds(record, now);
  const delayMs = startDelay(now, start, end, interval, fromPause);
  await deps.scheduler.registerPeriodic({
    ...workRequest(REMINDER_WORK, REMINDER_WORK, Math.trunc(delayMs / 1000)),
    frequencySeconds: interval * 60,
  });
}

export async function registerPauseWork(deps: { scheduler: WorkScheduler }): Promise<void> {
  await deps.scheduler.registerOneOff(workRequest(PAUSE_WORK, PAUSE_WORK, PAUSE_DELAY_SECONDS));
}

/** At start-up and when the reminder settings were changed: the old work goes, the new one comes. */
export async function applyReminderSchedule(deps: ReminderScheduleDeps): Promise<void> {
  await deps.scheduler.cancelByUniqueName(REMINDER_WORK);
  if (readReminderRecord(deps.settings)) await registerReminderWork(deps, false);
}

function textOf(texts: unknown, key: string): string {
  const text = typeof texts === 'object' && texts !== null ? (texts as Record<string, unknown>)[key] : undefined;
  if (typeof text !== 'string') throw new Error(`Missing text "${key}"`);
  return text;
}

async function remind(deps: ReminderEntryDeps): Promise<void> {
  const settings = await deps.loadSettings();
  const record = readReminderRecord(settings);
  // Switched off after this run was queued: the app cancels the work, nothing to post.
  if (!record) return;
  const now = deps.clock.now();
  const variant = (await deps.facts.currentHasGoal()) ? 'A' : 'B';
  if (!isInsideWindow(now, record)) {
    // A run before today's window (a grid left from an earlier day, a catch-up in the early
    // morning) has no day to pause: the work starts again at today's start instead.
    if (isBeforeSameDayWindow(now, record)) await registerReminderWork({ settings, scheduler: deps.scheduler, clock: deps.clock }, false);
    else await registerPauseWork(deps);
    return;
  }
  // The pause threshold is read only inside the window, as the step pause is.
  const threshold = parseWholeNumber(record.termination_num ?? '');
  const steps = await deps.facts.stepsToday();
  if (steps !== null && steps >= threshold) {
    await registerPauseWork(deps);
    return;
  }
  await post(deps, settings, variant, now);
}

/** Shows the reminder of the variant in the stored language. */
async function post(deps: ReminderEntryDeps, settings: KeyValueContainer, variant: 'A' | 'B', now: number): Promise<void> {
  const locale = settings.read('locale');
  const texts: unknown = JSON.parse(await deps.assets.loadText(`assets/lang/${languageCode(typeof locale === 'string' ? locale : undefined)}.json`));
  const title = textOf(texts, `notificationPager_userShow_title${variant}`);
  const body = textOf(texts, `notificationPager_userShow_body${variant}`);
  await deps.notifications.initialise({ defaultIcon: REMINDER_ICON });
  await deps.notifications.show({
    id: 0,
    title,
    body,
    payload: '',
    channelId: REMINDER_CHANNEL_ID,
    channelName: REMINDER_CHANNEL_NAME,
    timestamp: now,
  });
}

/** The reminder as a run would post it now, whatever the window and the day's steps. */
async function postTest(deps: ReminderEntryDeps): Promise<void> {
  const settings = await deps.loadSettings();
  const variant = (await deps.facts.currentHasGoal()) ? 'A' : 'B';
  await post(deps, settings, variant, deps.clock.now());
}

async function endPause(deps: ReminderEntryDeps, run: RunContext | undefined): Promise<void> {
  const settings = await deps.loadSettings();
  const now = deps.clock.now();
  // A pause lasts for the rest of the day it began. When no context of the app was alive to run it
  // on that day, the day is over and reminders resume as if they had just been switched on.
  const fromPause = run === undefined || startOfLocalDay(run.dueAtMs) === startOfLocalDay(now);
  await registerReminderWork({ settings, scheduler: deps.scheduler, clock: deps.clock }, fromPause);
}

/** What the scheduler calls for each due work; true is success, and any error is a failure. */
export async function backgroundEntry(taskName: string, deps: ReminderEntryDeps, run?: RunContext): Promise<boolean> {
  try {
    if (taskName === REMINDER_WORK) await remind(deps);
    else if (taskName === PAUSE_WORK) await endPause(deps, run);
    else if (taskName === TEST_REMINDER) await postTest(deps);
    return true;
  } catch (error) {
    deps.log.debug(`background run of ${taskName} failed`, error);
    return false;
  }
}

export function createReminderEntry(deps: ReminderEntryDeps): BackgroundEntry {
  return (taskName, _inputData, run) => backgroundEntry(taskName, deps, run);
}

