/*
 * Exercises the store services as one wired unit over memory doubles, looking at what a change in
 * one part causes in the others. Goals and wishes go into the database, the list holders or the
 * cycle engine publish them, and the memory widget records what reaches it. The clock is fixed and
 * moves only when a test advances it, so days and cycle ends are exact. List reloads and widget
 * writes started by a save are not awaited by that save, which is why many checks first let
 * pending work finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { backUp, restore } from '../backup/backup';
import { createFakeTime } from '../platform/clock/fake';
import { createMemoryDevice } from '../platform/device/memory';
import { createMemoryDirectories, createMemoryDirectory } from '../platform/dirs/memory';
import { createMemoryKeyValueStorage } from '../platform/kv/memory';
import { createMemoryLog } from '../platform/log/memory';
import { createMemorySqlite } from '../platform/sqlite/memory';
import { createMemoryWidgetBridge } from '../platform/widget/memory';
import { recordCycleStart } from '../cycles/cycle-engine';
import { dayKey } from '../store/day-key';
import { openGoalStore } from '../store/goal-store';
import { listTag } from '../store/list-holders';
import { CURRENT, INBOX, NEXT, PENDING_WISHES, WISH_TRASH } from '../store/queries';
import type { Database } from '../platform/sqlite/types';
import { SETTINGS_CONTAINER, type Settings } from '../core/settings';
import { WIDGET_PROVIDER } from '../widget/widget-data';
import { createStoreServices } from './store-services';

const NOW = new Date(2026, 11, 30, 10, 0).getTime();
/**
 * The check-in log is keyed by day, so rows inserted under this key count as today's for the fixed
 * clock.
 */
const TODAY = dayKey(NOW);

/** The store services over a database and settings, with a fixed clock, a memory widget and the errors kept. */
function startServices(db: Database, settings: Settings) {
  const time = createFakeTime(NOW);
  const widget = createMemoryWidgetBridge();
  const errors: unknown[] = [];
  const log = createMemoryLog();
  // Neither listsAfter nor widgetWritesAfter is given, so lists are read directly and the widget
  // is written as soon as a list changes.
  const services = createStoreServices({
    db,
    settings,
    clock: time.clock,
    timers: time.timers,
    widget,
    // Texts come back as their keys, so the expected widget rows below name keys such as
    // 'task_accomplishment'.
    translate: (key) => key,
    log,
    // Errors are collected instead of thrown, so a test can assert at its end that no background
    // reload or write failed.
    onError: (error) => errors.push(error),
  });
  return { time, widget, errors, log, services };
}

/** A running app's store over memory doubles, holding one goal, its wish and check-ins of `label`. */
async function createApp(label: string, data: { cycleDuration: number; step: number; today: string; earlierDay: string }) {
  const dirs = createMemoryDirectories(createMemoryDirectory('memory:'));
  const sqlite = createMemorySqlite();
  const db = openGoalStore(sqlite);
  const settings = await createMemoryKeyValueStorage(await dirs.documents()).open(SETTINGS_CONTAINER);
  // Stored before the services are built and before any cycle check, so the first check already
  // works with this length.
  await settings.write('cycle_duration', data.cycleDuration);
  const { time, widget, errors, services } = startServices(db, settings);
  // In a new database this goal gets id 1, which the check-in texts of the callers rely on: '1,1'
  // stands for two check-ins of this goal on one day.
  const goal = await db.insert('task_item', { task: `${label} goal`, step: data.step, total: 5, priority: 1, archive: 0 });
  await db.insert('wish_item', { wish: `${label} wish`, type: 0, priority: 1, archive: PENDING_WISHES, task: goal });
  await db.insert('check_in_log', { date: TODAY, task: data.today, wish: null });
  await db.insert('check_in_log', { date: data.earlierDay, task: `${goal}`, wish: null });
  return { dirs, sqlite, db, settings, time, widget, errors, services };
}

