// Files made outside the app, each restored through the real restore path into a running app and
// each followed by a real start-up: the app starts on the backup's data, or the file was refused
// and nothing changed.
import { createMemoryLog, type MemoryLog } from '../platform/log/memory';
import { createCipheriv } from 'node:crypto';
import { createDeflateRaw, crc32 } from 'node:zlib';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { SETTINGS_CONTAINER } from '../core/settings';
import { createAppStorage, startApp, type AppStorage, type RunningApp } from '../app/test-app';
import { createMemoryKeyValueStorage } from '../platform/kv/memory';
import { createMemorySqlite } from '../platform/sqlite/memory';
import { DATABASE_PATH } from '../platform/sqlite/paths';
import type { Database } from '../platform/sqlite/types';
import { openGoalStore } from '../store/goal-store';
import { CURRENT } from '../store/queries';
import { TRIGGERS } from '../store/schema';
import { restoreNamed, type RestoreDeps, type RestoreResult } from './backup';
import { backupKey } from './backup-key';

/**
 * Every date in the cases is read against this moment, 10 June 2026 at 09:00 local time (month
 * index 5 is June). The stored cycle start of 2026-06-07 lies in the past, 2026-09-01 lies ahead
 * but is accepted, and 2028-06-01 is refused. Moving it can change what those cases should expect.
 */
const NOW = new Date(2026, 5, 10, 9, 0).getTime();
const NAME = 'backup_2026-06-01T08:00:00.000.nookbk';
/**
 * Sixteen bytes, one AES block, running 1, 8, 15 up to 106. A constant IV makes equal input
 * encrypt to equal bytes.
 */
const FIXED_IV = Uint8Array.from({ length: 16 }, (_, i) => i * 7 + 1);
const MiB = 1024 * 1024;
/**
 * The bad reminder records spread this one and change just the fields they name, so a reset can be
 * put down to those fields.
 */
const VALID_REMINDERS = { start_time: '08:00', end_time: '22:00', interval_time: '1', termination_num: '3' };
/**
 * Settings that restore without a reset. Its `cycle_duration` of 5 differs from the 9 the running
 * app holds, so the two sources can be told apart.
 */
const GOOD_SETTINGS = { tutorial: false, locale: 'en_US', cycle_duration: 5, themeColor: 'gold', notification: VALID_REMINDERS };

/**
 * The IV goes in front of the ciphertext, and the cipher's default padding fills the last block.
 * The result is therefore always a multiple of 16 bytes long, which the cases that cut a file rely
 * on.
 */
function encrypt(plain: Uint8Array, iv = FIXED_IV): Uint8Array {
  const cipher = createCipheriv('aes-192-cbc', backupKey(), iv);
  return new Uint8Array(Buffer.concat([iv, cipher.update(plain), cipher.final()]));
}

/**
 * Without a fixed `mtime` fflate stamps the entries with the current time, and the packed bytes
 * would differ from run to run.
 */
const pack = (entries: Zippable) => encrypt(zipSync(entries, { mtime: new Date(2026, 5, 1, 8) }));
const json = (value: unknown) => strToU8(JSON.stringify(value));

/** A goal store file made by the app's own schema, with the backup's rows, then changed by `craft`. */
async function goalStoreFile(craft: (db: Database) => Promise<void> = async () => {}): Promise<Uint8Array> {
  const sqlite = createMemorySqlite();
  const db = openGoalStore(sqlite);
  // Restored cases expect this goal back with step 2 after the restart, and the cases that break a
  // goal start from this total of 5: step 6 is one too many.
  await db.insert('task_item', { task: 'from the backup', step: 2, total: 5, priority: 1, archive: CURRENT, pinned: 1 });
  await db.insert('wish_item', { wish: 'a reward', type: 0, priority: 1, archive: 3, task: 1 });
  await db.insert('check_in_log', { date: '2026-06-09', task: '1,1', wish: null });
  await db.insert('cycle_log', { start_point: '2026-06-07-16' });
  // `craft` runs after the rows exist and before the export, so its statements can change real
  // rows and still end up in the file.
  await craft(db);
  return (await sqlite.exportFile(DATABASE_PATH))!;
}

