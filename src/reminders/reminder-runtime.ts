// Reminders in the browser. The page's timers decide when a work is due; each run is done by a
// dedicated worker with its own copy of the settings, and what it posts is shown through the
// service worker. The database can be held by one context only (the page's database worker), so
// every run reads the goal store through a small snapshot file that the page keeps up to date.
import { SETTINGS_CONTAINER, type Settings } from '../app/settings';
import type { Clock, TimerHandle, Timers } from '../platform/clock/types';
import type { Directory } from '../platform/dirs/types';
import { createFileKeyValueStorage } from '../platform/kv/file-container';
import type { LocalNotifications, NotificationRequest } from '../platform/notifications/types';
import { createWebNotifications } from '../platform/notifications/web';
import type { Permissions } from '../platform/permissions/types';
import { createWebPermissions } from '../platform/permissions/web';
import type { BackgroundEntry, InputData, TimerRunner, WorkRun, WorkScheduler } from '../platform/scheduler/types';
import { createWebScheduler, requestPeriodicSync } from '../platform/scheduler/web';
import type { Database } from '../platform/sqlite/types';
import { intervalMinutes } from './reminder-math';
import { completeReminderRecord } from './reminder-record';
import {
  applyReminderSchedule,
  buildReminderSnapshot,
  createReminderEntry,
  createSnapshotFacts,
  readReminderRecord,
  REMINDER_WORK,
  TEST_REMINDER,
  type AssetLoader,
  type ReminderSnapshot,
} from './reminder-work';

/** In the documents folder, beside the settings and the scheduler's queue. */
export const REMINDER_SNAPSHOT_FILE = 'reminder-snapshot.json';
/** Changes come in bursts (a swipe changes the day map and a list); one write follows them all. */
const SNAPSHOT_DELAY_MS = 150;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export async function readSnapshotFile(directory: Directory): Promise<ReminderSnapshot | null> {
  const bytes = await directory.read(REMINDER_SNAPSHOT_FILE);
  // A file being written for the first time is there, empty, until its content lands.
  if (!bytes || bytes.length === 0) return null;
  // The shape is checked by the facts that read it.
  return JSON.parse(decoder.decode(bytes)) as ReminderSnapshot;
}

/** Asset texts by path under `base` (the app's address); `load` is fetch, or a cache in front of it. */
export function createFetchAssetLoader(base: string, load: (url: string) => Promise<Response>): AssetLoader {
  return {
    async loadText(path) {
      const response = await load(new URL(path, base).href);
      if (!response.ok) throw new Error(`Could not load ${path}: ${response.status}`);
      return response.text();
    },
  };
}

export interface BackgroundDeps {
  documents(): Promise<Directory>;
  clock: Clock;
  notifications: LocalNotifications;
  assets: AssetLoader;
}

/**
 * The background entry as any context other than the page runs it: the settings from a storage of
 * its own opened anew for every run (the page may have changed them since), the queue through a
 * scheduler of its own, the goal store through the snapshot.
 */
export function createBackgroundEntry(deps: BackgroundDeps): BackgroundEntry {
  return async (taskName, inputData, run) => {
    const directory = await deps.documents();
    const entry = createReminderEntry({
      loadSettings: () => createFileKeyValueStorage(directory).open(SETTINGS_CONTAINER),
      scheduler: createWebScheduler({ directory, clock: deps.clock }),
      clock: deps.clock,
      notifications: deps.notifications,
      assets: deps.assets,
      facts: createSnapshotFacts(() => readSnapshotFile(directory), deps.clock),
    });
    return entry(taskName, inputData, run);
  };
}

/** The service worker's periodic sync: every due work, once. */
export async function runDueInBackground(deps: BackgroundDeps): Promise<WorkRun[]> {
  const directory = await deps.documents();
  return createWebScheduler({ directory, clock: deps.clock }).runDue(createBackgroundEntry(deps));
}

