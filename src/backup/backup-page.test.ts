/*
 * Runs the backup page's logic against in-memory doubles of folders, SQLite, settings and clock,
 * without rendering a page. The storage tests build a world, make real backup bytes with `backUp`,
 * and hand them to `addBackupFiles` or `restore`; the result of `withBackupFolder` is spread over
 * the dependencies to send them to another folder. The reducer tests need no world: they fold a
 * list of events over the initial state. The last tests read the language tables themselves, so a
 * removed key or changed wording in the JSON fails here.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLog } from '../platform/log/memory';
import enUS from '../../public/assets/lang/en_US.json';
import zhCN from '../../public/assets/lang/zh_CN.json';
import { createFakeTime } from '../platform/clock/fake';
import { createMemoryDirectories, createMemoryDirectory } from '../platform/dirs/memory';
import { createMemoryFolderHandle, createMemoryPickedFolder } from '../platform/dirs/picked-folder-memory';
import { createMemoryKeyValueStorage } from '../platform/kv/memory';
import { createMemorySqlite } from '../platform/sqlite/memory';
import { openGoalStore } from '../store/goal-store';
import { createMemoryDevice } from '../platform/device/memory';
import { backUp, backupStatusLine, restore, restoreStatusLine, type BackupStatusKey, type RestoreResult, type StatusLine } from './backup';
import {
  INITIAL_PAGE_STATE,
  addBackupFiles,
  addedLineText,
  pageReducer,
  statusText,
  withBackupFolder,
  type PageEvent,
} from './backup-page';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The content defaults to the name, for tests where only the name matters; `bytes` is async
 * because files are read on demand.
 */
const handed = (name: string, text = name) => ({ name, bytes: async () => bytes(text) });

/** A world with a goal store and settings whose backups the tests hand over. */
async function createWorld(label = 'kept') {
  const dirs = createMemoryDirectories(createMemoryDirectory('memory:'));
  const sqlite = createMemorySqlite();
  await openGoalStore(sqlite).insert('task_item', { task: label, total: 3, priority: 1, archive: 0 });
  const settings = await createMemoryKeyValueStorage(await dirs.documents()).open('quillfern.restnook');
  // Backup names come from this clock: a backup made before any advance is stamped 2026-12-30,
  // 10:15:30.123 local time.
  const time = createFakeTime(new Date(2026, 11, 30, 10, 15, 30, 123).getTime());
  const deps = { sqlite, settings, dirs, clock: time.clock, device: createMemoryDevice().device, log: createMemoryLog() };
  return { dirs, sqlite, settings, time, deps };
}

