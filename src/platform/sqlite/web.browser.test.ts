/*
 * Exercises the browser's SQLite access against actual workers, OPFS and Web Locks: files
 * surviving a new worker, export and import, scratch databases, and handing storage from one tab
 * to another. Statements go through a goal store to a worker that holds the OPFS pool, and tabs
 * are imitated by several access instances and ownership objects in one page. The pool outlives a
 * test, so rows written by one test are there for the next, and an instance has to be paused
 * before another can open the pool.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openGoalStore } from '../../store/goal-store';
import { SCHEMA_VERSION, onCreate, onUpgrade } from '../../store/schema';
import { createTabOwnership } from '../tabs/web';
import { DATABASE_PATH } from './paths';
import { createWebSqlite, type PausableSqliteAccess } from './web';

// The pool keeps its files in this OPFS folder (the engine's default).
const POOL_FOLDER = '.opfs-sahpool';

/**
 * A missing folder is the normal first run, so only NotFoundError is swallowed. This has to run
 * while no worker holds the pool, since files with open access handles cannot be removed.
 */
async function clearPool() {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(POOL_FOLDER, { recursive: true }).catch((error: DOMException) => {
    if (error.name !== 'NotFoundError') throw error;
  });
}

// Only one access instance may hold the pool; each test releases what it opened.
const opened: PausableSqliteAccess[] = [];
/**
 * The worker starts on the first operation, so two instances can exist side by side as long as
 * only one has been used or the other is paused.
 */
function freshAccess() {
  const sqlite = createWebSqlite(() => new Worker(new URL('../../entries/db.worker.ts', import.meta.url), { type: 'module' }));
  opened.push(sqlite);
  return sqlite;
}

afterEach(async () => {
  // Taking the entries out with splice leaves the list empty for the next test. An instance whose
  // worker never started has no pool to release.
  for (const sqlite of opened.splice(0)) await sqlite.pause();
});

/**
 * The apostrophe would end a quoted SQL string, so this row also checks that values travel as
 * bound parameters.
 */
const goal = { task: "Run 3km, don't stop", step: 1, total: 3, priority: 1, archive: 0 };

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, Math.round(performance.now() - start)];
}

