// What backups need from the running app, and the work that runs without the backup page: the
// daily automatic backup. Every backup and restore, the page's and the automatic ones, takes its
// turn in one queue: two of them at once would copy a database another is replacing.
import type { Clock } from '../platform/clock/types';
import type { Device } from '../platform/device/types';
import type { PickedFolder } from '../platform/dirs/picked-folder';
import type { PlatformDirectories } from '../platform/dirs/types';
import type { FileExport } from '../platform/export/types';
import type { KeyValueContainer } from '../platform/kv/types';
import type { SqliteAccess } from '../platform/sqlite/types';
import { backUp, type BackupResult, type RestoreDeps } from './backup';
import { AUTO_BACKUP_PREFIX, BACKUP_EXTENSION, backupTimeMs, isAutoBackupName, sortNewestFirst } from './backup-file';
import { withBackupFolder, type BackupTarget } from './backup-page';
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
    // The one just written always stays, even when older ones bear later times.
    const others = sortNewestFirst(names.filter((name) => isAutoBackupName(name) && name !== written.fileName));
    for (const name of others.slice(AUTO_BACKUPS_KEPT - 1)) await folder.remove(name);
    return written;
  });
}
