// What backups need from the running app, and the work that runs without the backup page: the
// daily automatic backup. Every backup and restore, the page's and the automatic ones, takes its
// turn in one queue: two of them at once would copy a database another is replacing.
import type { Clock } from '../platform/clock/types';
import type { Device } from '../platform/device/types';
import type { PickedFolder } from '../platform/dirs/picked-folder';
import type { PlatformDirectories } from '../platform/dirs/types';
import type { Delivery, FileExport } from '../platform/export/types';
import type { KeyValueContainer } from '../platform/kv/types';
import type { Log } from '../platform/log/types';
import type { SqliteAccess } from '../platform/sqlite/types';
import {
  backUp,
  listBackups,
  readLastBackupMs,
  readSafetyCopyInfo,
  restore,
  restoreNamed,
  restoreSafetyCopy,
  type BackupResult,
  type ListedBackup,
  type RestoreDeps,
  type RestoreOptions,
  type RestoreResult,
  type SafetyCopyInfo,
} from './backup';
import { AUTO_BACKUP_PREFIX, BACKUP_EXTENSION, backupTimeMs, isAutoBackupName, sortNewestFirst } from './backup-file';
import { addBackupFiles, withBackupFolder, type AddedLine, type BackupTarget, type HandedFile } from './backup-page';
import { AUTO_BACKUP_KEY } from './restored-settings';
import type { SerialQueue } from '../platform/queue/serial-queue';

export const AUTO_BACKUP_INTERVAL_MS = 24 * 60 * 60 * 1000;
export const AUTO_BACKUPS_KEPT = 7;

export interface BackupEnvironment {
  sqlite: SqliteAccess;
  settings: KeyValueContainer;
  dirs: PlatformDirectories;
  clock: Clock;
  device: Device;
  /** A folder of the user's own as the backup folder, where the browser can pick one. */
  pickedFolder?: PickedFolder;
  /** Hands a finished backup on: the share sheet or a download. */
  fileExport?: FileExport;
  /** The running app reads the replaced database and settings anew (nothing to do when the page runs alone). */
  afterReplace?: () => Promise<void>;
  /** Starts the app afresh. */
  restart(): void;
  /** The one queue every backup and restore waits its turn in. */
  queue: SerialQueue;
  log: Log;
}


/**
 * The folders for one action: the user's own backup folder when it is open to us. `ask` may ask
 * for access again, which only a press may do; work no press started takes it only while granted.
 */
export async function backupTarget(env: BackupEnvironment, ask: boolean): Promise<BackupTarget> {
  const picked = env.pickedFolder;
  const own = picked ? await (ask ? picked.open() : picked.openWithoutAsking()) : null;
  return withBackupFolder(env.dirs, own);
}

export function restoreDeps(env: BackupEnvironment, target: BackupTarget): RestoreDeps {
  return {
    sqlite: env.sqlite,
    settings: env.settings,
    clock: env.clock,
    device: env.device,
    afterReplace: env.afterReplace,
    log: env.log,
    ...target,
  };
}

/**
 * The daily automatic backup: when it is switched on and the newest backup of the folder is older
 * than a day (or there is none), a backup named "backup_auto_…" is written and only the newest
 * automatic ones are kept. A backup dated in the future (the clock was set back) does not count as
 * recent. Returns the backup written, or null.
 */
export async function runAutoBackup(env: BackupEnvironment): Promise<BackupResult | null> {
  if (env.settings.read(AUTO_BACKUP_KEY) !== true) return null;
  return env.queue.run(async () => {
    const target = await backupTarget(env, false);
    const folder = await target.dirs.backups();
    const now = env.clock.now();
    const names = (await folder.list()).filter((name) => name.endsWith(BACKUP_EXTENSION));
    const times = names.map(backupTimeMs).filter((at): at is number => at !== null && at <= now);
    if (times.length > 0 && now - Math.max(...times) < AUTO_BACKUP_INTERVAL_MS) return null;

    const written = await backUp(restoreDeps(env, target), { prefix: AUTO_BACKUP_PREFIX });
    // The one just written always stays, even when older ones bear later times. Names dated after
    // now (the clock was set back, or a file came from another device) go first when pruning:
    // counted by their names they would push out backups made at a real earlier time.
    const isFuture = (name: string) => (backupTimeMs(name) ?? -Infinity) > now;
    const autos = sortNewestFirst(names.filter((name) => isAutoBackupName(name) && name !== written.fileName));
    const others = [...autos.filter((name) => !isFuture(name)), ...autos.filter(isFuture)];
    for (const name of others.slice(AUTO_BACKUPS_KEPT - 1)) await folder.remove(name);
    return written;
  });
}

