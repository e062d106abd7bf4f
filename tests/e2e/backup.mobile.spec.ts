/*
 * Drives the app's backup page in a browser and checks what backing up and restoring do to the
 * stored settings and the database. Backup files are built and opened here in Node in the layout
 * the app uses: a 16-byte IV, then an AES-192-CBC body that holds a zip of db.db and
 * sysSettings.json. A typical test seeds settings, opens the page, adds such a file or puts it
 * straight into the folder, restores it, and reads the outcome from the settings file and a fresh
 * backup. The last tests cover start-up with a broken database and automatic backups under a fake
 * clock.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { backupTimeMs } from '../../src/backup/backup-file';
import { decodeBackupKey } from '../../src/backup/backup-key';
import { createMemorySqlite } from '../../src/platform/sqlite/memory';
import type { Row } from '../../src/platform/sqlite/types';
import { SCHEMA_VERSION, onCreate, onUpgrade } from '../../src/store/schema';
import { BackupPage, type BackupFile } from './pages/backup';
import { MainPage } from './pages/main-page';
import { breakDatabaseFile, readSettingsFile, seedSettings, waitForApp } from './support/storage';
import { seriousViolationsIn, settled } from './support/axe';

// The build's key: the README's default unless the build was given another.
const KEY = decodeBackupKey(process.env.RESTNOOK_BACKUP_KEY || process.env.VITE_RESTNOOK_BACKUP_KEY || 'E8qTk/CkblX6oQDJD79rDEQ03UZ5ByDb');
/**
 * 24 bytes counting down from 255 to 232, the key length AES-192 requires, so a file made with it
 * fails because of the key's value and not its size.
 */
const OTHER_KEY = Buffer.from(Array.from({ length: 24 }, (_, i) => 255 - i));
/**
 * 16 bytes, 1, 8, 15 and so on up to 106: one AES block, as CBC requires of an IV.
 */
const FIXED_IV = Buffer.from(Array.from({ length: 16 }, (_, i) => i * 7 + 1));
/**
 * The names go straight into the SQL text in dumpDatabase, so they have to be plain table names of
 * the goal store.
 */
const TABLES = ['cycle_log', 'task_item', 'wish_item', 'check_in_log'] as const;
/**
 * The settings a test starts from unless it passes its own. It holds no cycle_duration, so a test
 * that spreads nothing on top of it runs with the app's default for that.
 */
const SEEN = { tutorial: false, agreed_agreement: true, locale: 'en_US' };

// ---- Backup files made in Node, as another program would make them ----

function encrypt(plain: Uint8Array, key: Uint8Array = KEY, iv: Buffer = randomBytes(16)): Buffer {
  // Node pads the last block by default, and adds a whole block when the input already ends on a
  // boundary. 4000 bytes of input thus become 4016 of ciphertext, and 4032 with the IV in front.
  const cipher = createCipheriv('aes-192-cbc', key, iv);
  // The IV travels unencrypted in front of the body, where unpack and decryptsUnderBuildKey slice
  // it off again. The result is therefore always a whole number of 16-byte blocks.
  return Buffer.concat([iv, cipher.update(plain), cipher.final()]);
}

/**
 * A key or IV left out arrives in encrypt as undefined, which brings in its defaults: the build's
 * key and a new random IV.
 */
function pack(entries: Record<string, Uint8Array>, key?: Uint8Array, iv?: Buffer): Buffer {
  // A fixed time makes the archive, and so a file under a fixed IV, the same on every run.
  return encrypt(zipSync(entries, { mtime: new Date(2026, 0, 1) }), key, iv);
}

/**
 * Works for files under the build's key alone. With another key, or with a body that is no zip, it
 * throws, and the test that called it fails there.
 */
function unpack(file: Buffer): Record<string, Uint8Array> {
  const decipher = createDecipheriv('aes-192-cbc', KEY, file.subarray(0, 16));
  return unzipSync(Buffer.concat([decipher.update(file.subarray(16)), decipher.final()]));
}

/**
 * CBC carries no checksum, so a wrong key shows only when final() finds bad padding, or a body
 * that is no whole number of blocks. True therefore means that the padding looked right, not that
 * the content is intact. By chance a wrong key gets past this about once in 256 files, which is
 * why callers use a fixed IV and assert the outcome first.
 */
