// The background work scheduler: unique named works, periodic or one-off, kept in a persisted queue
// and run when due by whichever context (a tab or the service worker) gets to them first.
import type { Timers } from '../clock/types';
import type { JsonValue } from '../kv/types';

/** A newer registration under the same unique name replaces the older one. */
export type ExistingWorkPolicy = 'replace';

export type NetworkType = 'notRequired' | 'connected' | 'unmetered' | 'notRoaming' | 'metered';

/** Conditions a run waits for. Recorded with the work; this scheduler runs regardless of them. */
export interface WorkConstraints {
  networkType?: NetworkType;
  requiresBatteryNotLow?: boolean;
  requiresCharging?: boolean;
  requiresDeviceIdle?: boolean;
  requiresStorageNotLow?: boolean;
}

export type BackoffPolicy = 'linear' | 'exponential';
export type OutOfQuotaPolicy = 'runAsNonExpeditedWorkRequest' | 'dropWorkRequest';
export type InputData = Record<string, JsonValue>;

/** What a registration says; every field is stored with the work as given (null: not set). */
export interface WorkRequest {
  uniqueName: string;
  /** Handed to the background entry, which chooses what to do by it. */
  taskName: string;
  /** Seconds from the registration to the first run. */
  initialDelaySeconds: number;
  existingWorkPolicy: ExistingWorkPolicy;
  tag: string | null;
  /** Seconds; recorded only. */
  flexInterval: number | null;
  constraints: WorkConstraints | null;
  backoffPolicy: BackoffPolicy | null;
  backoffDelayMs: number;
  outOfQuotaPolicy: OutOfQuotaPolicy | null;
  inputData: InputData | null;
  isInDebugMode: boolean;
}

export type OneOffWorkRequest = WorkRequest;

export interface PeriodicWorkRequest extends WorkRequest {
  /** Seconds between runs; at least one. */
  frequencySeconds: number;
}

interface QueuedWork {
  /** Distinguishes one registration from a later one under the same unique name. */
  id: number;
  registeredAtMs: number;
  /** The registration instant plus the initial delay: the origin of a periodic work's grid. */
  firstRunAtMs: number;
  nextRunAtMs: number;
  /** Runs finished so far, and the last run's result. */
  runCount: number;
  lastResult: boolean | null;
}

export type ScheduledWork =
  | (QueuedWork & { kind: 'periodic'; request: PeriodicWorkRequest })
  | (QueuedWork & { kind: 'oneOff'; request: OneOffWorkRequest });

export interface RunContext {
  /** When the run was due: a run can start long after, when no context of the app was alive. */
  dueAtMs: number;
}

/** Called for each due work; true is success. A rejection counts as failure. */
export type BackgroundEntry = (taskName: string, inputData: InputData | null, run: RunContext) => Promise<boolean>;

export interface WorkRun {
  uniqueName: string;
  taskName: string;
  /** When the run was due (it may have started later). */
  dueAtMs: number;
  succeeded: boolean;
}

export interface TimerRunner {
  /** Disarms the timer; a run already in progress finishes. */
  stop(): void;
  /** Settles once no run or re-arming is in progress. */
  whenIdle(): Promise<void>;
}

export interface WorkScheduler {
  registerPeriodic(request: PeriodicWorkRequest): Promise<void>;
  registerOneOff(request: OneOffWorkRequest): Promise<void>;
  /** Removes the work under that name; nothing happens when there is none. */
  cancelByUniqueName(uniqueName: string): Promise<void>;
  /** The queue as stored, earliest next run first. */
  list(): Promise<ScheduledWork[]>;
  /**
   * Runs every work due now once, earliest first. A periodic work that missed several periods runs
   * once and moves to the first boundary of its grid after now; a one-off work is removed. A work
   * registered, replaced or cancelled while the pass runs is left as that change made it.
   */
  runDue(entry: BackgroundEntry): Promise<WorkRun[]>;
  /**
   * While the app is open: keeps one timer armed for the earliest work, runs what is due when it
   * fires (at once when something is overdue), and re-arms after each run and each registration
   * or cancellation made through this scheduler.
   */
  startTimers(timers: Timers, entry: BackgroundEntry): TimerRunner;
}
