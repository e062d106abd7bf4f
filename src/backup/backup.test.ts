/*
 * Checks backing up and restoring from end to end on in-memory storage, with node:crypto and
 * fflate as an independent second implementation of the file format. Most tests build two worlds,
 * a source that is seeded and backed up and a target that receives the file, then compare rows,
 * settings and folders. Tests of refused files take a snapshot before the restore and demand the
 * same one after it. The clock and the IV are fixed, so file names and the first 16 bytes of a
 * backup can be stated exactly; a test that needs two different times advances the clock itself.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { createMemoryLog } from '../platform/log/memory';
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import { createFakeTime } from '../platform/clock/fake';
import { createMemoryDevice } from '../platform/device/memory';
import { createMemoryDirectories, createMemoryDirectory, type MemoryDirectories } from '../platform/dirs/memory';
import type { Directory, PlatformDirectories } from '../platform/dirs/types';
import { createMemoryKeyValueStorage } from '../platform/kv/memory';
import { createMemorySqlite } from '../platform/sqlite/memory';
import { DATABASE_PATH } from '../platform/sqlite/paths';
import type { Database, Row, SqliteAccess } from '../platform/sqlite/types';
import { openGoalStore } from '../store/goal-store';
import { onCreate } from '../store/schema';
import { buildDatabaseFile } from '../store/test-fixtures';
import { CHUNK_BYTES, pickNewestBackup } from './backup-file';
import { withBackupFolder } from './backup-page';
import { backupKey } from './backup-key';
import {
  DATABASE_MISSING,
  SAFETY_COPY_NAME,
  backUp,
  backupStatusLine,
  SAFETY_FILE_PREFIX,
  listBackups,
  readSafetyCopyInfo,
  restore,
  restoreFromFile,
  restoreNamed,
  restoreSafetyCopy,
  restoreStatusLine,
  type RestoreDeps,
  type RestoreResult,
  type StatusLine,
} from './backup';

// 30 December 2026, 10:15:30.123 local time.
const T0 = new Date(2026, 11, 30, 10, 15, 30, 123).getTime();
/**
 * The name backUp gives a file made at T0: local time down to the millisecond, with colons, as the
 * app's own folder takes it. A folder of the user's own gets hyphens in the time instead.
 */
const NAME_T0 = 'backup_2026-12-30T10:15:30.123.nookbk';
/**
 * Sixteen bytes, the length of an AES block: 1, 8, 15 and so on up to 106. Being fixed, it lets a
 * test recognise the IV at the front of a file.
 */
const FIXED_IV = Uint8Array.from({ length: 16 }, (_, i) => i * 7 + 1);
/**
 * 24 bytes, 255 down to 232. The length is right for AES-192, so encryption works and the file is
 * wrong in its key alone.
 */
const OTHER_KEY = Uint8Array.from({ length: 24 }, (_, i) => 255 - i);
const TABLES = ['cycle_log', 'task_item', 'wish_item', 'check_in_log'] as const;
/**
 * The list seed() picks a theme from by label length, so labels of different lengths give
 * different themes as long as the lengths differ modulo 7.
 */
const SCHEMES = ['hippieBlue', 'mandyRed', 'wasabi', 'gold', 'mango', 'lagoon', 'cyanM3'] as const;

interface World {
  deps: RestoreDeps;
  sqlite: SqliteAccess;
  db: Database;
  dirs: PlatformDirectories;
  /** The memory folders behind `dirs`. */
  real: MemoryDirectories;
  time: ReturnType<typeof createFakeTime>;
}

/**
 * Builds storage, settings and clock that share nothing with another world. `backups` may wrap the
 * real backup folder, for instance to change its listing order, while the other folders stay as
 * they are. No database file exists yet when this returns; the first query or insert creates it,
 * and the tests of empty storage depend on that.
 */
async function createWorld(options: { files?: Record<string, Uint8Array>; backups?: (real: Directory) => Directory } = {}): Promise<World> {
  const real = createMemoryDirectories(createMemoryDirectory('memory:'));
  const dirs: PlatformDirectories = options.backups
    ? { ...real, backups: async () => options.backups!(await real.backups()) }
    : real;
  const sqlite = createMemorySqlite(options.files);
  const settings = await createMemoryKeyValueStorage(await real.documents()).open('quillfern.restnook');
  const time = createFakeTime(T0);
  // `random` hands out a fresh copy each time, so a caller that writes into its IV cannot change
  // FIXED_IV for the tests that follow.
  const deps: RestoreDeps = { sqlite, dirs, settings, clock: time.clock, device: createMemoryDevice().device, log: createMemoryLog(), random: () => FIXED_IV.slice() };
  return { deps, sqlite, db: openGoalStore(sqlite), dirs, real, time };
}

/**
 * Fills a world with two goals, one wish, one check-in day and one cycle entry, counts that the
 * restore question's summary repeats further down. The label goes into the texts and its length
 * into the settings, so data can be traced to its world: "source" (6) gives theme 'cyanM3' and a
 * cycle_duration of 6, "kept" (4) gives 'mango' and 4.
 */
