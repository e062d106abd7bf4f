// Every browser implementation of an outside service, built once for the page. Only the entries
// import platform/*/web; the app receives what is built here.
import type { AppDeps } from '../app/deps';
import { browserTimers, systemClock } from '../platform/clock/web';
import { createWebDevice } from '../platform/device/web';
import { createWebPageHead, createWebPageHistory } from '../platform/page/web';
import { createWebPickedFolder } from '../platform/dirs/picked-folder-web';
import { createWebDirectories } from '../platform/dirs/web';
import { createWebFileExport } from '../platform/export/web';
import { createWebKeyValueStorage } from '../platform/kv/web';
import { consoleLog } from '../platform/log/web';
import { createWebNotifications } from '../platform/notifications/web';
import { createWebPermissions } from '../platform/permissions/web';
import { createWebScheduler, requestPeriodicSync } from '../platform/scheduler/web';
import { createWebSqlite } from '../platform/sqlite/web';
import { registerServiceWorker } from '../platform/sw/register';
import { createTabOwnership } from '../platform/tabs/web';
import { createWebWidgetBridge } from '../platform/widget/web';
import { createWorkerRunner } from '../reminders/reminder-protocol';
import { createReminderRuntime } from '../reminders/reminder-runtime';

/** The global under which index.html leaves the worker it started (see scripts/early-worker.mjs). */
const EARLY_WORKER = Symbol.for('restnook.dbWorker');

/** The worker index.html started before the app's code arrived, taken once; null when there is none or it failed to load. */
function takeEarlyWorker(): Worker | null {
  const scope = globalThis as unknown as Record<symbol, (Worker & { rnFailed?: boolean }) | undefined>;
  const early = scope[EARLY_WORKER];
  delete scope[EARLY_WORKER];
  if (!early) return null;
  if (early.rnFailed) {
    early.terminate();
    return null;
  }
  return early;
}

/** While the document has this class the app is drawn out of sight, under the start-up screen. */
const STARTING_CLASS = 'rn-starting';

/**
 * Keeps index.html's start-up screen up while the app draws its first page beneath it: the screen
 * leaves the root (which the first render empties) and the root is hidden until `showApp`.
 */
export function holdStartupScreen(root: HTMLElement): void {
  const splash = root.querySelector(':scope > .rn-splash');
  if (!splash) return;
  document.documentElement.classList.add(STARTING_CLASS);
  document.body.append(splash);
}

export function createWebDeps(): AppDeps {
  const device = createWebDevice();
  const dirs = createWebDirectories();
  const serviceWorker = registerServiceWorker();
  /** The active registration notifications are shown through; null without a service worker (dev server). */
  const registration = async () => ((await serviceWorker) ? navigator.serviceWorker.ready : null);
  const assetBase = new URL(import.meta.env.BASE_URL, location.href).href;

  return {
    clock: systemClock,
    timers: browserTimers,
    log: consoleLog,
    device,
    dirs,
    kvStorage: createWebKeyValueStorage(dirs),
    // One for the whole page: the fallback shell's way out must reach the very database worker
    // that holds the storage.
    sqlite: createWebSqlite(() => takeEarlyWorker() ?? new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' })),
    tabs: createTabOwnership('restnook-storage'),
    widget: createWebWidgetBridge(),
    pickedFolder: createWebPickedFolder(),
    fileExport: createWebFileExport(),
    // Reminders: the page's timers find due work, the reminder worker runs it, the service worker shows it.
    reminders: (documents, onError) =>
      createReminderRuntime({
        clock: systemClock,
        timers: browserTimers,
        documents,
        scheduler: createWebScheduler({ directory: documents, clock: systemClock }),
        runner: createWorkerRunner({
          connect: () => new Worker(new URL('./reminder.worker.ts', import.meta.url), { type: 'module' }),
          notifications: createWebNotifications(async () => {
            const found = await registration();
            // Without one (the development server) runs fail, as a run that cannot post must.
            if (!found) throw new Error('No service worker to show notifications through');
            return found;
          }),
          assetBase,
        }),
        permissions: createWebPermissions({ registration }),
        async periodicSync(minIntervalMs) {
          const found = await registration();
          return found ? requestPeriodicSync(found, minIntervalMs) : false;
        },
        log: consoleLog,
        onError,
      }),
    // The same test as index.html's, which then left the database worker unstarted.
    firstVisit: !navigator.serviceWorker?.controller,
    address: { pathname: location.pathname, search: location.search },
    reload: () => location.reload(),
    goTo: (href) => location.assign(href),
    afterFrame: (action) => requestAnimationFrame(() => action()),
    whenIdle(action) {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => action(), { timeout: 3000 });
      else setTimeout(action, 1000);
    },
    onVisible(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      });
    },
    head: createWebPageHead(),
    history: createWebPageHistory(),
    themeRoot: document.documentElement,
    showApp() {
      document.documentElement.classList.remove(STARTING_CLASS);
      document.querySelector('body > .rn-splash')?.remove();
    },
  };
}
