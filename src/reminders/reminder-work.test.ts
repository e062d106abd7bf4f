/*
 * Drives the reminder work on a fake clock with in-memory storage, notifications, scheduler and
 * database, and checks what is posted and what stays queued. A test opens an app at a chosen
 * instant, stores a reminder record and then either opens the timers and lets time pass, or calls
 * the background entry once by hand. Both ways lead through the same dependencies, so runs read
 * the settings the test wrote and post into the list it inspects. Timers must be opened before
 * time can pass, and the runners they create are collected in a shared list that is emptied after
 * each test.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_CONTAINER } from '../core/settings';
import { createFakeTime } from '../platform/clock/fake';
import { createMemoryKeyValueStorage } from '../platform/kv/memory';
import type { JsonValue } from '../platform/kv/types';
import { createMemoryNotifications } from '../platform/notifications/memory';
import { createMemoryScheduler } from '../platform/scheduler/memory';
import type { TimerRunner } from '../platform/scheduler/types';
import { createMemorySqlite } from '../platform/sqlite/memory';
import { createCheckInLog } from '../store/check-ins';
import { dayKey } from '../store/day-key';
import { openGoalStore } from '../store/goal-store';
import {
  PAUSE_WORK,
  REMINDER_ICON,
  REMINDER_WORK,
  applyReminderSchedule,
  backgroundEntry,
  createReminderEntry,
  registerPauseWork,
  type AssetLoader,
  type ReminderEntryDeps,
} from './reminder-work';
import { buildReminderSnapshot, createDatabaseFacts, createSnapshotFacts, type ReminderSnapshot } from './reminder-facts';
import { createMemoryLog, type MemoryLog } from '../platform/log/memory';

// Local wall-clock instants; day 10 of June 2025 is the day reminders are switched on.
const at = (hhmm: string, day = 10) => {
  // The month argument 5 is June, since months count from zero. Building and printing instants
  // both use local time, so the expectations hold in whatever time zone the tests run.
  const [h, m] = hhmm.split(':').map(Number) as [number, number];
  return new Date(2025, 5, day, h, m).getTime();
};
/**
 * Gives the day unpadded and the time padded, so 9 June at 08:05 becomes "9 08:05". The month is
 * dropped, which is enough while a test stays within June.
 */
const clockText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/**
 * Paths resolve from this file to the public folder, so the runs use the real language files and a
 * text key missing there makes the posting tests fail.
 */
const fileAssets: AssetLoader = {
  loadText: (path) => readFile(new URL(`../../public/${path}`, import.meta.url), 'utf8'),
};
/**
 * Loaded while the module is evaluated, because the parameter tables below need the texts before
 * any test starts. An unreadable file therefore fails the whole module.
 */
const englishTexts = JSON.parse(await fileAssets.loadText('assets/lang/en_US.json')) as Record<string, string>;
const chineseTexts = JSON.parse(await fileAssets.loadText('assets/lang/zh_CN.json')) as Record<string, string>;

/**
 * Every field is a string, the interval in hours. The default threshold of 20 steps is far above
 * what the window tests check in, so they never pause because of steps.
 */
function reminders(start: string, end: string, interval: string, pauseAfter = '20'): JsonValue {
  return { start_time: start, end_time: end, interval_time: interval, termination_num: pauseAfter };
}

const runners: TimerRunner[] = [];
// Emptying the list with splice stops each runner once and leaves nothing for the next test to
// inherit.
afterEach(() => {
  for (const runner of runners.splice(0)) runner.stop();
  vi.restoreAllMocks();
});

