/*
 * Inserts or updates single rows of the goal and wish tables, checking the table name at run time
 * before any write reaches the database.
 */
import type { Database, Values } from '../platform/sqlite/types';
import type { ItemTable } from './buckets';

/**
 * `ItemTable` exists only at compile time, so this stops a name that came through a cast or
 * untyped data.
 */
export function assertTable(table: string): asserts table is ItemTable {
  if (table !== 'task_item' && table !== 'wish_item') throw new RangeError(`Not an item table: ${table}`);
}

/** Inserts and updates of one goal or wish row, by table. */
export function createItemWrites(db: Database) {
  async function insertItem(table: ItemTable, values: Values): Promise<number> {
    assertTable(table);
    return db.insert(table, values);
  }

  async function updateItem(table: ItemTable, values: Values, id: number): Promise<number> {
    assertTable(table);
    return db.update(table, values, 'id = ?', [id]);
  }

  return { insertItem, updateItem };
}

export type ItemWrites = ReturnType<typeof createItemWrites>;
