/*
 * Drives the scheduler through registration, passes, persistence and timers, on an in-memory
 * directory and a fake clock. The usual path is to register works, move the time, start a pass or
 * let the timer fire, then compare `list()` and the recorded runs with offsets from `T0`. A
 * scheduler created without a directory gets a queue of its own. Schedulers given the same
 * directory share both the stored queue and the locks, which is how the tests stand in for a
 * restart or a second tab.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeTime } from '../clock/fake';
import { createMemoryDirectory } from '../dirs/memory';
import { createMemoryScheduler } from './memory';
import { workRequest } from './requests';
import type { BackgroundEntry, OneOffWorkRequest, PeriodicWorkRequest } from './types';
import { QUEUE_FILE } from './web';

/**
 * A whole second, so the rounding up done at registration leaves `T0` plus a delay in seconds
 * exact.
 */
const T0 = Date.UTC(2025, 5, 10, 6, 0, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * The name doubles as the task name, so recorded tasks can be compared with unique names. `extra`
 * is spread last and therefore wins over these defaults.
 */
function oneOff(name: string, initialDelaySeconds: number, extra: Partial<OneOffWorkRequest> = {}): OneOffWorkRequest {
  return { ...workRequest(name, name, initialDelaySeconds), ...extra };
}

/**
 * Nothing is checked here, so a test can build a request with a zero frequency and leave the
 * refusal to the scheduler.
 */
function periodic(name: string, initialDelaySeconds: number, frequencySeconds: number): PeriodicWorkRequest {
  return { ...oneOff(name, initialDelaySeconds), frequencySeconds };
}

/** An entry that records what ran and when, and can act on each task. */
function recorder(clock: { now(): number }, act: (task: string) => Promise<boolean | void> = async () => true) {
  const runs: { task: string; at: number }[] = [];
  const entry: BackgroundEntry = async (task) => {
    // Recorded before `act` runs, so a task that rejects still shows up in `runs`.
    runs.push({ task, at: clock.now() });
    // An `act` that returns nothing counts as success; a failed run takes an explicit false or a
    // rejection.
    return (await act(task)) ?? true;
  };
  return { runs, entry };
}

describe('registration', () => {
  it('stores every parameter with the work and replaces a work of the same unique name', async () => {
    const time = createFakeTime(T0);
    const scheduler = createMemoryScheduler({ clock: time.clock });
    const detailed: PeriodicWorkRequest = {
      ...periodic('sync', 30, 900),
      taskName: 'sync-task',
      tag: 'nightly',
      flexInterval: 300,
      constraints: { networkType: 'unmetered', requiresCharging: true },
      backoffPolicy: 'exponential',
      backoffDelayMs: 10_000,
      outOfQuotaPolicy: 'dropWorkRequest',
      inputData: { retries: 2, label: 'x' },
      isInDebugMode: true,
    };
    // Shares its unique name with `detailed` below, whose registration must push this one out of
    // the queue.
    await scheduler.registerPeriodic(periodic('sync', 5, 60));
    await scheduler.registerOneOff(oneOff('other', 10));
    await scheduler.registerPeriodic(detailed);
    // Registration stores a clone of the request, so this late edit must not reach the queue. The
    // expectation below therefore spells out the original label instead of reusing
    // `detailed.inputData`.
    detailed.inputData!.label = 'changed by the caller afterwards';

    const works = await scheduler.list();
    // Sorted by next run, not by registration: "other" is due after 10 seconds, the replacing
    // "sync" after 30.
    expect(works.map((w) => w.request.uniqueName)).toEqual(['other', 'sync']);
    expect(works[1]).toMatchObject({ kind: 'periodic', registeredAtMs: T0, firstRunAtMs: T0 + 30_000, nextRunAtMs: T0 + 30_000 });
    expect(works[1]!.request).toEqual({ ...detailed, inputData: { retries: 2, label: 'x' } });
  });

  it('cancels by unique name, and cancelling an unknown name changes nothing', async () => {
    const time = createFakeTime(T0);
    const scheduler = createMemoryScheduler({ clock: time.clock });
    await scheduler.registerOneOff(oneOff('a', 10));
    await scheduler.registerOneOff(oneOff('b', 10));
    await scheduler.cancelByUniqueName('a');
    await scheduler.cancelByUniqueName('nothing');
    expect((await scheduler.list()).map((w) => w.request.uniqueName)).toEqual(['b']);
  });

  it.each([
    ['a zero frequency', () => periodic('p', 0, 0)],
    ['a negative delay', () => periodic('p', -1, 60)],
    ['no unique name', () => periodic('', 0, 60)],
  ])('refuses %s', async (_case, request) => {
    const scheduler = createMemoryScheduler({ clock: createFakeTime(T0).clock });
    // The frequency is checked in `registerPeriodic`, the delay and the name in the check both
    // kinds share. All of this happens before the queue is touched, which is why the list stays
    // empty.
    await expect(scheduler.registerPeriodic(request())).rejects.toThrow();
    expect(await scheduler.list()).toEqual([]);
  });

  it('keeps runs on whole seconds when registered part-way through a second', async () => {
    const time = createFakeTime(T0 + 400);
    const scheduler = createMemoryScheduler({ clock: time.clock });
    await scheduler.registerPeriodic(periodic('p', 10, 60));
    // 400 ms plus the 10 second delay gives 10,400 ms, rounded up to the next whole second:
    // 11,000.
    expect((await scheduler.list())[0]!.firstRunAtMs).toBe(T0 + 11_000);
  });
});

describe('runDue', () => {
  it('runs due works once: a one-off goes, a periodic moves to its next period, the rest wait', async () => {
    const time = createFakeTime(T0);
    const scheduler = createMemoryScheduler({ clock: time.clock });
    await scheduler.registerOneOff(oneOff('once', 60));
    await scheduler.registerPeriodic(periodic('every-hour', 0, 3600));
    await scheduler.registerOneOff(oneOff('later', 3 * 3600));
    const { runs, entry } = recorder(time.clock);

    // Two minutes in, "every-hour" (due at 0) and "once" (due at 60 seconds) are both overdue, and
    // they run in that order.
    time.advance(2 * MIN);
    const done = await scheduler.runDue(entry);
    expect(done.map((r) => [r.uniqueName, r.succeeded])).toEqual([
      ['every-hour', true],
      ['once', true],
    ]);
    // Same instant, second pass: "once" has been removed and "every-hour" has moved to one hour
    // after `T0`, so nothing is due.
    expect(await scheduler.runDue(entry)).toEqual([]);
    expect(runs.map((r) => r.task)).toEqual(['every-hour', 'once']);
    const queue = await scheduler.list();
    expect(queue.map((w) => [w.request.uniqueName, w.nextRunAtMs - T0])).toEqual([
      ['every-hour', HOUR],
      ['later', 3 * HOUR],
    ]);
  });

  it('catches up a periodic work that missed several periods with one run, then keeps to its grid', async () => {
    const time = createFakeTime(T0);
    const scheduler = createMemoryScheduler({ clock: time.clock });
    await scheduler.registerPeriodic(periodic('p', 60, 3600));
    const { runs, entry } = recorder(time.clock);

    time.advance(MIN + 3.5 * HOUR);
    await scheduler.runDue(entry);
    expect(runs).toHaveLength(1);
    // The grid starts at one minute and 3.5 periods have passed, so the next boundary is
    // floor(3.5) + 1 = 4 periods after that start. Counting from the time of the run would give
    // 4.5 hours instead.
    expect((await scheduler.list())[0]!.nextRunAtMs).toBe(T0 + MIN + 4 * HOUR);
  });

  it('does not run again in the same pass a work that a run of that pass registered or replaced', async () => {
    const time = createFakeTime(T0);
    const scheduler = createMemoryScheduler({ clock: time.clock });
    await scheduler.registerOneOff(oneOff('resume', 0));
    await scheduler.registerPeriodic(periodic('remind', 60, 3600));
    // Each action re-registers a work from inside a run. This works because a pass holds the run
    // lock, while a registration takes the separate queue lock.
    const { runs, entry } = recorder(time.clock, async (task) => {
      if (task === 'resume') await scheduler.registerPeriodic(periodic('remind', 0, 3600));
      if (task === 'self') await scheduler.registerOneOff(oneOff('self', 0));
    });

    time.advance(2 * MIN);
    await scheduler.runDue(entry);
    // "remind" was due too, but the run of "resume" replaced it before its turn.
    expect(runs.map((r) => r.task)).toEqual(['resume']);
    // The replacement counts from the moment of the run, two minutes in, with no runs yet. It is
    // already due, but the pass fixed its list of works at the start, and the old "remind" is
    // skipped because its id is gone.
    expect((await scheduler.list()).map((w) => [w.request.uniqueName, w.runCount, w.nextRunAtMs - T0])).toEqual([
      ['remind', 0, 2 * MIN],
    ]);

    // Still due from the first pass, so it would otherwise run again in the pass below.
    await scheduler.cancelByUniqueName('remind');
    await scheduler.registerOneOff(oneOff('self', 0));
    await scheduler.runDue(entry);
    expect(runs.map((r) => r.task)).toEqual(['resume', 'self']);
    // The registration made by its own run stays, for the next pass.
    expect((await scheduler.list()).map((w) => w.request.uniqueName)).toEqual(['self']);
  });

  it('counts a false result or a rejection as a failed run and still moves on', async () => {
    const time = createFakeTime(T0);
    const scheduler = createMemoryScheduler({ clock: time.clock });
    await scheduler.registerPeriodic(periodic('p', 0, 600));
    await scheduler.registerOneOff(oneOff('o', 0));
    // A rejected run is logged through `console.debug`; this keeps the expected failure out of the
    // test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const done = await scheduler.runDue(async (task) => {
      if (task === 'o') throw new Error('boom');
      return false;
    });
    // Both are due at `T0`, so the tie is settled by id, which follows the order of registration.
    expect(done.map((r) => [r.uniqueName, r.succeeded])).toEqual([
      ['p', false],
      ['o', false],
    ]);
    // A failed one-off is removed like a successful one, with no retry. The periodic work records
    // the false result and moves to its next boundary, 600 seconds on.
    expect(await scheduler.list()).toMatchObject([{ request: { uniqueName: 'p' }, lastResult: false, nextRunAtMs: T0 + 600_000 }]);
  });

  it('runs a due work once when two contexts on the same queue run at the same time', async () => {
    const time = createFakeTime(T0);
    // The locks are looked up by directory object, so both schedulers must receive this same one
    // to exclude each other.
    const directory = createMemoryDirectory();
    const tab = createMemoryScheduler({ clock: time.clock, directory });
    const worker = createMemoryScheduler({ clock: time.clock, directory });
    await tab.registerPeriodic(periodic('p', 0, 3600));
    await tab.registerOneOff(oneOff('o', 0));
    const ran: string[] = [];
    // Each run yields many times, so two passes without a lock would interleave.
    const slow: BackgroundEntry = async (task) => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      ran.push(task);
      return true;
    };
    // The passes take turns on the run lock. The first runs both works, removes "o" and moves "p"
    // an hour ahead, so the other two find nothing due.
    await Promise.all([tab.runDue(slow), worker.runDue(slow), tab.runDue(slow)]);
    expect(ran.sort()).toEqual(['o', 'p']);
  });

  it('hands the entry the task name, the input data and when the run was due', async () => {
    const time = createFakeTime(T0);
    const scheduler = createMemoryScheduler({ clock: time.clock });
    await scheduler.registerOneOff(oneOff('o', 60, { taskName: 'task-o', inputData: { n: 1 } }));
    const entry = vi.fn<BackgroundEntry>(async () => true);
    time.advance(5 * HOUR);
    await scheduler.runDue(entry);
    // `dueAtMs` is the planned time, one minute in, although the run starts five hours after
    // registration.
    expect(entry).toHaveBeenCalledWith('task-o', { n: 1 }, { dueAtMs: T0 + MIN });
  });
});

