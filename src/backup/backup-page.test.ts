import { describe, expect, it } from 'vitest';
import enUS from '../../public/assets/lang/en_US.json';
import zhCN from '../../public/assets/lang/zh_CN.json';
import { createFakeTime } from '../platform/clock/fake';
import { createMemoryDirectories, createMemoryDirectory } from '../platform/dirs/memory';
import { createMemoryFolderHandle, createMemoryPickedFolder } from '../platform/dirs/picked-folder-memory';
import { createMemoryKeyValueStorage } from '../platform/kv/memory';
import { createMemorySqlite } from '../platform/sqlite/memory';
import { openGoalStore } from '../store/goal-store';
import { backUp, backupStatusLine, restore, restoreStatusLine, type BackupStatusKey, type RestoreResult } from './backup';
import { INITIAL_PAGE_STATE, addBackupFiles, pageReducer, statusText, withBackupFolder, type PageEvent } from './backup-page';

const bytes = (text: string) => new TextEncoder().encode(text);
const handed = (name: string, text = name) => ({ name, bytes: async () => bytes(text) });

describe('adding backup files to the folder', () => {
  it('copies them under their own names, replacing a file of the same name', async () => {
    const folder = createMemoryDirectory('memory:/backups');
    await folder.write('backup_2026-12-30T10:15:30.123.nookbk', bytes('old'));
    const result = await addBackupFiles(folder, [
      handed('backup_2026-12-30T10:15:30.123.nookbk', 'new'),
      handed('backup_2026-12-30T10_16_30.123.nookbk'),
      handed('notes.txt'),
    ]);
    expect(result).toEqual({
      added: ['backup_2026-12-30T10:15:30.123.nookbk', 'backup_2026-12-30T10_16_30.123.nookbk', 'notes.txt'],
      refused: [],
    });
    expect(await folder.read('backup_2026-12-30T10:15:30.123.nookbk')).toEqual(bytes('new'));
  });

  it('writes them into a folder on disk under the names it takes, and reports those', async () => {
    const handle = createMemoryFolderHandle('Restnook backups');
    const { dirs, nameInFolder } = withBackupFolder(createMemoryDirectories(), handle.directory);
    const result = await addBackupFiles(await dirs.backups(), [handed('backup_2026-12-30T10:15:30.123.nookbk', 'one')], nameInFolder);
    expect(result).toEqual({ added: ['backup_2026-12-30T10-15-30.123.nookbk'], refused: [] });
    expect(await handle.directory.read('backup_2026-12-30T10-15-30.123.nookbk')).toEqual(bytes('one'));
  });

  it('refuses every name that is not a single file name and writes nothing for it', async () => {
    const root = createMemoryDirectory('memory:');
    const folder = await root.subdirectory('backups');
    const names = ['../escape.nookbk', 'a/b.nookbk', 'a\\b.nookbk', '..', '.', ''];
    const result = await addBackupFiles(folder, [...names.map((name) => handed(name)), handed('ok.nookbk')]);
    expect(result).toEqual({ added: ['ok.nookbk'], refused: names });
    expect(await folder.list()).toEqual(['ok.nookbk']);
    expect(await root.list()).toEqual([]);
  });
});

describe('a folder of the user’s own as the backup folder', () => {
  it('takes the backups and serves the restore, while the app’s own folder stays empty', async () => {
    const dirs = createMemoryDirectories(createMemoryDirectory('memory:'));
    const own = createMemoryDirectory('My backups');
    const sqlite = createMemorySqlite();
    await openGoalStore(sqlite).insert('task_item', { task: 'kept', total: 3, priority: 1, archive: 0 });
    const settings = await createMemoryKeyValueStorage(await dirs.documents()).open('quillfern.restnook');
    await settings.write('cycle_duration', 9);
    const deps = { sqlite, settings, clock: createFakeTime(Date.UTC(2026, 11, 30, 2)).clock, inspectDatabase: sqlite.inspect };

    const written = await backUp({ ...deps, ...withBackupFolder(dirs, own) });
    expect(written.path).toBe(`My backups/${written.fileName}`);
    expect(await own.list()).toEqual([written.fileName]);
    expect(await (await dirs.backups()).list()).toEqual([]);

    await settings.write('cycle_duration', 2);
    expect(await restore({ ...deps, dirs })).toEqual({ kind: 'noFile' });
    // The double's inspect is the same check the database worker runs in the browser.
    expect(await restore({ ...deps, ...withBackupFolder(dirs, own) })).toEqual({ kind: 'restored', fileName: written.fileName });
    expect(settings.read('cycle_duration')).toBe(9);
    expect(withBackupFolder(dirs, null)).toEqual({ dirs });
  });

  it('writes into a picked folder on disk, which refuses ":", under the name with "-", and restores it', async () => {
    const dirs = createMemoryDirectories(createMemoryDirectory('memory:'));
    const picked = createMemoryPickedFolder();
    const handle = createMemoryFolderHandle('Restnook backups');
    picked.offer(handle);
    const own = await picked.pick();
    // The double refuses the name the way Chromium does for a folder on disk.
    await expect(own!.write('backup_2026-12-30T10:15:30.123.nookbk', bytes('x'))).rejects.toThrow(new TypeError('Name is not allowed.'));

    const sqlite = createMemorySqlite();
    await openGoalStore(sqlite).insert('task_item', { task: 'kept', total: 3, priority: 1, archive: 0 });
    const settings = await createMemoryKeyValueStorage(await dirs.documents()).open('quillfern.restnook');
    const time = createFakeTime(new Date(2026, 11, 30, 10, 15, 30, 123).getTime());
    const deps = { sqlite, settings, clock: time.clock, inspectDatabase: sqlite.inspect };

    await settings.write('cycle_duration', 4);
    const early = await backUp({ ...deps, ...withBackupFolder(dirs, own) });
    time.advance(60_000);
    await settings.write('cycle_duration', 9);
    const late = await backUp({ ...deps, ...withBackupFolder(dirs, own) });
    expect(late.fileName).toBe('backup_2026-12-30T10-16-30.123.nookbk');
    expect(backupStatusLine(late)).toEqual({ key: 'backup_success', suffix: 'Restnook backups/backup_2026-12-30T10-16-30.123.nookbk' });
    expect(await handle.directory.list()).toEqual([early.fileName, late.fileName]);
    expect(await handle.directory.read(late.fileName)).toEqual(late.bytes);
    // The app's own folder takes ":", and keeps the name as it is.
    expect((await backUp({ ...deps, dirs })).fileName).toBe('backup_2026-12-30T10:16:30.123.nookbk');

    await settings.write('cycle_duration', 2);
    expect(await restore({ ...deps, ...withBackupFolder(dirs, own) })).toEqual({ kind: 'restored', fileName: late.fileName });
    expect(settings.read('cycle_duration')).toBe(9);
  });
});

