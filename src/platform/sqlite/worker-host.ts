// Inside the database worker: the database files in the OPFS "opfs-sahpool" pool, and the loop
// that answers the page's requests one at a time.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { HOST_METHODS, createEngineHost, type FileStore } from './host';
import { createRpcPeer, type MessageEndpoint } from '../worker/rpc';
import type { DatabaseWorkerApi } from './protocol';

export interface PoolFiles extends FileStore {
  /** Releases the pool's access handles; every database must be closed. */
  pause(): void;
  /** Takes the access handles again (they may still be held by a tab letting go: retried briefly). */
  resume(): Promise<void>;
}

const RETRY_DELAYS_MS = [100, 250, 500, 1000];

function wait(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function withRetries<T>(attempt: () => Promise<T>): Promise<T> {
  for (const delay of RETRY_DELAYS_MS) {
    try {
      return await attempt();
    } catch {
      await wait(delay);
    }
  }
  return attempt();
}

const POOL_OPTIONS = {
  // Without this a failed start deletes the pool's folder, which holds the user's data.
  preserveOnInitFailure: true,
  // A failed start is cached; the next attempt (another tab may have let go) must run anew.
  // The engine takes this option though its typings do not list it.
  forceReinitIfPreviouslyFailed: true,
};

export function createPoolFiles(sqlite3: Sqlite3Static): PoolFiles {
  let installed: SAHPoolUtil | undefined;
  let paused = false;

  async function pool(): Promise<SAHPoolUtil> {
    if (paused) throw new Error('The database storage has been handed to another tab');
    installed ??= await withRetries(() => sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS));
    return installed;
  }

  function absolute(path: string) {
    if (!path.startsWith('/')) throw new Error(`Database paths in the pool are absolute: ${path}`);
    return path;
  }

  return {
    sqlite3,
    async open(path) {
      const util = await pool();
      return new util.OpfsSAHPoolDb(absolute(path));
    },
    close(_path, db) {
      db.close();
    },
    async read(path) {
      const util = await pool();
      return util.getFileNames().includes(path) ? util.exportFile(path) : null;
    },
    async write(path, bytes) {
      const util = await pool();
      await util.importDb(absolute(path), bytes);
    },
    async exists(path) {
      return (await pool()).getFileNames().includes(path);
    },
    async remove(path) {
      const util = await pool();
      if (util.getFileNames().includes(path)) util.unlink(path);
    },
    pause() {
      paused = true;
      installed?.pauseVfs();
    },
    async resume() {
      if (!paused) return;
      const util = installed;
      if (util?.isPaused()) await withRetries(() => util.unpauseVfs());
      paused = false;
    },
  };
}

/**
 * Answers requests strictly in arrival order, so no two ever run interleaved. Listens at once:
 * requests that arrive while the engine loads wait for it.
 */
export function serveSqlite(endpoint: MessageEndpoint, start: Promise<PoolFiles>): void {
  const ready = start.then((files) => ({ files, host: createEngineHost(files) }));
  const handlers: Partial<Record<keyof DatabaseWorkerApi, (...args: never[]) => Promise<unknown>>> = {
    async pause() {
      const { files, host } = await ready;
      host.closeEverything();
      files.pause();
      return null;
    },
    resume: async () => (await ready).files.resume(),
  };
  for (const method of HOST_METHODS) {
    handlers[method] = async (...args: unknown[]) => ((await ready).host[method] as (...a: unknown[]) => Promise<unknown>)(...args);
  }
  createRpcPeer(endpoint, { handlers: handlers as unknown as DatabaseWorkerApi, serial: true });
}
