// The app's start-up over memory doubles, as a restart would run it: the same documents folder and
// database bytes, a new process each time (settings opened anew, a new database connection, the
// reminder runtime at its start-up step). For tests that must end in "the app starts".
import { createFakeTime } from '../platform/clock/fake';
import { createMemoryDevice } from '../platform/device/memory';
import { createMemoryDirectories, createMemoryDirectory, type MemoryDirectories } from '../platform/dirs/memory';
import { createMemoryKeyValueStorage } from '../platform/kv/memory';
import { createMemoryPermissions } from '../platform/permissions/memory';
import { createMemoryScheduler } from '../platform/scheduler/memory';
import { createMemorySqlite } from '../platform/sqlite/memory';
import { DATABASE_PATH } from '../platform/sqlite/paths';
import type { PausableSqliteAccess } from '../platform/sqlite/access';
import { createMemoryWidgetBridge } from '../platform/widget/memory';
import { createReminderRuntime } from '../reminders/reminder-runtime';
import { resetSettingsForTests } from '../core/settings';
import { startUp, type Started, type StartupSteps } from './startup';
import { createMemoryLog } from '../platform/log/memory';

export interface AppStorage {
  dirs: MemoryDirectories;
  time: ReturnType<typeof createFakeTime>;
  device: ReturnType<typeof createMemoryDevice>['device'];
  /** The database file's bytes between runs; null before the first. */
  database: Uint8Array | null;
}

export function createAppStorage(nowMs: number): AppStorage {
  return {
    dirs: createMemoryDirectories(createMemoryDirectory('memory:')),
    time: createFakeTime(nowMs),
    device: createMemoryDevice({ locale: 'en_US' }).device,
    database: null,
  };
}

export interface RunningApp {
  started: Started;
  sqlite: PausableSqliteAccess;
  scheduler: ReturnType<typeof createMemoryScheduler>;
  /** Ends the process: the database file stays in the storage for the next start. */
  stop(): Promise<void>;
}

/** What a test may add to a start: start-up steps, and a look at every query the app sends. */
export interface StartOptions {
  steps?: Pick<StartupSteps, 'databaseAfter'>;
  onQuery?: (sql: string) => void;
}

/** The access layer with every raw query told to `onQuery` before it goes. */
function watchingQueries(sqlite: PausableSqliteAccess, onQuery: (sql: string) => void): PausableSqliteAccess {
  return {
    ...sqlite,
    database(path, options) {
      const db = sqlite.database(path, options);
      return {
        ...db,
        rawQuery: (sql, params) => {
          onQuery(sql);
          return db.rawQuery(sql, params);
        },
      };
    },
  };
}

/** Runs start-up to its end, or rejects with what stopped it. */
export async function startApp(storage: AppStorage, options: StartOptions = {}): Promise<RunningApp> {
  resetSettingsForTests();
  const { dirs, time, device } = storage;
  const documents = await dirs.documents();
  const sqlite = createMemorySqlite(storage.database ? { [DATABASE_PATH]: storage.database } : {});
  const access = options.onQuery ? watchingQueries(sqlite, options.onQuery) : sqlite;
  const scheduler = createMemoryScheduler({ clock: time.clock, directory: documents });
  const reminders = createReminderRuntime({
    clock: time.clock,
    timers: time.timers,
    documents,
    scheduler,
    runner: async () => {
      throw new Error('No reminder runs at start-up');
    },
    permissions: createMemoryPermissions({ notification: 'granted' }),
    periodicSync: async () => false,
    log: createMemoryLog(),
    onError: (error) => {
      throw error;
    },
  });
  const started = await startUp(
    {
      device,
      clock: time.clock,
      timers: time.timers,
      kvStorage: createMemoryKeyValueStorage(documents),
      sqlite: access,
      dirs,
      widget: createMemoryWidgetBridge(),
      log: createMemoryLog(),
    },
    { ...options.steps, reminders: ({ settings }) => reminders.applyAtStartup(settings) },
  );
  return {
    started,
    sqlite,
    scheduler,
    async stop() {
      started.services.cycles.dispose();
      reminders.stop();
      storage.database = await sqlite.exportFile(DATABASE_PATH);
    },
  };
}