describe('what the page shows', () => {
  const result = { path: 'OPFS:/backups/b.nookbk', fileName: 'b.nookbk', bytes: bytes('file') };
  const run = (events: PageEvent[]) => events.reduce(pageReducer, INITIAL_PAGE_STATE);

  it('shows progress only while an action runs, never falling, and never after it ended', () => {
    expect(run([{ type: 'start' }, { type: 'progress', fraction: 0.6 }, { type: 'progress', fraction: 0.4 }]).progress).toBe(0.6);
    expect(run([{ type: 'start' }, { type: 'backedUp', result }, { type: 'progress', fraction: 0.9 }]).progress).toBeNull();
    expect(run([{ type: 'start' }, { type: 'failed' }]).progress).toBeNull();
  });

  it('keeps the last backup for download and offers the restart once a restore brought data back', () => {
    const restored: RestoreResult = { kind: 'restored', fileName: 'b.nookbk' };
    const after = run([
      { type: 'start' },
      { type: 'backedUp', result },
      { type: 'start' },
      { type: 'restoreDone', result: restored },
      { type: 'start' },
      { type: 'restoreDone', result: { kind: 'noFile' } },
    ]);
    expect(after).toEqual({
      progress: null,
      status: { key: 'backup_restoreFail_noFile', suffix: '' },
      restored: true,
      download: { fileName: 'b.nookbk', bytes: result.bytes },
    });
    // A backup without its settings entry still replaces the database: the restart is offered then too.
    const corrupted = (databaseReplaced: boolean): RestoreResult => ({ kind: 'corrupted', fileName: 'x.nookbk', databaseReplaced });
    expect(run([{ type: 'start' }, { type: 'restoreDone', result: corrupted(false) }]).restored).toBe(false);
    expect(run([{ type: 'start' }, { type: 'restoreDone', result: corrupted(true) }]).restored).toBe(true);
    expect(run([{ type: 'start' }, { type: 'restoreDone', result: { kind: 'unreadable', fileName: 'x.nookbk', reason: 'notZip' } }]).restored).toBe(false);
  });

  const statusKeys: BackupStatusKey[] = [
    'backup_success',
    'backup_restoreFail_noFile',
    'backup_restoreSuccess',
    'backup_restoreFail_brokenFile',
    'backup_restoreFail_wrongKey',
    'backup_restoreFail_notBackup',
  ];
  const pageKeys = ['settings_backup', 'backup', 'restore', 'backup_hint', 'backup_hintA', 'backup_hintB01', 'backup_hintB02', 'backup_hintC'];
  const controlKeys = ['backup_restart', 'backup_addFiles', 'backup_pickFolder', 'backup_download', 'backup_working'];

  it.each([
    ['en_US', enUS],
    ['zh_CN', zhCN],
  ])('has every text it shows in %s', (_language, table: Record<string, string>) => {
    for (const key of [...statusKeys, ...pageKeys, ...controlKeys]) expect(table[key], key).toMatch(/\S/);
    const line = restoreStatusLine({ kind: 'restored', fileName: 'backup_x.nookbk' });
    expect(statusText((key) => table[key]!, line)).toBe(`${table.backup_restoreSuccess}backup_x.nookbk`);
  });
});