async function seed(world: World, label: string): Promise<void> {
  const { db, deps } = world;
  // The new row's id is kept because the wish and the check-in below refer to it.
  const goal = await db.insert('task_item', {
    task: `${label}: run 3km`,
    step: 1,
    total: 3,
    priority: 2,
    archive: 0,
    subtask: '["warm up"]',
  });
  await db.insert('task_item', { task: `${label}: read`, total: 5, priority: 1, archive: -1 });
  await db.insert('wish_item', { wish: `${label}: cake`, type: 0, priority: 1, archive: 3, task: goal });
  await db.insert('check_in_log', { date: '2026-12-29', task: `${goal},${goal}`, wish: null });
  await db.insert('cycle_log', { start_point: '2026-12-27-16' });
  await Promise.all([
    deps.settings.write('themeColor', SCHEMES[label.length % SCHEMES.length]!),
    deps.settings.write('locale', 'zh_CN'),
    deps.settings.write('cycle_duration', label.length),
    deps.settings.write('tutorial', false),
    deps.settings.write('notification', { start_time: '08:00', end_time: '22:00', interval_time: '1', termination_num: '3' }),
  ]);
}

/**
 * Reads the tables in rowid order, so that two databases with the same rows compare equal whatever
 * their files look like byte for byte. The query opens the database, which also brings an older
 * schema up to date first.
 */
async function dump(db: Database): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  for (const table of TABLES) out[table] = await db.rawQuery(`SELECT * FROM ${table} ORDER BY rowid`);
  return out;
}

/** Everything a restore could change. */
async function snapshot(world: World) {
  // The staging folder is looked up by the time T0, so a snapshot fits only worlds whose clock has
  // not been moved. The backup folder is left out: the tests put their file there themselves.
  const tmp = await world.dirs.tmp();
  return {
    database: await world.sqlite.exportFile(DATABASE_PATH),
    settings: world.deps.settings.entries(),
    documents: await (await world.dirs.documents()).list(),
    tmp: await tmp.list(),
    staging: await (await tmp.subdirectory(`restore-${T0}`)).list(),
  };
}

/** A backup file as another program would make it: fflate's zip, node:crypto's AES-192-CBC. */
function packWithNode(entries: Zippable, key = backupKey(), iv = FIXED_IV): Uint8Array {
  // The layout is the 16 bytes of IV in the clear, then the encrypted zip. Node pads the last
  // block by default (PKCS#7), so the encrypted part is a whole number of 16-byte blocks.
  const cipher = createCipheriv('aes-192-cbc', key, iv);
  return new Uint8Array(Buffer.concat([iv, cipher.update(zipSync(entries)), cipher.final()]));
}

/**
 * Goes through `dirs`, not `real`, so the file lands in the same folder the restore will list,
 * wrapped or not. A second call with the same name replaces the file.
 */
async function putBackup(world: World, name: string, bytes: Uint8Array): Promise<void> {
  await (await world.dirs.backups()).write(name, bytes);
}

/**
 * Starts from the complete current schema and drops one table, so the missing table is the one
 * thing a check can object to. It uses an SQLite of its own and leaves the test's world alone.
 */
async function databaseWithout(table: 'task_item'): Promise<Uint8Array> {
  const sqlite = createMemorySqlite();
  const db = sqlite.database('/other.db', { version: 6, onCreate: (tx) => onCreate(tx), onUpgrade: async () => {} });
  await db.execute(`DROP TABLE ${table}`);
  return (await sqlite.exportFile('/other.db'))!;
}

/**
 * The tables are those of the current schema; only the version number differs. 7 is one above the
 * 6 that the app's databases carry after opening.
 */
async function databaseOfVersion(version: number): Promise<Uint8Array> {
  const sqlite = createMemorySqlite();
  const db = sqlite.database('/newer.db', { version, onCreate: (tx) => onCreate(tx), onUpgrade: async () => {} });
  // Any query will do: the database is created when it is first used, and without this there would
  // be no file to export.
  await db.rawQuery('SELECT 1');
  return (await sqlite.exportFile('/newer.db'))!;
}

/**
 * XOR with 0x10 turns over exactly one bit and leaves the length as it was. The copy keeps the
 * caller's bytes intact. `at` must lie inside the array, since a typed array ignores a write
 * beyond its end and nothing would be damaged.
 */
function flipBit(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at]! ^= 0x10;
  return copy;
}