/** The backups of one folder and the safety copy, as the page lists them. */
export interface BackupListing {
  backups: ListedBackup[];
  safetyCopy: SafetyCopyInfo | null;
  /** When this device last made a backup, or null. */
  lastBackupMs: number | null;
}

/** One action's folders and what can be done in them. */
export interface BackupFolder {
  /** The path of the user's own folder when the backups go there, null for the browser's storage. */
  ownPath: string | null;
  list(): Promise<BackupListing>;
  /** The backup, and where it was handed on to (null when it stays in the user's own folder). */
  backUp(onProgress: (fraction: number) => void): Promise<BackupResult & { delivery: Delivery | null }>;
  restoreNewest(options: RestoreOptions): Promise<RestoreResult>;
  restoreNamed(name: string, options: RestoreOptions): Promise<RestoreResult>;
  restoreSafetyCopy(options: RestoreOptions): Promise<RestoreResult>;
  remove(name: string): Promise<void>;
  addFiles(files: readonly HandedFile[]): Promise<AddedLine[]>;
}

/** What the backup page is given: its actions, never the storage they reach. */
export interface BackupService {
  /** The name of the user's own folder remembered from an earlier visit, or null. */
  rememberedFolderName(): Promise<string | null>;
  canPickFolder: boolean;
  /** Lets the user choose a folder of their own; its path, or null when none was chosen. */
  pickFolder(): Promise<string | null>;
  /** The listing, without asking for access again (no press started it). */
  list(): Promise<BackupListing>;
  /** The folders for an action the user pressed for: the user's own folder may ask for access again. */
  open(): Promise<BackupFolder>;
  /** Every action takes its turn in the one backup queue. */
  run<T>(action: () => Promise<T>): Promise<T>;
  autoBackup(): boolean;
  setAutoBackup(on: boolean): Promise<void>;
  objectUrl?: FileExport['objectUrl'];
  restart(): void;
}

async function listingOf(env: BackupEnvironment, target: BackupTarget): Promise<BackupListing> {
  const [backups, safetyCopy, lastBackupMs] = await Promise.all([
    listBackups(await target.dirs.backups()),
    readSafetyCopyInfo(env.dirs),
    readLastBackupMs(env.dirs),
  ]);
  return { backups, safetyCopy, lastBackupMs };
}

export function createBackupService(env: BackupEnvironment): BackupService {
  function folderOf(target: BackupTarget, ownPath: string | null): BackupFolder {
    const deps = restoreDeps(env, target);
    return {
      ownPath,
      list: () => listingOf(env, target),
      async backUp(onProgress) {
        const result = await backUp(deps, { onProgress });
        // Out of the browser at once: a folder of the user's own has it already, else the share sheet or a download.
        if (target.outsideBrowser || !env.fileExport) return { ...result, delivery: null };
        return { ...result, delivery: await env.fileExport.deliver({ name: result.fileName, bytes: result.bytes }) };
      },
      restoreNewest: (options) => restore(deps, options),
      restoreNamed: (name, options) => restoreNamed(deps, name, options),
      restoreSafetyCopy: (options) => restoreSafetyCopy(deps, options),
      remove: async (name) => (await target.dirs.backups()).remove(name),
      addFiles: (files) => addBackupFiles(deps, files),
    };
  }

  return {
    rememberedFolderName: async () => (await env.pickedFolder?.rememberedName()) ?? null,
    canPickFolder: env.pickedFolder?.supported ?? false,
    pickFolder: async () => (await env.pickedFolder?.pick())?.path ?? null,
    list: async () => listingOf(env, await backupTarget(env, false)),
    async open() {
      const target = await backupTarget(env, true);
      return folderOf(target, target.outsideBrowser ? (await target.dirs.backups()).path : null);
    },
    run: (action) => env.queue.run(action),
    autoBackup: () => env.settings.read(AUTO_BACKUP_KEY) === true,
    setAutoBackup: (on) => env.settings.write(AUTO_BACKUP_KEY, on),
    objectUrl: env.fileExport?.objectUrl.bind(env.fileExport),
    restart: () => env.restart(),
  };
}
