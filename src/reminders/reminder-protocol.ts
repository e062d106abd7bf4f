// The page and the reminder worker call each other: the page asks for a run; the worker asks the
// page to show the notification (a dedicated worker has no service worker registration to show
// it through).
import type { Clock } from '../platform/clock/types';
import type { LocalNotifications, NotificationRequest } from '../platform/notifications/types';
import { createRpcPeer, createWorkerClient, type MessageEndpoint, type WorkerEndpoint } from '../platform/worker/rpc';
import type { BackgroundDeps } from './background';
import { createBackgroundEntry } from './background';

export interface RunRequest {
  taskName: string;
  dueAtMs: number;
  /** The page's time: a run takes its clock from the page, whose time is the one that counts. */
  now: number;
}

/** What the worker answers. */
export type ReminderWorkerApi = { run(request: RunRequest & { assetBase: string }): Promise<boolean> };
/** What the page answers. */
export type ReminderPageApi = { show(icon: string, request: NotificationRequest): Promise<void> };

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
  const worker = createWorkerClient<ReminderWorkerApi, ReminderPageApi>({
    name: 'reminder',
    start: deps.connect,
    handlers: {
      async show(icon, request) {
        await deps.notifications.initialise({ defaultIcon: new URL(icon, deps.assetBase).href });
        await deps.notifications.show(request);
      },
    },
  });
  const run: ReminderRunner = (request) => worker.call('run', { ...request, assetBase: deps.assetBase });
  return Object.assign(run, { close: () => worker.close() });
}

/**
 * The worker's side. Each run gets a clock that starts at the page's `now` and moves on with the
 * worker's own monotonic time, and notifications that the page shows.
 */
export function serveReminderRuns(
  scope: MessageEndpoint,
  deps: Omit<BackgroundDeps, 'clock' | 'notifications' | 'assets'> & {
    assets(base: string): BackgroundDeps['assets'];
    /** Milliseconds from any fixed origin; only differences are used. */
    monotonic(): number;
  },
): void {
  function pageNotifications(): LocalNotifications {
    let icon: string | null = null;
    return {
      async initialise({ defaultIcon }) {
        icon = defaultIcon;
      },
      show(request) {
        if (icon === null) return Promise.reject(new Error('Notifications are not initialised'));
        return page.call('show', icon, request);
      },
    };
  }

  const page = createRpcPeer<ReminderPageApi, ReminderWorkerApi>(scope, {
    handlers: {
      async run(message) {
        const receivedAt = deps.monotonic();
        const clock: Clock = { now: () => message.now + (deps.monotonic() - receivedAt) };
        const entry = createBackgroundEntry({ ...deps, clock, notifications: pageNotifications(), assets: deps.assets(message.assetBase) });
        try {
          // Reminder works carry no input data.
          return await entry(message.taskName, null, { dueAtMs: message.dueAtMs });
        } catch (error) {
          deps.log.debug(`reminder run of ${message.taskName} failed`, error);
          return false;
        }
      },
    },
  });
}
