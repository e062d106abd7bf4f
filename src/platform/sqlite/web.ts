// The browser's access layer: the database files live in OPFS, reached through a dedicated
// worker that starts on the first operation.
import { createSqliteAccess, type PausableSqliteAccess } from './access';
import { forwardingHost } from './host';
import { createWorkerClient, type WorkerEndpoint } from '../worker/rpc';
import type { DatabaseWorkerApi, PoolMethod } from './protocol';

export { DATABASE_DIRECTORY, DATABASE_FILE, DATABASE_PATH } from './paths';
export type { PausableSqliteAccess };

/** `startWorker` starts the database worker (src/entries/db.worker.ts) on the first operation. */
export function createWebSqlite(startWorker: () => WorkerEndpoint): PausableSqliteAccess {
  const worker = createWorkerClient<DatabaseWorkerApi>({
    name: 'database',
    start: startWorker,
    // A scratch database's bytes are handed over, not copied: a restore holds no second copy of them.
    transfer: (method, args) => (method === 'loadScratch' && args[1] instanceof Uint8Array ? [args[1].buffer as ArrayBuffer] : []),
  });
  const call = (method: keyof DatabaseWorkerApi, args: unknown[]) =>
    (worker.call as (method: string, ...args: unknown[]) => Promise<unknown>)(method, ...args);

  function poolCall(method: PoolMethod) {
    // A tab that never started its worker holds no pool to release or take back.
    return worker.isRunning() ? call(method, []).then(() => undefined) : Promise.resolve();
  }

  const core = createSqliteAccess(forwardingHost(call));
  return {
    ...core,
    pause: () => core.suspend(() => poolCall('pause')),
    resume: () => core.resume(() => poolCall('resume')),
  };
}
