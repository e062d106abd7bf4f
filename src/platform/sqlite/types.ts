// The SQLite access layer: the one way the app reaches its database file.

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlParams = readonly SqlValue[];
/** A result row: column name to value. */
export type Row = Record<string, SqlValue>;
export type Values = Record<string, SqlValue>;

/** What create and upgrade steps may do; they run inside the open's exclusive transaction. */
export interface SqlTx {
  execute(sql: string, params?: SqlParams): Promise<void>;
  rawQuery(sql: string, params?: SqlParams): Promise<Row[]>;
}

export interface OpenOptions {
  /** Stamped into user_version after a successful create or upgrade. */
  version: number;
  /** Runs when user_version is 0. */
  onCreate(tx: SqlTx): Promise<void>;
  /** Runs when 0 < user_version < version, with the stored version. */
  onUpgrade(tx: SqlTx, oldVersion: number): Promise<void>;
  /** Runs on every open, after any create or upgrade, in the same transaction. */
  onOpen?(tx: SqlTx): Promise<void>;
}

export type BatchOp =
  | { kind: 'insert'; table: string; values: Values }
  | { kind: 'update'; table: string; values: Values; where: string; whereArgs?: SqlParams }
  | { kind: 'delete'; table: string; where: string; whereArgs?: SqlParams }
  | { kind: 'execute'; sql: string; params?: SqlParams; /** Give back the rows the statement changed instead of null. */ countChanges?: boolean };

/** One result per batch op: the new id for an insert, rows changed for update/delete, null for execute (rows changed with countChanges). */
export type BatchResult = number | null;

/**
 * An open (or lazily opened) database. Every operation opens the file on first use, so the first
 * call after start runs the create or upgrade; a failing step rolls back, closes the database and
 * rejects that call. Values always travel as bound parameters. Table and column names must be
 * plain identifiers.
 */
export interface Database {
  execute(sql: string, params?: SqlParams): Promise<void>;
  rawQuery(sql: string, params?: SqlParams): Promise<Row[]>;
  /** Returns the new row id. */
  insert(table: string, values: Values): Promise<number>;
  /** Returns the number of rows changed. */
  update(table: string, values: Values, where: string, whereArgs?: SqlParams): Promise<number>;
  /** Returns the number of rows deleted. */
  delete(table: string, where: string, whereArgs?: SqlParams): Promise<number>;
  /** All ops in one transaction: all land or none. */
  batch(ops: readonly BatchOp[]): Promise<BatchResult[]>;
  /** Closes the connection; the next operation opens it again. */
  close(): Promise<void>;
}

export interface SqliteAccess {
  /** The same Database object for every caller of the same path (one open database per path). */
  database(path: string, options: OpenOptions): Database;
  /** The database file's bytes, or null when no file exists at the path. Closes it first. */
  exportFile(path: string): Promise<Uint8Array | null>;
  /** Replaces the database file with these bytes. Closes it first; the next operation reopens it. */
  importFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Whether a database file exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Deletes the database file at the path; nothing happens when there is none. Closes it first. */
  deleteFile(path: string): Promise<void>;
  /** Closes every open database (used before handing the storage to another tab). */
  closeAll(): Promise<void>;
  /**
   * A scratch database made from these bytes, held in memory apart from every file; returns its
   * path. It opens through `database(path, options)` like a file, so its create or upgrade steps
   * are the very ones a file gets. The bytes are handed over: the caller must not use them again.
   */
  createScratch(bytes: Uint8Array): Promise<string>;
  /** Puts the scratch database in place of the file at `path` and discards the scratch. */
  adoptScratch(scratch: string, path: string): Promise<void>;
  /** Discards a scratch database; nothing happens when it is gone already. */
  dropScratch(scratch: string): Promise<void>;
}