/** The app at `startMs`: its settings, database, scheduler and the reminder worker behind it. */
async function openApp(startMs: number, options: { locale?: string; currentGoal?: boolean; assets?: AssetLoader } = {}) {
  const time = createFakeTime(startMs);
  const storage = createMemoryKeyValueStorage();
  const settings = await storage.open(SETTINGS_CONTAINER);
  await settings.write('locale', options.locale ?? 'en_US');
  // An empty record means reminders are off, so a new app has nothing queued until a test sets
  // reminders.
  await settings.write('notification', {});
  const db = openGoalStore(createMemorySqlite());
  // One unfinished goal gives the current cycle something to remind about. Without it the table
  // stays empty, which selects text variant B.
  if (options.currentGoal !== false) {
    await db.insert('task_item', { task: 'Run 3km', step: 0, total: 7, priority: 1, archive: 0 });
  }
  const scheduler = createMemoryScheduler({ clock: time.clock });
  const notifications = createMemoryNotifications();
  const entryDeps: ReminderEntryDeps & { log: MemoryLog } = {
    // Every run loads the container from its file, as a fresh background context does.
    loadSettings: () => createMemoryKeyValueStorage(storage.directory).open(SETTINGS_CONTAINER),
    scheduler,
    clock: time.clock,
    notifications,
    assets: options.assets ?? fileAssets,
    facts: createDatabaseFacts(db, time.clock),
    log: createMemoryLog(),
  };
  const checkIns = createCheckInLog(db, time.clock);

  // The write has to come first: scheduling is handed the settings and not the record, so the
  // other order would register from the previous record.
  async function setReminders(record: JsonValue) {
    await settings.write('notification', record);
    await applyReminderSchedule({ settings, scheduler, clock: time.clock });
  }

  const entry = createReminderEntry(entryDeps);
  const results: { task: string; at: string; succeeded: boolean }[] = [];
  let runner: TimerRunner | null = null;
  function openTimers() {
    // The wrapper passes the entry's result on unchanged, so the scheduler reacts as it would
    // without it, and notes the fake time at which each run finished.
    runner = scheduler.startTimers(time.timers, async (task, input, run) => {
      const succeeded = await entry(task, input, run);
      results.push({ task, at: clockText(time.clock.now()), succeeded });
      return succeeded;
    });
    runners.push(runner);
    // Opening the timers runs overdue work at once, so a caller that awaits this continues after
    // the catch-up has finished.
    return runner.whenIdle();
  }

  /** Lets time pass to `targetMs`, stopping at every timer on the way and letting its runs finish. */
  async function passTime(targetMs: number) {
    if (!runner) throw new Error('timers are not open');
    // Waiting here lets the runner finish arming its next timer. Otherwise the pending count could
    // be zero too early and the loop would skip runs.
    await runner.whenIdle();
    while (time.pendingCount() > 0 && time.nextDueAt() <= targetMs) {
      // Moves exactly to the next timer, so a run sees its own due time on the clock. From 06:00
      // with a first run at 08:00 this is one step of two hours, then steps of one hour. A single
      // jump to the target would make the 08:00 run read the target time instead.
      time.advance(time.nextDueAt() - time.clock.now());
      await runner.whenIdle();
    }
    // Covers what is left after the last timer, such as the 30 seconds from 22:00:00 to 22:00:30.
    time.advance(targetMs - time.clock.now());
  }

  // Reads everything ever posted, in order, including reminders that a later one has since
  // replaced.
  const postTimes = () => notifications.shown.map((n) => clockText(n.timestamp));
  const queue = async () =>
    (await scheduler.list()).map((w) => ({ name: w.request.uniqueName, next: clockText(w.nextRunAtMs) }));

  return { time, settings, db, scheduler, notifications, entryDeps, checkIns, results, setReminders, openTimers, passTime, postTimes, queue };
}