describe('backUp then restore', () => {
  it('brings back every row and setting into fresh storage, keeping what it replaced', async () => {
    const source = await createWorld();
    await seed(source, 'source');
    const written = await backUp(source.deps);
    expect(written.fileName).toBe(NAME_T0);
    expect(written.path).toBe(`memory:/backups/${NAME_T0}`);
    expect(await (await source.dirs.backups()).read(NAME_T0)).toEqual(written.bytes);
    // The settings are written to the temporary folder as JSON on the way into the archive, and
    // that copy is still there after the backup.
    const settingsCopy = await (await source.dirs.tmp()).read('sysSettings.json');
    expect(JSON.parse(new TextDecoder().decode(settingsCopy!))).toEqual(source.deps.settings.entries());

    const target = await createWorld();
    await seed(target, 'target');
    // Taken before the restore, because afterwards the safety copy must equal these bytes exactly.
    const replaced = await target.sqlite.exportFile(DATABASE_PATH);
    await putBackup(target, written.fileName, written.bytes);

    // toEqual passes over properties that are undefined but not over ones with a value, so this
    // also says that no setting was reset and no cycle lies ahead.
    expect(await restore(target.deps)).toEqual({ kind: 'restored', fileName: NAME_T0 });
    expect(await dump(target.db)).toEqual(await dump(source.db));
    expect((await target.db.rawQuery('PRAGMA user_version'))[0]).toEqual({ user_version: 6 });
    expect(target.deps.settings.entries()).toEqual(source.deps.settings.entries());
    // The settings reached the container's file, not only its memory.
    const reopened = await createMemoryKeyValueStorage(await target.real.documents()).open('quillfern.restnook');
    expect(reopened.entries()).toEqual(source.deps.settings.entries());
    expect(await (await target.dirs.documents()).read(SAFETY_COPY_NAME)).toEqual(replaced);
    // The restore's working folder is empty again once it has succeeded.
    expect(await (await (await target.dirs.tmp()).subdirectory(`restore-${T0}`)).list()).toEqual([]);
  });

  it('restores into storage that has no database yet, and needs no safety copy then', async () => {
    const source = await createWorld();
    await seed(source, 'source');
    const { fileName, bytes } = await backUp(source.deps);
    const target = await createWorld();
    await putBackup(target, fileName, bytes);
    expect(await restore(target.deps)).toEqual({ kind: 'restored', fileName });
    expect(await dump(target.db)).toEqual(await dump(source.db));
    // Nothing was replaced, so there is nothing to keep. The rows are read first, which creates no
    // safety copy either.
    expect(await (await target.dirs.documents()).read(SAFETY_COPY_NAME)).toBeNull();
  });

  it('fails with "数据库文件不存在" and writes nothing when there is no database file', async () => {
    const world = await createWorld();
    await expect(backUp(world.deps)).rejects.toThrow(DATABASE_MISSING);
    expect(await (await world.dirs.backups()).list()).toEqual([]);
    // The empty temporary folder shows that the missing database is noticed before the settings
    // file is written there.
    expect(await (await world.dirs.tmp()).list()).toEqual([]);
  });

  it('closes the open database first, so the copy holds the last write', async () => {
    const world = await createWorld();
    await seed(world, 'open');
    const { bytes } = await backUp(world.deps);
    // The first 16 bytes are the IV and the rest is ciphertext. final() checks and strips the
    // padding, so it would throw here if the key or the layout were different.
    const decipher = createDecipheriv('aes-192-cbc', backupKey(), bytes.subarray(0, 16));
    const zip = unzipSync(Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]));
    expect(zip['db.db']).toEqual(await world.sqlite.exportFile(DATABASE_PATH));
    // The store opens again for the next query.
    expect(await world.db.rawQuery('SELECT count(*) AS n FROM task_item')).toEqual([{ n: 2 }]);
  });
});

describe('the file format against node:crypto', () => {
  it('a file the app writes decrypts with aes-192-cbc under the build key into db.db then sysSettings.json', async () => {
    const world = await createWorld();
    await seed(world, 'app');
    const { bytes } = await backUp(world.deps);
    expect(bytes.subarray(0, 16)).toEqual(FIXED_IV);
    const decipher = createDecipheriv('aes-192-cbc', backupKey(), bytes.subarray(0, 16));
    const files = unzipSync(Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]));
    // The order counts too: fflate fills the object in the order of the archive's entries, and
    // Object.keys returns such names in the order they were added.
    expect(Object.keys(files)).toEqual(['db.db', 'sysSettings.json']);
    expect(files['db.db']).toEqual(await world.sqlite.exportFile(DATABASE_PATH));
    expect(JSON.parse(new TextDecoder().decode(files['sysSettings.json']))).toEqual(world.deps.settings.entries());
  });

  it('draws a new IV for every backup by default', async () => {
    const world = await createWorld();
    await seed(world, 'iv');
    // Takes the fixed `random` out of the dependencies, so backUp falls back to its own source of
    // random bytes.
    const { random: _fixed, ...deps } = world.deps;
    const first = await backUp(deps);
    // One millisecond is enough to give the second backup a different name, so it does not land on
    // the first.
    world.time.advance(1);
    const second = await backUp(deps);
    expect(first.bytes.subarray(0, 16)).not.toEqual(second.bytes.subarray(0, 16));
  });

  it('a file made with node:crypto restores in the app', async () => {
    const source = await createWorld();
    await seed(source, 'node');
    // Built without the app's zip or cipher code, so a mistake made in the same way by its writing
    // and reading halves would show up here.
    const file = packWithNode({
      'db.db': (await source.sqlite.exportFile(DATABASE_PATH))!,
      'sysSettings.json': strToU8(JSON.stringify(source.deps.settings.entries())),
    });
    const target = await createWorld();
    await putBackup(target, NAME_T0, file);
    expect(await restore(target.deps)).toEqual({ kind: 'restored', fileName: NAME_T0 });
    expect(await dump(target.db)).toEqual(await dump(source.db));
    expect(target.deps.settings.entries()).toEqual(source.deps.settings.entries());
  });

  it('accepts a version-1 database; the next open upgrades it', async () => {
    const target = await createWorld();
    const file = packWithNode({ 'db.db': await buildDatabaseFile(1), 'sysSettings.json': strToU8('{"locale":"en_US"}') });
    await putBackup(target, NAME_T0, file);
    expect(await restore(target.deps)).toEqual({ kind: 'restored', fileName: NAME_T0 });
    // This query is the open that upgrades: the restore puts the version-1 file in place, and the
    // store brings it to 6 on first use. The order matters, because the row read next relies on
    // the upgraded table.
    expect((await target.db.rawQuery('PRAGMA user_version'))[0]).toEqual({ user_version: 6 });
    expect(await target.db.rawQuery('SELECT task, pinned FROM task_item WHERE id = 1')).toEqual([{ task: 'Run 3km', pinned: 0 }]);
    expect(target.deps.settings.read('locale')).toBe('en_US');
  });
});

