/*
 * Runs the daily automatic backup against in-memory folders, settings and SQLite, with a fake
 * clock the tests advance by hand. A fresh environment is built for each test, so no backup or
 * setting carries over. The tests move the clock, call runAutoBackup and then read the folder's
 * names, because both the decision to write and the pruning go by the times in those names. A null
 * result means that no backup was written.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLog } from '../platform/log/memory';
import { createFakeTime } from '../platform/clock/fake';
import { createMemoryDevice } from '../platform/device/memory';
import { createMemoryDirectories, createMemoryDirectory } from '../platform/dirs/memory';
import { createMemoryFolderHandle, createMemoryPickedFolder } from '../platform/dirs/picked-folder-memory';
import { createMemoryKeyValueStorage } from '../platform/kv/memory';
import { createMemorySqlite } from '../platform/sqlite/memory';
import { openGoalStore } from '../store/goal-store';
import { backUp, readLastBackupMs } from './backup';
import { createSerialQueue } from '../platform/queue/serial-queue';
import { AUTO_BACKUPS_KEPT, runAutoBackup, type BackupEnvironment } from './backup-service';

const HOUR = 3_600_000;
/**
 * Month 5 is June. The time is built from local parts and the file names carry local time too, so
 * "T09:00:00.000" is expected in whatever zone the tests run.
 */
const START = new Date(2026, 5, 1, 9, 0).getTime();

/**
 * The inserted row is needed: it creates the database file, and backUp rejects without one. With
 * `auto: false` the setting is left unwritten, which runAutoBackup treats as off because it asks
 * for exactly true.
 */
async function createEnv(options: { auto?: boolean; pickedFolder?: BackupEnvironment['pickedFolder'] } = {}) {
  const dirs = createMemoryDirectories(createMemoryDirectory('memory:'));
  const sqlite = createMemorySqlite();
  await openGoalStore(sqlite).insert('task_item', { task: 'kept', total: 3, priority: 1, archive: 0 });
  const settings = await createMemoryKeyValueStorage(await dirs.documents()).open('quillfern.restnook');
  if (options.auto !== false) await settings.write('backup_auto', true);
  const time = createFakeTime(START);
  const env: BackupEnvironment = {
    sqlite,
    settings,
    dirs,
    clock: time.clock,
    device: createMemoryDevice().device,
    pickedFolder: options.pickedFolder,
    restart: () => {},
    queue: createSerialQueue(),
    log: createMemoryLog(),
  };
  return { env, dirs, time };
}

describe('automatic backups', () => {
  it('write one a day and keep the seven newest automatic ones, never touching the others', async () => {
    const { env, dirs, time } = await createEnv();
    const folder = await dirs.backups();
    await folder.write('backup_2020-01-01T00:00:00.000.nookbk', new Uint8Array(16));
    const written: string[] = [];
    // Each round moves the clock 23 + 2 = 25 hours. At 23 hours the last backup is still under a
    // day old and the call gives null; at 25 the next round writes again, so nine rounds write
    // nine files.
    for (let day = 0; day < 9; day++) {
      const result = await runAutoBackup(env);
      written.push(result!.fileName);
      // Back within the day: nothing new.
      time.advance(23 * HOUR);
      expect(await runAutoBackup(env)).toBeNull();
      time.advance(2 * HOUR);
    }
    expect(written[0]).toBe('backup_auto_2026-06-01T09:00:00.000.nookbk');
    const autos = (await folder.list()).filter((name) => name.startsWith('backup_auto_'));
    expect(autos).toHaveLength(AUTO_BACKUPS_KEPT);
    // Of the nine names the last seven remain, so the first two written are gone.
    expect(autos.sort()).toEqual(written.slice(-AUTO_BACKUPS_KEPT).sort());
    expect(await folder.list()).toContain('backup_2020-01-01T00:00:00.000.nookbk');
  });

  it('prune backups named after now first, so that they never push out ones made at a real earlier time', async () => {
    const { env, dirs } = await createEnv();
    const folder = await dirs.backups();
    const day = (offset: number) => `backup_auto_${new Date(START + offset * 24 * HOUR).toISOString().replace('Z', '')}.nookbk`;
    const real = [1, 2, 3, 4, 5, 6, 7].map((n) => day(-n));
    const future = [30, 400].map((n) => day(n));
    for (const name of [...real, ...future]) await folder.write(name, new Uint8Array(16));
    const written = await runAutoBackup(env);
    // Pruning sees seven past names followed by the two future ones and keeps the first six of
    // them. Day -7 and both future names go, and the new backup makes seven.
    expect((await folder.list()).sort()).toEqual([written!.fileName, ...real.slice(0, AUTO_BACKUPS_KEPT - 1)].sort());
  });

  it('record when this device last made one, whatever files were added to the folder since', async () => {
    const { env, dirs, time } = await createEnv();
    expect(await readLastBackupMs(dirs)).toBeNull();
    await backUp(env);
    expect(await readLastBackupMs(dirs)).toBe(START);
    // A file from another phone, named later than anything made here.
    await (await dirs.backups()).write('backup_2027-01-01T00:00:00.000.nookbk', new Uint8Array(16));
    // The answer stays START although the folder now holds a later name, so it cannot come from
    // the names in the folder.
    expect(await readLastBackupMs(dirs)).toBe(START);
    time.advance(25 * HOUR);
    await runAutoBackup(env);
    expect(await readLastBackupMs(dirs)).toBe(START + 25 * HOUR);
  });

  it('wait a day after any backup, count none dated in the future, and do nothing while switched off', async () => {
    const off = await createEnv({ auto: false });
    expect(await runAutoBackup(off.env)).toBeNull();
    // The switch is tested before the queue or the folder is touched.
    expect(await (await off.dirs.backups()).list()).toEqual([]);

    const { env, dirs, time } = await createEnv();
    await backUp(env);
    time.advance(12 * HOUR);
    expect(await runAutoBackup(env)).toBeNull();
    // The clock was set back a year: the backups of "the future" do not hold the next one off.
    time.advance(-365 * 24 * HOUR);
    expect(await runAutoBackup(env)).not.toBeNull();
    // The earlier manual backup and the new automatic one: pruning considers only automatic names.
    expect(await (await dirs.backups()).list()).toHaveLength(2);
  });

  it('go into the folder the user picked while access holds, and into the app’s own folder once it lapsed', async () => {
    const picked = createMemoryPickedFolder();
    const handle = createMemoryFolderHandle('Restnook backups');
    picked.offer(handle);
    await picked.pick();
    const { env, dirs, time } = await createEnv({ pickedFolder: picked });
    expect((await runAutoBackup(env))?.fileName).toBe('backup_auto_2026-06-01T09-00-00.000.nookbk');
    expect(await handle.directory.list()).toEqual(['backup_auto_2026-06-01T09-00-00.000.nookbk']);

    // Access that would need a question counts as none here, so the next backup goes to the app's
    // own folder, where names keep their colons. 25 hours after 09:00 on 1 June is 10:00 on 2
    // June.
    handle.permission = 'prompt';
    time.advance(25 * HOUR);
    await runAutoBackup(env);
    expect(picked.timesAsked()).toBe(0);
    expect(await (await dirs.backups()).list()).toEqual(['backup_auto_2026-06-02T10:00:00.000.nookbk']);
  });
});