function decryptsUnderBuildKey(file: Buffer): boolean {
  try {
    const decipher = createDecipheriv('aes-192-cbc', KEY, file.subarray(0, 16));
    decipher.update(file.subarray(16));
    decipher.final();
    return true;
  } catch {
    return false;
  }
}

const settingsEntry = (values: Record<string, unknown>) => strToU8(JSON.stringify(values));

/** A goal store file with a few rows of every kind, built by the app's own schema steps. */
async function databaseFile(label: string): Promise<Uint8Array> {
  const sqlite = createMemorySqlite();
  // The file does not exist yet in this memory store, so opening it runs onCreate and gives it the
  // tables of the current schema version.
  const db = sqlite.database('/seed.db', { version: SCHEMA_VERSION, onCreate, onUpgrade });
  // What insert returns for this goal links the other rows to it: the wish takes it as it is, the
  // check-in as text. Archive 0 puts the goal on the Current page and -1 puts the next one
  // elsewhere, so the main page later shows just the first of the two.
  const goal = await db.insert('task_item', { task: `${label}: run 3km`, step: 1, total: 3, priority: 2, archive: 0, subtask: '["warm up"]' });
  await db.insert('task_item', { task: `${label}: read a book`, step: 0, total: 5, priority: 1, archive: -1 });
  await db.insert('wish_item', { wish: `${label}: cake`, type: 0, priority: 1, archive: 3, task: goal });
  await db.insert('check_in_log', { date: '2026-01-02', task: `${goal}`, wish: null });
  return (await sqlite.exportFile('/seed.db'))!;
}

/** A sound SQLite file without the goal store's tables. */
async function foreignDatabaseFile(): Promise<Uint8Array> {
  const sqlite = createMemorySqlite();
  const db = sqlite.database('/other.db', {
    version: 1,
    // One table under a name the goal store does not use: SQLite opens the file without complaint,
    // so only a look at its tables can tell that it does not belong to the app.
    onCreate: (tx) => tx.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)'),
    onUpgrade: async () => {},
  });
  await db.insert('notes', { body: 'not a goal' });
  return (await sqlite.exportFile('/other.db'))!;
}

/**
 * Loads the bytes into a memory store of its own, so reading them touches neither the app's
 * storage nor another dump.
 */
async function dumpDatabase(bytes: Uint8Array): Promise<Record<string, Row[]>> {
  const sqlite = createMemorySqlite({ '/dump.db': bytes });
  // Opened through the app's own schema steps, so a file of an earlier schema version would be
  // upgraded before its rows are read.
  const db = sqlite.database('/dump.db', { version: SCHEMA_VERSION, onCreate, onUpgrade });
  const out: Record<string, Row[]> = {};
  // The order by rowid makes two dumps comparable with toEqual, and lets tests expect goals in the
  // order they were inserted.
  for (const table of TABLES) out[table] = await db.rawQuery(`SELECT * FROM ${table} ORDER BY rowid`);
  return out;
}

/** The database as it stands in the app, read from a fresh backup's download. */
async function appDatabase(backup: BackupPage): Promise<Record<string, Row[]>> {
  // Reading the database this way leaves one more backup in the folder, named by the current time.
  // A test that restores the newest file afterwards has to give its own files later names.
  await backup.backUp();
  return dumpDatabase(unpack((await backup.download()).bytes)['db.db']!);
}

async function openBackupPage(page: Page, settings: Record<string, unknown> = SEEN): Promise<BackupPage> {
  // The settings are stored before the page is opened, so the app's first start already finds
  // them.
  await seedSettings(page, settings);
  const backup = new BackupPage(page);
  await backup.open();
  return backup;
}

async function clearSiteData(page: Page, origin: string): Promise<void> {
  // Leaving the app first stops its database worker, which holds the storage open.
  await page.goto('about:blank');
  // The DevTools protocol is available in Chromium only, so tests that call this helper need that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  // The page stands on about:blank by now, so the origin to clear has to be named and cannot be
  // taken from the page.
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await cdp.detach();
}

