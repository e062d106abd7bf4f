/*
 * Drives reminders end to end in a simulated tab: a fake clock fires the page's timers, the
 * runtime sends due work to an in-memory worker, and the worker asks the page to show the
 * notification. Page and worker share one in-memory documents folder, which holds the settings,
 * the scheduler's queue and the goal snapshot that the runs read. Tests open a tab, start it, let
 * time pass in steps, and then look at what was posted and what is queued next. Time has to move
 * through the tab's own helper when timers should fire, because it waits for each run to finish
 * before going on. One group repeats the window rules for the page timer, the catch-up and the
 * service worker, and the last one tests the snapshot writer by itself.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { SETTINGS_CONTAINER } from '../core/settings';
import { createFakeTime } from '../platform/clock/fake';
import type { Clock } from '../platform/clock/types';
import { createMemoryDirectory, type MemoryDirectory } from '../platform/dirs/memory';
import type { Directory } from '../platform/dirs/types';
import { createFileKeyValueStorage } from '../platform/kv/file-container';
import type { JsonValue } from '../platform/kv/types';
import { createMemoryNotifications } from '../platform/notifications/memory';
import { createMemoryPermissions } from '../platform/permissions/memory';
import { createMemoryScheduler } from '../platform/scheduler/memory';
import { createMemorySqlite } from '../platform/sqlite/memory';
import { createCheckInLog } from '../store/check-ins';
import { openGoalStore } from '../store/goal-store';
import { createListRegistry } from '../store/list-holders';
import { createGoalQueries } from '../store/queries';
import { createMemoryLog } from '../platform/log/memory';
import { createMemoryWorker } from '../platform/worker/memory';
import { runDueInBackground } from './background';
import { createWorkerRunner, serveReminderRuns } from './reminder-protocol';
import { createReminderRuntime } from './reminder-runtime';
import { createSnapshotWriter, readSnapshotFile, REMINDER_SNAPSHOT_FILE } from './snapshot-file';
import { workRequest } from '../platform/scheduler/requests';
import { PAUSE_WORK, REMINDER_WORK, registerPauseWork } from './reminder-work';
import type { AssetLoader } from './reminder-work';

/**
 * Turns 'hh:mm' or 'hh:mm:ss' into local time on a day of June 2026, the 10th unless given. Using
 * local time keeps it in step with clockText and with the windows, whatever time zone the tests
 * run in.
 */
const at = (hhmm: string, day = 10) => {
  const [h, m, sec = 0] = hhmm.split(':').map(Number) as [number, number, number?];
  return new Date(2026, 5, day, h, m, sec).getTime();
};
/**
 * Writes a time as day and clock, such as '10 08:00'. Seconds are dropped, so 07:59:59 reads as
 * 07:59.
 */
const clockText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/**
 * Reads the app's own files from the public folder, so the runs and the expected texts come from
 * the same language files.
 */
const fileAssets: AssetLoader = {
  loadText: (path) => readFile(new URL(`../../public/${path}`, import.meta.url), 'utf8'),
};
const texts = {
  en_US: JSON.parse(await fileAssets.loadText('assets/lang/en_US.json')) as Record<string, string>,
  zh_CN: JSON.parse(await fileAssets.loadText('assets/lang/zh_CN.json')) as Record<string, string>,
};

/**
 * The default threshold of 20 is the highest the pickers offer, which keeps the pause out of tests
 * that are not about it.
 */
const record = (start: string, end: string, interval: string, pauseAfter = '20'): JsonValue => ({
  start_time: start,
  end_time: end,
  interval_time: interval,
  termination_num: pauseAfter,
});

const closers: (() => void)[] = [];
// Emptying the list while taking its entries means a closer runs after its own test and not again
// after the next one.
afterEach(() => {
  for (const close of closers.splice(0)) close();
});

/**
 * A tab at `startMs` with the reminder worker behind a message channel, both on one documents
 * folder. The worker's own time never moves: every run takes its time from the page.
 */
