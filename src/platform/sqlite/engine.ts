// Statements on one sqlite-wasm connection. The database worker and the in-memory double both run
// these, so the browser and the Node tests build and bind SQL the same way.
import type { Database as Oo1Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchOp, BatchResult, Row, SqlParams, SqlValue, Values } from './types';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names are pasted into SQL text, so only plain identifiers pass. */
export function assertIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a plain SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

export interface Statement {
  sql: string;
  params: SqlValue[];
}

export function insertStatement(table: string, values: Values): Statement {
  assertIdentifier(table);
  const columns = Object.keys(values).map(assertIdentifier);
  if (columns.length === 0) return { sql: `INSERT INTO ${table} DEFAULT VALUES`, params: [] };
  return {
    sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((column) => values[column] as SqlValue),
  };
}

export function updateStatement(table: string, values: Values, where: string, whereArgs: SqlParams = []): Statement {
  assertIdentifier(table);
  const columns = Object.keys(values).map(assertIdentifier);
  if (columns.length === 0) throw new Error(`An update of ${table} needs at least one column`);
  return {
    sql: `UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE ${where}`,
    params: [...columns.map((column) => values[column] as SqlValue), ...whereArgs],
  };
}

export function deleteStatement(table: string, where: string, whereArgs: SqlParams = []): Statement {
  assertIdentifier(table);
  return { sql: `DELETE FROM ${table} WHERE ${where}`, params: [...whereArgs] };
}

/**
 * Errors cross a worker boundary and reach the app's one error handler; a plain Error keeps
 * SQLite's message and survives structured cloning.
 */
export function toError(cause: unknown): Error {
  if (cause instanceof Error) return cause.constructor === Error ? cause : new Error(cause.message);
  return new Error(String(cause));
}

/** The same cursory check the OPFS pool makes on imported bytes: size and header. */
export function assertDatabaseBytes(bytes: Uint8Array): void {
  const header = 'SQLite format 3\0';
  const sizeOk = bytes.byteLength >= 512 && bytes.byteLength % 512 === 0;
  const headerOk = [...header].every((char, i) => bytes[i] === char.charCodeAt(0));
  if (!sizeOk || !headerOk) throw new Error('The bytes are not an SQLite database file');
}

/** One connection and the module it belongs to (the module gives the C API). */
export interface Connection {
  sqlite3: Sqlite3Static;
  db: Oo1Database;
}

function bind(params: SqlParams | undefined) {
  return params && params.length > 0 ? [...params] : undefined;
}

export function execute({ db }: Connection, sql: string, params?: SqlParams): void {
  db.exec({ sql, bind: bind(params) });
}

export function query({ db }: Connection, sql: string, params?: SqlParams): Row[] {
  // One prepared statement, its column names read once, each row built straight into an ordinary
  // record (oo1's object rows have no prototype and would be copied again).
  const statement = db.prepare(sql);
  try {
    const values = bind(params);
    if (values) statement.bind(values);
    const names = statement.getColumnNames();
    const rows: Row[] = [];
    const cells: SqlValue[] = [];
    while (statement.step()) {
      statement.get(cells);
      const row: Row = {};
      for (let i = 0; i < names.length; i++) row[names[i]!] = cells[i] ?? null;
      rows.push(row);
    }
    return rows;
  } finally {
    statement.finalize();
  }
}

function run(connection: Connection, statement: Statement): void {
  connection.db.exec({ sql: statement.sql, bind: bind(statement.params) });
}

function lastInsertId({ sqlite3, db }: Connection): number {
  return Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
}

export function insert(connection: Connection, table: string, values: Values): number {
  run(connection, insertStatement(table, values));
  return lastInsertId(connection);
}

export function update(connection: Connection, table: string, values: Values, where: string, whereArgs?: SqlParams): number {
  run(connection, updateStatement(table, values, where, whereArgs));
  return connection.db.changes();
}

export function remove(connection: Connection, table: string, where: string, whereArgs?: SqlParams): number {
  run(connection, deleteStatement(table, where, whereArgs));
  return connection.db.changes();
}

function runOp(connection: Connection, op: BatchOp): BatchResult {
  switch (op.kind) {
    case 'insert':
      return insert(connection, op.table, op.values);
    case 'update':
      return update(connection, op.table, op.values, op.where, op.whereArgs);
    case 'delete':
      return remove(connection, op.table, op.where, op.whereArgs);
    case 'execute':
      execute(connection, op.sql, op.params);
      return op.countChanges ? connection.db.changes() : null;
  }
}

export function batch(connection: Connection, ops: readonly BatchOp[]): BatchResult[] {
  // Statements are built before the transaction starts, so a bad identifier touches nothing.
  for (const op of ops) {
    if (op.kind === 'insert') insertStatement(op.table, op.values);
    else if (op.kind === 'update') updateStatement(op.table, op.values, op.where, op.whereArgs);
    else if (op.kind === 'delete') deleteStatement(op.table, op.where, op.whereArgs);
  }
  const { db } = connection;
  db.exec('BEGIN');
  try {
    const results = ops.map((op) => runOp(connection, op));
    db.exec('COMMIT');
    return results;
  } catch (error) {
    rollbackQuietly(connection);
    throw error;
  }
}

export function isInTransaction({ sqlite3, db }: Connection): boolean {
  return sqlite3.capi.sqlite3_get_autocommit(db) === 0;
}

/** Rolls back when a transaction is open; the error that led here is the one worth reporting. */
export function rollbackQuietly(connection: Connection): void {
  if (!isInTransaction(connection)) return;
  try {
    connection.db.exec('ROLLBACK');
  } catch {
    // SQLite may have rolled back on its own (for example after SQLITE_FULL).
  }
}

/**
 * First half of an open: takes the exclusive lock and reads the stored version. The transaction
 * stays open for the create or upgrade steps and ends with finishOpen or rollbackQuietly.
 */
export function beginOpen(connection: Connection): number {
  connection.db.exec('BEGIN EXCLUSIVE');
  const version = connection.db.selectValue('PRAGMA user_version');
  return Number(version ?? 0);
}

export function assertSchemaVersion(version: number): number {
  if (!Number.isSafeInteger(version) || version < 1 || version > 0x7fffffff) {
    throw new Error(`Not a schema version: ${version}`);
  }
  return version;
}

/** Stamps the version (null leaves it as stored) and commits the open's transaction. */
export function finishOpen(connection: Connection, stamp: number | null): void {
  // PRAGMA takes no bound parameters; the number is checked to be a plain integer first.
  if (stamp !== null) connection.db.exec(`PRAGMA user_version = ${assertSchemaVersion(stamp)}`);
  connection.db.exec('COMMIT');
}
