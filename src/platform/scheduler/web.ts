// The work scheduler's queue, kept as one JSON file ("scheduler.json") in a directory every context
// of the app can reach (the documents folder on OPFS). A tab and the service worker may both run due
// works, so every pass holds a lock for its whole length and every change of the file holds another.
import type { Clock, TimerHandle, Timers } from '../clock/types';
import type { Directory } from '../dirs/types';
import type {
  BackgroundEntry,
  OneOffWorkRequest,
  PeriodicWorkRequest,
  ScheduledWork,
  TimerRunner,
  WorkRequest,
  WorkRun,
  WorkScheduler,
} from './types';
import { createSerialQueue, type SerialQueue } from '../queue/serial-queue';

/** Runs `task` while holding the lock `name` exclusively (across every context that shares it). */
export type LockRunner = <T>(name: string, task: () => Promise<T>) => Promise<T>;

export interface SchedulerDeps {
  directory: Directory;
  clock: Clock;
  lock: LockRunner;
}

export const QUEUE_FILE = 'scheduler.json';
const QUEUE_LOCK = 'restnook-scheduler-queue';
const RUN_LOCK = 'restnook-scheduler-run';

interface QueueFile {
  version: 1;
  nextId: number;
  works: ScheduledWork[];
}

function emptyQueue(): QueueFile {
  return { version: 1, nextId: 1, works: [] };
}

function isQueueFile(value: unknown): value is QueueFile {
  if (typeof value !== 'object' || value === null) return false;
  const queue = value as Partial<QueueFile>;
  return queue.version === 1 && typeof queue.nextId === 'number' && Array.isArray(queue.works);
}

function byNextRun(a: ScheduledWork, b: ScheduledWork): number {
  return a.nextRunAtMs - b.nextRunAtMs || a.id - b.id;
}

/** The first instant of the work's grid (first run + k × frequency) after `now`. */
export function nextPeriodBoundary(firstRunAtMs: number, frequencyMs: number, now: number): number {
  if (now < firstRunAtMs) return firstRunAtMs;
  return firstRunAtMs + (Math.floor((now - firstRunAtMs) / frequencyMs) + 1) * frequencyMs;
}

function checkRequest(request: WorkRequest): void {
  if (typeof request.uniqueName !== 'string' || request.uniqueName === '') throw new Error('A work needs a unique name');
  if (!Number.isFinite(request.initialDelaySeconds) || request.initialDelaySeconds < 0) {
    throw new RangeError(`Initial delay must be zero or more seconds, not ${request.initialDelaySeconds}`);
  }
}

/** An in-process stand-in for a lock manager: the tasks under one name run one after another. */
export function createMutexLocks(): LockRunner {
  const queues = new Map<string, SerialQueue>();
  return <T>(name: string, task: () => Promise<T>): Promise<T> => {
    let queue = queues.get(name);
    if (!queue) queues.set(name, (queue = createSerialQueue()));
    return queue.run(task);
  };
}

