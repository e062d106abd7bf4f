// The goal store's one database: opened on first use, created or upgraded to the current schema.
import { DATABASE_PATH } from '../platform/sqlite/paths';
import type { Database, SqliteAccess } from '../platform/sqlite/types';
import { SCHEMA_VERSION, onCreate, onUpgrade } from './schema';

export function openGoalStore(sqlite: SqliteAccess): Database {
  return sqlite.database(DATABASE_PATH, { version: SCHEMA_VERSION, onCreate, onUpgrade });
}
