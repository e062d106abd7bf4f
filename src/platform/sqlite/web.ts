// The browser's access layer: the database files live in OPFS, reached through a dedicated
// worker that starts on the first operation.
import { createSqliteAccess, type PausableSqliteAccess } from './access';
import { forwardingHost } from './host';
import type { PoolMethod, WorkerRequest, WorkerResponse } from './protocol';

export { DATABASE_DIRECTORY, DATABASE_FILE, DATABASE_PATH } from './paths';
export type { PausableSqliteAccess };

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

function startWorker(): Worker {
  return new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
}

export function createWebSqlite(): PausableSqliteAccess {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function failAll(error: Error) {
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  }

  function connect(): Worker {
    const started = startWorker();
    started.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiting = pending.get(response.id);
      if (!waiting) return;
      pending.delete(response.id);
      if (response.ok) waiting.resolve(response.value);
      else waiting.reject(new Error(response.message));
    });
    started.addEventListener('error', (event) => {
      // A worker that failed to load answers nothing more; the next operation starts a new one.
      // Terminating it also frees any pool handles it took.
      started.terminate();
      if (worker === started) worker = undefined;
      failAll(new Error(`The database worker failed: ${event.message || 'it did not start'}`));
    });
    started.addEventListener('messageerror', () => failAll(new Error('A database message could not be read')));
    return started;
  }

  function call(method: WorkerRequest['method'], args: unknown[]): Promise<unknown> {
    worker ??= connect();
    const target = worker;
    const id = nextId++;
    // A scratch database's bytes are handed over, not copied: a restore holds no second copy of them.
    const handedOver = method === 'loadScratch' && args[1] instanceof Uint8Array ? [args[1].buffer as ArrayBuffer] : [];
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      target.postMessage({ id, method, args }, { transfer: handedOver });
    });
  }

  function poolCall(method: PoolMethod) {
    // A tab that never started its worker holds no pool to release or take back.
    return worker ? call(method, []).then(() => undefined) : Promise.resolve();
  }

  const core = createSqliteAccess(forwardingHost(call));
  return {
    ...core,
    pause: () => core.suspend(() => poolCall('pause')),
    resume: () => core.resume(() => poolCall('resume')),
  };
}
