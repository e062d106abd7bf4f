import { describe, expect, it } from 'vitest';
import enUS from '../../public/assets/lang/en_US.json';
import zhCN from '../../public/assets/lang/zh_CN.json';
import { createFakeTime } from '../platform/clock/fake';
import { createMemoryDirectories, createMemoryDirectory } from '../platform/dirs/memory';
import { createMemoryKeyValueStorage } from '../platform/kv/memory';
import { createMemorySqlite } from '../platform/sqlite/memory';
import { openGoalStore } from '../store/goal-store';
import { backUp, restore, restoreStatusLine, type BackupStatusKey, type RestoreResult } from './backup';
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

    const written = await backUp({ ...deps, dirs: withBackupFolder(dirs, own) });
    expect(written.path).toBe(`My backups/${written.fileName}`);
    expect(await own.list()).toEqual([written.fileName]);
    expect(await (await dirs.backups()).list()).toEqual([]);

    await settings.write('cycle_duration', 2);
    expect(await restore({ ...deps, dirs })).toEqual({ kind: 'noFile' });
    // The double's inspect is the same check the database worker runs in the browser.
    expect(await restore({ ...deps, dirs: withBackupFolder(dirs, own) })).toEqual({ kind: 'restored', fileName: written.fileName });
    expect(settings.read('cycle_duration')).toBe(9);
    expect(withBackupFolder(dirs, null)).toBe(dirs);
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
    expect(run([{ type: 'start' }, { type: 'restoreDone', result: { kind: 'corrupted', fileName: 'x.nookbk' } }]).restored).toBe(false);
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