describe('after a restore replaced the database', () => {
  it('reads the lists, the day map and the cycle anew, so the next swipe builds on the restored rows', async () => {
    // The two apps differ in every value checked later: cycle length 5 against 7, step 2 against
    // 0, two check-ins today against one, and a different earlier day. Anything left over from the
    // replaced database therefore shows up as a wrong value.
    const other = await createApp('restored', { cycleDuration: 5, step: 2, today: '1,1', earlierDay: '2026-12-01' });
    await other.services.cycles.runCycleCheck();
    const backup = await backUp({ sqlite: other.sqlite, dirs: other.dirs, settings: other.settings, clock: other.time.clock });

    // The app as it runs: lists drawn, the heat map loaded, the cycle checked.
    const app = await createApp('old', { cycleDuration: 7, step: 0, today: '1', earlierDay: '2026-12-02' });
    const { services } = app;
    await services.cycles.runCycleCheck();
    // Only lists that are loaded when the restore runs are read again by afterRestore, so these
    // two are drawn first. The Inbox is left out on purpose for the check further down.
    await Promise.all([services.lists.load(CURRENT), services.lists.load(PENDING_WISHES), services.checkIns.ensureLoaded()]);
    expect(services.lists.snapshot(CURRENT).items.map((row) => row.task)).toEqual(['old goal']);

    // The file is put into the running app's own backups directory, as restore is given
    // directories and no file name.
    await (await app.dirs.backups()).write(backup.fileName, backup.bytes);
    // The restore has the running app read everything anew before it answers.
    const deps = {
      sqlite: app.sqlite,
      dirs: app.dirs,
      settings: app.settings,
      clock: app.time.clock,
      device: createMemoryDevice().device,
      log: createMemoryLog(),
      afterReplace: services.afterRestore,
    };
    expect(await restore(deps)).toEqual({ kind: 'restored', fileName: backup.fileName });

    expect(services.lists.snapshot(CURRENT).items.map((row) => [row.task, row.step])).toEqual([['restored goal', 2]]);
    expect(services.lists.snapshot(PENDING_WISHES).items.map((row) => row.wish)).toEqual(['restored wish']);
    // The map is spread into pairs of day and goal ids; arrayContaining leaves their order open.
    expect([...services.checkIns.daySnapshot()]).toEqual(
      expect.arrayContaining([
        ['2026-12-01', [1]],
        [TODAY, [1, 1]],
      ]),
    );
    // This day exists only in the replaced log, so finding it would mean the cached day map had
    // been kept or merged.
    expect(services.checkIns.daySnapshot().has('2026-12-02')).toBe(false);
    expect(services.cycles.getSnapshot().length).toBe(5);
    // The restore never writes the widget directly: the cycle check inside afterRestore publishes
    // the new length, and the list reloads publish the rows.
    expect(app.widget.data.get('cycle_duration')).toBe(5);
    expect(String(app.widget.data.get('task_item'))).toContain('restored goal');
    // A list never drawn is not loaded by the restore either.
    expect(services.lists.findByTag(listTag(INBOX))?.snapshot().loaded ?? false).toBe(false);

    // A swipe on the card as it is now shown.
    const card = services.lists.snapshot(CURRENT).items[0]!;
    // The step and the day's check-ins are both built on what is held in memory. From the restored
    // state, step 2 becomes 3 and '1,1' becomes '1,1,1'; from stale state the same swipe would
    // store step 1 and '1,1'.
    expect(await services.queries.stepGoal(card, 1)).toBe(3);
    expect(await app.db.rawQuery('SELECT task FROM check_in_log WHERE date = ?', [TODAY])).toEqual([{ task: '1,1,1' }]);
    expect(await app.db.rawQuery('SELECT task, step FROM task_item')).toEqual([{ task: 'restored goal', step: 3 }]);
    expect(app.errors).toEqual([]);
  });
});

describe('the end of a cycle', () => {
  it('keeps what the roll-overs moved until the board takes it, adding up several and leaving out empty ones', async () => {
    // With a cycle of two days, each advance of two days below ends exactly one cycle. The goal
    // created here is finished (5 of 5); the two inserted next are an unfinished one in Current
    // and one planned in Next.
    const { db, time, services } = await createApp('cycle', { cycleDuration: 2, step: 5, today: '', earlierDay: '2026-12-01' });
    await db.insert('task_item', { task: 'unfinished', step: 0, total: 2, priority: 0, archive: CURRENT });
    await db.insert('task_item', { task: 'planned', step: 0, total: 2, priority: 0, archive: 1 });
    await services.cycles.runCycleCheck();
    // The first check only begins a cycle, and nothing has been moved yet.
    expect(services.cycleSummaries.snapshot()).toBeNull();

    time.advance(2 * 24 * 3600_000);
    await services.cycles.runCycleCheck();
    await services.cycles.idle();
    // One goal of each kind moves: the finished one counts as done, the unfinished one goes to the
    // Inbox, the planned one comes from Next into Current.
    await vi.waitFor(() => expect(services.cycleSummaries.snapshot()).toEqual({ done: 1, toInbox: 1, fromNext: 1 }));
    // Two days on, the planned goal (now current and unfinished) goes back too.
    time.advance(2 * 24 * 3600_000);
    await services.cycles.runCycleCheck();
    // The summary has not been taken in between, so the counts add up: toInbox goes from 1 to 2,
    // while done and fromNext gain nothing from this roll-over.
    await vi.waitFor(() => expect(services.cycleSummaries.snapshot()).toEqual({ done: 1, toInbox: 2, fromNext: 1 }));
    // Taking hands the summary over and clears it, so the board can tell it only once.
    expect(services.cycleSummaries.take()).toEqual({ done: 1, toInbox: 2, fromNext: 1 });
    expect(services.cycleSummaries.take()).toBeNull();

    // A cycle that ends with nothing in it has nothing to tell.
    time.advance(2 * 24 * 3600_000);
    // The roll-over itself still happens and is reported as such; just its summary stays empty.
    // Checking this first keeps the null below from passing merely because no cycle had ended.
    expect((await services.cycles.runCycleCheck()).rolledOver).toBe('single');
    // Lets the engine and one further microtask finish, so a summary arriving late would be seen
    // by the check that follows.
    await services.cycles.idle();
    await Promise.resolve();
    expect(services.cycleSummaries.snapshot()).toBeNull();
  });
});

