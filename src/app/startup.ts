// Start-up, in order: the global error handler; the settings container with its defaults; the
// shell on its first route, drawn while the database opens; the cycle check, with the first lists
// read beside it and shown after it; the reminder work. Every step runs inside one guarded scope,
// so an error before the ready flag replaces everything with the fallback shell.
import type { I18n } from '../core/i18n';
import type { Clock, Timers } from '../platform/clock/types';
import type { Device } from '../platform/device/types';
import type { PlatformDirectories } from '../platform/dirs/types';
import type { KeyValueStorage } from '../platform/kv/types';
import type { Log } from '../platform/log/types';
import type { Database, SqliteAccess } from '../platform/sqlite/types';
import type { PageHead } from '../platform/page/types';
import type { WidgetBridge } from '../platform/widget/types';
import { CURRENT, NEXT } from '../store/queries';
import { openGoalStore } from '../store/goal-store';
import { firstRowsFor } from '../store/list-holders';
import { createStoreServices, type ListsAfterCheck } from './store-services';
import { handleError, setReady } from '../core/error-handler';
import { createI18n } from '../core/i18n';
import { firstRoute, type RouteName } from '../core/routes';
import type { AppServices } from './services';
import { openSettings, type Settings } from '../core/settings';

export interface StartupPlatform {
  device: Device;
  clock: Clock;
  timers: Timers;
  kvStorage: KeyValueStorage;
  sqlite: SqliteAccess;
  dirs: PlatformDirectories;
  widget: WidgetBridge;
  log: Log;
  /** Follows the language chosen; tests run without one. */
  head?: PageHead;
}

/** Later subsystems hook into start-up here. */
export interface StartupSteps {
  /** As soon as the settings are read, before the database opens (the first page's code can load meanwhile). */
  settingsRead?(settings: Settings): void;
  /**
   * The services are built and the database is being opened: the first page can be drawn now,
   * beside the cycle check and the first list (which it shows as they arrive). Lists read
   * meanwhile wait for the cycle check.
   */
  servicesBuilt?(started: Started): void;
  /**
   * Given the page start-up opens on, what the database's first use waits for (nothing when it
   * returns undefined). Without this step the database opens at once, beside the settings' read.
   */
  databaseAfter?(first: RouteName): Promise<void> | undefined;
  /** Widget writes wait for this (the first page is drawn first); without it they go at once. */
  widgetWritesAfter?: Promise<unknown>;
  /** Step 4: when reminders are on, cancel and register the reminder work again. */
  reminders?(ctx: { settings: Settings; db: Database }): Promise<void>;
}

export interface Started {
  /** The theme, the reminder runtime and the frame clock are added by the caller, which builds them. */
  services: Omit<AppServices, 'theme' | 'reminders' | 'afterFrame' | 'whenIdle'>;
  first: RouteName;
}

export async function startUp(platform: StartupPlatform, steps: StartupSteps = {}): Promise<Started> {
  setReady(false);
  const db = openGoalStore(platform.sqlite);
  // The database opens (its storage, its create or upgrade steps) while the settings are read. A
  // failure here is met again, and reported, by the cycle check's first query below.
  const open = () => void db.rawQuery('SELECT 1').catch(() => undefined);
  if (!steps.databaseAfter) open();
  const settings = await openSettings({ storage: platform.kvStorage, device: platform.device });
  steps.settingsRead?.(settings);
  const first = firstRoute(settings.read('tutorial'));
  const databaseWait = steps.databaseAfter?.(first);
  if (steps.databaseAfter && !databaseWait) open();
  const locale = settings.read('locale');
  const i18n: I18n = createI18n(typeof locale === 'string' ? locale : undefined, platform.head);
  let cycleChecked: (check: ListsAfterCheck) => void = () => {};
  const store = createStoreServices({
    db,
    settings,
    clock: platform.clock,
    timers: platform.timers,
    widget: platform.widget,
    translate: (key) => i18n.t(key),
    log: platform.log,
    onError: handleError,
    widgetWritesAfter: steps.widgetWritesAfter,
    listsAfter: new Promise<ListsAfterCheck>((resolve) => (cycleChecked = resolve)),
    databaseAfter: databaseWait?.catch(() => undefined),
    firstRows: firstRowsFor(platform.device.viewportHeight?.()),
  });
  const services: Started['services'] = {
    settings,
    i18n,
    device: platform.device,
    clock: platform.clock,
    timers: platform.timers,
    sqlite: platform.sqlite,
    db,
    dirs: platform.dirs,
    ...store,
  };
  const started: Started = { services, first };
  // The widget shows Current and Next whichever page opens first, and the board opens on Current:
  // both are asked for now, so a page drawn meanwhile finds them under way. They are read beside the
  // cycle check and shown once it is done: what it moved between them is read again. Only Current's
  // first screenful is waited for, the rest of a long list follows the first page (a failure of
  // only that is reported).
  const current = store.lists.load(CURRENT);
  const currentShown = store.lists.holder(CURRENT).firstScreen();
  current.catch((error: unknown) => currentShown.then(() => handleError(error), () => undefined));
  store.lists.load(NEXT).catch(handleError);
  steps.servicesBuilt?.(started);
  await databaseWait;
  // The database opens (creates or upgrades) with the first query; the check's own query meets a
  // file that could not be opened again, so a broken file fails start-up here.
  let listsUnchanged = false;
  try {
    listsUnchanged = (await store.cycles.runCycleCheck()).rolledOver === 'none';
  } finally {
    cycleChecked({ listsUnchanged });
  }
  await currentShown;
  await steps.reminders?.({ settings, db });
  return started;
}

/** Runs start-up and reports any error to the global handler (which shows the fallback shell). */
export async function guarded<T>(run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    handleError(error);
    return undefined;
  }
}