describe('choosing the file', () => {
  /** A backup folder that lists its files in a given order. */
  const listedAs = (order: 'ascending' | 'descending') => (real: Directory): Directory => ({
    ...real,
    list: async () => {
      const names = await real.list();
      return order === 'ascending' ? names : names.reverse();
    },
  });

  // With colons both listing orders are tried, so taking simply the first or the last listed name
  // would fail one of the two. The other rows check that the time is still understood when a file
  // system or a download has replaced the colons.
  it.each([
    { separator: ':', order: 'ascending' },
    { separator: ':', order: 'descending' },
    { separator: '_', order: 'ascending' },
    { separator: '-', order: 'descending' },
  ] as const)('two backups a minute apart restore the later (time written with $separator, listed $order)', async ({
    separator,
    order,
  }) => {
    const source = await createWorld();
    await seed(source, 'early');
    const early = await backUp(source.deps);
    source.time.advance(60_000);
    await source.db.insert('task_item', { task: 'added a minute later', total: 1, priority: 0, archive: 0 });
    const late = await backUp(source.deps);
    // Rewrites only the time: "T10:15:30.123" becomes "T10_15_30.123". The date is not matched, as
    // its parts are not joined by colons, and with ':' as separator the name stays as it was.
    const rename = (name: string) => name.replace(/(\d{2}):(\d{2}):(\d{2})/, `$1${separator}$2${separator}$3`);

    const target = await createWorld({ backups: listedAs(order) });
    await putBackup(target, rename(early.fileName), early.bytes);
    await putBackup(target, rename(late.fileName), late.bytes);

    expect(await restore(target.deps)).toEqual({ kind: 'restored', fileName: rename(late.fileName) });
    // The source holds the goal added a minute later, so restoring the earlier file would leave
    // this comparison one row short.
    expect(await dump(target.db)).toEqual(await dump(source.db));
  });

  it('never restores a file whose name does not end in ".nookbk"', async () => {
    const source = await createWorld();
    await seed(source, 'good');
    const good = await backUp(source.deps);
    const target = await createWorld();
    // The bytes are a valid backup and the name bears the latest date, so the ending alone rules
    // it out. Looking for ".nookbk" anywhere in the name would wrongly accept it.
    await putBackup(target, 'backup_2030-01-01T00:00:00.000.nookbk.download', good.bytes);
    expect(await restore(target.deps)).toEqual({ kind: 'noFile' });
    await putBackup(target, 'backup_2020-01-01T00:00:00.000.nookbk', good.bytes);
    // The older file wins although the 2030 one is still in the folder.
    expect(await restore(target.deps)).toEqual({ kind: 'restored', fileName: 'backup_2020-01-01T00:00:00.000.nookbk' });
  });

  it('restores a file handed over directly, whatever its name', async () => {
    const source = await createWorld();
    await seed(source, 'picked');
    const { bytes } = await backUp(source.deps);
    const target = await createWorld();
    // The name is not used for choosing or judging here; it only comes back in the result. The
    // ".nookbk" rule belongs to picking a file from the backup folder.
    expect(await restoreFromFile(target.deps, { name: 'picked.bin', bytes })).toEqual({ kind: 'restored', fileName: 'picked.bin' });
    expect(await dump(target.db)).toEqual(await dump(source.db));
  });
});