// The page and the reminder worker talk in four messages: the page asks for a run, the worker asks
// the page to show a notification (a dedicated worker has no service worker registration to show
// it through) and is told how that went, and the worker says how the run ended.
export interface RunMessage {
  type: 'run';
  id: number;
  taskName: string;
  inputData: InputData | null;
  dueAtMs: number;
  /** The page's time: a run takes its clock from the page, whose time is the one that counts. */
  now: number;
  assetBase: string;
}
export interface ShownMessage {
  type: 'shown';
  callId: number;
  error: string | null;
}
export interface ShowMessage {
  type: 'show';
  callId: number;
  icon: string;
  request: NotificationRequest;
}
export interface DoneMessage {
  type: 'done';
  id: number;
  succeeded: boolean;
}
export type ToReminderWorker = RunMessage | ShownMessage;
export type FromReminderWorker = ShowMessage | DoneMessage;

/** The parts of a Worker, a MessagePort or a worker's global scope that are used here. */
export interface MessageEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface WorkerEndpoint extends MessageEndpoint {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface RunRequest {
  taskName: string;
  inputData: InputData | null;
  dueAtMs: number;
  now: number;
}

/** Runs one work elsewhere; resolves to whether it succeeded. */
export type ReminderRunner = (request: RunRequest) => Promise<boolean>;

/**
 * The page's side: starts the worker on the first run and keeps it; a worker that fails fails the
 * runs it had and is replaced by the next run. `notifications` is the page's, through the service
 * worker registration.
 */
export function createWorkerRunner(deps: {
  connect(): WorkerEndpoint;
  notifications: LocalNotifications;
  assetBase: string;
}): ReminderRunner & { close(): void } {
  let worker: WorkerEndpoint | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve(succeeded: boolean): void; reject(error: Error): void }>();

  async function show(message: ShowMessage): Promise<string | null> {
    try {
      await deps.notifications.initialise({ defaultIcon: new URL(message.icon, deps.assetBase).href });
      await deps.notifications.show(message.request);
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }

  function connect(): WorkerEndpoint {
    const started = deps.connect();
    started.addEventListener('message', (event: MessageEvent<FromReminderWorker>) => {
      const message = event.data;
      if (message.type === 'show') {
        void show(message).then((error) => started.postMessage({ type: 'shown', callId: message.callId, error } satisfies ShownMessage));
        return;
      }
      pending.get(message.id)?.resolve(message.succeeded);
      pending.delete(message.id);
    });
    started.addEventListener('error', () => {
      started.terminate();
      if (worker === started) worker = null;
      const failed = [...pending.values()];
      pending.clear();
      for (const run of failed) run.reject(new Error('The reminder worker failed'));
    });
    return started;
  }

  const run: ReminderRunner = (request) => {
    worker ??= connect();
    const target = worker;
    const id = nextId++;
    return new Promise<boolean>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      target.postMessage({ type: 'run', id, ...request, assetBase: deps.assetBase } satisfies RunMessage);
    });
  };
  return Object.assign(run, {
    close() {
      worker?.terminate();
      worker = null;
    },
  });
}

/**
 * The worker's side. Each run gets a clock that starts at the page's `now` and moves on with the
 * worker's own monotonic time, and notifications that the page shows.
 */
export function serveReminderRuns(
  scope: MessageEndpoint,
  deps: {
    documents(): Promise<Directory>;
    assets(base: string): AssetLoader;
    /** Milliseconds from any fixed origin; only differences are used. */
    monotonic(): number;
  },
): void {
  let nextCallId = 1;
  const shows = new Map<number, { resolve(): void; reject(error: Error): void }>();

  function pageNotifications(): LocalNotifications {
    let icon: string | null = null;
    return {
      async initialise({ defaultIcon }) {
        icon = defaultIcon;
      },
      show(request) {
        if (icon === null) return Promise.reject(new Error('Notifications are not initialised'));
        const callId = nextCallId++;
        const shown = new Promise<void>((resolve, reject) => shows.set(callId, { resolve, reject }));
        scope.postMessage({ type: 'show', callId, icon, request } satisfies ShowMessage);
        return shown;
      },
    };
  }

  async function run(message: RunMessage): Promise<boolean> {
    const receivedAt = deps.monotonic();
    const clock: Clock = { now: () => message.now + (deps.monotonic() - receivedAt) };
    const entry = createBackgroundEntry({
      documents: deps.documents,
      clock,
      notifications: pageNotifications(),
      assets: deps.assets(message.assetBase),
    });
    try {
      return await entry(message.taskName, message.inputData, { dueAtMs: message.dueAtMs });
    } catch (error) {
      console.debug(`reminder run of ${message.taskName} failed`, error);
      return false;
    }
  }

  scope.addEventListener('message', (event: MessageEvent<ToReminderWorker>) => {
    const message = event.data;
    if (message.type === 'shown') {
      const waiting = shows.get(message.callId);
      shows.delete(message.callId);
      if (message.error === null) waiting?.resolve();
      else waiting?.reject(new Error(message.error));
      return;
    }
    void run(message).then((succeeded) => scope.postMessage({ type: 'done', id: message.id, succeeded } satisfies DoneMessage));
  });
}

