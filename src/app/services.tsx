import { createContext, useContext } from 'react';
import type { I18n } from '../core/i18n';
import type { Clock, Timers } from '../platform/clock/types';
import type { Device } from '../platform/device/types';
import type { KeyValueContainer } from '../platform/kv/types';
import type { PlatformDirectories } from '../platform/dirs/types';
import type { Database, SqliteAccess } from '../platform/sqlite/types';
import type { ReminderService } from '../reminders/reminder-runtime';
import type { ThemeController } from '../core/theme-controller';
import type { StoreServices } from './store-services';

/** Everything the pages reach the outside through, handed down from start-up. */
export interface AppServices extends StoreServices {
  settings: KeyValueContainer;
  i18n: I18n;
  device: Device;
  clock: Clock;
  timers: Timers;
  sqlite: SqliteAccess;
  db: Database;
  dirs: PlatformDirectories;
  theme: ThemeController;
  /** The reminder runtime's side the settings page uses (permissions, applying the schedule). */
  reminders: ReminderService;
  /** Runs an action in the next frame, before it is drawn. */
  afterFrame(action: () => void): void;
  /** Runs an action once the first page is on screen and the page has nothing better to do. */
  whenIdle(action: () => void): void;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside the app shell');
  return services;
}