describe('restore of a file that must change nothing', () => {
  const settingsJson = strToU8('{"themeColor":"from-backup"}');
  // 4 MiB of zeros, which deflate shrinks to a few kilobytes.
  const zeros = new Uint8Array(4 * 1024 * 1024);

  // `file` gets the bytes of a good backup to spoil, or ignores them and makes its own. `result`
  // needs just the kind; other fields are compared only when given, which leaves the reason open
  // where it depends on the damage.
  type Case = {
    case: string;
    file: (good: Uint8Array) => Uint8Array | Promise<Uint8Array>;
    result: Partial<RestoreResult> & { kind: RestoreResult['kind'] };
    limits?: RestoreDeps['limits'];
  };
  // A failed decryption cannot tell a foreign key from damaged bytes, so both share this reason.
  const damaged = { kind: 'unreadable', reason: 'wrongKeyOrDamaged' } as const;
  // Files whose length alone rules them out: CBC needs the 16-byte IV and then at least one whole
  // block. Cutting 7 bytes leaves 9 in the last block, 16 bytes are an IV with nothing after it,
  // and an empty file has not even that.
  const cut = { kind: 'unreadable', reason: 'damaged' } as const;
  const cases: Case[] = [
    { case: 'truncated mid-block', file: (good) => good.subarray(0, good.length - 7), result: cut },
    { case: 'truncated to its IV', file: (good) => good.subarray(0, 16), result: cut },
    { case: 'empty', file: () => new Uint8Array(0), result: cut },
    { case: 'bit-flipped in the middle', file: (good) => flipBit(good, good.length >> 1), result: { kind: 'unreadable' } },
    { case: 'bit-flipped in the last block', file: (good) => flipBit(good, good.length - 1), result: { kind: 'unreadable' } },
    {
      case: 'written under another key',
      // The content would be acceptable under the app's key, so the key is what the restore
      // stumbles on.
      file: async () => packWithNode({ 'db.db': await buildDatabaseFile(5), 'sysSettings.json': settingsJson }, OTHER_KEY),
      result: damaged,
    },
    {
      case: 'random bytes',
      // A fixed pattern, the same on every run: the top byte of the 32-bit product, starting 0,
      // 158, 60. 4096 is a multiple of 16, so the length passes and the refusal has to come from a
      // later step.
      file: () => Uint8Array.from({ length: 4096 }, (_, i) => (i * 2654435761) >>> 24),
      result: { kind: 'unreadable' },
    },
    {
      case: 'encrypted text that is no zip',
      // The right key and correct padding: 24 characters are padded to 32 bytes. Decryption
      // therefore succeeds and the unzip step is the one that refuses, which is why the reason can
      // be stated exactly.
      file: () => {
        const cipher = createCipheriv('aes-192-cbc', backupKey(), FIXED_IV);
        return new Uint8Array(Buffer.concat([FIXED_IV, cipher.update('not a zip archive at all'), cipher.final()]));
      },
      result: { kind: 'unreadable', reason: 'notZip' },
    },
    {
      case: 'a zip bomb: a tiny file inflating past the limit',
      // The pair of data and options is fflate's way to set the compression level for one entry.
      // Unpacked, db.db is four times the 1 MiB allowed, while two entries stay well under the
      // eight, so the size limit is the one that trips.
      file: () => packWithNode({ 'db.db': [zeros, { level: 9 }], 'sysSettings.json': settingsJson }),
      limits: { maxTotalBytes: 1024 * 1024, maxEntries: 8 },
      result: { kind: 'unreadable', reason: 'tooLarge' },
    },
    {
      case: 'a db.db that is not a database',
      // The text begins with the 16 bytes every SQLite file starts with, so looking at the header
      // would not be enough to refuse it.
      file: () => packWithNode({ 'db.db': strToU8('SQLite format 3\0 but only text'), 'sysSettings.json': settingsJson }),
      result: { kind: 'corrupted', databaseReplaced: false },
    },
    {
      case: 'a database without task_item',
      file: async () => packWithNode({ 'db.db': await databaseWithout('task_item'), 'sysSettings.json': settingsJson }),
      result: { kind: 'corrupted', databaseReplaced: false },
    },
    {
      case: 'a database of a newer schema',
      file: async () => packWithNode({ 'db.db': await databaseOfVersion(7), 'sysSettings.json': settingsJson }),
      result: { kind: 'corrupted', databaseReplaced: false },
    },
    {
      case: 'a database cut short',
      // The first 1024 bytes include the whole 100-byte header but not the rest of the pages, so
      // the damage shows only when the database itself is examined.
      file: async () => packWithNode({ 'db.db': (await buildDatabaseFile(5)).subarray(0, 1024), 'sysSettings.json': settingsJson }),
      result: { kind: 'corrupted', databaseReplaced: false },
    },
    {
      case: 'no db.db, only entries whose names point elsewhere',
      // Both database entries are valid files, but neither is named exactly "db.db". A restore
      // that looked at the last part of the path would take one of them and replace the data.
      file: async () =>
        packWithNode({
          '../db.db': await buildDatabaseFile(5),
          'tmp/db.db': await buildDatabaseFile(5),
          '../x': strToU8('x'),
          'sysSettings.json': settingsJson,
        }),
      result: { kind: 'corrupted', databaseReplaced: false },
    },
  ];

  it.each(cases)('$case', async ({ file, result, limits }) => {
    const source = await createWorld();
    await seed(source, 'source');
    const good = (await backUp(source.deps)).bytes;
    const world = await createWorld();
    await seed(world, 'kept');
    await putBackup(world, NAME_T0, await file(good));
    // Taken after the seeding and just before the restore, so any difference afterwards is the
    // restore's doing.
    const before = await snapshot(world);

    const outcome = await restore({ ...world.deps, limits: limits ?? world.deps.limits });

    expect(outcome).toMatchObject({ ...result, fileName: NAME_T0 });
    expect(await snapshot(world)).toEqual(before);
    // Together with the equal snapshots this shows that no safety copy was made: it was not there
    // before, so it is not there now. A refused file must not cost the user an earlier safety
    // copy.
    expect(before.documents).not.toContain(SAFETY_COPY_NAME);
  });
});