export function createScheduler({ directory, clock, lock }: SchedulerDeps): WorkScheduler {
  const changeListeners = new Set<() => void>();
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  function changed() {
    for (const listener of [...changeListeners]) listener();
  }

  async function load(): Promise<QueueFile> {
    const bytes = await directory.read(QUEUE_FILE);
    if (!bytes) return emptyQueue();
    try {
      const parsed: unknown = JSON.parse(decoder.decode(bytes));
      if (isQueueFile(parsed)) return parsed;
    } catch {
      // fall through
    }
    // The app registers its works again at every start, so a queue that cannot be read is dropped
    // rather than left to block every later registration.
    console.debug('scheduler queue unreadable, starting from an empty queue');
    return emptyQueue();
  }

  function change<T>(edit: (queue: QueueFile) => T): Promise<T> {
    return lock(QUEUE_LOCK, async () => {
      const queue = await load();
      const result = edit(queue);
      await directory.write(QUEUE_FILE, encoder.encode(JSON.stringify(queue)));
      return result;
    });
  }

  async function register(work: { kind: 'periodic'; request: PeriodicWorkRequest } | { kind: 'oneOff'; request: OneOffWorkRequest }) {
    checkRequest(work.request);
    // A copy, so that a caller changing its object later does not change the stored work.
    const request = structuredClone(work.request);
    await change((queue) => {
      const registeredAtMs = clock.now();
      // Delays come in whole seconds, so runs are kept on whole seconds too: otherwise the
      // registration's own milliseconds would put every run just before the second it was meant for.
      const firstRunAtMs = Math.ceil((registeredAtMs + request.initialDelaySeconds * 1000) / 1000) * 1000;
      const base = { id: queue.nextId++, registeredAtMs, firstRunAtMs, nextRunAtMs: firstRunAtMs, runCount: 0, lastResult: null };
      const stored: ScheduledWork =
        work.kind === 'periodic' ? { ...base, kind: 'periodic', request: request as PeriodicWorkRequest } : { ...base, kind: 'oneOff', request };
      queue.works = queue.works.filter((w) => w.request.uniqueName !== request.uniqueName);
      queue.works.push(stored);
    });
    changed();
  }

  async function runOne(work: ScheduledWork, entry: BackgroundEntry): Promise<WorkRun | null> {
    // An earlier run of this pass may have replaced or cancelled it.
    if (!(await load()).works.some((w) => w.id === work.id)) return null;
    let succeeded: boolean;
    try {
      succeeded = (await entry(work.request.taskName, work.request.inputData, { dueAtMs: work.nextRunAtMs })) === true;
    } catch (error) {
      console.debug(`work ${work.request.uniqueName} failed`, error);
      succeeded = false;
    }
    await change((queue) => {
      const stored = queue.works.find((w) => w.id === work.id);
      if (!stored) return;
      if (stored.kind === 'oneOff') {
        queue.works = queue.works.filter((w) => w !== stored);
        return;
      }
      stored.nextRunAtMs = nextPeriodBoundary(stored.firstRunAtMs, stored.request.frequencySeconds * 1000, clock.now());
      stored.runCount += 1;
      stored.lastResult = succeeded;
    });
    return { uniqueName: work.request.uniqueName, taskName: work.request.taskName, dueAtMs: work.nextRunAtMs, succeeded };
  }

  const scheduler: WorkScheduler = {
    async registerPeriodic(request) {
      if (!Number.isFinite(request.frequencySeconds) || request.frequencySeconds < 1) {
        throw new RangeError(`A periodic work needs a frequency of at least one second, not ${request.frequencySeconds}`);
      }
      await register({ kind: 'periodic', request });
    },

    async registerOneOff(request) {
      await register({ kind: 'oneOff', request });
    },

    async cancelByUniqueName(uniqueName) {
      await change((queue) => {
        queue.works = queue.works.filter((w) => w.request.uniqueName !== uniqueName);
      });
      changed();
    },

    async list() {
      return (await load()).works.sort(byNextRun);
    },

    async runDue(entry) {
      const runs = await lock(RUN_LOCK, async () => {
        const now = clock.now();
        // Fixed at the start: a work registered by a run of this pass waits for the next pass.
        const due = (await load()).works.filter((w) => w.nextRunAtMs <= now).sort(byNextRun);
        const done: WorkRun[] = [];
        for (const work of due) {
          const run = await runOne(work, entry);
          if (run) done.push(run);
        }
        return done;
      });
      changed();
      return runs;
    },

    startTimers(timers: Timers, entry: BackgroundEntry): TimerRunner {
      let handle: TimerHandle | null = null;
      let stopped = false;
      let running = false;
      let generation = 0;
      let busy = 0;
      let idleWaiters: (() => void)[] = [];

      const settle = () => {
        if (busy > 0) return;
        const waiters = idleWaiters;
        idleWaiters = [];
        for (const resolve of waiters) resolve();
      };
      const disarm = () => {
        if (handle) timers.clearTimeout(handle);
        handle = null;
      };

      const fire = () => {
        handle = null;
        running = true;
        busy += 1;
        scheduler
          .runDue(entry)
          .catch((error: unknown) => console.debug('scheduled runs failed', error))
          .finally(() => {
            running = false;
            void arm();
            busy -= 1;
            settle();
          });
      };

      async function arm(): Promise<void> {
        // The pass re-arms when it ends; arming during it could point at the work it is running.
        if (stopped || running) return;
        const mine = ++generation;
        busy += 1;
        try {
          const [next] = await scheduler.list();
          if (stopped || running || mine !== generation) return;
          disarm();
          if (next) handle = timers.setTimeout(fire, Math.max(0, next.nextRunAtMs - clock.now()));
        } catch (error) {
          console.debug('scheduler timer could not be armed', error);
        } finally {
          busy -= 1;
          settle();
        }
      }

      const onChange = () => void arm();
      changeListeners.add(onChange);
      void arm();

      return {
        stop() {
          stopped = true;
          changeListeners.delete(onChange);
          disarm();
        },
        whenIdle() {
          return busy === 0 ? Promise.resolve() : new Promise<void>((resolve) => idleWaiters.push(resolve));
        },
      };
    },
  };
  return scheduler;
}

/** Locks shared by every tab and worker of the origin; an in-process mutex where the browser has none. */
export function createWebLocks(): LockRunner {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return createMutexLocks();
  return <T>(name: string, task: () => Promise<T>) => locks.request(name, () => task()) as Promise<T>;
}

/** The scheduler of a tab or of the service worker, on the queue in `directory` (the documents folder). */
export function createWebScheduler(deps: { directory: Directory; clock: Clock }): WorkScheduler {
  return createScheduler({ ...deps, lock: createWebLocks() });
}

export const PERIODIC_SYNC_TAG = 'restnook-scheduler';

interface PeriodicSyncManagerLike {
  register(tag: string, options?: { minInterval?: number }): Promise<void>;
}

/**
 * Asks the browser to wake the service worker now and then (its "periodicsync" event then runs
 * `runDue`). Browsers grant it only to installed apps and choose the real interval themselves;
 * false when it is unsupported or refused, and the app then catches up when it is next opened.
 */
export async function requestPeriodicSync(
  registration: ServiceWorkerRegistration,
  minIntervalMs: number,
  tag: string = PERIODIC_SYNC_TAG,
): Promise<boolean> {
  const manager = (registration as ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManagerLike }).periodicSync;
  if (!manager) return false;
  try {
    await manager.register(tag, { minInterval: minIntervalMs });
    return true;
  } catch (error) {
    console.debug('periodic sync refused', error);
    return false;
  }
}