describe('persistence', () => {
  it('keeps the queue for a new scheduler on the same directory', async () => {
    const time = createFakeTime(T0);
    const directory = createMemoryDirectory();
    const first = createMemoryScheduler({ clock: time.clock, directory });
    await first.registerPeriodic(periodic('p', 60, 3600));
    await first.registerOneOff(oneOff('o', 120));
    const before = await first.list();

    const restarted = createMemoryScheduler({ clock: time.clock, directory });
    // Each `list()` reads the file afresh, so a scheduler created later sees the same ids and
    // times.
    expect(await restarted.list()).toEqual(before);
    await restarted.registerOneOff(oneOff('o', 300));
    // The older scheduler sees the replacement made through the newer one, since neither keeps the
    // queue in memory.
    expect((await first.list()).find((w) => w.request.uniqueName === 'o')!.firstRunAtMs).toBe(T0 + 300_000);
  });

  it('starts from an empty queue when the file cannot be read, and writes a good one again', async () => {
    const time = createFakeTime(T0);
    const directory = createMemoryDirectory();
    // JSON cut off in the middle, so parsing throws and loading falls back to an empty queue.
    await directory.write(QUEUE_FILE, new TextEncoder().encode('{"version":1,"nextId":'));
    const scheduler = createMemoryScheduler({ clock: time.clock, directory });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await scheduler.list()).toEqual([]);
    await scheduler.registerOneOff(oneOff('o', 0));
    expect((await createMemoryScheduler({ clock: time.clock, directory }).list()).map((w) => w.request.uniqueName)).toEqual(['o']);
  });
});

