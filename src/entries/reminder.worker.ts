/// <reference lib="webworker" />
// The reminder worker: runs the works the page finds due, in a context of its own.
import { createWebDirectories } from '../platform/dirs/web';
import { consoleLog } from '../platform/log/web';
import { createWebScheduler } from '../platform/scheduler/web';
import { createFetchAssetLoader } from '../reminders/background';
import { serveReminderRuns } from '../reminders/reminder-protocol';

declare const self: DedicatedWorkerGlobalScope;

const dirs = createWebDirectories();
serveReminderRuns(self, {
  documents: () => dirs.documents(),
  scheduler: (directory, clock) => createWebScheduler({ directory, clock }),
  assets: (base) => createFetchAssetLoader(base, (url) => fetch(url)),
  monotonic: () => performance.now(),
  log: consoleLog,
});
