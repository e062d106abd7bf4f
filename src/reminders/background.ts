// A reminder run in any context other than the page: the reminder worker, or the service worker
// woken by periodic sync. Each opens the settings anew for every run (the page may have changed
// them since), keeps its own scheduler on the shared queue, and reads the goal store through the
// snapshot file.
import { SETTINGS_CONTAINER } from '../core/settings';
import type { Clock } from '../platform/clock/types';
import type { Directory } from '../platform/dirs/types';
import { createFileKeyValueStorage } from '../platform/kv/file-container';
import type { Log } from '../platform/log/types';
import type { LocalNotifications } from '../platform/notifications/types';
import type { BackgroundEntry, WorkRun, WorkScheduler } from '../platform/scheduler/types';
import { createSnapshotFacts } from './reminder-facts';
import { createReminderEntry, type AssetLoader } from './reminder-work';
import { readSnapshotFile } from './snapshot-file';

export interface BackgroundDeps {
  documents(): Promise<Directory>;
  /** A scheduler of this context on the shared queue in `directory`. */
  scheduler(directory: Directory, clock: Clock): WorkScheduler;
  clock: Clock;
  notifications: LocalNotifications;
  assets: AssetLoader;
  log: Log;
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

export function createBackgroundEntry(deps: BackgroundDeps): BackgroundEntry {
  return async (taskName, inputData, run) => {
    const directory = await deps.documents();
    const entry = createReminderEntry({
      loadSettings: () => createFileKeyValueStorage(directory).open(SETTINGS_CONTAINER),
      scheduler: deps.scheduler(directory, deps.clock),
      clock: deps.clock,
      notifications: deps.notifications,
      assets: deps.assets,
      facts: createSnapshotFacts(() => readSnapshotFile(directory), deps.clock),
      log: deps.log,
    });
    return entry(taskName, inputData, run);
  };
}

/** The service worker's periodic sync: every due work, once. */
export async function runDueInBackground(deps: BackgroundDeps): Promise<WorkRun[]> {
  const directory = await deps.documents();
  return deps.scheduler(directory, deps.clock).runDue(createBackgroundEntry(deps));
}