async function openTab(startMs: number, options: { locale?: 'en_US' | 'zh_CN'; notification?: JsonValue; assets?: AssetLoader } = {}) {
  const time = createFakeTime(startMs);
  const documents = createMemoryDirectory('memory:/documents');
  const settings = await createFileKeyValueStorage(documents).open(SETTINGS_CONTAINER);
  // Locale and reminder record are written before the runtime exists, as they would be found when
  // the app opens.
  await settings.write('locale', options.locale ?? 'en_US');
  await settings.write('notification', options.notification ?? {});
  const db = openGoalStore(createMemorySqlite());
  const checkIns = createCheckInLog(db, time.clock);
  const queries = createGoalQueries(db, { clock: time.clock, checkIns });
  const lists = createListRegistry({ queries });
  // The queue is kept in the documents folder. The worker's scheduler below is a separate object
  // on the same folder, so what a run registers or cancels there is seen by the page.
  const scheduler = createMemoryScheduler({ clock: time.clock, directory: documents });
  const notifications = createMemoryNotifications();

  const worker = createMemoryWorker();
  closers.push(() => worker.page.terminate());
  serveReminderRuns(worker.scope, {
    documents: async () => documents,
    scheduler: (directory, clock) => createMemoryScheduler({ clock, directory: directory as typeof documents }),
    assets: () => options.assets ?? fileAssets,
    monotonic: () => 0,
    log: createMemoryLog(),
  });
  // Collects the interval of each request for periodic sync, in milliseconds, so a test can tell
  // whether and how it was asked for.
  const periodicSyncAsks: number[] = [];
  const runtime = createReminderRuntime({
    clock: time.clock,
    timers: time.timers,
    documents,
    scheduler,
    runner: createWorkerRunner({ connect: () => worker.page, notifications, assetBase: 'http://app.test/' }),
    permissions: createMemoryPermissions({ notification: 'granted' }),
    async periodicSync(ms) {
      periodicSyncAsks.push(ms);
      return false;
    },
    log: createMemoryLog(),
    // Throws what the runtime reports, so an unexpected error is not silently dropped.
    onError: (error) => {
      throw error;
    },
  });
  closers.push(() => runtime.stop());

  // Follows the order of opening the app: the stored reminders are applied first, then the timers
  // start. Passing to the current time moves the clock by nothing but lets work that is already
  // due run and finish.
  async function start() {
    await runtime.applyAtStartup(settings);
    await runtime.startInPage({ settings, db, lists, checkIns });
    await passTime(time.clock.now());
  }

  /** Lets time pass to `targetMs`, stopping at every timer on the way and letting its runs finish. */
  async function passTime(targetMs: number) {
    // Running work may still arm a timer; looking at the pending timers before it is idle could
    // end the loop too early.
    await runtime.whenIdle();
    // With a timer due at 08:00, going from 07:59 to 08:30 advances one minute, waits for the run,
    // and looks again, since the run may have led to a new timer. A single jump would give runs a
    // later time than the one they were due at.
    while (time.pendingCount() > 0 && time.nextDueAt() <= targetMs) {
      time.advance(time.nextDueAt() - time.clock.now());
      await runtime.whenIdle();
    }
    // What is left holds no timer up to the target, so nothing needs waiting for afterwards.
    time.advance(targetMs - time.clock.now());
  }

  // Loading the list after the insert is what makes the new goal known to the snapshot; a bare
  // insert goes unnoticed, as the test of a replaced store shows.
  async function addCurrentGoal() {
    const id = await db.insert('task_item', { task: 'Run 3km', step: 0, total: 7, priority: 1, archive: 0 });
    await lists.load(0);
    return id;
  }

  // Lists each notification posted, including those replaced since; showing() holds only what is
  // still on display.
  const posts = () => notifications.shown.map((n) => [clockText(n.timestamp), n.title, n.body]);
  const queue = async () => (await scheduler.list()).map((w) => [w.request.uniqueName, clockText(w.nextRunAtMs)]);
  return { time, documents, settings, db, checkIns, scheduler, notifications, runtime, periodicSyncAsks, start, passTime, addCurrentGoal, posts, queue };
}