export interface SnapshotSources {
  db: Database;
  lists: { subscribe(code: number, listener: () => void): () => void };
  checkIns: { subscribe(listener: () => void): () => void };
}

export interface SnapshotWriter {
  /** A write soon, after the burst of changes this one belongs to. */
  schedule(): void;
  /** Writes a scheduled snapshot now, and settles once every write so far is on disk. */
  flush(): Promise<void>;
  stop(): void;
}

/** Keeps the snapshot file in step with the Current bucket and the check-in log. */
export function createSnapshotWriter(deps: {
  sources: SnapshotSources;
  directory: Directory;
  clock: Clock;
  timers: Timers;
  onError(error: unknown): void;
}): SnapshotWriter {
  let dirty = false;
  let stopped = false;
  let handle: TimerHandle | null = null;
  let tail: Promise<void> = Promise.resolve();

  async function write() {
    const snapshot = await buildReminderSnapshot(deps.sources.db, deps.clock);
    await deps.directory.write(REMINDER_SNAPSHOT_FILE, encoder.encode(JSON.stringify(snapshot)));
  }

  function flush(): Promise<void> {
    if (handle) deps.timers.clearTimeout(handle);
    handle = null;
    if (dirty && !stopped) {
      dirty = false;
      // Writes run one after another, so the last change is the one that stays. A failed write
      // leaves the snapshot to be written again, and fails only the flush that tried it.
      const attempt = tail.catch(() => {}).then(write);
      attempt.catch(() => {
        dirty = true;
      });
      tail = attempt;
      return attempt;
    }
    return tail.catch(() => {});
  }

  const schedule = () => {
    if (stopped) return;
    dirty = true;
    handle ??= deps.timers.setTimeout(() => void flush().catch(deps.onError), SNAPSHOT_DELAY_MS);
  };

  const unsubscribes = [deps.sources.lists.subscribe(0, schedule), deps.sources.checkIns.subscribe(schedule)];
  return {
    schedule,
    flush,
    stop() {
      stopped = true;
      if (handle) deps.timers.clearTimeout(handle);
      handle = null;
      for (const unsubscribe of unsubscribes) unsubscribe();
    },
  };
}

/** What the reminder settings page uses. */
export interface ReminderService {
  permissions: Permissions;
  /** Cancels the reminder work and registers it again from the stored record. */
  applySchedule(settings: Settings): Promise<void>;
  /** Shows a reminder now, the way the runs show theirs; resolves to whether it was shown. */
  sendTestReminder(): Promise<boolean>;
}

export interface ReminderRuntime extends ReminderService {
  /** Start-up step 4: with reminders on, the work is cancelled and registered again; off, it is left alone. */
  applyAtStartup(settings: Settings): Promise<void>;
  /** Once the app runs: the snapshot written and kept up to date, and due work run on the page's timers. */
  startInPage(sources: SnapshotSources & { settings: Settings }): Promise<void>;
  /** Settles once no snapshot write, run or re-arming is in progress (a scheduled write is done now). */
  whenIdle(): Promise<void>;
  /** The goal store was replaced under the page (a restore): the snapshot is written again soon. */
  refreshSnapshot(): void;
  /** Another tab took the storage: no more runs or snapshot writes from here. */
  stop(): void;
}

export interface ReminderRuntimeDeps {
  clock: Clock;
  timers: Timers;
  /** The documents folder: the scheduler's queue, the settings and the snapshot. */
  documents: Directory;
  /** The page's scheduler, on the same folder and the page's clock. */
  scheduler: WorkScheduler;
  runner: ReminderRunner;
  permissions: Permissions;
  /** Asks the browser to wake the service worker about every `minIntervalMs`; false when it will not. */
  periodicSync(minIntervalMs: number): Promise<boolean>;
  onError(error: unknown): void;
}

