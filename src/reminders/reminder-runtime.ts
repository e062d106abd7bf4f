// Reminders in the browser tab. The page's timers decide when a work is due; each run is done by
// the reminder worker with its own copy of the settings, and what it posts is shown through the
// service worker. The runs read the goal store through the snapshot file the page keeps.
import type { Settings } from '../core/settings';
import type { Clock, Timers } from '../platform/clock/types';
import type { Directory } from '../platform/dirs/types';
import type { Log } from '../platform/log/types';
import type { Permissions } from '../platform/permissions/types';
import type { BackgroundEntry, TimerRunner, WorkScheduler } from '../platform/scheduler/types';
import { intervalMinutes } from './reminder-math';
import { completeReminderRecord } from './reminder-record';
import type { ReminderRunner } from './reminder-protocol';
import { applyReminderSchedule, readReminderRecord, REMINDER_WORK, TEST_REMINDER } from './reminder-work';
import { createSnapshotWriter, type SnapshotSources, type SnapshotWriter } from './snapshot-file';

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
  log: Log;
  onError(error: unknown): void;
}

export function createReminderRuntime(deps: ReminderRuntimeDeps): ReminderRuntime {
  let writer: SnapshotWriter | null = null;
  let timers: TimerRunner | null = null;
  let stopped = false;
  let missedWhileClosed = false;

  const entry: BackgroundEntry = async (taskName, _inputData, run) => {
    await writer?.flush();
    return deps.runner({ taskName, dueAtMs: run.dueAtMs, now: deps.clock.now() });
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
    void askToBeWoken(settings).catch((error: unknown) => deps.log.debug('periodic sync not requested', error));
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
        deps.log.debug('test reminder failed', error);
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