describe('reminders in a tab', () => {
  // The goal is added between two runs: at 08:00 the snapshot has none and text B is posted, at
  // 09:00 it has one and text A is posted.
  it.each(['en_US', 'zh_CN'] as const)('come on the hour through the worker, B without goals and A with them (%s)', async (locale) => {
    const tab = await openTab(at('07:59'), { locale, notification: record('08:00', '22:00', '1') });
    await tab.start();
    await tab.passTime(at('08:30'));
    await tab.addCurrentGoal();
    await tab.passTime(at('09:00'));
    const t = texts[locale];
    expect(tab.posts()).toEqual([
      ['10 08:00', t.notificationPager_userShow_titleB, t.notificationPager_userShow_bodyB],
      ['10 09:00', t.notificationPager_userShow_titleA, t.notificationPager_userShow_bodyA],
    ]);
    expect(tab.notifications.defaultIcon()).toBe('http://app.test/assets/img/icon-192.png');
    // Two reminders were posted but one is on display, so the second took the place of the first.
    expect(tab.notifications.showing()).toHaveLength(1);
  });

  it('pause once the steps of the day reach the threshold, until the next day', async () => {
    const tab = await openTab(at('07:59'), { notification: record('08:00', '22:00', '1', '3') });
    await tab.start();
    const id = await tab.addCurrentGoal();
    await tab.passTime(at('08:10'));
    // Three steps after the 08:00 reminder meet the threshold of 3, so the 09:00 run posts nothing
    // and the next reminder moves to the following day.
    for (let i = 0; i < 3; i++) await tab.checkIns.addCheckIn(id);
    await tab.passTime(at('09:30'));
    expect(tab.posts().map(([when]) => when)).toEqual(['10 08:00']);
    expect(await tab.queue()).toEqual([[REMINDER_WORK, '11 08:00']]);
    await tab.passTime(at('08:00', 11));
    expect(tab.posts().map(([when]) => when)).toEqual(['10 08:00', '11 08:00']);
  });

  // No reminder record is stored here, so the snapshot is kept up to date even while reminders are
  // off.
  it('keeps the snapshot the runs read in step with the Current bucket and the day map', async () => {
    const tab = await openTab(at('07:59'));
    await tab.start();
    expect(await readSnapshotFile(tab.documents)).toMatchObject({ currentHasGoal: false, checkIns: {} });
    const id = await tab.addCurrentGoal();
    await tab.checkIns.addCheckIn(id);
    // The snapshot is written by a timer after a change; the minute gives it time to fire.
    await tab.passTime(at('08:00'));
    const snapshot = await readSnapshotFile(tab.documents);
    expect(snapshot).toMatchObject({ currentHasGoal: true });
    expect(Object.values(snapshot?.checkIns ?? {})).toEqual([1]);
    expect(await tab.documents.list()).toContain(REMINDER_SNAPSHOT_FILE);
  });

  it('writes the snapshot again when asked after the goal store was replaced under the page', async () => {
    const tab = await openTab(at('07:59'));
    await tab.start();
    // A restore changes the rows without a list or the day map telling anyone.
    await tab.db.insert('task_item', { task: 'restored', step: 0, total: 3, priority: 1, archive: 0 });
    await tab.passTime(at('08:00'));
    // The row is in the database, yet the file still says there is no goal, because nothing asked
    // for a write.
    expect(await readSnapshotFile(tab.documents)).toMatchObject({ currentHasGoal: false });
    tab.runtime.refreshSnapshot();
    await tab.passTime(at('08:01'));
    expect(await readSnapshotFile(tab.documents)).toMatchObject({ currentHasGoal: true });
  });

  it('shows a test reminder at once through the same worker, whatever the window and the switch', async () => {
    const tab = await openTab(at('03:00'));
    await tab.start();
    await tab.addCurrentGoal();
    // No time passes after the goal is added, so the run has to see it without waiting for the
    // snapshot's timer; otherwise text B would come.
    expect(await tab.runtime.sendTestReminder()).toBe(true);
    expect(tab.posts()).toEqual([['10 03:00', texts.en_US.notificationPager_userShow_titleA, texts.en_US.notificationPager_userShow_bodyA]]);
    expect(tab.notifications.showing().map((n) => n.tag)).toEqual(['daily_notification:0']);
    // The test reminder leaves no work behind, so trying it out does not switch reminders on.
    expect(await tab.queue()).toEqual([]);

    tab.notifications.show = () => Promise.reject(new Error('no service worker'));
    expect(await tab.runtime.sendTestReminder()).toBe(false);
  });

  it('asks for periodic sync at start-up only when reminders are on', async () => {
    const off = await openTab(at('07:59'));
    await off.start();
    const on = await openTab(at('07:59'), { notification: record('08:00', '22:00', '0.5') });
    await on.start();
    // One more turn for a request that start-up may have left running.
    await Promise.resolve();
    expect(off.periodicSyncAsks).toEqual([]);
    // An interval of 0.5 hours is asked for as 30 minutes, 1,800,000 ms.
    expect(on.periodicSyncAsks).toEqual([30 * 60_000]);
  });
});