describe('restore of a partial archive', () => {
  it('without sysSettings.json copies the database and reports corrupted', async () => {
    const world = await createWorld();
    await seed(world, 'kept');
    const settingsBefore = world.deps.settings.entries();
    const replaced = await world.sqlite.exportFile(DATABASE_PATH);
    await putBackup(world, NAME_T0, packWithNode({ 'db.db': await buildDatabaseFile(5) }));

    // "corrupted" does not mean that nothing happened: the database went in and only the settings
    // were lacking. `databaseReplaced` carries that difference, and the page uses it to tell
    // whether a restart is due.
    expect(await restore(world.deps)).toEqual({ kind: 'corrupted', fileName: NAME_T0, databaseReplaced: true });
    // A row of the fixture, with quotes and "--" in its text, shows that the database in use is
    // now the one from the archive.
    expect(await world.db.rawQuery('SELECT task FROM task_item WHERE id = 2')).toEqual([{ task: "Read 'Dune'; -- twice" }]);
    expect(world.deps.settings.entries()).toEqual(settingsBefore);
    // The replaced database is kept even though the restore did not fully succeed.
    expect(await (await world.dirs.documents()).read(SAFETY_COPY_NAME)).toEqual(replaced);
  });

  it('with a sysSettings.json that is no JSON object treats it as missing', async () => {
    const world = await createWorld();
    await seed(world, 'kept');
    const settingsBefore = world.deps.settings.entries();
    // An array is valid JSON, so parsing alone would let it through. The outcome is the same as
    // with no settings file at all: new database, old settings.
    await putBackup(world, NAME_T0, packWithNode({ 'db.db': await buildDatabaseFile(5), 'sysSettings.json': strToU8('["a"]') }));
    expect(await restore(world.deps)).toEqual({ kind: 'corrupted', fileName: NAME_T0, databaseReplaced: true });
    expect(world.deps.settings.entries()).toEqual(settingsBefore);
  });

  it('ignores other entries, "../x" included, and writes nothing under their names', async () => {
    const source = await createWorld();
    await seed(source, 'source');
    const world = await createWorld();
    await putBackup(
      world,
      NAME_T0,
      packWithNode({
        '../x': strToU8('outside'),
        'db.db': (await source.sqlite.exportFile(DATABASE_PATH))!,
        'notes/readme.txt': strToU8('inside'),
        'sysSettings.json': strToU8(JSON.stringify(source.deps.settings.entries())),
      }),
    );
    expect(await restore(world.deps)).toEqual({ kind: 'restored', fileName: NAME_T0 });
    expect(await dump(world.db)).toEqual(await dump(source.db));
    expect(await (await world.dirs.tmp()).list()).toEqual([]);
    // Entries with other names leave no trace in the two folders where a careless unpacking would
    // put them, and the backup itself stays where it was.
    expect(await (await world.dirs.backups()).list()).toEqual([NAME_T0]);
  });

  it('never uses a db.db left in the temporary folder by an earlier restore', async () => {
    const world = await createWorld();
    await seed(world, 'kept');
    const stale = await buildDatabaseFile(5);
    const tmp = await world.dirs.tmp();
    await tmp.write('db.db', stale);
    // The leftover is planted in the temporary folder itself and in the restore's working folder
    // for T0. The archive has no db.db, so if either were picked up, the result would say the
    // database was replaced.
    await (await tmp.subdirectory(`restore-${T0}`)).write('db.db', stale);
    const before = await world.sqlite.exportFile(DATABASE_PATH);
    await putBackup(world, NAME_T0, packWithNode({ 'sysSettings.json': strToU8('{"themeColor":"x"}') }));

    expect(await restore(world.deps)).toEqual({ kind: 'corrupted', fileName: NAME_T0, databaseReplaced: false });
    expect(await world.sqlite.exportFile(DATABASE_PATH)).toEqual(before);
    // 'mango' is the theme seed() gave this world. With no database in the archive its settings
    // are not applied either, although they could be read.
    expect(world.deps.settings.read('themeColor')).toBe('mango');
  });
});