/** A database file of another making: any statements, stamped with a version. */
async function foreignFile(version: number, statements: string[]): Promise<Uint8Array> {
  const sqlite = createMemorySqlite();
  // `onCreate` runs the given statements and nothing else, so the file holds no table of the app's
  // schema unless a statement makes it. The empty `onUpgrade` leaves the version stamp as the
  // caller chose it.
  const db = sqlite.database('/x.db', { version, onCreate: async (tx) => { for (const sql of statements) await tx.execute(sql); }, onUpgrade: async () => {} });
  // `database` hands back its handle without a promise while `onCreate` is asynchronous. Awaiting
  // a query makes sure the file has been created before it is exported.
  await db.rawQuery('SELECT 1');
  return (await sqlite.exportFile('/x.db'))!;
}

/** JSON text of a list nested `levels` deep, written as text: JSON.stringify itself cannot go that deep. */
const deepText = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

/** Deflated zeros, made in steps so that the test never holds them inflated. */
async function deflatedZeros(bytes: number): Promise<Uint8Array> {
  const deflate = createDeflateRaw({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  // Listening for the end before the first write means the event cannot be missed. The `data`
  // listener above sets the stream flowing, without which `end` would not come.
  const done = new Promise((resolve) => deflate.on('end', resolve));
  const block = Buffer.alloc(MiB);
  for (let written = 0; written < bytes; written += MiB) {
    // `write` returns false once the stream's buffer is full. Waiting for `drain` keeps queued
    // blocks from piling up, and the same 1 MiB block serves each round, so 256 MiB takes 256
    // writes. A size that is not a whole number of MiB is rounded up.
    if (!deflate.write(block)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  return new Uint8Array(Buffer.concat(parts));
}

/**
 * `size` and `crc` are claims that `rawZip` copies into the headers unchecked. The compressed
 * length is not a field, because it is taken from `data` and so is always true.
 */
interface RawEntry {
  name: string;
  /** Deflated data. */
  data: Uint8Array;
  /** What the headers declare. */
  size: number;
  crc: number;
}

/** A zip of deflated entries whose headers say what the test wants, true or not. */
function rawZip(entries: readonly RawEntry[]): Uint8Array {
  // The archive is laid out as each local header followed by its data, then the central directory,
  // then the end record. Both header lists are built in one pass because each central header must
  // hold the offset of its local one.
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = strToU8(entry.name);
    const local = new Uint8Array(30 + name.length);
    const lv = new DataView(local.buffer);
    // The `true` asks for little-endian, which zip requires. DataView writes big-endian without
    // it.
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(8, 8, true);
    lv.setUint32(14, entry.crc, true);
    lv.setUint32(18, entry.data.length, true);
    // The declared size goes into the local header here and into the central one below with the
    // same value, so the two headers agree with each other even when both are untrue.
    lv.setUint32(22, entry.size, true);
    lv.setUint16(26, name.length, true);
    local.set(name, 30);
    const central = new Uint8Array(46 + name.length);
    const cv = new DataView(central.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(10, 8, true);
    cv.setUint32(16, entry.crc, true);
    cv.setUint32(20, entry.data.length, true);
    cv.setUint32(24, entry.size, true);
    cv.setUint16(28, name.length, true);
    // `offset` still points at this entry's local header here. It may move on only after this
    // line.
    cv.setUint32(42, offset, true);
    central.set(name, 46);
    locals.push(local, entry.data);
    centrals.push(central);
    // With the name `db.db` (5 bytes) and 100 bytes of data, the local header takes 35 bytes, so
    // the next entry starts at 135.
    offset += local.length + entry.data.length;
  }
  // For `db.db` and `sysSettings.json` this is (46 + 5) + (46 + 16) = 113 bytes.
  const directorySize = centrals.reduce((sum, part) => sum + part.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, entries.length, true);
  ev.setUint16(10, entries.length, true);
  ev.setUint32(12, directorySize, true);
  // After the loop `offset` is the total length of all local parts, which is where the central
  // directory begins.
  ev.setUint32(16, offset, true);
  return Buffer.concat([...locals, ...centrals, end]);
}

/**
 * Raw deflate, without the zlib header and checksum, is the form a zip entry holds.
 */
async function deflated(bytes: Uint8Array): Promise<RawEntry['data']> {
  const { deflateRawSync } = await import('node:zlib');
  return new Uint8Array(deflateRawSync(bytes));
}

/**
 * Works on a copy, so the caller's bytes stay as they were. The XOR changes exactly one bit of the
 * byte at `at`, which must lie inside the array.
 */
function flipBit(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at]! ^= 0x10;
  return copy;
}

// ---- The running app each file is restored into ----

const running: RunningApp[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before the first stop, so an app left over from a failed test is
  // stopped here once and not carried into the next test.
  for (const app of running.splice(0)) await app.stop();
});

/**
 * The storage outlives the app. Calling this a second time with the same storage, after `stop`, is
 * what the tests mean by a restart.
 */
async function start(storage: AppStorage): Promise<RunningApp> {
  const app = await startApp(storage);
  running.push(app);
  return app;
}

async function stop(app: RunningApp): Promise<void> {
  // Taking the app off the list first keeps `afterEach` from stopping it again. The app must have
  // come from `start` and still be running: for one not on the list, `indexOf` gives -1 and
  // `splice` would remove the last entry instead.
  running.splice(running.indexOf(app), 1);
  await app.stop();
}

/** The app in use: one goal of its own, stepped once today, settings of its own. */
async function appInUse() {
  const storage = createAppStorage(NOW);
  // The settings are written to the documents folder before the app starts, so that start-up reads
  // them like those of an earlier run.
  const settings = await createMemoryKeyValueStorage(await storage.dirs.documents()).open(SETTINGS_CONTAINER);
  await settings.write('tutorial', false);
  await settings.write('cycle_duration', 9);
  const app = await start(storage);
  const { db, queries, lists } = app.started.services;
  const id = await db.insert('task_item', { task: 'kept', total: 3, priority: 2, archive: CURRENT });
  // Takes the goal from step 0 to 1, the step the put-back test looks for later.
  await queries.stepGoal({ id, step: 0, total: 3, archive: CURRENT }, 1);
  // The goal was inserted straight into the database, so the list is loaded to have the app
  // showing it before any restore begins.
  await lists.load(CURRENT);
  return { storage, app };
}

/**
 * The database, the settings and `afterReplace` are those of the running app, so the restore works
 * on what the app has open. The log is new on each call: a test that checks it must keep the
 * object returned here.
 */
function depsOf(storage: AppStorage, app: RunningApp): RestoreDeps {
  return {
    sqlite: app.sqlite,
    dirs: storage.dirs,
    settings: app.started.services.settings,
    clock: storage.time.clock,
    device: storage.device,
    afterReplace: app.started.services.afterRestore,
    // Hands out a copy, so that nothing done to the result can alter `FIXED_IV` for later calls.
    random: () => FIXED_IV.slice(),
    log: createMemoryLog(),
  };
}

/**
 * The state that must not move when a file is refused. Rows are ordered so that two snapshots
 * compare equal regardless of storage order, and the backup list is included so that an extra or
 * missing file shows up too.
 */
async function everything(storage: AppStorage, app: RunningApp) {
  const db = app.started.services.db;
  return {
    goals: await db.rawQuery('SELECT task, step, archive FROM task_item ORDER BY id'),
    checkIns: await db.rawQuery('SELECT date, task FROM check_in_log ORDER BY date'),
    cycles: await db.rawQuery('SELECT start_point FROM cycle_log ORDER BY id'),
    settings: app.started.services.settings.entries(),
    backups: await (await storage.dirs.backups()).list(),
  };
}

/** Restores the file through the real path, then starts the app again as a restart would. */
async function restoreThenRestart(file: Uint8Array) {
  const { storage, app } = await appInUse();
  // The file is written before the first snapshot. Otherwise its name would be missing from
  // `before.backups` and each refusal would look like a change.
  await (await storage.dirs.backups()).write(NAME, file);
  const before = await everything(storage, app);
  const result = await restoreNamed(depsOf(storage, app), NAME);
  const afterRestore = await everything(storage, app);
  // The first app is stopped before the second starts on the same storage, so `after` shows what
  // was really stored and not what the old app held in memory.
  await stop(app);
  const restarted = await start(storage);
  return { storage, result, before, afterRestore, restarted, after: await everything(storage, restarted) };
}

/**
 * A missing `reset` or `cycleAhead` is a demand as well: the result must then not report one. For
 * a refusal, the listed fields must match and others may be present.
 */
type Expected =
  | { restored: true; reset?: string[]; cycleAhead?: string }
  | { refused: Pick<RestoreResult, 'kind'> & Record<string, unknown> };

/**
 * `file` is a function so that a file, some of them costly, is built when its own test runs and
 * not while the table is set up.
 */
interface Case {
  case: string;
  file: () => Uint8Array | Promise<Uint8Array>;
  expect: Expected;
}

/**
 * Overriding a key keeps its place in `GOOD_SETTINGS`, and a new key goes last. That order shows
 * in the expected `reset` lists: `cycle_start_point_offset` comes after `themeColor` although its
 * case names it first.
 */
const withSettings = (settings: Record<string, unknown>) => async () =>
  pack({ 'db.db': await goalStoreFile(), 'sysSettings.json': json({ ...GOOD_SETTINGS, ...settings }) });

const reminderRecords: [string, unknown][] = [
  ['a text', 'on'],
  ['a list', ['08:00', '22:00']],
  ['a number', 42],
  ['an interval alone', { interval_time: '2' }],
  ['interval "0"', { ...VALID_REMINDERS, interval_time: '0' }],
  ['interval "-1"', { ...VALID_REMINDERS, interval_time: '-1' }],
  ['interval "1e9"', { ...VALID_REMINDERS, interval_time: '1e9' }],
  ['interval "abc"', { ...VALID_REMINDERS, interval_time: 'abc' }],
  ['times "99:99"', { ...VALID_REMINDERS, start_time: '99:99', end_time: '99:99' }],
];

const good = () => goalStoreFile();

/** The goal store file changed by `statements`, with the app's settings. */
const craftedStore = (...statements: string[]) => async () =>
  pack({
    'db.db': await goalStoreFile(async (db) => {
      // Statements run one at a time in the order given, so a later one can build on an earlier
      // one, such as a rename on a drop.
      for (const sql of statements) await db.execute(sql);
    }),
    'sysSettings.json': json(GOOD_SETTINGS),
  });

/**
 * Cases that rename or replace `task_item` drop the app's triggers first, so none stays tied to
 * the old table. The case with a doubled id creates them again afterwards; its table comes from
 * CREATE TABLE AS, which copies columns and rows but no primary key, and that lets a second id 1
 * in.
 */
const dropTriggers = Object.keys(TRIGGERS).map((name) => `DROP TRIGGER ${name}`);
const refused = { refused: { kind: 'corrupted', databaseReplaced: false } } as const;
/**
 * The memory tests at the end pick four of these rows by how their `case` text begins, so
 * rewording one of those means changing the lookup too.
 */
const cases: Case[] = [
  // Databases a restore repairs through the app's own upgrade steps.
  {
    case: 'a version-5 file that already has pinned',
    // The table already has its newest shape and just the stamp is lowered, so the upgrade meets a
    // column that exists and has to cope with it.
    file: async () => pack({ 'db.db': await goalStoreFile((db) => db.execute('PRAGMA user_version = 5')), 'sysSettings.json': json(GOOD_SETTINGS) }),
    expect: { restored: true },
  },
  {
    case: 'a version-3 file that already has the version-6 tables',
    file: async () => pack({ 'db.db': await goalStoreFile((db) => db.execute('PRAGMA user_version = 3')), 'sysSettings.json': json(GOOD_SETTINGS) }),
    expect: { restored: true },
  },
  // Databases no upgrade makes whole: refused.
  {
    case: 'a task_item with only id and no cycle_log (version 6)',
    // The stamp promises more than the file holds. The next case gives the same table the stamp 1,
    // so that running the upgrade from the start is tried too, with the same refusal expected.
    file: async () => pack({ 'db.db': await foreignFile(6, ['CREATE TABLE task_item (id INTEGER PRIMARY KEY)']), 'sysSettings.json': json(GOOD_SETTINGS) }),
    expect: { refused: { kind: 'corrupted', databaseReplaced: false } },
  },
  {
    case: 'a task_item with only id and no cycle_log (version 1)',
    file: async () => pack({ 'db.db': await foreignFile(1, ['CREATE TABLE task_item (id INTEGER PRIMARY KEY)']), 'sysSettings.json': json(GOOD_SETTINGS) }),
    expect: { refused: { kind: 'corrupted', databaseReplaced: false } },
  },
  {
    case: 'a newest cycle start of "2024/05/09"',
    // This row is inserted after the good one, so it has the highest id although its date is
    // older. The `then` is there because `craft` must resolve to nothing while `insert` yields a
    // value.
    file: async () =>
      pack({
        'db.db': await goalStoreFile((db) => db.insert('cycle_log', { start_point: '2024/05/09' }).then(() => undefined)),
        'sysSettings.json': json(GOOD_SETTINGS),
      }),
    expect: { refused: { kind: 'corrupted', databaseReplaced: false } },
  },
  {
    // A quick check passes this file; only the full integrity check sees the index out of step.
    case: 'a check-in table whose index no longer matches its rows',
    file: async () => {
      let rootPage = 0;
      let pageSize = 0;
      const bytes = await goalStoreFile(async (db) => {
        // Page number and page size can be asked only while the database is open, so they are
        // carried out of `craft` in outer variables.
        rootPage = Number((await db.rawQuery("SELECT rootpage FROM sqlite_master WHERE name = 'check_in_log'"))[0]?.rootpage);
        pageSize = Number((await db.rawQuery('PRAGMA page_size'))[0]?.page_size);
      });
      // SQLite numbers pages from 1: root page 4 with 4096-byte pages covers bytes 12288 up to
      // 16384. `subarray` shares memory with `bytes`, so the edit below lands in the file itself.
      const page = bytes.subarray((rootPage - 1) * pageSize, rootPage * pageSize);
      const date = strToU8('2026-06-09');
      // Finds the stored date text inside the table's own page. A match running past the page's
      // end fails, because the bytes there read as undefined.
      const at = page.findIndex((_, i) => date.every((byte, j) => page[i + j] === byte));
      // Offset 9 is the last character of the date, so the row now says 2026-06-08 while the index
      // still says 2026-06-09. The length is unchanged, so the page remains well formed.
      page[at + 9] = '8'.charCodeAt(0);
      return pack({ 'db.db': bytes, 'sysSettings.json': json(GOOD_SETTINGS) });
    },
    expect: { refused: { kind: 'corrupted', databaseReplaced: false } },
  },
  // Files on which the app's own writes would fail or reach further than the goal written.
  {
    case: 'a task_item that is a view over another table',
    file: craftedStore(...dropTriggers, 'ALTER TABLE task_item RENAME TO goals_elsewhere', 'CREATE VIEW task_item AS SELECT * FROM goals_elsewhere'),
    expect: refused,
  },
  {
    case: 'a trigger of its own that aborts every update of a goal',
    file: craftedStore("CREATE TRIGGER no_steps BEFORE UPDATE ON task_item BEGIN SELECT RAISE(ABORT, 'no'); END"),
    expect: refused,
  },
  {
    case: 'a trigger under the app’s name that aborts every new cycle',
    file: craftedStore(
      'DROP TRIGGER sync_start_time_wish_task',
      "CREATE TRIGGER sync_start_time_wish_task BEFORE INSERT ON cycle_log BEGIN SELECT RAISE(ABORT, 'no'); END",
    ),
    expect: refused,
  },
  {
    case: 'a task_item without a primary key holding one id twice',
    file: craftedStore(
      ...dropTriggers,
      'CREATE TABLE copied AS SELECT * FROM task_item',
      'DROP TABLE task_item',
      'ALTER TABLE copied RENAME TO task_item',
      "INSERT INTO task_item (id, task, step, total, priority, archive) VALUES (1, 'twin', 0, 5, 1, 0)",
      ...Object.values(TRIGGERS),
    ),
    expect: refused,
  },
  ...['step = -1', 'step = 6', 'total = 0, step = 0'].map((change): Case => ({
    case: `a goal with ${change} (of 5)`,
    // Only a file written past the table's own check holds a step above its total.
    file: craftedStore('PRAGMA ignore_check_constraints = ON', `UPDATE task_item SET ${change}`),
    expect: refused,
  })),
  {
    case: 'a newest cycle start beyond any clock (99999-01-01-00)',
    file: craftedStore("INSERT INTO cycle_log (start_point) VALUES ('99999-01-01-00')"),
    expect: refused,
  },
  {
    case: 'a newest cycle start two years ahead',
    file: craftedStore("INSERT INTO cycle_log (start_point) VALUES ('2028-06-01-00')"),
    expect: refused,
  },
  {
    // The backup's device ran ahead: restored, and the status says when its cycle begins.
    case: 'a newest cycle start later this year',
    file: craftedStore("INSERT INTO cycle_log (start_point) VALUES ('2026-09-01-00')"),
    expect: { restored: true, cycleAhead: '2026-09-01' },
  },
  // Settings that are reset to their defaults, and said so.
  ...reminderRecords.map(([shape, record]): Case => ({
    case: `a reminder record: ${shape}`,
    file: withSettings({ notification: record }),
    expect: { restored: true, reset: ['notification'] },
  })),
  {
    case: 'a settings value nested 5,000 deep, in a known key and in one the app does not know',
    file: async () => {
      // The pattern stops at the first closing brace, which is enough because the reminder record
      // is flat. The nested values are spliced in as text and the second key is added in the same
      // place, which leaves valid JSON.
      const text = JSON.stringify(GOOD_SETTINGS).replace(
        /"notification":{[^}]*}/,
        `"notification":${deepText(5000)},"from_a_newer_version":${deepText(5000)}`,
      );
      return pack({ 'db.db': await goalStoreFile(), 'sysSettings.json': strToU8(text) });
    },
    expect: { restored: true, reset: ['notification', 'from_a_newer_version'] },
  },
  {
    case: 'cycle settings outside what the cycle sheet offers',
    file: withSettings({ cycle_duration: 0, cycle_start_point_offset: 48, themeColor: 'neon', locale: 42 }),
    expect: { restored: true, reset: ['locale', 'cycle_duration', 'themeColor', 'cycle_start_point_offset'] },
  },
  ...['-100000-01-01', '+275760-09-13', '0001-01-01', '9999-99-99', '2026-13-45'].map((date): Case => ({
    // The heat map builds a cell per day from this start: the drawer must open after the restore.
    case: `a check-in start of "${date}"`,
    file: withSettings({ checkInDaily_startDate: date }),
    expect: { restored: true, reset: ['checkInDaily_startDate'] },
  })),
  // Bombs and damaged files: refused.
  {
    case: 'two entries that each declare and inflate to 256 MiB',
    file: async () => {
      // Both entries share one compressed array. Together they declare 512 MiB; the next case
      // keeps the first entry beside honest settings and is expected to get as far as the database
      // check.
      const zeros = await deflatedZeros(256 * MiB);
      return encrypt(rawZip([
        { name: 'db.db', data: zeros, size: 256 * MiB, crc: 0 },
        { name: 'sysSettings.json', data: zeros, size: 256 * MiB, crc: 0 },
      ]));
    },
    expect: { refused: { kind: 'unreadable', reason: 'tooLarge' } },
  },
  {
    case: 'a database of 256 MiB of zeros, declared as it is',
    file: async () =>
      encrypt(rawZip([
        { name: 'db.db', data: await deflatedZeros(256 * MiB), size: 256 * MiB, crc: 0 },
        { name: 'sysSettings.json', data: await deflated(json(GOOD_SETTINGS)), size: json(GOOD_SETTINGS).length, crc: crc32(json(GOOD_SETTINGS)) },
      ])),
    expect: { refused: { kind: 'corrupted', databaseReplaced: false } },
  },
  {
    case: 'a small file that only declares 511 MiB',
    file: async () => {
      const db = await good();
      // The data and the CRC are true, so the declared size is what contradicts the content.
      return encrypt(rawZip([{ name: 'db.db', data: await deflated(db), size: 511 * MiB, crc: crc32(db) }]));
    },
    expect: { refused: { kind: 'unreadable', reason: 'wrongKeyOrDamaged' } },
  },
  {
    case: 'a settings entry that understates what it inflates to',
    file: async () => {
      const db = await good();
      // The database entry is honest in size and CRC. The settings entry claims 200 bytes and
      // inflates to 64 MiB.
      return encrypt(rawZip([
        { name: 'db.db', data: await deflated(db), size: db.length, crc: crc32(db) },
        { name: 'sysSettings.json', data: await deflatedZeros(64 * MiB), size: 200, crc: 0 },
      ]));
    },
    expect: { refused: { kind: 'unreadable', reason: 'wrongKeyOrDamaged' } },
  },
  {
    case: 'a file cut in the middle of a block',
    file: async () => {
      const file = await withSettings({})();
      // An encrypted file is a multiple of 16 bytes long, so taking off 9 leaves a remainder of 7.
      // The length alone shows the damage, hence the definite reason `damaged`.
      return file.subarray(0, file.length - 9);
    },
    expect: { refused: { kind: 'unreadable', reason: 'damaged' } },
  },
  {
    case: 'a file cut at a block boundary',
    file: async () => {
      const file = await withSettings({})();
      // Two whole blocks go, so the length still fits the cipher and the loss can show only once
      // the content is decrypted. The reason therefore leaves a wrong key open.
      return file.subarray(0, file.length - 32);
    },
    expect: { refused: { kind: 'unreadable', reason: 'wrongKeyOrDamaged' } },
  },
  {
    case: 'a bit flipped in the middle',
    file: async () => {
      const file = await withSettings({})();
      // In CBC a changed ciphertext bit garbles its own block and flips one bit in the next. The
      // padding at the far end is untouched, so decryption itself can finish and the damage lies
      // in the zip.
      return flipBit(file, file.length >> 1);
    },
    expect: { refused: { kind: 'unreadable', reason: 'wrongKeyOrDamaged' } },
  },
  {
    case: 'a bit flipped in the IV',
    // Byte 3 is within the 16-byte IV. CBC passes the flip to the same byte of the first plaintext
    // block, so the fourth byte of the zip signature turns from 4 into 20 and the rest decrypts
    // unchanged.
    file: async () => flipBit(await withSettings({})(), 3),
    expect: { refused: { kind: 'unreadable', reason: 'wrongKeyOrDamaged' } },
  },
  {
    case: 'a plain zip that was never encrypted',
    file: async () => zipSync({ 'db.db': await good(), 'sysSettings.json': json(GOOD_SETTINGS) }),
    expect: { refused: { kind: 'unreadable', reason: 'notBackup' } },
  },
  {
    case: 'an encrypted zip of other files',
    // Decrypts and unzips without trouble, so what is left to refuse it is that neither expected
    // entry name is there.
    file: () => pack({ 'photo.jpg': new Uint8Array(3000), 'notes.txt': strToU8('hello') }),
    expect: { refused: { kind: 'unreadable', reason: 'notBackup' } },
  },
];

describe('a crafted file through the real restore path, then a real start-up', () => {
  // The field `expect` is renamed because it would otherwise hide vitest's `expect` inside the
  // test.
  it.each(cases)('$case', async ({ file, expect: wanted }) => {
    const { result, before, afterRestore, restarted, after } = await restoreThenRestart(await file());
    expect(restarted.started.services.cycles.getSnapshot().ready).toBe(true);
    // Read from the restarted app's list rather than from the table, so it also shows that
    // start-up loaded the right goals.
    const current = restarted.started.services.lists.snapshot(CURRENT).items.map((row) => row.task);

    if ('refused' in wanted) {
      expect(result).toMatchObject({ ...wanted.refused, fileName: NAME });
      // Checked twice: in the app that was running during the refusal, and below after a restart
      // from what was stored.
      expect(afterRestore).toEqual(before);
      expect(after).toEqual(before);
      expect(current).toEqual(['kept']);
      return;
    }
    // An exact comparison, so a reset or a cycle warning that the case does not list fails the
    // test.
    expect(result).toEqual({
      kind: 'restored',
      fileName: NAME,
      ...(wanted.reset ? { settingsReset: wanted.reset } : {}),
      ...(wanted.cycleAhead ? { cycleAhead: wanted.cycleAhead } : {}),
    });
    expect(current).toEqual(['from the backup']);
    expect(after.goals[0]).toEqual({ task: 'from the backup', step: 2, archive: CURRENT });
    expect(after.checkIns).toEqual([{ date: '2026-06-09', task: '1,1' }]);
    // Every reset key holds what start-up and the screens accept.
    const settings = restarted.started.services.settings;
    // One bad field resets the whole record, not just that field. A record that was not reset must
    // come through exactly as the backup had it.
    if (wanted.reset?.includes('notification')) expect(settings.read('notification')).toEqual({});
    else expect(settings.read('notification')).toEqual(VALID_REMINDERS);
    expect(settings.read('from_a_newer_version')).toBeUndefined();
  });

  it('a restore whose settings cannot be saved puts the data from before back, says so, and the app starts on it', async () => {
    const { storage, app } = await appInUse();
    await (await storage.dirs.backups()).write(NAME, await withSettings({})());
    const before = await everything(storage, app);
    // Armed after the set-up and the snapshot, so that the write cut off is one made by the
    // restore.
    (await storage.dirs.documents()).cutOffNextWrite({ name: 'quillfern.restnook.bak' });
    const deps = depsOf(storage, app);
    expect(await restoreNamed(deps, NAME)).toEqual({ kind: 'putBack', fileName: NAME });
    // Exactly one error is expected in the log: the cut-off write, and nothing from putting the
    // data back.
    expect((deps.log as MemoryLog).errors).toEqual([new Error('Write of quillfern.restnook.bak cut off')]);
    expect(await everything(storage, app)).toEqual(before);
    // What the app shows was read anew from the data put back: a swipe lands on the kept goal.
    const [card] = app.started.services.lists.snapshot(CURRENT).items;
    expect(card).toMatchObject({ task: 'kept', step: 1 });
    await stop(app);
    const restarted = await start(storage);
    expect(await everything(storage, restarted)).toEqual(before);
  });
});

describe('memory while a bomb is refused', () => {
  /** The most the process's array buffers grew above where they stood, sampled at every turn of the event loop. */
  async function peakGrowth(work: () => Promise<unknown>): Promise<number> {
    // `arrayBuffers` counts the memory of ArrayBuffers and Node Buffers, where file contents and
    // inflated data live. What is held at this point, such as the stored backup, becomes the
    // baseline.
    const base = process.memoryUsage().arrayBuffers;
    let peak = base;
    const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers)), 0);
    try {
      await work();
    } finally {
      // Cleared even when the work throws, or the timer would go on running into later tests.
      clearInterval(sample);
    }
    return Math.max(peak, process.memoryUsage().arrayBuffers) - base;
  }

  it.each([
    cases.find((c) => c.case.startsWith('two entries that each declare'))!,
    cases.find((c) => c.case.startsWith('a database of 256 MiB of zeros'))!,
    cases.find((c) => c.case.startsWith('a small file that only declares 511 MiB'))!,
    cases.find((c) => c.case.startsWith('a settings entry that understates'))!,
  ])('stays far below what the file declares: $case', async ({ file }) => {
    const { storage, app } = await appInUse();
    // The file is built and stored before `peakGrowth` takes its baseline, so the cost of making
    // it is not charged to the restore.
    await (await storage.dirs.backups()).write(NAME, await file());
    const deps = depsOf(storage, app);
    const growth = await peakGrowth(() => restoreNamed(deps, NAME));
    // The smallest of the four bombs inflates to 64 MiB, so a restore that held any of them in
    // full, or reserved the declared 511 MiB, would pass the 40 MiB limit.
    expect(growth).toBeLessThan(40 * MiB);
  });
});