describe('adding backup files to the folder', () => {
  it('checks each file, keeps only the backups that would restore, and says so per file', async () => {
    // The source world holds the task "from another phone" and the receiving one "kept", so the
    // query at the end would show if checking a file had also restored it.
    const source = await createWorld('from another phone');
    const good = await backUp(source.deps);
    const world = await createWorld();
    const folder = await world.dirs.backups();
    // Occupies the name beforehand: an accepted file has to replace an older one of the same name,
    // which the read further down confirms.
    await folder.write(good.fileName, bytes('an older copy of the same name'));
    // Name and content must both pass. The second file has a well-formed name but lost its last 5
    // bytes, the third has the right ending around plain words, and the fourth holds good bytes
    // under a name that is not a backup's.
    const lines = await addBackupFiles(world.deps, [
      { name: good.fileName, bytes: async () => good.bytes },
      { name: 'backup_2026-01-01T00:00:00.000.nookbk', bytes: async () => good.bytes.subarray(0, good.bytes.length - 5) },
      handed('notes.nookbk', 'some words that are no backup, sixteen and more'),
      { name: 'backup_copy.zip', bytes: async () => good.bytes },
    ]);
    // Results come in the order the files were handed over. For the plain words only the key's
    // prefix is fixed, which leaves the exact reason for the refusal open.
    expect(lines).toEqual([
      { added: true, name: good.fileName },
      { added: false, name: 'backup_2026-01-01T00:00:00.000.nookbk', reason: { key: 'backup_restoreFail_damaged', suffix: '' } },
      { added: false, name: 'notes.nookbk', reason: expect.objectContaining({ key: expect.stringMatching(/^backup_restoreFail_/) }) },
      { added: false, name: 'backup_copy.zip', reason: { key: 'backup_restoreFail_notBackup', suffix: '' } },
    ]);
    // One entry means that the refused files left nothing behind, not even a partial write.
    expect(await folder.list()).toEqual([good.fileName]);
    expect(await folder.read(good.fileName)).toEqual(good.bytes);
    // Nothing of the app's own data was touched by the checks.
    expect(await openGoalStore(world.sqlite).rawQuery('SELECT task FROM task_item')).toEqual([{ task: 'kept' }]);
  });

  it('writes them into a folder on disk under the names it takes, and reports those', async () => {
    const source = await createWorld();
    const good = await backUp(source.deps);
    const world = await createWorld();
    const handle = createMemoryFolderHandle('Restnook backups');
    // The overrides are spread after the world's own dependencies in the call below; the other way
    // round, `dirs` would still lead to the app's folder.
    const target = withBackupFolder(world.dirs, handle.directory);
    const lines = await addBackupFiles({ ...world.deps, ...target }, [{ name: good.fileName, bytes: async () => good.bytes }]);
    // The file was handed over as 10:15:30 but the disk folder takes it as 10-15-30, and the line
    // must report the name really written.
    expect(lines).toEqual([{ added: true, name: 'backup_2026-12-30T10-15-30.123.nookbk' }]);
    expect(await handle.directory.read('backup_2026-12-30T10-15-30.123.nookbk')).toEqual(good.bytes);
  });

  it('refuses every name that is not a single file name and writes nothing for it', async () => {
    const world = await createWorld();
    // The doubled backslash is a single one in the string, so both kinds of path separator are
    // covered, along with the two dot names and the empty name.
    const names = ['../escape.nookbk', 'a/b.nookbk', 'a\\b.nookbk', '..', '.', ''];
    const lines = await addBackupFiles(world.deps, names.map((name) => handed(name)));
    expect(lines.map((line) => line.added)).toEqual(names.map(() => false));
    expect(await (await world.dirs.backups()).list()).toEqual([]);
  });

  it('speaks each line in the page’s language', () => {
    // A small translator that fills placeholders: "Added: {{name}}" with the name b.nookbk becomes
    // "Added: b.nookbk".
    const t = (key: string, values?: Record<string, string | number>) =>
      (enUS as Record<string, string>)[key]!.replace(/{{(\w+)}}/g, (_, name: string) => String(values?.[name]));
    expect(addedLineText(t, { added: true, name: 'b.nookbk' })).toBe('Added: b.nookbk');
    // The reason is itself a status line, translated and appended after the file name, so one
    // refusal draws on two texts of the table.
    expect(addedLineText(t, { added: false, name: 'c.nookbk', reason: { key: 'backup_restoreFail_damaged', suffix: '' } })).toBe(
      'Not added: c.nookbk. This backup file is damaged: it was cut short and cannot be restored.',
    );
  });
});