describe('a run posts only inside the window, whichever context runs it', () => {
  type Source = 'page timer' | 'catch-up on opening' | 'service worker';
  const SOURCES: readonly Source[] = ['page timer', 'catch-up on opening', 'service worker'];
  const HOURLY = 3600;

  /** Hourly work whose grid puts a run at `when`, as a grid left from an earlier day or a clock change does. */
  async function workDueAt(tab: Awaited<ReturnType<typeof openTab>>, when: number, registeredAt: number) {
    // Sets the clock back to the moment of registration so that the delay counts from there: for a
    // run at 08:00 registered ten seconds before, it is 10. The clock stays there, and the caller
    // moves it on. Registering directly passes over the normal scheduling, which is how a run can
    // fall outside the window.
    tab.time.set(registeredAt);
    const delaySeconds = (when - registeredAt) / 1000;
    await tab.scheduler.registerPeriodic({ ...workRequest(REMINDER_WORK, REMINDER_WORK, delaySeconds), frequencySeconds: HOURLY });
  }

  /** The reminder work runs at `when` through `source`; then time goes on, two days, through the same source. */
  async function runThrough(source: Source, when: number, notification: JsonValue) {
    const tab = await openTab(when, { notification });
    // Two days reach the next window start in each case, even for a run just after the window
    // closed.
    const until = when + 2 * 86_400_000;
    if (source === 'page timer') {
      await workDueAt(tab, when, when - 10_000);
      const lists = createListRegistry({ queries: createGoalQueries(tab.db, { clock: tab.time.clock, checkIns: tab.checkIns }) });
      // Start-up's applying step is left out here, so it does not register the work anew before
      // the timer reaches it.
      await tab.runtime.startInPage({ settings: tab.settings, db: tab.db, lists, checkIns: tab.checkIns });
      await tab.passTime(until);
    } else if (source === 'catch-up on opening') {
      // Due an hour ago, while the browser was closed; the app opens at `when`.
      await workDueAt(tab, when - 3_600_000, when - 2 * 3_600_000);
      // The work is now an hour overdue, and the full start has to deal with it.
      tab.time.set(when);
      await tab.start();
      await tab.passTime(until);
    } else {
      await workDueAt(tab, when, when - 10_000);
      tab.time.set(when);
      // This route has neither page runtime nor worker: the background code opens the queue from
      // the folder itself and posts directly.
      const background = {
        documents: async () => tab.documents,
        scheduler: (directory: Directory, clock: Clock) => createMemoryScheduler({ clock, directory: directory as MemoryDirectory }),
        clock: tab.time.clock,
        notifications: tab.notifications,
        assets: fileAssets,
        log: createMemoryLog(),
      };
      // Woken exactly when each work falls due, with no tab open.
      for (let passes = 0; passes < 100; passes++) {
        // Each pass runs what is due, then moves the clock to the next work. The bound of 100 ends
        // the loop even if the queue makes no progress.
        await runDueInBackground(background);
        const [next] = await tab.scheduler.list();
        // Stops when nothing is queued, when the next work lies beyond the two days, or once a
        // reminder later than the tested run has been posted, which is all the result needs.
        if (!next || next.nextRunAtMs > until || tab.notifications.shown.some((n) => n.timestamp > when)) break;
        // Taking the later of the two keeps the clock from going back when the next work is
        // already overdue.
        tab.time.set(Math.max(next.nextRunAtMs, tab.time.clock.now()));
      }
    }
    const times = tab.notifications.shown.map((n) => n.timestamp);
    // A post counts as made by the run only if its timestamp equals the run time to the
    // millisecond; later ones give the next reminder, or null if there was none.
    return { postedAtRun: times.includes(when), nextPost: times.filter((t) => t > when).map(clockText)[0] ?? null };
  }

  const daytime = record('08:00', '22:00', '1');
  // The end lies before the start, so this window crosses midnight: 23:00 is inside, 03:00 is
  // outside.
  const overnight = record('22:00', '02:00', '1');
  // [run time, window, 'posts' or the time of the first reminder after the run]
  const CASES: [string, string, JsonValue, string][] = [
    ['03:00', '08:00–22:00', daytime, '10 08:00'],
    ['07:00', '08:00–22:00', daytime, '10 08:00'],
    ['07:59:59', '08:00–22:00', daytime, '10 08:00'],
    ['08:00', '08:00–22:00', daytime, 'posts'],
    ['21:59', '08:00–22:00', daytime, 'posts'],
    ['22:00', '08:00–22:00', daytime, '11 08:00'],
    ['23:00', '08:00–22:00', daytime, '11 08:00'],
    ['03:00', '22:00–02:00', overnight, '10 22:00'],
    ['07:00', '22:00–02:00', overnight, '10 22:00'],
    ['07:59:59', '22:00–02:00', overnight, '10 22:00'],
    ['08:00', '22:00–02:00', overnight, '10 22:00'],
    ['21:59', '22:00–02:00', overnight, '10 22:00'],
    ['22:00', '22:00–02:00', overnight, 'posts'],
    ['23:00', '22:00–02:00', overnight, 'posts'],
  ];

  // Three sources times fourteen cases give 42 tests. The start of a window belongs to it and the
  // end does not: in the daytime window a run at 08:00 posts, one at 21:59 posts, and one at 22:00
  // waits for 08:00 the next day.
  it.each(SOURCES.flatMap((source) => CASES.map(([time, name, window, expected]) => [source, time, name, window, expected] as const)))(
    '%s at %s, window %s',
    async (source, time, _name, window, expected) => {
      const { postedAtRun, nextPost } = await runThrough(source, at(time), window);
      // Where the run posts, the time of the following reminder is not looked at; where it does
      // not, both the silence and the next time have to match.
      if (expected === 'posts') expect(postedAtRun).toBe(true);
      else expect({ postedAtRun, nextPost }).toEqual({ postedAtRun: false, nextPost: expected });
    },
  );
});

