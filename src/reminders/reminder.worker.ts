/// <reference lib="webworker" />
// The reminder worker: runs the works the page finds due, in a context of its own.
import { createWebDirectories } from '../platform/dirs/web';
import { createFetchAssetLoader, serveReminderRuns } from './reminder-runtime';

declare const self: DedicatedWorkerGlobalScope;

const dirs = createWebDirectories();
serveReminderRuns(self, {
  documents: () => dirs.documents(),
  assets: (base) => createFetchAssetLoader(base, (url) => fetch(url)),
  monotonic: () => performance.now(),
});
