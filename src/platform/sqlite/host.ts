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
}

export interface EngineHost extends SqliteHost {
  /** Closes every connection, rolling back what is open (used before the pool is released). */
  closeEverything(): void;
}

export function createEngineHost(files: FileStore): EngineHost {
  const open = new Map<string, engine.Connection>();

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
    files.close(path, found.db);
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
        const opened: engine.Connection = { sqlite3: files.sqlite3, db: await files.open(path) };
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
        return files.read(path);
      }),
    importFile: (path, bytes) =>
      guarded(() => {
        closeConnection(path);
        engine.assertDatabaseBytes(bytes);
        return files.write(path, bytes);
      }),
    exists: (path) => guarded(() => files.exists(path)),
    closeEverything() {
      for (const path of [...open.keys()]) closeConnection(path);
    },
  };
}
