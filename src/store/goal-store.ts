// The goal store's one database: opened on first use, created or upgraded to the current schema.
import { DATABASE_PATH } from '../platform/sqlite/paths';
import type { Database, OpenOptions, SqliteAccess } from '../platform/sqlite/types';
import { SCHEMA_VERSION, onCreate, onOpen, onUpgrade } from './schema';

/** How the goal store opens: the one create and upgrade path, for the app's file and for a file about to be restored. */
export const GOAL_STORE_OPEN: OpenOptions = { version: SCHEMA_VERSION, onCreate, onUpgrade, onOpen };

export function openGoalStore(sqlite: SqliteAccess, path: string = DATABASE_PATH): Database {
  return sqlite.database(path, GOAL_STORE_OPEN);
}
