// A fresh goal store with its queries on a fake clock, and the rows the query tests start from.
import { createFakeTime } from '../platform/clock/fake';
import { createMemorySqlite } from '../platform/sqlite/memory';
import type { Database, Values } from '../platform/sqlite/types';
import { openGoalStore } from './goal-store';
import { createGoalQueries } from './queries';

// 10 May 2024, 09:00 local time.
const START = new Date(2024, 4, 10, 9, 0).getTime();

export function setup() {
  const db = openGoalStore(createMemorySqlite());
  const time = createFakeTime(START);
  const queries = createGoalQueries(db, { clock: time.clock });
  return { db, time, queries };
}

export async function addGoal(db: Database, values: Values = {}): Promise<number> {
  return db.insert('task_item', { task: 'Run 3km', total: 3, priority: 0, archive: 0, ...values });
}

export async function addWish(db: Database, values: Values = {}): Promise<number> {
  return db.insert('wish_item', { wish: 'Cake', type: 0, priority: 0, archive: 3, ...values });
}

export async function goal(db: Database, id: number) {
  const [row] = await db.rawQuery('SELECT * FROM task_item WHERE id = ?', [id]);
  return row;
}

export async function wish(db: Database, id: number) {
  const [row] = await db.rawQuery('SELECT * FROM wish_item WHERE id = ?', [id]);
  return row;
}

export async function checkInRows(db: Database) {
  return db.rawQuery('SELECT date, task, wish FROM check_in_log ORDER BY date');
}

/** Every row of the item and check-in tables, to compare a database before and after. */
export async function everything(db: Database) {
  return {
    goals: await db.rawQuery('SELECT * FROM task_item ORDER BY id'),
    wishes: await db.rawQuery('SELECT * FROM wish_item ORDER BY id'),
    checkIns: await checkInRows(db),
  };
}