test.describe('backup and restore', () => {
  test('a backup downloaded, added to a cleared browser and restored brings back every row and setting', async ({ page, baseURL }) => {
    const backup = await openBackupPage(page, { ...SEEN, cycle_duration: 5 });
    await expect(backup.folder).toHaveText('Downloads');
    await expect(backup.status).toHaveCount(0);

    // Data to carry: goals, a wish and a check-in, brought in by a backup made elsewhere.
    const seedName = 'backup_2026-01-02T08:00:00.000.nookbk';
    // Inside this test the name hides the imported seedSettings helper. openBackupPage stands
    // outside the test and still calls the helper.
    const seedSettings = { ...SEEN, cycle_duration: 5, themeColor: 'shark', notification: { start_time: '08:00', end_time: '22:00', interval_time: '1', termination_num: '3' } };
    expect(await backup.addFiles([{ name: seedName, bytes: pack({ 'db.db': await databaseFile('seed'), 'sysSettings.json': settingsEntry(seedSettings) }) }])).toEqual([
      `Added: ${seedName}`,
    ]);
    expect(await backup.restore()).toBe(`Data recovery successful. The backup file is ${seedName}`);
    // The restore itself has already replaced the stored files. The restart makes the app start
    // again on them before anything further is checked.
    await backup.restartButton.click();
    await backup.waitUntilShown();

    const settingsBefore = await readSettingsFile(page);
    // A subset match, since the app may store keys the seed does not name. The file read here
    // becomes the exact reference for the comparisons below.
    expect(settingsBefore).toMatchObject(seedSettings);
    const status = await backup.backUp();
    expect(status).toMatch(/^Backup successful\. The file is saved at Downloads\/backup_\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\.nookbk$/);
    const file = await backup.downloaded();
    expect(file.name).toMatch(/^backup_.*\.nookbk$/);
    const entries = unpack(file.bytes);
    // Object.keys follows the order of the entries in the archive, so this fixes their order as
    // well as their names, and admits no third entry.
    expect(Object.keys(entries)).toEqual(['db.db', 'sysSettings.json']);
    expect(JSON.parse(new TextDecoder().decode(entries['sysSettings.json']))).toEqual(settingsBefore);
    const rowsBefore = await dumpDatabase(entries['db.db']!);
    expect(rowsBefore.task_item!.map((row) => row.task)).toEqual(['seed: run 3km', 'seed: read a book']);
    expect(rowsBefore.wish_item).toHaveLength(1);
    // databaseFile puts nothing into cycle_log, so these rows come from the schema steps or the
    // running app. They have to survive the round trip too.
    expect(rowsBefore.cycle_log!.length).toBeGreaterThan(0);

    await clearSiteData(page, baseURL!);
    await backup.open();
    // The seeded settings had tutorial set to false, so true here proves that the old settings are
    // gone and the app started on its defaults.
    expect((await readSettingsFile(page)).tutorial).toBe(true);
    // The backup made before the clearing was in the folder as well. Finding none shows that the
    // restore further down can only draw on the file added by hand.
    expect(await backup.restore()).toBe('No backup file found.');
    await expect(backup.restartButton).toBeHidden();

    expect(await backup.addFiles([file])).toEqual([`Added: ${file.name}`]);
    expect(await backup.restore()).toBe(`Data recovery successful. The backup file is ${file.name}`);
    await backup.restartButton.click();
    await backup.waitUntilShown();
    expect(await readSettingsFile(page)).toEqual(settingsBefore);
    // Compares all four tables row by row, ids included, by way of yet another backup of the
    // restored app.
    expect(await appDatabase(backup)).toEqual(rowsBefore);
  });

  test('restores the later of two backups by the time in their names, and never a file not ending in ".nookbk"', async ({ page }) => {
    const backup = await openBackupPage(page);
    // The number goes into the goal titles as well as the settings, so a restore that mixed the
    // two parts of different files would show.
    const made = async (cycleDuration: number) =>
      pack({ 'db.db': await databaseFile(`cycle ${cycleDuration}`), 'sysSettings.json': settingsEntry({ ...SEEN, cycle_duration: cycleDuration }) });

    // Files whose names end otherwise are refused when added, and never restored from the folder.
    const otherNames = [
      { name: 'backup_2027-01-01T00:00:00.000.nookbk.zip', bytes: await made(20) },
      { name: 'backup_2027-01-01T00:00:00.000.bak', bytes: await made(21) },
    ];
    expect(await backup.addFiles(otherNames)).toEqual(otherNames.map(({ name }) => `Not added: ${name}. This file is not a Restnook backup.`));
    // Puts the files there without the page's own check on adding. Their names say 2027, later
    // than both real backups below, so they would win if the ending were not looked at.
    await backup.putInFolder(otherNames);
    expect(await backup.restore()).toBe('No backup file found.');

    // The later one is added first, so neither the order of adding nor the files' times decide.
    const later = 'backup_2026-12-30T10_16_30.123.nookbk';
    // 10_16_30.123 is one minute after 10:15:30.123. The names also differ in their separators, so
    // both ways of writing the time have to be understood.
    await backup.addFiles([{ name: later, bytes: await made(9) }]);
    await backup.addFiles([{ name: 'backup_2026-12-30T10:15:30.123.nookbk', bytes: await made(12) }]);
    expect(await backup.restore()).toBe(`Data recovery successful. The backup file is ${later}`);
    // Read before the restart: the settings file already holds the 9 of the later backup, not the
    // 12 of the one added last.
    expect((await readSettingsFile(page)).cycle_duration).toBe(9);
    await backup.restartButton.click();
    await backup.waitUntilShown();
    expect((await appDatabase(backup)).task_item!.map((row) => row.task)).toEqual(['cycle 9: run 3km', 'cycle 9: read a book']);
  });

  test('a file that cannot be used says why and changes neither settings nor data', async ({ page }) => {
    const backup = await openBackupPage(page, { ...SEEN, cycle_duration: 6 });
    // Both references are taken before any bad file exists. Every later comparison goes back to
    // them.
    const settingsBefore = await readSettingsFile(page);
    const rowsBefore = await appDatabase(backup);
    // A fixed IV makes every cut and flip below land the same way on every run.
    const good = pack({ 'db.db': await databaseFile('intruder'), 'sysSettings.json': settingsEntry({ cycle_duration: 42 }) }, KEY, FIXED_IV);
    // The same content and IV as the good file, so the key is the only difference between the two.
    const wrongKey = pack({ 'db.db': await databaseFile('intruder'), 'sysSettings.json': settingsEntry({ cycle_duration: 42 }) }, OTHER_KEY, FIXED_IV);
    // Deterministic under the fixed IV: it must really fail under the build's key (no chance padding).
    expect(decryptsUnderBuildKey(wrongKey)).toBe(false);

    const DAMAGED = 'This backup file is damaged: it was cut short and cannot be restored.';
    const DAMAGED_OR_KEY = 'This backup file is damaged or was made with a different key, and cannot be restored.';
    const NOT_BACKUP = 'This file is not a Restnook backup.';
    // A copy, because the two cut cases below are views into the good file's memory and a flip
    // made there would reach them too.
    const flipped = Buffer.from(good);
    // Turns one bit in the middle of the file. Under CBC this garbles one block and one bit of the
    // next, while the padding at the end stays right, so the damage shows only after decryption
    // has gone through.
    flipped[flipped.length >> 1]! ^= 0x10;
    // The length decides the first message. A file is a multiple of 16 bytes long, so cutting 21
    // leaves 11 bytes over, and 16 * 64 + 7 leaves 7: cut short. Cutting 32 removes two whole
    // blocks, so the length still fits and only the decryption can fail. The status is a function
    // because some messages quote the file's name, which is given out further down.
    const cases: { what: string; bytes: Buffer; status: (name: string) => string }[] = [
      { what: 'cut mid-block', bytes: good.subarray(0, good.length - 21), status: () => DAMAGED },
      { what: 'cut at a block boundary', bytes: good.subarray(0, good.length - 32), status: () => DAMAGED_OR_KEY },
      { what: 'a bit flipped', bytes: flipped, status: () => DAMAGED_OR_KEY },
      { what: 'random bytes', bytes: randomBytes(16 * 64 + 7), status: () => DAMAGED },
      { what: 'another key', bytes: wrongKey, status: () => DAMAGED_OR_KEY },
      { what: 'no zip inside', bytes: encrypt(randomBytes(4000)), status: () => NOT_BACKUP },
      { what: 'a plain zip', bytes: Buffer.from(zipSync({ 'db.db': await databaseFile('plain') })), status: () => NOT_BACKUP },
      {
        what: 'a db.db of another program',
        bytes: pack({ 'db.db': await foreignDatabaseFile(), 'sysSettings.json': settingsEntry({ cycle_duration: 42 }) }),
        status: (name) => `The backup file is corrupted: ${name}`,
      },
      {
        what: 'a db.db that is no database',
        bytes: pack({ 'db.db': strToU8('just some text, not SQLite'), 'sysSettings.json': settingsEntry({ cycle_duration: 42 }) }),
        status: (name) => `The backup file is corrupted: ${name}`,
      },
    ];
    // Each newer than the last, so each is the one chosen.
    const named = cases.map((c, i) => ({ ...c, name: `backup_2030-01-${String(i + 1).padStart(2, '0')}T00:00:00.000.nookbk` }));
    // Adding refuses every one of them, each with its reason, and keeps none.
    expect(await backup.addFiles(named)).toEqual(named.map(({ name, status }) => `Not added: ${name}. ${status(name)}`));
    // The folder also holds the backup that appDatabase made, so the check is for the absence of
    // each name and not for an empty folder.
    const kept = await backup.folderFiles('backups');
    for (const { name } of named) expect(kept).not.toContain(name);
    // Left in the folder by other means, each is refused by the restore with the same reason.
    for (const { what, name, bytes, status } of named) {
      // Each file stays in the folder when the next one comes. The dates run from 2030-01-01 to
      // 2030-01-09, so the one just added always outranks the earlier ones and the real backup.
      await backup.putInFolder([{ name, bytes }]);
      expect(await backup.restore(), what).toBe(status(name));
      await expect(backup.restartButton, what).toBeHidden();
      expect(await readSettingsFile(page), what).toEqual(settingsBefore);
    }
    // A restart must not pick up anything left behind by a refused restore, so both references are
    // checked once more on a newly started app.
    await page.reload();
    await backup.waitUntilShown();
    expect(await readSettingsFile(page)).toEqual(settingsBefore);
    expect(await appDatabase(backup)).toEqual(rowsBefore);
  });

  test('a large restore shows its progress and holds the buttons until it ends', async ({ page }) => {
    const backup = await openBackupPage(page);
    // 12 MiB keep the decryption busy long enough for its progress to be seen. The wrong key makes
    // it fail at the very end, so the data stays as it was.
    const large = encrypt(new Uint8Array(12 * 1024 * 1024), OTHER_KEY, FIXED_IV);
    expect(decryptsUnderBuildKey(large)).toBe(false);
    await backup.putInFolder([{ name: 'backup_2030-01-01T00:00:00.000.nookbk', bytes: large }]);
    // The observer is in place before the restore starts and records inside the page, because the
    // bar may come and go between two looks from the test.
    await page.evaluate(() => {
      const seen = { progress: false, heldButtons: false, fractions: [] as number[] };
      // Kept on window so that the second evaluate, which runs as a separate script, can read what
      // the observer gathered.
      (window as unknown as { progressSeen: typeof seen }).progressSeen = seen;
      new MutationObserver(() => {
        const bar = document.querySelector<HTMLElement & { value: number }>('[data-testid="backup"] ion-progress-bar');
        if (!bar) return;
        seen.progress = true;
        seen.fractions.push(bar.value);
        const buttons = [...document.querySelectorAll<HTMLElement & { disabled: boolean }>('[data-testid="backup"] ion-button')];
        // Overwritten at each change seen while the bar is there, so the buttons must still be
        // held at the last one. The minimum of three keeps an empty list from passing, since
        // every() is true for it.
        seen.heldButtons = buttons.length >= 3 && buttons.every((button) => button.disabled);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    expect(await backup.restore()).toBe('This backup file is damaged or was made with a different key, and cannot be restored.');
    const seen = await page.evaluate(() => (window as unknown as { progressSeen: { progress: boolean; heldButtons: boolean; fractions: number[] } }).progressSeen);
    expect(seen.progress).toBe(true);
    expect(seen.heldButtons).toBe(true);
    // A bar that jumped from 0 straight to 1 would not count as progress, so at least one value
    // strictly between them is needed.
    expect(seen.fractions.some((fraction) => fraction > 0 && fraction < 1)).toBe(true);
    await expect(backup.progress).toBeHidden();
    await expect(backup.restoreButton).toBeEnabled();
  });

  test('a folder the user picks serves as the backup folder, is remembered, and gives way when access is refused', async ({ page }) => {
    // The picker hands out a folder of the private file system, as the user's choice would be a folder on disk.
    await page.addInitScript(() => {
      (window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }).showDirectoryPicker = async () =>
        (await navigator.storage.getDirectory()).getDirectoryHandle('Picked backups', { create: true });
    });
    const backup = await openBackupPage(page);
    await expect(backup.folder).toHaveText('Downloads');
    await backup.pickFolderButton.click();
    await expect(backup.folder).toHaveText('Picked backups');
    const status = await backup.backUp();
    // With any other status text replace finds nothing and returns the whole sentence, and the
    // listing check on the next line fails.
    const name = status.replace('Backup successful. The file is saved at Picked backups/', '');
    expect(await backup.folderFiles('Picked backups')).toEqual([name]);
    expect(await backup.folderFiles('backups')).toEqual([]);

    await page.reload();
    await backup.waitUntilShown();
    await expect(backup.folder).toHaveText('Picked backups');
    expect(await backup.restore()).toBe(`Data recovery successful. The backup file is ${name}`);

    // Next visit the browser has let the permission lapse, and the user says no when asked again.
    await page.addInitScript(() => {
      // Init scripts add up and take effect from the next load, so this joins the picker above and
      // first acts after the reload below. Changing the prototype covers the remembered folder's
      // handle, which the app brings back from storage.
      const proto = FileSystemHandle.prototype as unknown as Record<string, () => Promise<PermissionState>>;
      proto.queryPermission = async () => 'prompt';
      proto.requestPermission = async () => 'denied';
    });
    await page.reload();
    await backup.waitUntilShown();
    // The lapsed permission does not show yet: the picked folder keeps its name until something
    // needs access to it.
    await expect(backup.folder).toHaveText('Picked backups');
    // The refusal sends the restore to the default folder, which has held no backup during this
    // test.
    expect(await backup.restore()).toBe('No backup file found.');
    await expect(backup.folder).toHaveText('Downloads');
    // A second load shows that the picked folder has been dropped for good, not just for the visit
    // in which access was refused.
    await page.reload();
    await backup.waitUntilShown();
    await expect(backup.folder).toHaveText('Downloads');
  });

  test('works from the keyboard and has no serious accessibility faults in any state', async ({ page }) => {
    const backup = await openBackupPage(page);
    const audit = async (state: string) => {
      await settled(page);
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Milder findings are let through. The rest are turned into text with rule and element, so a
      // failure names them along with the state of the page.
      const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect(grave.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`), state).toEqual([]);
    };
    await audit('opened');

    await backup.backupButton.focus();
    await page.keyboard.press('Enter');
    await expect(backup.status).toHaveText(/^Backup successful/);
    await expect(backup.downloadLink).toBeVisible();
    await expect(backup.lastBackup).toHaveText(/^Last backup: /);
    await audit('after a backup');

    // The same bytes under a 2031 name, so that this file is the newest and the restore button
    // picks it over the backup just made.
    const file: BackupFile = { ...(await backup.downloaded()), name: 'backup_2031-01-01T00:00:00.000.nookbk' };
    await backup.addFiles([file]);
    await audit('with files listed');
    await backup.restoreButton.focus();
    await page.keyboard.press('Enter');
    await expect(backup.dialog).toBeVisible();
    await audit('asking before it replaces');
    await backup.dialog.getByRole('button', { name: 'Replace', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(backup.status).toHaveText(`Data recovery successful. The backup file is ${file.name}`);
    await expect(backup.restartButton).toBeVisible();
    await audit('after a restore');
  });

  test('an older file added from another phone is restored through its row, after a question that says what it holds', async ({ page }) => {
    const backup = await openBackupPage(page);
    const older = 'backup_2026-01-01T08:00:00.000.nookbk';
    const newer = 'backup_2026-03-01T08:00:00.000.nookbk';
    expect(
      await backup.addFiles([
        // Its reminder record holds an interval alone, which no screen of the app writes.
        { name: older, bytes: pack({ 'db.db': await databaseFile('older'), 'sysSettings.json': settingsEntry({ ...SEEN, cycle_duration: 4, notification: { interval_time: '2' } }) }) },
        { name: newer, bytes: pack({ 'db.db': await databaseFile('newer'), 'sysSettings.json': settingsEntry({ ...SEEN, cycle_duration: 6 }) }) },
      ]),
    ).toEqual([`Added: ${older}`, `Added: ${newer}`]);
    // The newer file comes first although it was added second: the rows go by the time in the
    // names.
    await expect(backup.rows.getByRole('heading')).toHaveText([newer, older]);
    // \s stands before AM because some versions of the locale data put a narrow no-break space
    // there instead of a plain one.
    await expect(backup.row(older)).toContainText(/Jan 1, 2026, 8:00\sAM · \d+(\.\d)? kB/);

    // Asked first, and a "Cancel" changes nothing.
    let question = '';
    const restoreOlder = backup.row(older).getByRole('button', { name: 'Restore this backup' });
    // The callback hands out the question's text, which is gone once the dialog closes. After a
    // "Cancel" there is no status, hence the empty string.
    expect(await backup.restore({ button: restoreOlder, answer: 'Cancel', seen: (text) => (question = text) })).toBe('');
    expect(question).toMatch(/^2 goals, 1 wishes, 1 check-in days, from Jan 1, 2026, 8:00\sAM$/);
    await expect(backup.dialog).toBeHidden();
    // SEEN names no cycle_duration, so 7 is the default, and neither the 4 nor the 6 of the two
    // files has reached the settings.
    expect((await readSettingsFile(page)).cycle_duration).toBe(7);

    expect(await backup.restore({ button: restoreOlder })).toBe(
      `Data recovery successful. The backup file is ${older} Some settings in the backup were not valid and were reset: notification`,
    );
    // One bad entry does not sink the rest: the 4 is taken over while notification alone is reset.
    expect(await readSettingsFile(page)).toMatchObject({ cycle_duration: 4, notification: {} });
    // The data it replaced is listed and kept.
    await expect(backup.safetyCopy).toContainText(/^Data before the restore of \w{3} \d+, \d{4}/);
    await backup.restartButton.click();
    await backup.waitUntilShown();
    expect((await appDatabase(backup)).task_item!.map((row) => row.task)).toEqual(['older: run 3km', 'older: read a book']);

    // A row can go, after its own question.
    await backup.row(newer).getByRole('button', { name: 'Delete this backup' }).click();
    await expect(backup.dialog).toContainText(`Delete ${newer}?`);
    // The row and the question both have a button of this name, so the search is limited to the
    // dialog.
    await backup.dialog.getByRole('button', { name: 'Delete this backup' }).click();
    await expect(backup.row(newer)).toHaveCount(0);
    expect(await backup.folderFiles('backups')).not.toContain(newer);
  });

  test('after a backup the file downloads by itself and the page says when the last one was made', async ({ page }) => {
    const backup = await openBackupPage(page);
    await expect(backup.lastBackup).toHaveCount(0);
    // The wait has to begin before the click. Started afterwards, it could miss a download that
    // begins at once.
    const [download] = await Promise.all([page.waitForEvent('download'), backup.backupButton.click()]);
    const file = { name: download.suggestedFilename(), bytes: await readFile(await download.path()) };
    // The status line shows colons in the time, but the name suggested for the download may have
    // another separator in their place, so three are accepted.
    expect(file.name).toMatch(/^backup_\d{4}-\d\d-\d\dT\d\d[:_-]\d\d[:_-]\d\d\.\d{3}\.nookbk$/);
    expect(Object.keys(unpack(file.bytes))).toEqual(['db.db', 'sysSettings.json']);
    await expect(backup.status).toHaveText(/^Backup successful\. The file is saved at Downloads\/backup_/);
    await expect(backup.lastBackup).toHaveText(/^Last backup: \w{3} \d+, \d{4}, \d+:\d\d\s[AP]M$/);
    await page.reload();
    await backup.waitUntilShown();
    await expect(backup.lastBackup).toHaveText(/^Last backup: /);
  });

  test('when start-up fails, the fallback page puts the data from before the last restore back', async ({ page }) => {
    const backup = await openBackupPage(page);
    // The first restore replaces the data the app began with, the second replaces "first". What
    // the fallback page can put back is therefore "first", not the start and not "second".
    for (const label of ['first', 'second']) {
      const name = `backup_2026-0${label === 'first' ? 1 : 2}-01T08:00:00.000.nookbk`;
      await backup.addFiles([{ name, bytes: pack({ 'db.db': await databaseFile(label), 'sysSettings.json': settingsEntry(SEEN) }) }]);
      expect(await backup.restore({ button: backup.row(name).getByRole('button', { name: 'Restore this backup' }) })).toMatch(/^Data recovery successful/);
    }
    // Broken while the backup page is still open. The goto that follows is the start-up that
    // fails.
    await breakDatabaseFile(page);
    await page.goto('/main_page');
    const rescue = page.getByTestId('rescue');
    await expect(page.getByTestId('bug-report')).toBeVisible();
    await expect(rescue.getByRole('link', { name: 'Open Backup/Restore' })).toBeVisible();
    expect(await seriousViolationsIn(page, '[data-testid="bug-report"]')).toEqual([]);
    await rescue.getByRole('button', { name: 'Restore the data from before the last restore' }).click();
    await waitForApp(page);
    const main = new MainPage(page);
    await expect(main.card('first: run 3km')).toBeVisible();
    // One title only, since the second goal in the file has archive -1 and does not belong on this
    // page.
    expect(await main.titles()).toEqual(['first: run 3km']);
  });

  test('the fallback page opens the backup page alone, which backs up and restores while the database cannot open', async ({ page }) => {
    const backup = await openBackupPage(page);
    const name = 'backup_2026-01-01T08:00:00.000.nookbk';
    // Added while the database still opens, so the folder already holds a usable file when the app
    // can no longer start.
    await backup.addFiles([{ name, bytes: pack({ 'db.db': await databaseFile('saved'), 'sysSettings.json': settingsEntry(SEEN) }) }]);
    await breakDatabaseFile(page);
    await page.goto('/main_page');
    await page.getByTestId('rescue').getByRole('link', { name: 'Open Backup/Restore' }).click();
    await backup.waitUntilShown();
    await expect(page).toHaveURL(/\/database_carrier\?alone$/);
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
    // The broken file can still be copied out, as it is.
    await backup.backUp();
    expect((await backup.downloaded()).name).toMatch(/^backup_/);

    expect(await backup.restore({ button: backup.row(name).getByRole('button', { name: 'Restore this backup' }) })).toBe(
      `Data recovery successful. The backup file is ${name}`,
    );
    // From here the restart ends on the main page, where the other tests find the backup page
    // again.
    await backup.restartButton.click();
    await waitForApp(page);
    await expect(new MainPage(page).card('saved: run 3km')).toBeVisible();
  });

  test('automatic backups under a fake clock: one a day on return to the app, the seven newest kept', async ({ page }) => {
    const start = new Date('2026-06-01T09:00:00');
    // Installed before the app loads, so that the first automatic backup is already named by the
    // fake time.
    await page.clock.install({ time: start });
    await seedSettings(page, { ...SEEN, backup_auto: true });
    await page.goto('/main_page');
    await waitForApp(page);
    const backup = new BackupPage(page);
    // Only automatic backups carry this prefix. The checks below rely on the listing having the
    // oldest first.
    const autos = async () => (await backup.folderFiles('backups')).filter((name) => name.startsWith('backup_auto_'));
    await expect.poll(autos).toHaveLength(1);
    // The day of June a return `day` × 25 hours after the start falls on.
    const dateOf = (day: number) => `2026-06-${String(1 + Math.floor((9 + day * 25) / 24)).padStart(2, '0')}`;
    // Steps of 25 hours are always more than a day apart and drift through the day: the first
    // return is on June 2 at 10:00, and the eighth, 200 hours after the start, on June 9 at 17:00.
    for (let day = 1; day <= 8; day++) {
      const setAt = start.getTime() + day * 25 * 3_600_000;
      await page.clock.setSystemTime(new Date(setAt));
      // The page was never really hidden, so the event alone plays the return to the app.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      // The whole folder at once: a listing caught between the new backup's write and the pruning
      // of the oldest must not pass for the end state.
      const dates = Array.from({ length: day + 1 }, (_, i) => dateOf(i)).slice(-7);
      // Characters 12 to 21 of a name are its date. On the eighth return nine dates exist, June 1
      // to 9, and the last seven, June 3 to 9, have to be what is left.
      await expect.poll(async () => (await autos()).map((name) => name.slice('backup_auto_'.length, 'backup_auto_'.length + 10))).toEqual(dates);
      // Named by the page's clock after it was set: no earlier than that, no later than now.
      const newest = backupTimeMs((await autos()).at(-1)!);
      expect(newest).toBeGreaterThanOrEqual(setAt);
      expect(newest).toBeLessThanOrEqual(await page.evaluate(() => Date.now()));
    }
    const kept = await autos();
    expect(kept[0]).toMatch(/^backup_auto_2026-06-03T/);
    // Back within the day: nothing new.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // That nothing happens cannot be waited for, so an unwanted backup gets half a second to
    // appear before the listing is compared.
    await page.waitForTimeout(500);
    expect(await autos()).toEqual(kept);
    await new BackupPage(page).open();
    await expect(backup.autoSwitch).toBeChecked();
  });
});
