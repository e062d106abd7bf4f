// The side of the access layer that holds the connections: inside the database worker in the
// browser, in-process for Node tests. It keeps one connection per path and knows nothing of
// versions or callbacks; the access core drives it.
import type { Database as Oo1Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import * as engine from './engine';
import type { BatchOp, BatchResult, Row, SqlParams, Values } from './types';

export interface SqliteHost {
  /** Opens the file, starts the exclusive transaction and returns the stored user_version. */
  beginOpen(path: string): Promise<number>;
  /** Stamps the version (null: leave it) and commits the open's transaction. */
  finishOpen(path: string, stamp: number | null): Promise<void>;
  /** Rolls back whatever is open and closes the connection. */
  abortOpen(path: string): Promise<void>;
  execute(path: string, sql: string, params?: SqlParams): Promise<void>;
  query(path: string, sql: string, params?: SqlParams): Promise<Row[]>;
  insert(path: string, table: string, values: Values): Promise<number>;
  update(path: string, table: string, values: Values, where: string, whereArgs?: SqlParams): Promise<number>;
  delete(path: string, table: string, where: string, whereArgs?: SqlParams): Promise<number>;
  batch(path: string, ops: readonly BatchOp[]): Promise<BatchResult[]>;
  close(path: string): Promise<void>;
  exportFile(path: string): Promise<Uint8Array | null>;
  importFile(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
  /** Makes the scratch database at `path` (a scratch path) from the bytes. */
  loadScratch(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces the file at `path` with the scratch database's content and discards the scratch. */
  adoptScratch(scratch: string, path: string): Promise<void>;
  dropScratch(scratch: string): Promise<void>;
}

/** Scratch databases live under paths of their own, never a file's. */
export const SCRATCH_PREFIX = 'scratch:';

export function isScratchPath(path: string): boolean {
  return path.startsWith(SCRATCH_PREFIX);
}

/** Every method of a host, for proxies that forward them (to a worker, or after an async start). */
export const HOST_METHODS = [
  'beginOpen',
  'finishOpen',
  'abortOpen',
  'execute',
  'query',
  'insert',
  'update',
  'delete',
  'batch',
  'close',
  'exportFile',
  'importFile',
  'exists',
  'deleteFile',
  'loadScratch',
  'adoptScratch',
  'dropScratch',
] as const satisfies readonly (keyof SqliteHost)[];

type AnyMethod = (...args: unknown[]) => Promise<unknown>;

/** A host whose every call is forwarded to `forward(method, args)`. */
export function forwardingHost(forward: (method: keyof SqliteHost, args: unknown[]) => Promise<unknown>): SqliteHost {
  const host: Partial<Record<keyof SqliteHost, AnyMethod>> = {};
  for (const method of HOST_METHODS) host[method] = (...args) => forward(method, args);
  return host as unknown as SqliteHost;
}

/** A host usable at once whose calls wait for the real one to be ready. */
export function deferredHost(ready: Promise<SqliteHost>): SqliteHost {
  return forwardingHost(async (method, args) => ((await ready)[method] as AnyMethod)(...args));
}

/** Where the files live: the OPFS pool in the worker, a map of in-memory databases in tests. */
export interface FileStore {
  sqlite3: Sqlite3Static;
  open(path: string): Promise<Oo1Database>;
  close(path: string, db: Oo1Database): void;
  /** The file's bytes, or null when there is none. The file is not open. */
  read(path: string): Promise<Uint8Array | null>;
  /** Replaces the file. The file is not open. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; nothing happens when there is none. The file is not open. */
  remove(path: string): Promise<void>;
}

/**
 * Database bytes as an in-memory database of their own. A file last written in WAL mode is read
 * as a plain one: an in-memory copy has no -wal file beside it.
 */
export function deserialize(sqlite3: Sqlite3Static, bytes: Uint8Array): Oo1Database {
  const db = new sqlite3.oo1.DB(':memory:');
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes);
  if (bytes.byteLength > 19 && bytes[18] === 2 && bytes[19] === 2) wasm.heap8u().set([1, 1], Number(pointer) + 18);
  // With FREEONCLOSE SQLite owns the buffer from here, on failure as well.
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

/**
 * An in-memory database's bytes. One held in a single block (every deserialized one, so every
 * scratch database) is copied straight out of it; SQLite's own export first copies it page by
 * page into a second block, which for a large database is half the cost and twice the memory.
 */
export function exportBytes(sqlite3: Sqlite3Static, db: Oo1Database): Uint8Array {
  const { capi, wasm } = sqlite3;
  const scope = wasm.scopedAllocPush();
  try {
    const sizeAt = wasm.scopedAlloc(8);
    const at = Number(capi.sqlite3_serialize(db.pointer!, 'main', sizeAt, capi.SQLITE_SERIALIZE_NOCOPY));
    if (at !== 0) return wasm.heap8u().slice(at, at + Number(wasm.peek(sizeAt, 'i64')));
  } finally {
    wasm.scopedAllocPop(scope);
  }
  return capi.sqlite3_js_db_export(db);
}

/** Files that are in-memory databases, kept by path: the Node double's files, and every scratch database. */
export function createMemoryFiles(sqlite3: Sqlite3Static): FileStore {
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
      return db ? exportBytes(sqlite3, db) : null;
    },
    async write(path, bytes) {
      const loaded = deserialize(sqlite3, bytes);
      files.get(path)?.close();
      files.set(path, loaded);
    },
    async exists(path) {
      return files.has(path);
    },
    async remove(path) {
      files.get(path)?.close();
      files.delete(path);
    },
  };
}

export interface EngineHost extends SqliteHost {
  /** Closes every connection, rolling back what is open (used before the pool is released). */
  closeEverything(): void;
}

export function createEngineHost(fileStore: FileStore): EngineHost {
  const open = new Map<string, engine.Connection>();
  const scratch = createMemoryFiles(fileStore.sqlite3);
  const storeFor = (path: string) => (isScratchPath(path) ? scratch : fileStore);

  function assertScratch(path: string): string {
    if (!isScratchPath(path)) throw new Error(`Not a scratch database: ${path}`);
    return path;
  }

  function connection(path: string): engine.Connection {
    const found = open.get(path);
    if (!found) throw new Error(`The database ${path} is not open`);
    return found;
  }

  function closeConnection(path: string) {
    const found = open.get(path);
    if (!found) return;
    open.delete(path);
    engine.rollbackQuietly(found);
    storeFor(path).close(path, found.db);
  }

  async function guarded<T>(work: () => T | Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw engine.toError(error);
    }
  }

  return {
    beginOpen: (path) =>
      guarded(async () => {
        closeConnection(path);
        const opened: engine.Connection = { sqlite3: fileStore.sqlite3, db: await storeFor(path).open(path) };
        open.set(path, opened);
        try {
          return engine.beginOpen(opened);
        } catch (error) {
          closeConnection(path);
          throw error;
        }
      }),
    finishOpen: (path, stamp) => guarded(() => engine.finishOpen(connection(path), stamp)),
    abortOpen: (path) => guarded(() => closeConnection(path)),
    execute: (path, sql, params) => guarded(() => engine.execute(connection(path), sql, params)),
    query: (path, sql, params) => guarded(() => engine.query(connection(path), sql, params)),
    insert: (path, table, values) => guarded(() => engine.insert(connection(path), table, values)),
    update: (path, table, values, where, whereArgs) =>
      guarded(() => engine.update(connection(path), table, values, where, whereArgs)),
    delete: (path, table, where, whereArgs) => guarded(() => engine.remove(connection(path), table, where, whereArgs)),
    batch: (path, ops) => guarded(() => engine.batch(connection(path), ops)),
    close: (path) => guarded(() => closeConnection(path)),
    exportFile: (path) =>
      guarded(() => {
        closeConnection(path);
        return storeFor(path).read(path);
      }),
    importFile: (path, bytes) =>
      guarded(() => {
        closeConnection(path);
        engine.assertDatabaseBytes(bytes);
        return storeFor(path).write(path, bytes);
      }),
    exists: (path) => guarded(() => storeFor(path).exists(path)),
    deleteFile: (path) =>
      guarded(() => {
        closeConnection(path);
        return storeFor(path).remove(path);
      }),
    loadScratch: (path, bytes) =>
      guarded(() => {
        engine.assertDatabaseBytes(bytes);
        closeConnection(assertScratch(path));
        return scratch.write(path, bytes);
      }),
    adoptScratch: (from, path) =>
      guarded(async () => {
        closeConnection(assertScratch(from));
        closeConnection(path);
        const bytes = await scratch.read(from);
        if (!bytes) throw new Error(`No scratch database at ${from}`);
        // Freed before the file is written, so the two copies are never held at once for long.
        await scratch.remove(from);
        engine.assertDatabaseBytes(bytes);
        await storeFor(path).write(path, bytes);
      }),
    dropScratch: (path) =>
      guarded(() => {
        closeConnection(assertScratch(path));
        return scratch.remove(path);
      }),
    closeEverything() {
      for (const path of [...open.keys()]) closeConnection(path);
    },
  };
}