describe('registration', () => {
  // Slots count from the 8:00 start. At 10:20 with two hours they are 8:00, 10:00 and 12:00, so
  // the wait is 100 minutes or 6000 seconds. At 10:10 with half hours the next slot is 10:30, 1200
  // seconds away.
  it.each([
    ['enabled at 06:00 before an 08:00 window', '06:00', '1', 7200, 3600],
    ['enabled at 10:20 inside, every 2 hours', '10:20', '2', 6000, 7200],
    ['every half hour', '10:10', '0.5', 1200, 1800],
  ])('%s', async (_case, now, interval, delaySeconds, frequencySeconds) => {
    const app = await openApp(at(now));
    await app.setReminders(reminders('8:00', '22:00', interval));
    // Matching against an array also checks its length, so this proves that exactly one work is
    // registered.
    expect(await app.scheduler.list()).toMatchObject([
      {
        kind: 'periodic',
        firstRunAtMs: at(now) + delaySeconds * 1000,
        request: {
          uniqueName: REMINDER_WORK,
          taskName: REMINDER_WORK,
          frequencySeconds,
          initialDelaySeconds: delaySeconds,
          existingWorkPolicy: 'replace',
          tag: null,
          flexInterval: null,
          constraints: null,
          backoffPolicy: null,
          backoffDelayMs: 0,
          outOfQuotaPolicy: null,
          inputData: null,
          isInDebugMode: false,
        },
      },
    ]);
  });

  // At 12:00 sharp the reminder goes to 13:00: a slot equal to the present moment counts as past.
  it('registers the pause work one minute ahead, and switching off cancels only the reminder work', async () => {
    const app = await openApp(at('12:00'));
    await app.setReminders(reminders('8:00', '22:00', '1'));
    await registerPauseWork(app);
    expect(await app.queue()).toEqual([
      { name: PAUSE_WORK, next: '10 12:01' },
      { name: REMINDER_WORK, next: '10 13:00' },
    ]);
    // The pause work survives switching off, so it has to cope with finding reminders off when it
    // runs.
    await app.setReminders({});
    expect(await app.queue()).toEqual([{ name: PAUSE_WORK, next: '10 12:01' }]);
  });
});

describe('a day of reminders', () => {
  it('posts every hour from 08:00 to 21:00, pauses at 22:00 and starts again at 08:00 the next day', async () => {
    const app = await openApp(at('06:00'));
    await app.setReminders(reminders('8:00', '22:00', '1'));
    await app.openTimers();

    // Stopping 30 seconds after 22:00 catches the state between the last reminder run and the
    // pause work due at 22:01.
    await app.passTime(at('22:00') + 30_000);
    const hours = Array.from({ length: 14 }, (_, i) => `10 ${String(8 + i).padStart(2, '0')}:00`);
    expect(app.postTimes()).toEqual(hours);
    // The 22:00 run found its next slot (23:00) after the end.
    expect(await app.queue()).toEqual([
      { name: PAUSE_WORK, next: '10 22:01' },
      { name: REMINDER_WORK, next: '10 23:00' },
    ]);

    // The pause work replaces the 23:00 slot with the next day's start, so nothing runs during the
    // night.
    await app.passTime(at('22:01') + 30_000);
    expect(await app.queue()).toEqual([{ name: REMINDER_WORK, next: '11 08:00' }]);

    await app.passTime(at('09:30', 11));
    expect(app.postTimes()).toEqual([...hours, '11 08:00', '11 09:00']);
    expect(app.results.filter((r) => !r.succeeded)).toEqual([]);
    // Each reminder replaces the one before it.
    expect(app.notifications.showing()).toHaveLength(1);
  });

  // The grid is anchored at the start time, not at the moment of switching on, which would have
  // given 12:20, 14:20 and 16:20.
  it('first runs at 12:00 when switched on at 10:20 with a 2-hour interval', async () => {
    const app = await openApp(at('10:20'));
    await app.setReminders(reminders('8:00', '22:00', '2'));
    await app.openTimers();
    await app.passTime(at('16:30'));
    expect(app.postTimes()).toEqual(['10 12:00', '10 14:00', '10 16:00']);
  });

  // An end earlier than the start belongs to the following day. The end itself is excluded: the
  // 02:00 run posts nothing and registers the pause for 02:01.
  it('posts through a window past midnight and stops at its end', async () => {
    const app = await openApp(at('12:00'));
    await app.setReminders(reminders('22:00', '2:00', '1'));
    await app.openTimers();
    await app.passTime(at('02:00', 11) + 30_000);
    expect(app.postTimes()).toEqual(['10 22:00', '10 23:00', '11 00:00', '11 01:00']);
    expect((await app.queue())[0]).toEqual({ name: PAUSE_WORK, next: '11 02:01' });
  });

  it.each([
    ['variant A in English', 'en_US', true, englishTexts, 'A'],
    ['variant B when the current cycle is empty', 'en_US', false, englishTexts, 'B'],
    ['Chinese for any Chinese locale', 'zh_TW', true, chineseTexts, 'A'],
    ['English for any other locale', 'fr_FR', false, englishTexts, 'B'],
  ])('posts %s', async (_case, locale, currentGoal, texts, variant) => {
    const app = await openApp(at('12:00'), { locale, currentGoal });
    // Written without scheduling, because the entry is called directly and needs just the stored
    // record.
    await app.settings.write('notification', reminders('8:00', '22:00', '1'));
    expect(await backgroundEntry(REMINDER_WORK, app.entryDeps)).toBe(true);
    expect(app.notifications.shown).toEqual([
      {
        id: 0,
        title: texts[`notificationPager_userShow_title${variant}`],
        body: texts[`notificationPager_userShow_body${variant}`],
        payload: '',
        channelId: 'daily_notification',
        channelName: 'Schedule Notification',
        timestamp: at('12:00'),
        icon: REMINDER_ICON,
        tag: 'daily_notification:0',
      },
    ]);
  });
});