describe('a folder of the user’s own as the backup folder', () => {
  it('takes the backups and serves the restore, while the app’s own folder stays empty', async () => {
    const { dirs, settings, deps } = await createWorld();
    const own = createMemoryDirectory('My backups');
    // This setting marks the backup's content: 9 when the backup is written, 2 afterwards, so
    // reading 9 at the end proves that the value came out of the file.
    await settings.write('cycle_duration', 9);

    const written = await backUp({ ...deps, ...withBackupFolder(dirs, own) });
    expect(written.path).toBe(`My backups/${written.fileName}`);
    expect(await own.list()).toEqual([written.fileName]);
    expect(await (await dirs.backups()).list()).toEqual([]);

    await settings.write('cycle_duration', 2);
    // With the app's own folder the same restore finds nothing; it doesn't fall back to the user's
    // folder.
    expect(await restore({ ...deps, dirs })).toEqual({ kind: 'noFile' });
    expect(await restore({ ...deps, ...withBackupFolder(dirs, own) })).toEqual({ kind: 'restored', fileName: written.fileName });
    expect(settings.read('cycle_duration')).toBe(9);
    // With no folder chosen, the result holds just the unchanged `dirs`, so callers can spread it
    // in either case.
    expect(withBackupFolder(dirs, null)).toEqual({ dirs });
  });

  it('writes into a picked folder on disk, which refuses ":", under the name with "-", and restores it', async () => {
    const picked = createMemoryPickedFolder();
    const handle = createMemoryFolderHandle('Restnook backups');
    picked.offer(handle);
    const own = await picked.pick();
    // The double refuses the name the way Chromium does for a folder on disk.
    await expect(own!.write('backup_2026-12-30T10:15:30.123.nookbk', bytes('x'))).rejects.toThrow(new TypeError('Name is not allowed.'));

    const { dirs, settings, time, deps } = await createWorld();

    // Three values tell the outcomes apart: 4 is in the early backup, 9 in the late one, and 2 is
    // set just before the restore. Ending at 9 means the newer file was used.
    await settings.write('cycle_duration', 4);
    const early = await backUp({ ...deps, ...withBackupFolder(dirs, own) });
    // One minute moves the stamp from 10-15-30 to 10-16-30, which gives the two backups different
    // names and a clear order.
    time.advance(60_000);
    await settings.write('cycle_duration', 9);
    const late = await backUp({ ...deps, ...withBackupFolder(dirs, own) });
    expect(late.fileName).toBe('backup_2026-12-30T10-16-30.123.nookbk');
    expect(backupStatusLine(late)).toEqual({ key: 'backup_success', suffix: 'Restnook backups/backup_2026-12-30T10-16-30.123.nookbk' });
    expect(await handle.directory.list()).toEqual([early.fileName, late.fileName]);
    expect(await handle.directory.read(late.fileName)).toEqual(late.bytes);
    // The app's own folder takes ":", and keeps the name as it is.
    expect((await backUp(deps)).fileName).toBe('backup_2026-12-30T10:16:30.123.nookbk');

    await settings.write('cycle_duration', 2);
    // No file is named here: the restore has to find the newest by itself, also among names
    // written with "-".
    expect(await restore({ ...deps, ...withBackupFolder(dirs, own) })).toEqual({ kind: 'restored', fileName: late.fileName });
    expect(settings.read('cycle_duration')).toBe(9);
  });
});

