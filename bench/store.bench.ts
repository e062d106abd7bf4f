// listBucket on 10,000 goals and 2,000 wishes against Debian's sqlite3 shell on the same file,
// and a cycle check after five years away against one that fills a single start.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { createCycleEngine } from '../src/cycles/cycle-engine';
import { createFakeTime } from '../src/platform/clock/fake';
import { createMemoryKeyValueStorage } from '../src/platform/kv/memory';
import { createMemorySqlite } from '../src/platform/sqlite/memory';
import { createMemoryLog } from '../src/platform/log/memory';
import { DATABASE_PATH } from '../src/platform/sqlite/paths';
import { seedBenchData } from '../src/store/bench-data';
import { openGoalStore } from '../src/store/goal-store';
import { createGoalQueries } from '../src/store/queries';
import { cycleStartKey, startOfLocalDay } from '../src/store/day-key';
import { report } from './measure';

const LIST_SQL =
  'SELECT t.id, t.task, t.archive, t.step, t.total, t.priority, t.subtask, t.sort_position, t.pinned, w.wish FROM task_item AS t LEFT JOIN wish_item AS w ON t.id = w.task WHERE t.archive = 0 ORDER BY t.sort_position DESC, t.priority DESC;';

function hasSqliteShell(): boolean {
  return spawnSync('sqlite3', ['-version']).status === 0;
}

test('listBucket against the sqlite3 shell', async () => {
  if (!hasSqliteShell()) {
    console.log('BENCH listBucket: skipped, no sqlite3 shell (Debian: apt-get install -y sqlite3)');
    return;
  }
  const sqlite = createMemorySqlite();
  const db = openGoalStore(sqlite);
  await seedBenchData(db, { goals: 10_000, wishes: 2_000 });
  const time = createFakeTime(Date.UTC(2026, 0, 1));
  const queries = createGoalQueries(db, { clock: time.clock });
  const rows = await queries.listBucket(0);
  expect(rows.length).toBeGreaterThan(1000);

  const file = join(mkdtempSync(join(tmpdir(), 'restnook-bench-')), 'restnook.db');
  writeFileSync(file, (await sqlite.exportFile(DATABASE_PATH))!);
  // One shell process runs the query `repeats` times; a run with the file opened but no query is
  // taken off, so process start-up does not count. Our side is timed over as many calls in a row,
  // so both sides are the mean of a batch. The rounds alternate the two sides, so both meet the
  // same load, and each side's fastest round is taken: a busy machine only ever adds time, so the
  // fastest round is the nearest to a side's own cost (a median moves with whatever else runs).
  const repeats = 40;
  const shell = (count: number) => () =>
    execFileSync('sqlite3', [file], { input: `${LIST_SQL}\n`.repeat(count), maxBuffer: 1 << 30 });
  const batchMs = async (action: () => unknown, count = 1) => {
    const start = performance.now();
    for (let i = 0; i < count; i++) await action();
    return performance.now() - start;
  };
  for (let i = 0; i < 5; i++) await queries.listBucket(0);
  shell(repeats)();
  const rounds = 15;
  let ours = Infinity;
  let withQueries = Infinity;
  let bare = Infinity;
  for (let round = 0; round < rounds; round++) {
    ours = Math.min(ours, (await batchMs(() => queries.listBucket(0), repeats)) / repeats);
    withQueries = Math.min(withQueries, await batchMs(shell(repeats)));
    bare = Math.min(bare, await batchMs(shell(0)));
  }
  const native = Math.max((withQueries - bare) / repeats, 0.001);
  report(`listBucket(0) of ${rows.length} rows (10,000 goals, 2,000 wishes), fastest of ${rounds} alternating rounds`, ours, native, 'sqlite3 shell');
}, 120_000);

test('runCycleCheck after five years away against a single fill', async () => {
  async function check(daysAway: number, length: number) {
    const sqlite = createMemorySqlite();
    const db = openGoalStore(sqlite);
    const start = new Date(2021, 0, 1).getTime();
    await db.insert('cycle_log', { start_point: cycleStartKey(startOfLocalDay(start)) });
    await db.insert('task_item', { task: 'g', step: 0, total: 3, priority: 1, archive: 0 });
    const storage = createMemoryKeyValueStorage();
    const settings = await storage.open('quillfern.restnook');
    await settings.write('cycle_duration', length);
    await settings.write('cycle_start_point_offset', 0);
    const time = createFakeTime(new Date(2021, 0, 1 + daysAway, 10).getTime());
    const engine = createCycleEngine({ db, settings, clock: time.clock, timers: time.timers, log: createMemoryLog() });
    const begin = performance.now();
    await engine.runCycleCheck();
    const took = performance.now() - begin;
    engine.dispose();
    const [row] = await db.rawQuery('SELECT count(*) AS n FROM cycle_log');
    return { took, starts: Number(row?.n) - 1 };
  }
  const longRuns: number[] = [];
  const shortRuns: number[] = [];
  let starts = 0;
  for (let i = 0; i < 15; i++) {
    const away = await check(5 * 365, 2);
    starts = away.starts;
    longRuns.push(away.took);
    shortRuns.push((await check(2, 2)).took);
  }
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  expect(starts).toBeGreaterThan(900);
  report(`runCycleCheck filling ${starts} starts (length 2, five years)`, median(longRuns), median(shortRuns), 'one start');
}, 120_000);