describe('pause after a number of steps', () => {
  // With a threshold of 3, three check-ins at 09:30 make the 10:00 run pause instead of post.
  // Taking one back leaves 2, below the threshold, so 10:00 and 11:00 still post.
  it.each([
    ['three steps pause the rest of the day', [1, 1, 1], [], ['10 08:00', '10 09:00']],
    ['a step taken back keeps reminders going', [1, 1, 1], [1], ['10 08:00', '10 09:00', '10 10:00', '10 11:00']],
  ])('%s', async (_case, raised, lowered, posts) => {
    const app = await openApp(at('06:00'));
    await app.setReminders(reminders('8:00', '22:00', '1', '3'));
    await app.openTimers();
    await app.passTime(at('09:30'));
    for (const id of raised) await app.checkIns.addCheckIn(id);
    for (const id of lowered) await app.checkIns.removeCheckIn(id);
    await app.passTime(at('11:30'));
    expect(app.postTimes()).toEqual(posts);
    if (lowered.length === 0) expect(await app.queue()).toEqual([{ name: REMINDER_WORK, next: '11 08:00' }]);
  });

  // Five steps on day 9 must not count on day 10. A day without an entry yields null rather than
  // 0, and null never reaches a threshold, not even 1.
  it('never pauses on a day without a check-in entry, whatever the threshold', async () => {
    const app = await openApp(at('12:00', 9));
    for (let i = 0; i < 5; i++) await app.checkIns.addCheckIn(1);
    app.time.set(at('12:00'));
    await app.settings.write('notification', reminders('8:00', '22:00', '1', '1'));
    expect(await createDatabaseFacts(app.db, app.time.clock).stepsToday()).toBeNull();
    expect(await backgroundEntry(REMINDER_WORK, app.entryDeps)).toBe(true);
    expect(app.postTimes()).toEqual(['10 12:00']);
  });

  it('switched off while the pause work waits: the pause work registers nothing', async () => {
    const app = await openApp(at('06:00'));
    await app.setReminders(reminders('8:00', '22:00', '1'));
    await app.openTimers();
    await app.passTime(at('22:00') + 30_000);
    // Cancels the reminder work waiting for 23:00 but leaves the pause work, which still runs at
    // 22:01, succeeds and finds no reminders to resume.
    await app.setReminders({});
    await app.passTime(at('09:00', 11));
    expect(app.results.at(-1)).toEqual({ task: PAUSE_WORK, at: '10 22:01', succeeded: true });
    expect(await app.queue()).toEqual([]);
    expect(app.postTimes()).toHaveLength(14);
  });
});

