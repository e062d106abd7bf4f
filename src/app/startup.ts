// Start-up, in order: the global error handler; the settings container with its defaults; the
// cycle check; the reminder work; then the shell on its first route. Every step runs inside one
// guarded scope, so an error before the ready flag replaces everything with the fallback shell.
import type { i18n as I18n } from 'i18next';
import type { Clock, Timers } from '../platform/clock/types';
import type { Device } from '../platform/device/types';
import type { PlatformDirectories } from '../platform/dirs/types';
import type { KeyValueStorage } from '../platform/kv/types';
import type { Database, SqliteAccess } from '../platform/sqlite/types';
import { openGoalStore } from '../store/goal-store';
import { handleError, setReady } from './error-handler';
import { applyDocumentLanguage, createI18n, languageCode } from './i18n';
import { firstRoute, type RouteName } from './routes';
import type { AppServices } from './services';
import { openSettings, type Settings } from './settings';

export interface StartupPlatform {
  device: Device;
  clock: Clock;
  timers: Timers;
  kvStorage: KeyValueStorage;
  sqlite: SqliteAccess;
  dirs: PlatformDirectories;
}

/** Later subsystems hook into start-up here. */
export interface StartupSteps {
  /** Step 3: find the running cycle, fill missed cycles, roll over, arm the midnight timer. */
  cycleCheck?(ctx: { settings: Settings; db: Database }): Promise<void>;
  /** Step 4: when reminders are on, cancel and register the reminder work again. */
  reminders?(ctx: { settings: Settings; db: Database }): Promise<void>;
}

export interface Started {
  services: AppServices;
  first: RouteName;
}

export async function startUp(platform: StartupPlatform, steps: StartupSteps = {}): Promise<Started> {
  setReady(false);
  const settings = await openSettings({ storage: platform.kvStorage, device: platform.device });
  const db = openGoalStore(platform.sqlite);
  // The first query opens (creates or upgrades) the database, so a broken file fails start-up here.
  await db.rawQuery('SELECT count(*) AS n FROM cycle_log');
  await steps.cycleCheck?.({ settings, db });
  await steps.reminders?.({ settings, db });

  const locale = settings.read('locale');
  const i18n: I18n = createI18n(typeof locale === 'string' ? locale : undefined);
  applyDocumentLanguage(languageCode(typeof locale === 'string' ? locale : undefined));
  const services: AppServices = {
    settings,
    i18n,
    device: platform.device,
    clock: platform.clock,
    timers: platform.timers,
    sqlite: platform.sqlite,
    db,
    dirs: platform.dirs,
  };
  return { services, first: firstRoute(settings.read('tutorial')) };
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