describe('start-up', () => {
  it('with reminders off leaves the queue as it is', async () => {
    const tab = await openTab(at('07:59'));
    // Puts work into the queue, so that leaving it alone can be told from clearing it.
    await registerPauseWork({ scheduler: tab.scheduler });
    const before = await tab.scheduler.list();
    await tab.runtime.applyAtStartup(tab.settings);
    expect(await tab.scheduler.list()).toEqual(before);
  });

  it('a pause left from an earlier day resumes the reminders at the next slot', async () => {
    const tab = await openTab(at('22:00', 9), { notification: record('08:00', '22:00', '1') });
    await registerPauseWork({ scheduler: tab.scheduler });
    tab.time.set(at('09:30'));
    await tab.start();
    // Opened at 09:30, the hourly slots from 08:00 lead to 10:00. The reminder work alone remains,
    // and nothing is posted for the time of the pause.
    expect(await tab.queue()).toEqual([[REMINDER_WORK, '10 10:00']]);
    expect(tab.posts()).toEqual([]);
  });

  it('a pause begun today still holds when the app opens again the same day', async () => {
    const tab = await openTab(at('10:00'), { notification: record('08:00', '22:00', '1') });
    await registerPauseWork({ scheduler: tab.scheduler });
    tab.time.set(at('12:00'));
    await tab.start();
    // Two hours into the pause the 13:00 slot is still free, yet the work goes to the next day's
    // start; opening the app does not cut the pause short.
    expect(await tab.queue()).toEqual([[REMINDER_WORK, '11 08:00']]);
  });

  it('runs work missed while no context was alive once, however many periods it missed', async () => {
    const tab = await openTab(at('07:59'), { notification: record('08:00', '22:00', '1') });
    await tab.runtime.applyAtStartup(tab.settings);
    // The app was closed from before 08:00 until 14:10; start-up is not re-run here, only the timers.
    tab.time.set(at('14:10'));
    // The slots from 08:00 to 14:00 make seven missed runs. One reminder comes at 14:10, and the
    // next is due at 15:00, on the old grid rather than an hour after the late run.
    await tab.runtime.startInPage({
      settings: tab.settings,
      db: tab.db,
      lists: createListRegistry({ queries: createGoalQueries(tab.db, { clock: tab.time.clock, checkIns: tab.checkIns }) }),
      checkIns: tab.checkIns,
    });
    await tab.passTime(at('14:10'));
    expect(tab.posts().map(([when]) => when)).toEqual(['10 14:10']);
    expect(await tab.queue()).toEqual([[REMINDER_WORK, '10 15:00']]);
  });
});

