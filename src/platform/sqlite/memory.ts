// The access layer for Node tests: the same sqlite-wasm engine, each file an in-memory database
// kept by path for the life of the instance.
import sqlite3InitModule, { type Database as Oo1Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createInspector } from '../../backup/backup';
import { createSqliteAccess, type InspectingSqliteAccess, type PausableSqliteAccess } from './access';
import { createEngineHost, deferredHost, type FileStore } from './host';

let engineReady: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  engineReady ??= sqlite3InitModule().then((sqlite3) => {
    // oo1 warns on every failing statement; tests fail statements on purpose and read the error.
    sqlite3.config.warn = () => {};
    return sqlite3;
  });
  return engineReady;
}

function deserialize(sqlite3: Sqlite3Static, bytes: Uint8Array): Oo1Database {
  const db = new sqlite3.oo1.DB(':memory:');
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const { capi } = sqlite3;
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== capi.SQLITE_OK) {
    db.close();
    throw new Error(`Could not load the database bytes: ${capi.sqlite3_js_rc_str(rc)}`);
  }
  return db;
}

function createMemoryFiles(sqlite3: Sqlite3Static): FileStore {
  const files = new Map<string, Oo1Database>();
  return {
    sqlite3,
    async open(path) {
      let db = files.get(path);
      if (!db) {
        db = new sqlite3.oo1.DB(':memory:');
        files.set(path, db);
      }
      return db;
    },
    // The in-memory database is the file itself, so closing a connection leaves it in place.
    close() {},
    async read(path) {
      const db = files.get(path);
      return db ? sqlite3.capi.sqlite3_js_db_export(db) : null;
    },
    async write(path, bytes) {
      const loaded = deserialize(sqlite3, bytes);
      files.get(path)?.close();
      files.set(path, loaded);
    },
    async exists(path) {
      return files.has(path);
    },
  };
}

/**
 * A fresh set of in-memory database files. `files` preloads database files' bytes by path (for
 * example files of an older schema version).
 */
export function createMemorySqlite(files: Readonly<Record<string, Uint8Array>> = {}): InspectingSqliteAccess {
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
    inspect: async (bytes) => createInspector(await loadEngine())(bytes),
  };
}

export type { InspectingSqliteAccess, PausableSqliteAccess };
