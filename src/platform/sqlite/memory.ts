// The access layer for Node tests: the same sqlite-wasm engine, each file an in-memory database
// kept by path for the life of the instance.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createSqliteAccess, type PausableSqliteAccess } from './access';
import { createEngineHost, createMemoryFiles, deferredHost } from './host';

let engineReady: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  engineReady ??= sqlite3InitModule().then((sqlite3) => {
    // oo1 warns on every failing statement; tests fail statements on purpose and read the error.
    sqlite3.config.warn = () => {};
    return sqlite3;
  });
  return engineReady;
}

/**
 * A fresh set of in-memory database files. `files` preloads database files' bytes by path (for
 * example files of an older schema version).
 */
export function createMemorySqlite(files: Readonly<Record<string, Uint8Array>> = {}): PausableSqliteAccess {
  const host = loadEngine().then((sqlite3) => createEngineHost(createMemoryFiles(sqlite3)));
  const preloaded = host.then(async (ready) => {
    for (const [path, bytes] of Object.entries(files)) await ready.importFile(path, bytes);
    return ready;
  });
  // Rejections reach the operations that wait on it; this keeps an unused instance from an unhandled one.
  preloaded.catch(() => {});
  const core = createSqliteAccess(deferredHost(preloaded));
  // Nothing outside this instance shares its files, so there is nothing to release or take back.
  return {
    ...core,
    pause: () => core.suspend(async () => {}),
    resume: () => core.resume(async () => {}),
  };
}

export type { PausableSqliteAccess };