describe('startTimers', () => {
  it('arms for the earliest work, runs it when due and re-arms after runs and registrations', async () => {
    const time = createFakeTime(T0);
    const scheduler = createMemoryScheduler({ clock: time.clock });
    await scheduler.registerPeriodic(periodic('p', 600, 1800));
    const { runs, entry } = recorder(time.clock);
    const runner = scheduler.startTimers(time.timers, entry);
    // Arming reads the stored queue first, so the timer exists only after this wait.
    await runner.whenIdle();
    expect(time.nextDueAt()).toBe(T0 + 600_000);

    await scheduler.registerOneOff(oneOff('o', 60));
    await runner.whenIdle();
    // The registration re-arms for the earlier work, and the timer set for "p" must be cleared,
    // not left beside the new one.
    expect(time.pendingCount()).toBe(1);
    expect(time.nextDueAt()).toBe(T0 + MIN);

    // Each step jumps to the armed time and waits for the run and the re-arming: "o" at 1 minute,
    // then "p" at 10 and at 40 minutes.
    for (let i = 0; i < 3; i++) {
      time.advance(time.nextDueAt() - time.clock.now());
      await runner.whenIdle();
    }
    expect(runs).toEqual([
      { task: 'o', at: T0 + MIN },
      { task: 'p', at: T0 + 600_000 },
      { task: 'p', at: T0 + 600_000 + 1_800_000 },
    ]);
    expect(time.pendingCount()).toBe(1);

    runner.stop();
    expect(time.pendingCount()).toBe(0);
    // Due at once, yet no timer may appear, because stopping also removed the listener that
    // re-arms on changes.
    await scheduler.registerOneOff(oneOff('after-stop', 0));
    await runner.whenIdle();
    expect(time.pendingCount()).toBe(0);
  });

  it('runs overdue works at once when started (catch-up on opening the app)', async () => {
    const time = createFakeTime(T0);
    const directory = createMemoryDirectory();
    await createMemoryScheduler({ clock: time.clock, directory }).registerPeriodic(periodic('p', 60, 3600));
    time.set(T0 + 10 * HOUR + 30 * MIN);

    const scheduler = createMemoryScheduler({ clock: time.clock, directory });
    const { runs, entry } = recorder(time.clock);
    const runner = scheduler.startTimers(time.timers, entry);
    await runner.whenIdle();
    // An overdue work is armed with a delay of zero, so the timer can fire without the clock
    // moving. The wait before covers the arming, the one after covers the run.
    time.advance(0);
    await runner.whenIdle();
    expect(runs).toEqual([{ task: 'p', at: T0 + 10 * HOUR + 30 * MIN }]);
    // The grid starts at one minute and 10 hours 29 minutes have passed since, so the next
    // boundary is the eleventh hour after it.
    expect(time.nextDueAt()).toBe(T0 + MIN + 11 * HOUR);
    runner.stop();
  });
});