describe('the widget follows Current and Next', () => {
  async function openApp() {
    const db = openGoalStore(createMemorySqlite());
    const { widget, errors, services } = startServices(db, await createMemoryKeyValueStorage().open(SETTINGS_CONTAINER));
    const done = await db.insert('task_item', { task: 'Run 3km', step: 5, total: 5, priority: 1, archive: CURRENT });
    const planned = await db.insert('task_item', { task: 'Swim', step: 0, total: 2, priority: 1, archive: INBOX });
    // The first load of both lists writes the widget's starting rows, which the tests then see
    // change.
    await Promise.all([services.lists.load(CURRENT), services.lists.load(NEXT)]);
    /** The subtitle and finished flag of a goal's widget row, once the writes have landed. */
    const row = async (key: 'task_item' | 'next_task', id: number) => {
      // A save returns before the list reload it triggers, and the widget write follows that
      // reload. A timer turn lets this chain of promises run out before the data is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const rows = JSON.parse(String(widget.data.get(key) ?? '[]')) as unknown[][];
      const found = rows.find((item) => item[0] === id);
      return found ? [found[2], found[6]] : null;
    };
    return { db, services, errors, done, planned, row };
  }

  it('rewrites a goal\u2019s row when a wish is tied, renamed, untied and deleted, with only wishes on screen', async () => {
    const { services, errors, done, row } = await openApp();
    // With a wish list as the one on screen, Current is not skipped as the shown list, so
    // refreshWidgetLists has to reload it.
    const shown = { shownCode: PENDING_WISHES };
    expect(await row('task_item', done)).toEqual(['task_accomplishment', true]);
    await services.queries.saveWish({ wish: 'Cake', priority: 0, task: done }, shown);
    expect(await row('task_item', done)).toEqual(['Cake', true]);
    // Read back to learn the wish's id, which the later saves need to change this wish instead of
    // adding another.
    const [wish] = await services.queries.listBucket(PENDING_WISHES);
    await services.queries.saveWish({ id: wish!.id, wish: 'Pie', priority: 0, task: done }, shown);
    expect(await row('task_item', done)).toEqual(['Pie', true]);
    await services.queries.saveWish({ id: wish!.id, wish: 'Pie', priority: 0, task: null }, shown);
    expect(await row('task_item', done)).toEqual(['task_accomplishment', true]);

    await services.queries.saveWish({ id: wish!.id, wish: 'Pie', priority: 0, task: done }, shown);
    await services.queries.moveWish(wish!.id, WISH_TRASH);
    // The reload comes from emptyBucket, which the services wrap; moveWish goes straight to the
    // store. The wish is tied again beforehand so that there is a subtitle to lose.
    await services.queries.emptyBucket(WISH_TRASH);
    expect(await row('task_item', done)).toEqual(['task_accomplishment', true]);
    expect(errors).toEqual([]);
  });

  it('waits with its writes while start-up holds them, then writes each bucket once, with its latest rows', async () => {
    const db = openGoalStore(createMemorySqlite());
    const widget = createMemoryWidgetBridge();
    // A placeholder until the promise below is created; its executor runs at once and puts the
    // real resolve function here.
    let firstPageDrawn = () => {};
    const services = createStoreServices({
      db,
      settings: await createMemoryKeyValueStorage().open(SETTINGS_CONTAINER),
      ...createFakeTime(NOW),
      widget,
      translate: (key) => key,
      log: createMemoryLog(),
      // Nothing is collected here: throwing inside the promise's catch turns a failure into an
      // unhandled rejection, which fails the run.
      onError: (error) => {
        throw error;
      },
      widgetWritesAfter: new Promise<void>((resolve) => (firstPageDrawn = resolve)),
    });
    await db.insert('task_item', { task: 'Run 3km', step: 1, total: 5, priority: 1, archive: CURRENT });
    await Promise.all([services.lists.load(CURRENT), services.lists.load(NEXT)]);
    await db.insert('task_item', { task: 'Swim', step: 0, total: 2, priority: 1, archive: CURRENT });
    // Current is published a second time while writes are held. The held rows are kept per bucket,
    // so this set of two goals replaces the earlier set of one.
    await services.lists.load(CURRENT);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The timer turn above gives a write that was not held back time to show up. No cycle check
    // runs in this test, so not even cycle data may appear.
    expect(widget.calls).toEqual([]);

    firstPageDrawn();
    // Each held bucket is written on release, including the empty Next, whose '[]' is checked
    // below.
    await vi.waitFor(() => expect(widget.data.has('next_task')).toBe(true));
    const saved = widget.calls.filter((call) => call.op === 'save').map((call) => call.id);
    // One save despite two loads of Current shows that only the latest rows were kept, not a queue
    // of writes.
    expect(saved.filter((id) => id === 'task_item')).toHaveLength(1);
    expect((JSON.parse(String(widget.data.get('task_item'))) as unknown[][]).map((row) => row[1])).toEqual(['Run 3km', 'Swim']);
    expect(widget.data.get('next_task')).toBe('[]');

    // Once released, a change is written at once again.
    await db.insert('task_item', { task: 'Read', step: 0, total: 1, priority: 1, archive: NEXT });
    await services.lists.load(NEXT);
    await vi.waitFor(() => expect(String(widget.data.get('next_task'))).toContain('Read'));
  });

  it('shows a goal saved into Next from the Inbox sheet', async () => {
    const { services, planned, row } = await openApp();
    expect(await row('next_task', planned)).toBeNull();
    // Next is not on screen and nobody asks for it here: the wrapped saveGoal sees that the goal's
    // target bucket feeds the widget and reloads it. The Inbox, being the shown list, is left to
    // its sheet.
    await services.queries.saveGoal({ id: planned, task: 'Swim', total: 2, priority: 1, archive: NEXT, step: 0 }, { shownCode: INBOX });
    expect(await row('next_task', planned)).toEqual([null, false]);
  });
});

