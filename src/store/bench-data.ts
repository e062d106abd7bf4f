// Seeds a database with many goals and wishes in one transaction, for benchmarks.
import type { BatchOp, Database } from '../platform/sqlite/types';
import { GOAL_CODES, WISH_CODES } from './queries';

export interface BenchDataOptions {
  goals: number;
  wishes: number;
  /** The create_date text every seeded row gets. */
  createDate?: string;
}

export interface BenchData {
  goalIds: number[];
  wishIds: number[];
}

/**
 * Goals are spread round-robin over the goal buckets with varied totals, steps and priorities;
 * wish i links to goal i (modulo the goal count) and wishes spread over the wish buckets. The
 * rows are the same for the same counts, so runs compare.
 */
export async function seedBenchData(db: Database, options: BenchDataOptions): Promise<BenchData> {
  const { goals, wishes } = options;
  const createDate = options.createDate ?? '2024-05-09T16:00:00.000Z';
  // Inside one transaction an autoincrement table hands out ids one after the other from its
  // high-water mark, so the wishes can name their goals before the goals exist.
  const [mark] = await db.rawQuery("SELECT max(coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'task_item'), 0), coalesce((SELECT max(id) FROM task_item), 0)) AS base;");
  const base = Number(mark?.base ?? 0);
  const ops: BatchOp[] = [];
  for (let i = 0; i < goals; i++) {
    const total = 1 + (i % 7);
    ops.push({
      kind: 'insert',
      table: 'task_item',
      values: {
        task: `Goal ${i + 1}`,
        step: i % (total + 1),
        total,
        priority: i % 4,
        archive: GOAL_CODES[i % GOAL_CODES.length] ?? 0,
        subtask: i % 3 === 0 ? JSON.stringify(Array.from({ length: total }, (_, s) => `Step ${s + 1}`)) : null,
        create_date: createDate,
        sort_position: i % 5,
      },
    });
  }
  for (let i = 0; i < wishes; i++) {
    ops.push({
      kind: 'insert',
      table: 'wish_item',
      values: {
        wish: `Wish ${i + 1}`,
        type: 0,
        task: goals > 0 ? base + 1 + (i % goals) : null,
        hard: 0,
        priority: i % 4,
        archive: WISH_CODES[i % WISH_CODES.length] ?? 3,
        create_date: createDate,
        expiry: -1,
      },
    });
  }
  const ids = (await db.batch(ops)).map((id) => Number(id));
  const goalIds = ids.slice(0, goals);
  if (goalIds.some((id, i) => id !== base + 1 + i)) throw new Error('Seeded goal ids did not follow one another');
  return { goalIds, wishIds: ids.slice(goals) };
}