describe('the safety copy', () => {
  it('keeps the replaced data with its settings, restores it with them, and stays for another time', async () => {
    const source = await createWorld();
    await seed(source, 'source');
    const written = await backUp(source.deps);
    const world = await createWorld();
    await seed(world, 'kept');
    const keptRows = await dump(world.db);
    const keptSettings = world.deps.settings.entries();
    await putBackup(world, written.fileName, written.bytes);
    // Sets the time of the restore apart from the time of the backup. The safety copy must bear
    // the later one, T0 + 60,000 ms, as that is when the data was put aside.
    world.time.advance(60_000);
    expect(await restore(world.deps)).toMatchObject({ kind: 'restored' });
    expect(await readSafetyCopyInfo(world.dirs)).toEqual({ atMs: T0 + 60_000, size: expect.any(Number) });

    // The replaced database comes back together with the settings of that time, not the ones the
    // first restore brought in.
    expect(await restoreSafetyCopy(world.deps)).toEqual({ kind: 'restored', fileName: SAFETY_COPY_NAME, safetyCopy: true });
    expect(await dump(world.db)).toEqual(keptRows);
    expect(world.deps.settings.entries()).toEqual(keptSettings);
    // The copy is not used up by restoring it, so it can be restored again.
    expect(await readSafetyCopyInfo(world.dirs)).toEqual({ atMs: T0 + 60_000, size: expect.any(Number) });
  });

  it('without its note brings back the database alone, and is listed without a date', async () => {
    const world = await createWorld();
    await seed(world, 'kept');
    const documents = await world.dirs.documents();
    // Only the database is put there, without the note that records the time and settings. The
    // date is then unknown, and the settings in use have to stay.
    await documents.write(SAFETY_COPY_NAME, await buildDatabaseFile(5));
    const settingsBefore = world.deps.settings.entries();
    expect(await readSafetyCopyInfo(world.dirs)).toEqual({ atMs: null, size: expect.any(Number) });
    expect(await restoreSafetyCopy(world.deps)).toMatchObject({ kind: 'restored', safetyCopy: true });
    expect(await world.db.rawQuery('SELECT task FROM task_item WHERE id = 1')).toEqual([{ task: 'Run 3km' }]);
    expect(world.deps.settings.entries()).toEqual(settingsBefore);
  });

  it('is also written into a folder of the user’s own, as a backup file that restores the replaced data', async () => {
    const source = await createWorld();
    await seed(source, 'source');
    const written = await backUp(source.deps);
    const world = await createWorld();
    await seed(world, 'kept');
    const keptRows = await dump(world.db);
    const own = createMemoryDirectory('My backups');
    // Spreading this over the dependencies swaps the backup folder for the user's own and switches
    // names to their portable form. The documents folder, where the usual safety copy goes,
    // remains the world's.
    const target = withBackupFolder(world.dirs, own);
    await own.write(written.fileName, written.bytes);
    expect(await restoreNamed({ ...world.deps, ...target }, written.fileName)).toMatchObject({ kind: 'restored' });
    const [mirror] = (await own.list()).filter((name) => name.startsWith(SAFETY_FILE_PREFIX));
    // The time is that of the restore, written with hyphens for a folder on disk. The clock has
    // not moved since T0, so it matches the backup's time, which makes the two a tie for the check
    // on the newest pick below.
    expect(mirror).toBe('before-restore_2026-12-30T10-15-30.123.nookbk');
    // The time in its name is shown, but the newest pick never takes it over a real backup.
    expect((await listBackups(own)).map((listed) => [listed.name, listed.madeAtMs])).toEqual([
      [written.fileName, T0],
      [mirror, T0],
    ]);
    expect(pickNewestBackup(await own.list())).toBe(written.fileName);
    // Named outright, the mirror restores like any backup; it is only left out when the newest is
    // picked.
    expect(await restoreNamed({ ...world.deps, ...target }, mirror!)).toMatchObject({ kind: 'restored' });
    expect(await dump(world.db)).toEqual(keptRows);
  });

  it('a restore answered "Cancel" replaces nothing and keeps no scratch copy', async () => {
    const source = await createWorld();
    await seed(source, 'source');
    const written = await backUp(source.deps);
    const world = await createWorld();
    await seed(world, 'kept');
    await putBackup(world, written.fileName, written.bytes);
    const before = await snapshot(world);
    const asked: unknown[] = [];
    // Records each question and answers no. Collecting them shows afterwards that it was asked
    // once and what the user would have read.
    const confirm = async (summary: unknown) => {
      asked.push(summary);
      return false;
    };
    expect(await restore(world.deps, { confirm })).toEqual({ kind: 'cancelled', fileName: written.fileName });
    // Two goals, one wish and one check-in day are what seed() put into the source, so the summary
    // describes the backup before anything is replaced.
    expect(asked).toEqual([{ fileName: written.fileName, goals: 2, wishes: 1, days: 1, madeAtMs: T0 }]);
    expect(await snapshot(world)).toEqual(before);
    // The file is checked in a scratch database before the question is asked, so cancelling has to
    // remove that copy as well.
    await expect(world.sqlite.exists('scratch:1')).resolves.toBe(false);
  });
});