describe('the widget follows the cycle', () => {
  const START = new Date(2026, 11, 27).getTime();

  async function openCycle() {
    const db = openGoalStore(createMemorySqlite());
    // The start has to be in the log before the first check. From 27 to 30 December are three
    // days, hence step 3 in a cycle of the default length 7.
    await recordCycleStart(db, START);
    return startServices(db, await createMemoryKeyValueStorage().open(SETTINGS_CONTAINER));
  }

  it('gets length, day and start from each check, the midnight one too, without the check waiting for it', async () => {
    const { widget, errors, time, services } = await openCycle();
    // The widget's answers are held back, so the check can resolve only if it does not wait for
    // them; the calls are recorded all the same.
    widget.hold();
    await expect(services.cycles.runCycleCheck()).resolves.toMatchObject({ step: 3, length: 7 });
    const cycleWrites = (step: number, at: number) => [
      { op: 'save', id: 'cycle_duration', data: 7 },
      { op: 'save', id: 'cycle_step', data: step },
      { op: 'save', id: 'cycle_start', data: JSON.stringify({ start: START, offsetHours: 0 }) },
      { op: 'save', id: 'updated_at', data: at },
      { op: 'update', names: WIDGET_PROVIDER },
    ];
    expect(widget.calls).toEqual(cycleWrites(3, NOW));
    widget.release();

    // The re-check after midnight writes the new day, stamped with the time it ran.
    const due = time.nextDueAt()!;
    // Moves the clock exactly to the time the re-check is due, so the expected 'updated_at' is
    // that time and the step goes from 3 to 4.
    time.advance(due - NOW);
    await services.cycles.idle();
    // Skips the five calls of the first check: four saves and one update.
    expect(widget.calls.slice(5)).toEqual(cycleWrites(4, due));
    await vi.waitFor(() => expect(widget.data.get('cycle_step')).toBe(4));
    expect(errors).toEqual([]);
  });

  it('a failing widget is logged and never stops the cycle', async () => {
    const { widget, errors, log, services } = await openCycle();
    widget.failWith(new Error('no widget host'));
    await expect(services.cycles.runCycleCheck()).resolves.toMatchObject({ step: 3 });
    expect(services.cycles.getSnapshot()).toMatchObject({ ready: true, step: 3, currentStart: START });
    // Each write fails on its own and the next is still tried, which gives five lines: four saves
    // and the update.
    await vi.waitFor(() => expect(log.debugLines).toHaveLength(5));
    expect(log.debugLines).toEqual([
      ...['cycle_duration', 'cycle_step', 'cycle_start', 'updated_at'].map((key) => `widget: save ${key} failed`),
      'widget: update failed',
    ]);
    // Failures of the widget stay in the debug log and never reach onError, which in start-up is
    // the global error handler.
    expect(errors).toEqual([]);
  });
});
