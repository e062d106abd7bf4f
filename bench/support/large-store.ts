// A goal store of about 50 MB: goals and wishes as the app writes them, then filler rows of
// half-random text (so that it neither compresses away nor takes long to build).
import { createMemorySqlite } from '../../src/platform/sqlite/memory';
import { DATABASE_PATH } from '../../src/platform/sqlite/paths';
import { seedBenchData } from '../../src/store/bench-data';
import { openGoalStore } from '../../src/store/goal-store';

export const LARGE_STORE_BYTES = 50 * 1024 * 1024;

export async function buildLargeStore(targetBytes = LARGE_STORE_BYTES) {
  const sqlite = createMemorySqlite();
  const db = openGoalStore(sqlite);
  await seedBenchData(db, { goals: 10_000, wishes: 2_000 });
  await db.execute('CREATE TABLE filler (id INTEGER PRIMARY KEY, body TEXT)');
  let database = (await sqlite.exportFile(DATABASE_PATH))!;
  while (database.length < targetBytes) {
    await db.execute(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO filler (body) SELECT printf('goal %d: ', i) || hex(randomblob(96)) FROM n",
      [20_000],
    );
    database = (await sqlite.exportFile(DATABASE_PATH))!;
  }
  return { sqlite, database, megabytes: (database.length / 1024 / 1024).toFixed(1) };
}