describe('catching up after the app was closed', () => {
  it('runs missed periods once on opening, then keeps to the hourly grid', async () => {
    const app = await openApp(at('06:00'));
    await app.setReminders(reminders('8:00', '22:00', '1'));
    // Jumps the clock while no timers are open, as if the app were closed from 06:00 to 11:30. The
    // slots from 08:00 to 11:00 pass unserved.
    app.time.set(at('11:30'));
    await app.openTimers();
    await app.passTime(at('13:15'));
    // Four missed slots give one reminder at 11:30, and the next comes at 12:00, not an hour after
    // the late run.
    expect(app.postTimes()).toEqual(['10 11:30', '10 12:00', '10 13:00']);
  });

  it('a pause left over from an earlier day resumes with that day, not the one after', async () => {
    const app = await openApp(at('06:00'));
    await app.setReminders(reminders('8:00', '22:00', '1'));
    await app.openTimers();
    await app.passTime(at('22:00') + 30_000);
    // Stopping the runner and emptying the list closes the app, with the pause due at 22:01 and
    // the reminder at 23:00 still queued.
    runners.splice(0).forEach((runner) => runner.stop());

    app.time.set(at('07:00', 11));
    await app.openTimers();
    await app.passTime(at('07:00', 11) + 1000);
    // Both works are overdue at 07:00, before the window opens. Whatever they register on the way,
    // one reminder work must remain, for 08:00 the same day; resuming a day ahead would lose day
    // 11.
    expect(await app.queue()).toEqual([{ name: REMINDER_WORK, next: '11 08:00' }]);
    await app.passTime(at('08:30', 11));
    // The first 14 posts belong to day 10 and are skipped.
    expect(app.postTimes().slice(14)).toEqual(['11 08:00']);
  });
});

describe('a run that fails', () => {
  // Serialising drops a key whose value is undefined, so the language file parses well but lacks
  // the body text.
  const missingKey: AssetLoader = {
    loadText: async () => JSON.stringify({ ...englishTexts, notificationPager_userShow_bodyA: undefined }),
  };
  const missingFile: AssetLoader = { loadText: async (path) => Promise.reject(new Error(`404 ${path}`)) };

  // The pause work reads only what it registers with, so it fails only on those fields.
  it.each<[string, JsonValue, { assets?: AssetLoader; pauseFails: boolean }]>([
    ['a missing language file', reminders('8:00', '22:00', '1'), { assets: missingFile, pauseFails: false }],
    ['a missing text key', reminders('8:00', '22:00', '1'), { assets: missingKey, pauseFails: false }],
    ['an unreadable pause threshold', reminders('8:00', '22:00', '1', 'three'), { pauseFails: false }],
    ['an unreadable start time', reminders('eight', '22:00', '1'), { pauseFails: true }],
    ['a zero interval', reminders('8:00', '22:00', '0'), { pauseFails: true }],
    ['a record that is not an object', 'on', { pauseFails: true }],
  ])('posts nothing, returns false and leaves the queue as it was: %s', async (_case, record, { assets, pauseFails }) => {
    const app = await openApp(at('12:00'), { assets });
    // A valid record fills the queue first. The bad one is then written without scheduling, so the
    // failure arises inside the run and there is a queue that could be damaged.
    await app.setReminders(reminders('8:00', '22:00', '1'));
    await registerPauseWork(app);
    await app.settings.write('notification', record);
    const before = await app.scheduler.list();

    expect(await backgroundEntry(REMINDER_WORK, app.entryDeps)).toBe(false);
    if (pauseFails) expect(await backgroundEntry(PAUSE_WORK, app.entryDeps)).toBe(false);
    expect(app.notifications.shown).toEqual([]);
    // A failed run must not move or cancel anything, or one bad read could end the reminders for
    // good.
    expect(await app.scheduler.list()).toEqual(before);
    // Looks at the first line alone, since the failing pause run can log a further one.
    expect(app.entryDeps.log.debugLines[0]).toBe(`background run of ${REMINDER_WORK} failed`);
  });

  // The threshold is read only inside the window; at 23:00 the run goes straight to registering
  // the pause.
  it('outside the window an unreadable pause threshold does not matter: the pause is registered', async () => {
    const app = await openApp(at('23:00'));
    await app.settings.write('notification', reminders('8:00', '22:00', '1', 'three'));
    expect(await backgroundEntry(REMINDER_WORK, app.entryDeps)).toBe(true);
    expect((await app.scheduler.list()).map((w) => w.request.uniqueName)).toContain(PAUSE_WORK);
    expect(app.notifications.shown).toEqual([]);
  });

  it('fails when the database cannot be read', async () => {
    const app = await openApp(at('23:00'));
    await app.settings.write('notification', reminders('8:00', '22:00', '1'));
    // Replaces a single fact and keeps the rest, including the log that is checked below. At 23:00
    // nothing would be posted anyway, so the empty queue shows that the goal is read before the
    // pause is registered.
    const deps = { ...app.entryDeps, facts: { ...app.entryDeps.facts, currentHasGoal: () => Promise.reject(new Error('disk I/O error')) } };
    expect(await backgroundEntry(REMINDER_WORK, deps)).toBe(false);
    expect(await app.scheduler.list()).toEqual([]);
    expect(app.entryDeps.log.debugLines).toEqual([`background run of ${REMINDER_WORK} failed`]);
  });

  // An unknown name counts as success and touches neither the notifications nor the queue.
  it('succeeds and does nothing for another task name', async () => {
    const app = await openApp(at('12:00'));
    await app.settings.write('notification', reminders('8:00', '22:00', '1'));
    expect(await backgroundEntry('something_else', app.entryDeps)).toBe(true);
    expect(app.notifications.shown).toEqual([]);
    expect(await app.scheduler.list()).toEqual([]);
  });
});