describe('the database worker on OPFS', () => {
  beforeAll(clearPool);

  it('creates the file, and a fresh instance (as after a reload) reads it back', async () => {
    const first = freshAccess();
    const db = openGoalStore(first);
    // The first query pays for starting the worker, loading the engine, installing the pool and
    // creating the schema; the reopen timed below pays only for opening the file.
    const [empty, coldCreate] = await timed(() => db.rawQuery('SELECT count(*) AS n FROM task_item'));
    expect(empty).toEqual([{ n: 0 }]);
    const id = await db.insert('task_item', goal);
    await db.close();
    const [, warmReopen] = await timed(() => db.rawQuery('SELECT 1'));
    // Without this release the second worker could not take the access handles: it would try five
    // times, waiting 100 + 250 + 500 + 1000 = 1850 ms in between, and then reject.
    await first.pause();

    const second = freshAccess();
    const again = openGoalStore(second);
    const [rows, coldExisting] = await timed(() => again.rawQuery('SELECT id, task, step FROM task_item'));
    expect(rows).toEqual([{ id, task: goal.task, step: 1 }]);
    expect(await again.rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    expect(await second.exists(DATABASE_PATH)).toBe(true);

    console.info(
      `cold open: empty OPFS ${coldCreate} ms, existing file in a fresh worker ${coldExisting} ms, ` +
        `reopen in a running worker ${warmReopen} ms`,
    );
  });

  it('exports the file and imports the bytes elsewhere and over an open database', async () => {
    const sqlite = freshAccess();
    const db = openGoalStore(sqlite);
    // The condition '1' holds for every row, which clears what the previous test left in the
    // shared file.
    await db.delete('task_item', '1');
    await db.insert('task_item', goal);
    const bytes = await sqlite.exportFile(DATABASE_PATH);
    expect(new TextDecoder().decode(bytes!.subarray(0, 15))).toBe('SQLite format 3');
    expect(await sqlite.exportFile('/missing.db')).toBeNull();

    // Nothing is opened yet, so the import on the next line puts the file in place before the
    // first query could create an empty one.
    const copy = sqlite.database('/copy.db', { version: SCHEMA_VERSION, onCreate, onUpgrade });
    await sqlite.importFile('/copy.db', bytes!);
    expect(await copy.rawQuery('SELECT task FROM task_item')).toEqual([{ task: goal.task }]);

    await copy.insert('task_item', { ...goal, task: 'only in the copy' });
    await sqlite.importFile(DATABASE_PATH, (await sqlite.exportFile('/copy.db'))!);
    expect(await db.rawQuery('SELECT task FROM task_item ORDER BY id')).toEqual([
      { task: goal.task },
      { task: 'only in the copy' },
    ]);
  });

  it('rejects the first operation on a file whose bytes are not a database', async () => {
    const sqlite = freshAccess();
    const db = openGoalStore(sqlite);
    await db.rawQuery('SELECT 1');
    const good = await sqlite.exportFile(DATABASE_PATH);
    // This constructor copies the bytes, so the fill below leaves the good ones intact for the
    // restore at the end.
    const broken = new Uint8Array(good!);
    // The 100-byte SQLite header stays valid, so the import accepts the file and the damage shows
    // only when it is opened or read. The plain text further down has no such header and is
    // refused by the import itself.
    broken.fill(0xa5, 100);
    await sqlite.importFile(DATABASE_PATH, broken);
    await expect(db.rawQuery('SELECT count(*) FROM task_item')).rejects.toThrow(/malformed|not a database/);
    await expect(db.rawQuery('SELECT count(*) FROM task_item')).rejects.toThrow(/malformed|not a database/);
    await expect(sqlite.importFile(DATABASE_PATH, new TextEncoder().encode('plain text'))).rejects.toThrow(
      /not an SQLite database/,
    );

    // Restoring good bytes brings the database back.
    await sqlite.importFile(DATABASE_PATH, good!);
    expect(await db.rawQuery('SELECT count(*) AS n FROM task_item')).toEqual([{ n: expect.any(Number) }]);
  });
});

describe('scratch databases in the worker', () => {
  beforeAll(clearPool);

  it('live apart from the pool and replace its file when adopted', async () => {
    const sqlite = freshAccess();
    const db = openGoalStore(sqlite);
    const id = await db.insert('task_item', { ...goal, task: 'in the pool' });
    const bytes = (await sqlite.exportFile(DATABASE_PATH))!;

    const scratch = await sqlite.createScratch(bytes);
    // Handed over to the worker, not copied.
    expect(bytes.byteLength).toBe(0);
    const candidate = openGoalStore(sqlite, scratch);
    // The id was assigned in the pool's file and matches here because the scratch was made from
    // that file's bytes.
    await candidate.update('task_item', { task: 'in the scratch' }, 'id = ?', [id]);
    expect(await db.rawQuery('SELECT task FROM task_item')).toEqual([{ task: 'in the pool' }]);
    await sqlite.adoptScratch(scratch, DATABASE_PATH);
    expect(await db.rawQuery('SELECT task FROM task_item')).toEqual([{ task: 'in the scratch' }]);
    expect(await sqlite.exists(scratch)).toBe(false);
  });
});

describe('tab ownership', () => {
  // A random name per test keeps locks still held by an earlier test from affecting the next one.
  const lockName = () => `restnook-test-${crypto.randomUUID()}`;

  it('hands the storage over: the owner closes its database before the new tab opens it', async () => {
    const name = lockName();
    const tabA = createTabOwnership(name);
    const tabB = createTabOwnership(name);
    const sqliteA = freshAccess();
    const sqliteB = freshAccess();
    const events: string[] = [];
    tabA.onLost(async () => {
      events.push('A lost');
      await sqliteA.pause();
      events.push('A paused');
    });

    expect(await tabA.claim()).toBe('owner');
    expect(await tabB.claim()).toBe('elsewhere');
    const dbA = openGoalStore(sqliteA);
    await dbA.delete('task_item', '1');
    await dbA.insert('task_item', { ...goal, task: 'written by A' });
    // Deliberately not awaited: the write is still pending when the takeover starts, and pausing
    // must let it finish before the pool is released, or B would not find the row.
    const lateWrite = dbA.insert('task_item', { ...goal, task: 'asked by A while B takes over' });

    await tabB.takeOver();
    events.push('B owns');
    expect(events).toEqual(['A lost', 'A paused', 'B owns']);
    expect([tabA.isOwner(), tabB.isOwner()]).toEqual([false, true]);
    expect(await tabA.claim()).toBe('elsewhere');

    await lateWrite;
    const dbB = openGoalStore(sqliteB);
    expect((await dbB.rawQuery('SELECT task FROM task_item ORDER BY id')).map((row) => row.task)).toEqual([
      'written by A',
      'asked by A while B takes over',
    ]);
  });

  it('steals the lock after the timeout when the owner does not answer, and the owner still hears it', async () => {
    const name = lockName();
    const stuck = createTabOwnership(name);
    const eager = createTabOwnership(name, { handOverTimeoutMs: 300 });
    let lostCalls = 0;
    stuck.onLost(() => {
      lostCalls++;
      // A promise that never settles stands for an owner that hangs while letting go, so only the
      // 300 ms timeout can end the wait.
      return new Promise<void>(() => {});
    });
    expect(await stuck.claim()).toBe('owner');

    await eager.takeOver();
    expect(eager.isOwner()).toBe(true);
    expect(stuck.isOwner()).toBe(false);
    expect(await stuck.claim()).toBe('elsewhere');
    expect(lostCalls).toBe(1);
    const held = await navigator.locks.query();
    expect(held.held?.filter((lock) => lock.name === name)).toHaveLength(1);
  });

  it('steals from a holder that has no channel at all', async () => {
    const name = lockName();
    let released!: () => void;
    // The lock is held until the inner promise resolves. Stealing it rejects the request with an
    // AbortError, which the catch turns into a plain name to compare.
    const foreign = navigator.locks
      .request(name, () => new Promise<void>((resolve) => (released = resolve)))
      .catch((error: DOMException) => error.name);
    const tab = createTabOwnership(name, { handOverTimeoutMs: 200 });
    expect(await tab.claim()).toBe('elsewhere');
    await tab.takeOver();
    expect(tab.isOwner()).toBe(true);
    expect(await foreign).toBe('AbortError');
    released();
  });
});