describe('what the page shows', () => {
  const status: StatusLine = { key: 'backup_success', suffix: 'Downloads/b.nookbk' };
  const download = { fileName: 'b.nookbk', bytes: bytes('file') };
  // Feeds the events through the reducer in order and returns the final state.
  const run = (events: PageEvent[]) => events.reduce(pageReducer, INITIAL_PAGE_STATE);

  it('shows progress only while an action runs, never falling, and never after it ended', () => {
    // The later 0.4 is ignored because it lies below the 0.6 already shown.
    expect(run([{ type: 'start' }, { type: 'progress', fraction: 0.6 }, { type: 'progress', fraction: 0.4 }]).progress).toBe(0.6);
    // A progress event can arrive after its action has ended; it must not bring the bar back, so
    // progress stays null.
    expect(run([{ type: 'start' }, { type: 'backedUp', status, download }, { type: 'progress', fraction: 0.9 }]).progress).toBeNull();
    expect(run([{ type: 'start' }, { type: 'failed' }]).progress).toBeNull();
  });

  it('keeps the last backup for download and offers the restart once a restore brought data back', () => {
    const restored: RestoreResult = { kind: 'restored', fileName: 'b.nookbk' };
    // A backup, a successful restore, then a restore that finds no file. The status follows the
    // last action, while the download and the restart offer outlive it.
    const after = run([
      { type: 'start' },
      { type: 'backedUp', status, download },
      { type: 'start' },
      { type: 'restoreDone', result: restored },
      { type: 'start' },
      { type: 'restoreDone', result: { kind: 'noFile' } },
    ]);
    expect(after).toMatchObject({
      progress: null,
      status: { key: 'backup_restoreFail_noFile', suffix: '' },
      restored: true,
      download,
    });
    // A backup without its settings entry still replaces the database: the restart is offered then too.
    const corrupted = (databaseReplaced: boolean): RestoreResult => ({ kind: 'corrupted', fileName: 'x.nookbk', databaseReplaced });
    // For a corrupted backup the flag alone decides: the restart is offered exactly when the
    // database was replaced.
    expect(run([{ type: 'start' }, { type: 'restoreDone', result: corrupted(false) }]).restored).toBe(false);
    expect(run([{ type: 'start' }, { type: 'restoreDone', result: corrupted(true) }]).restored).toBe(true);
    // Neither putting the old data back nor an unreadable file leaves restored data in place, so
    // no restart is offered.
    expect(run([{ type: 'start' }, { type: 'restoreDone', result: { kind: 'putBack', fileName: 'x.nookbk' } }]).restored).toBe(false);
    expect(run([{ type: 'start' }, { type: 'restoreDone', result: { kind: 'unreadable', fileName: 'x.nookbk', reason: 'notZip' } }]).restored).toBe(false);
  });

  // The type rejects a misspelled key, but a key newly added to it must be entered here by hand to
  // be checked.
  const statusKeys: BackupStatusKey[] = [
    'backup_success',
    'backup_restoreFail_noFile',
    'backup_restoreSuccess',
    'backup_restoreFail_brokenFile',
    'backup_restoreFail_damaged',
    'backup_restoreFail_damagedOrKey',
    'backup_restoreFail_notBackup',
    'backup_restoreFail_putBack',
    'backup_safetyRestored',
  ];
  // Unlike the status keys these are plain strings, so a typo shows up only when the table lookup
  // below fails.
  const pageKeys = ['settings_backup', 'backup', 'restore', 'backup_hint', 'backup_hintA', 'backup_hintB01', 'backup_hintB02', 'backup_hintC'];
  const controlKeys = [
    'backup_restart',
    'backup_addFiles',
    'backup_pickFolder',
    'backup_download',
    'backup_working',
    'backup_settingsReset',
    'backup_restoreThis',
    'backup_deleteThis',
    'backup_deleteTitle',
    'backup_added',
    'backup_refused',
    'backup_confirmTitle',
    'backup_confirmBody',
    'backup_confirmYes',
    'backup_confirmNo',
    'backup_lastBackup',
    'backup_auto',
    'backup_place_downloads',
    'backup_safetyCopy',
    'backup_safetyCopyUndated',
    'fallback_restorePrevious',
    'fallback_openBackup',
  ];

  it.each([
    ['en_US', enUS],
    ['zh_CN', zhCN],
  ])('has every text it shows in %s', (_language, table: Record<string, string>) => {
    // The second argument names the key in the failure message. A missing text fails as well as a
    // blank one, since the pattern wants a visible character.
    for (const key of [...statusKeys, ...pageKeys, ...controlKeys]) expect(table[key], key).toMatch(/\S/);
    const line = restoreStatusLine({ kind: 'restored', fileName: 'backup_x.nookbk' })!;
    // Text and suffix are joined with nothing between them, so any space or colon before the file
    // name has to be part of the translated text.
    expect(statusText((key) => table[key]!, line)).toBe(`${table.backup_restoreSuccess}backup_x.nookbk`);
  });

  it('uses the texts the issue of trust names, word for word', () => {
    const texts = enUS as Record<string, string>;
    // Placeholders are part of the expected wording: renaming {{keys}} in the table fails here
    // even if the sentence around it stays the same.
    expect(texts.backup_settingsReset).toBe('Some settings in the backup were not valid and were reset: {{keys}}');
    expect(texts.fallback_restorePrevious).toBe('Restore the data from before the last restore');
    expect(texts.fallback_openBackup).toBe('Open Backup/Restore');
    expect(texts.backup_safetyCopy).toBe('Data before the restore of {{date}}');
    expect(texts.backup_restoreThis).toBe('Restore this backup');
    expect(texts.backup_deleteThis).toBe('Delete this backup');
    expect(texts.backup_added).toBe('Added: {{name}}');
    expect(texts.backup_confirmTitle).toBe('Replace all data?');
    expect(texts.backup_confirmBody).toBe('{{goals}} goals, {{wishes}} wishes, {{days}} check-in days, from {{date}}');
    expect(texts.backup_confirmYes).toBe('Replace');
    expect(texts.backup_confirmNo).toBe('Cancel');
    expect(texts.backup_lastBackup).toBe('Last backup: {{date}}');
    expect(texts.backup_auto).toBe('Back up automatically every day');
  });
});