describe('facts for the service worker', () => {
  it('reads from the snapshot the same facts as from the database', async () => {
    const app = await openApp(at('09:00'));
    await app.checkIns.addCheckIn(1);
    await app.checkIns.addCheckIn(1);
    const snapshot = await buildReminderSnapshot(app.db, app.time.clock);
    // Steps are stored under their day key instead of as a figure for today, so a reader can tell
    // when the snapshot is from an earlier day.
    expect(snapshot).toEqual({ currentHasGoal: true, checkIns: { [dayKey(at('09:00'))]: 2 }, updatedAt: at('09:00') });

    // Cloning hands out a new object on each read, as parsing a file would.
    const fromSnapshot = createSnapshotFacts(async () => structuredClone(snapshot), app.time.clock);
    const fromDatabase = createDatabaseFacts(app.db, app.time.clock);
    for (const facts of [fromSnapshot, fromDatabase]) {
      expect([await facts.currentHasGoal(), await facts.stepsToday()]).toEqual([true, 2]);
    }
    app.time.set(at('09:00', 11));
    // The unchanged snapshot has no entry for day 11, so yesterday's 2 steps are not taken for
    // today's.
    expect(await fromSnapshot.stepsToday()).toBeNull();
  });

  it('knows nothing without a snapshot, and refuses a snapshot of the wrong shape', async () => {
    const clock = { now: () => at('09:00') };
    const none = createSnapshotFacts(async () => null, clock);
    // No snapshot means no goal and no step count, which is a valid answer and not an error.
    expect([await none.currentHasGoal(), await none.stepsToday()]).toEqual([false, null]);
    // The cast gets a wrong shape past the type checker, so the rejection has to come from a check
    // at run time.
    const broken = createSnapshotFacts(async () => ({ currentHasGoal: 'yes' }) as unknown as ReminderSnapshot, clock);
    await expect(broken.currentHasGoal()).rejects.toThrow();
  });
});