export function createReminderRuntime(deps: ReminderRuntimeDeps): ReminderRuntime {
  let writer: SnapshotWriter | null = null;
  let timers: TimerRunner | null = null;
  let stopped = false;
  let missedWhileClosed = false;

  const entry: BackgroundEntry = async (taskName, inputData, run) => {
    await writer?.flush();
    return deps.runner({ taskName, inputData, dueAtMs: run.dueAtMs, now: deps.clock.now() });
  };

  /**
   * Where the browser grants it, the service worker is woken in between, so reminders can come
   * while no tab is open. Not awaited by anyone: the registration may wait for the service worker.
   */
  async function askToBeWoken(settings: Settings): Promise<void> {
    const record = readReminderRecord(settings);
    if (!record || (await deps.permissions.state('notification')) !== 'granted') return;
    await deps.periodicSync(intervalMinutes(record.interval_time ?? '') * 60_000);
  }

  const wake = (settings: Settings) => {
    void askToBeWoken(settings).catch((error: unknown) => console.debug('periodic sync not requested', error));
  };

  return {
    permissions: deps.permissions,

    async applySchedule(settings) {
      await applyReminderSchedule({ settings, scheduler: deps.scheduler, clock: deps.clock });
      wake(settings);
    },

    async sendTestReminder() {
      const now = deps.clock.now();
      return entry(TEST_REMINDER, null, { dueAtMs: now }).catch((error: unknown) => {
        console.debug('test reminder failed', error);
        return false;
      });
    },

    async applyAtStartup(settings) {
      // A record the page could not have written (a restored or hand-edited file) counts as
      // reminders off and stays as stored until the user sets reminders again: start-up goes on.
      if (completeReminderRecord(settings.read('notification')) === null) return;
      // A reminder that fell due while no context of the app ran is still owed: registering again
      // moves the work to its next slot, so remember it and run it once the page is up.
      const now = deps.clock.now();
      missedWhileClosed = (await deps.scheduler.list()).some(
        (work) => work.request.uniqueName === REMINDER_WORK && work.nextRunAtMs <= now,
      );
      await applyReminderSchedule({ settings, scheduler: deps.scheduler, clock: deps.clock });
      wake(settings);
    },

    async startInPage(sources) {
      if (stopped || writer) return;
      writer = createSnapshotWriter({ sources, directory: deps.documents, clock: deps.clock, timers: deps.timers, onError: deps.onError });
      writer.schedule();
      await writer.flush();
      if (missedWhileClosed && !stopped) {
        missedWhileClosed = false;
        await entry(REMINDER_WORK, null, { dueAtMs: deps.clock.now() }).catch(deps.onError);
      }
      // Arming runs whatever is overdue at once: the works missed while no context of the app ran.
      if (!stopped) timers = deps.scheduler.startTimers(deps.timers, entry);
    },

    async whenIdle() {
      await writer?.flush();
      await timers?.whenIdle();
    },

    refreshSnapshot() {
      writer?.schedule();
    },

    stop() {
      stopped = true;
      timers?.stop();
      writer?.stop();
    },
  };
}

/**
 * The runtime of a browser tab. `registration` gives the service worker registration once it is
 * active, or null when the app runs without one (the development server: runs then fail, as a run
 * that cannot post must). `startWorker` starts the reminder worker, `assetBase` is the app's address.
 */
export function createWebReminderRuntime(deps: {
  clock: Clock;
  timers: Timers;
  documents: Directory;
  registration(): Promise<ServiceWorkerRegistration | null>;
  startWorker(): WorkerEndpoint;
  assetBase: string;
  onError(error: unknown): void;
}): ReminderRuntime {
  const registration = async () => {
    const found = await deps.registration();
    if (!found) throw new Error('No service worker to show notifications through');
    return found;
  };
  return createReminderRuntime({
    clock: deps.clock,
    timers: deps.timers,
    documents: deps.documents,
    scheduler: createWebScheduler({ directory: deps.documents, clock: deps.clock }),
    runner: createWorkerRunner({ connect: deps.startWorker, notifications: createWebNotifications(registration), assetBase: deps.assetBase }),
    permissions: createWebPermissions({ registration: deps.registration }),
    async periodicSync(minIntervalMs) {
      const found = await deps.registration();
      return found ? requestPeriodicSync(found, minIntervalMs) : false;
    },
    onError: deps.onError,
  });
}