describe('opening again after the browser was closed', () => {
  it('posts the reminder that fell due meanwhile once, then keeps the grid', async () => {
    const first = await openTab(at('07:59'), { notification: record('08:00', '22:00', '1') });
    await first.start();
    // Ends the first tab's runtime, so that only the queue it left in its folder carries on.
    first.runtime.stop();
    // Closed from 07:59 until 14:10: the next start re-registers, and the missed reminder still comes.
    const tab = await openTab(at('14:10'), { notification: record('08:00', '22:00', '1') });
    // The second tab has a folder of its own, so the queue is copied over to stand for the same
    // browser profile. It has to be there before the start, which reads it to find the missed run.
    await tab.documents.write('scheduler.json', (await first.documents.read('scheduler.json'))!);
    await tab.start();
    expect(tab.posts().map(([when]) => when)).toEqual(['10 14:10']);
    expect(await tab.queue()).toEqual([[REMINDER_WORK, '10 15:00']]);
  });

  it('posts nothing for a reminder missed outside the window, and waits for the next start', async () => {
    const first = await openTab(at('21:30'), { notification: record('08:00', '22:00', '1') });
    await first.start();
    first.runtime.stop();
    const tab = await openTab(at('23:10'), { notification: record('08:00', '22:00', '1') });
    await tab.documents.write('scheduler.json', (await first.documents.read('scheduler.json'))!);
    await tab.start();
    // Five more minutes give a late reminder the chance to appear before its absence is checked.
    await tab.passTime(at('23:15'));
    expect(tab.posts()).toEqual([]);
    // Finds the work by name, so other work in the queue does not matter.
    expect((await tab.queue()).find(([name]) => name === REMINDER_WORK)).toEqual([REMINDER_WORK, '11 08:00']);
  });
});

describe('a run that fails', () => {
  it('posts nothing when a language file cannot be read, and the work stays registered', async () => {
    const broken: AssetLoader = { loadText: async () => Promise.reject(new Error('offline')) };
    const tab = await openTab(at('07:59'), { notification: record('08:00', '22:00', '1'), assets: broken });
    await tab.start();
    await tab.passTime(at('08:00'));
    expect(tab.posts()).toEqual([]);
    const [work] = await tab.scheduler.list();
    // A failed run is recorded as false but does not remove the periodic work, so later slots can
    // try again.
    expect(work).toMatchObject({ request: { uniqueName: REMINDER_WORK }, lastResult: false });
  });

  it('fails when the page cannot show the notification', async () => {
    const tab = await openTab(at('07:59'), { notification: record('08:00', '22:00', '1') });
    // Replaced on the page's side: the worker's request fails there, and the failure travels back
    // to the run as its result.
    tab.notifications.show = () => Promise.reject(new Error('no service worker'));
    await tab.start();
    await tab.passTime(at('08:00'));
    const [work] = await tab.scheduler.list();
    expect(work).toMatchObject({ lastResult: false });
    // A reminder that could not be shown must not be taken for a reached threshold, which would
    // silence the rest of the day.
    expect(await tab.queue()).not.toContainEqual([PAUSE_WORK, expect.anything()]);
  });
});

describe('the snapshot writer', () => {
  it('fails only the flush whose write failed, and writes again at the next', async () => {
    const time = createFakeTime(new Date(2025, 5, 10, 12).getTime());
    const documents = createMemoryDirectory('memory:/documents');
    const db = openGoalStore(createMemorySqlite());
    const checkIns = createCheckInLog(db, time.clock);
    const lists = createListRegistry({ queries: createGoalQueries(db, { clock: time.clock, checkIns }) });
    const writer = createSnapshotWriter({ sources: { db, lists, checkIns }, directory: documents, clock: time.clock, timers: time.timers, onError: () => {} });
    closers.push(() => writer.stop());
    // Makes the next write of the snapshot fail, and only that one.
    documents.cutOffNextWrite({ name: REMINDER_SNAPSHOT_FILE });
    writer.schedule();
    await expect(writer.flush()).rejects.toThrow();
    // The failed write left no partial file that a run could read.
    expect(await documents.read(REMINDER_SNAPSHOT_FILE)).toBeNull();
    // Nothing is scheduled in between, so this works only because the failed flush left its write
    // still to be done. A writer that counted it as finished would leave the file missing.
    await expect(writer.flush()).resolves.toBeUndefined();
    expect(JSON.parse(new TextDecoder().decode((await documents.read(REMINDER_SNAPSHOT_FILE))!))).toMatchObject({ currentHasGoal: false });
  });
});