describe('status lines', () => {
  it.each<[RestoreResult, StatusLine | null]>([
    [{ kind: 'noFile' }, { key: 'backup_restoreFail_noFile', suffix: '' }],
    [{ kind: 'restored', fileName: NAME_T0 }, { key: 'backup_restoreSuccess', suffix: NAME_T0 }],
    [
      { kind: 'restored', fileName: NAME_T0, settingsReset: ['cycle_duration', 'notification'] },
      {
        key: 'backup_restoreSuccess',
        suffix: NAME_T0,
        extra: [{ key: 'backup_settingsReset', values: { keys: 'cycle_duration, notification' } }],
      },
    ],
    [
      { kind: 'restored', fileName: NAME_T0, settingsReset: ['locale'], cycleAhead: '2027-06-01' },
      {
        key: 'backup_restoreSuccess',
        suffix: NAME_T0,
        extra: [
          { key: 'backup_settingsReset', values: { keys: 'locale' } },
          { key: 'backup_cycleAhead', values: { date: '2027-06-01' } },
        ],
      },
    ],
    [{ kind: 'restored', fileName: SAFETY_COPY_NAME, safetyCopy: true }, { key: 'backup_safetyRestored', suffix: '' }],
    [{ kind: 'cancelled', fileName: NAME_T0 }, null],
    [{ kind: 'putBack', fileName: NAME_T0 }, { key: 'backup_restoreFail_putBack', suffix: '' }],
    [{ kind: 'corrupted', fileName: NAME_T0, databaseReplaced: true }, { key: 'backup_restoreFail_brokenFile', suffix: NAME_T0 }],
    [{ kind: 'corrupted', fileName: NAME_T0, databaseReplaced: false }, { key: 'backup_restoreFail_brokenFile', suffix: NAME_T0 }],
    [{ kind: 'unreadable', fileName: NAME_T0, reason: 'damaged' }, { key: 'backup_restoreFail_damaged', suffix: '' }],
    [{ kind: 'unreadable', fileName: NAME_T0, reason: 'wrongKeyOrDamaged' }, { key: 'backup_restoreFail_damagedOrKey', suffix: '' }],
    [{ kind: 'unreadable', fileName: NAME_T0, reason: 'notZip' }, { key: 'backup_restoreFail_notBackup', suffix: '' }],
    [{ kind: 'unreadable', fileName: NAME_T0, reason: 'notBackup' }, { key: 'backup_restoreFail_notBackup', suffix: '' }],
    [{ kind: 'unreadable', fileName: NAME_T0, reason: 'tooLarge' }, { key: 'backup_restoreFail_notBackup', suffix: '' }],
  ])('%o shows %o', (result, line) => {
    // The table fixes a few rules: a cancelled restore shows nothing, a corrupted one reads the
    // same whether or not the database was replaced, and notZip, notBackup and tooLarge share one
    // message. Extra lines keep their order, reset settings before the cycle date, and the keys
    // are joined with a comma and a space.
    expect(restoreStatusLine(result)).toEqual(line);
  });

  it('an empty backup folder gives noFile; a backup shows its path', async () => {
    const world = await createWorld();
    expect(await restore(world.deps)).toEqual({ kind: 'noFile' });
    await seed(world, 'path');
    // A backup's line shows the full path, where a restore's shows just the file name.
    expect(backupStatusLine(await backUp(world.deps))).toEqual({ key: 'backup_success', suffix: `memory:/backups/${NAME_T0}` });
  });
});

describe('progress', () => {
  it('rises to 1 through every phase and lets the event loop run between steps of a large file', async () => {
    const world = await createWorld();
    // Text that does not compress away, so the archive spans several encryption steps.
    for (let i = 0; i < 30; i++) {
      // Thirty rows of a tenth of a chunk are three chunks of random bytes. Base64 makes them four
      // chunks of text, and compression cannot get that much below three, so encryption still
      // needs several steps.
      const task = randomBytes(CHUNK_BYTES / 10).toString('base64');
      await world.db.insert('task_item', { task, total: 1, priority: 0, archive: -1 });
    }
    // Backup and restore report into the same list. Only the backup also adds to ticksSeen, so
    // that array's length marks where the restore's part begins.
    const seen: [number, string][] = [];
    let ticks = 0;
    // Counts how often the event loop gets round to its timers. If the backup held the thread from
    // start to end, the count would be the same at its first and last report.
    const tick = setInterval(() => ticks++, 0);
    const ticksSeen: number[] = [];
    try {
      const { fileName, bytes } = await backUp(world.deps, {
        onProgress: (fraction, phase) => {
          seen.push([fraction, phase]);
          ticksSeen.push(ticks);
        },
      });
      const target = await createWorld();
      await putBackup(target, fileName, bytes);
      const restored = await restore(target.deps, { onProgress: (fraction, phase) => seen.push([fraction, phase]) });
      expect(restored).toMatchObject({ kind: 'restored' });
    } finally {
      // Runs even when an expectation above fails, or the interval would go on ticking after the
      // test.
      clearInterval(tick);
    }
    const backupPart = seen.slice(0, ticksSeen.length);
    const restorePart = seen.slice(ticksSeen.length);
    for (const part of [backupPart, restorePart]) {
      const fractions = part.map(([fraction]) => fraction);
      // Equal neighbours are allowed, a step back is not. The page's bar depends on fractions that
      // never fall.
      expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
      expect(fractions.at(-1)).toBe(1);
    }
    // Sets compare which phases occurred, not how often or in what order.
    expect(new Set(backupPart.map(([, phase]) => phase))).toEqual(new Set(['zip', 'encrypt', 'write']));
    expect(new Set(restorePart.map(([, phase]) => phase))).toEqual(new Set(['read', 'decrypt', 'unzip', 'check', 'replace']));
    // More than one report from the encryption shows that the data really was worked through in
    // pieces; with a smaller archive the timer check below would prove little.
    expect(backupPart.filter(([, phase]) => phase === 'encrypt').length).toBeGreaterThan(1);
    // Timers fired while the backup was under way, not only after it.
    expect(ticksSeen.at(-1)! - ticksSeen[0]!).toBeGreaterThan(0);
  });
});
