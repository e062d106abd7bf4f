// Backup and restore of everything the user has: the goal store's database file and the settings
// container, in one encrypted archive in the backup folder. A restore checks the whole file before
// it replaces anything, and keeps the database it replaces as a safety copy.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Clock } from '../platform/clock/types';
import type { PlatformDirectories } from '../platform/dirs/types';
import type { JsonValue, KeyValueContainer } from '../platform/kv/types';
import { assertDatabaseBytes } from '../platform/sqlite/engine';
import { DATABASE_PATH } from '../platform/sqlite/paths';
import type { SqliteAccess } from '../platform/sqlite/types';
import { SCHEMA_VERSION } from '../store/schema';
import { backupKey } from './backup-key';
import {
  DB_ENTRY,
  DEFAULT_UNZIP_LIMITS,
  IV_BYTES,
  SETTINGS_ENTRY,
  backupFileName,
  decryptBackup,
  encryptBackup,
  pickNewestBackup,
  unzipEntries,
  zipEntries,
  type ArchiveFault,
  type StepProgress,
  type UnzipLimits,
} from './backup-file';

/** The error a backup ends with when there is no database file to copy. */
export const DATABASE_MISSING = '数据库文件不存在';
/** The database a restore replaced, kept in the documents folder until the next restore. */
export const SAFETY_COPY_NAME = 'restnook.db.before-restore';

export interface DatabaseInspection {
  /** The bytes open as an SQLite database that passes a quick integrity check. */
  ok: boolean;
  /** Its user_version (0 when it does not open). */
  version: number;
  hasTaskItem: boolean;
}

/** Opens database bytes in a scratch connection and reports what they hold; never touches a file. */
export type InspectDatabase = (bytes: Uint8Array) => Promise<DatabaseInspection>;

export type BackupPhase = 'zip' | 'encrypt' | 'write';
export type RestorePhase = 'read' | 'decrypt' | 'unzip' | 'check' | 'replace';
/** `fraction` is the whole operation's progress, from 0 to 1; `phase` names the step under way. */
export type ProgressListener<Phase extends string> = (fraction: number, phase: Phase) => void;

export interface BackupDeps {
  sqlite: SqliteAccess;
  dirs: PlatformDirectories;
  settings: KeyValueContainer;
  clock: Clock;
  /** The goal store's database file. */
  databasePath?: string;
  /** The AES-192 key; the build setting when omitted. */
  key?: Uint8Array;
  /** Random bytes for the IV; crypto.getRandomValues when omitted. */
  random?: (length: number) => Uint8Array;
  /** The name a file is written under in the backup folder; the name as it stands when omitted. */
  nameInFolder?: (name: string) => string;
}

export interface RestoreDeps extends BackupDeps {
  inspectDatabase: InspectDatabase;
  limits?: UnzipLimits;
}

export interface BackupResult {
  /** The written file's full path, for the status line. */
  path: string;
  /** The name the file was written under. */
  fileName: string;
  /** The file's bytes, for a page that offers them as a download. */
  bytes: Uint8Array;
}

export type UnreadableReason = ArchiveFault;

export type RestoreResult =
  | { kind: 'noFile' }
  | { kind: 'restored'; fileName: string }
  /** `databaseReplaced`: the database was usable and copied, only the settings entry was missing. */
  | { kind: 'corrupted'; fileName: string; databaseReplaced: boolean }
  | { kind: 'unreadable'; fileName: string; reason: UnreadableReason };

/** Whether the restore put another database in place, so that what the app holds in memory is stale. */
export function replacedDatabase(result: RestoreResult): boolean {
  return result.kind === 'restored' || (result.kind === 'corrupted' && result.databaseReplaced);
}

export interface OperationOptions<Phase extends string> {
  onProgress?: ProgressListener<Phase>;
}

const encoder = new TextEncoder();
/** Room above the unpacking limit for a file of stored entries plus the zip's own records. */
const FILE_SLACK_BYTES = 1024 * 1024;

function defaultRandom(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** Splits the whole operation's progress among its phases by weight; the reported value never falls. */
function phasedProgress<Phase extends string>(
  listener: ProgressListener<Phase> | undefined,
  weights: Readonly<Record<Phase, number>>,
) {
  const starts = new Map<Phase, number>();
  let sum = 0;
  for (const phase of Object.keys(weights) as Phase[]) {
    starts.set(phase, sum);
    sum += weights[phase];
  }
  let last = 0;
  const report = (phase: Phase, fraction: number) => {
    if (!listener) return;
    const within = Math.min(1, Math.max(0, fraction));
    last = Math.max(last, ((starts.get(phase) ?? 0) + weights[phase] * within) / sum);
    listener(last, phase);
  };
  return { report, step: (phase: Phase): StepProgress => (fraction) => report(phase, fraction) };
}

const BACKUP_WEIGHTS: Record<BackupPhase, number> = { zip: 45, encrypt: 45, write: 10 };
const RESTORE_WEIGHTS: Record<RestorePhase, number> = { read: 5, decrypt: 35, unzip: 35, check: 15, replace: 10 };

/**
 * Writes a backup file of the database and the settings into the backup folder. Throws the error
 * DATABASE_MISSING, having written nothing, when there is no database file.
 */
export async function backUp(deps: BackupDeps, opts: OperationOptions<BackupPhase> = {}): Promise<BackupResult> {
  const progress = phasedProgress(opts.onProgress, BACKUP_WEIGHTS);
  await deps.sqlite.closeAll();
  const database = await deps.sqlite.exportFile(deps.databasePath ?? DATABASE_PATH);
  if (!database) throw new Error(DATABASE_MISSING);

  const settings = encoder.encode(JSON.stringify(deps.settings.entries()));
  const tmp = await deps.dirs.tmp();
  await tmp.write(SETTINGS_ENTRY, settings);

  const now = deps.clock.now();
  const archive = await zipEntries(
    [
      { name: DB_ENTRY, bytes: database },
      { name: SETTINGS_ENTRY, bytes: settings },
    ],
    now,
    progress.step('zip'),
  );
  const iv = (deps.random ?? defaultRandom)(IV_BYTES);
  const file = await encryptBackup(archive, deps.key ?? backupKey(), iv, progress.step('encrypt'));

  const fileName = (deps.nameInFolder ?? ((name: string) => name))(backupFileName(now));
  const folder = await deps.dirs.backups();
  progress.report('write', 0);
  await folder.write(fileName, file);
  progress.report('write', 1);
  return { path: `${folder.path}/${fileName}`, fileName, bytes: file };
}

/** Restores the newest backup file in the backup folder. */
export async function restore(deps: RestoreDeps, opts: OperationOptions<RestorePhase> = {}): Promise<RestoreResult> {
  const progress = phasedProgress(opts.onProgress, RESTORE_WEIGHTS);
  const folder = await deps.dirs.backups();
  const fileName = pickNewestBackup(await folder.list());
  if (fileName === null) return { kind: 'noFile' };
  progress.report('read', 0);
  const bytes = await folder.read(fileName);
  if (!bytes) return { kind: 'noFile' };
  return restoreBytes(deps, fileName, bytes, progress);
}

/** Restores a backup file the user handed over directly (a picked or dropped file). */
export function restoreFromFile(
  deps: RestoreDeps,
  file: { name: string; bytes: Uint8Array },
  opts: OperationOptions<RestorePhase> = {},
): Promise<RestoreResult> {
  return restoreBytes(deps, file.name, file.bytes, phasedProgress(opts.onProgress, RESTORE_WEIGHTS));
}

function isAcceptedDatabase(inspection: DatabaseInspection): boolean {
  // 1 to 5 are upgraded by the next open; 0 would be created over, and a newer file is not ours to read.
  return inspection.ok && inspection.hasTaskItem && inspection.version >= 1 && inspection.version <= SCHEMA_VERSION;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function parseSettings(bytes: Uint8Array | null): Record<string, JsonValue> | null {
  if (!bytes) return null;
  try {
    const value: unknown = JSON.parse(strictUtf8.decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, JsonValue>) : null;
  } catch {
    return null;
  }
}

async function restoreBytes(
  deps: RestoreDeps,
  fileName: string,
  file: Uint8Array,
  progress: ReturnType<typeof phasedProgress<RestorePhase>>,
): Promise<RestoreResult> {
  const limits = deps.limits ?? DEFAULT_UNZIP_LIMITS;
  const unreadable = (reason: UnreadableReason): RestoreResult => ({ kind: 'unreadable', fileName, reason });
  progress.report('read', 1);
  // A deflated backup is smaller than what it unpacks to; a file past the limit is not one of ours.
  if (file.length > limits.maxTotalBytes + FILE_SLACK_BYTES) return unreadable('tooLarge');

  const archive = await decryptBackup(file, deps.key ?? backupKey(), progress.step('decrypt'));
  if (!archive) return unreadable('wrongKeyOrDamaged');
  const unpacked = await unzipEntries(archive, [DB_ENTRY, SETTINGS_ENTRY], limits, progress.step('unzip'));
  if (!unpacked.ok) return unreadable(unpacked.reason);

  // A folder of this restore's own: a file left behind by an earlier one can never stand in for
  // an entry this archive lacks. Only the two known names are written, never an entry's name.
  const tmp = await deps.dirs.tmp();
  const stagingName = `restore-${deps.clock.now()}`;
  const staging = await tmp.subdirectory(stagingName);
  let database: Uint8Array | null;
  let settingsBytes: Uint8Array | null;
  try {
    await staging.clear();
    for (const name of [DB_ENTRY, SETTINGS_ENTRY]) {
      const bytes = unpacked.entries.get(name);
      if (bytes) await staging.write(name, bytes);
    }
    database = await staging.read(DB_ENTRY);
    settingsBytes = await staging.read(SETTINGS_ENTRY);
  } finally {
    await staging.clear();
    await tmp.remove(stagingName);
  }

  progress.report('check', 0);
  if (!database || !isAcceptedDatabase(await deps.inspectDatabase(database))) {
    return { kind: 'corrupted', fileName, databaseReplaced: false };
  }
  const settings = parseSettings(settingsBytes);
  progress.report('check', 1);

  const databasePath = deps.databasePath ?? DATABASE_PATH;
  await deps.sqlite.closeAll();
  const current = await deps.sqlite.exportFile(databasePath);
  if (current) await (await deps.dirs.documents()).write(SAFETY_COPY_NAME, current);
  progress.report('replace', 0.3);
  await deps.sqlite.importFile(databasePath, database);
  progress.report('replace', 0.8);
  // Without a usable settings entry the database still comes back, and the result says corrupted.
  if (settings) await Promise.all(Object.entries(settings).map(([key, value]) => deps.settings.write(key, value)));
  progress.report('replace', 1);
  return settings ? { kind: 'restored', fileName } : { kind: 'corrupted', fileName, databaseReplaced: true };
}

// ---- Status line ----

export type BackupStatusKey =
  | 'backup_success'
  | 'backup_restoreFail_noFile'
  | 'backup_restoreSuccess'
  | 'backup_restoreFail_brokenFile'
  | 'backup_restoreFail_wrongKey'
  | 'backup_restoreFail_notBackup';

/** The status line: the translated text of `key`, then `suffix` as it stands. */
export interface StatusLine {
  key: BackupStatusKey;
  suffix: string;
}

export function backupStatusLine(result: BackupResult): StatusLine {
  return { key: 'backup_success', suffix: result.path };
}

export function restoreStatusLine(result: RestoreResult): StatusLine {
  switch (result.kind) {
    case 'noFile':
      return { key: 'backup_restoreFail_noFile', suffix: '' };
    case 'restored':
      return { key: 'backup_restoreSuccess', suffix: result.fileName };
    case 'corrupted':
      return { key: 'backup_restoreFail_brokenFile', suffix: result.fileName };
    case 'unreadable':
      return { key: result.reason === 'wrongKeyOrDamaged' ? 'backup_restoreFail_wrongKey' : 'backup_restoreFail_notBackup', suffix: '' };
  }
}

// ---- Database inspection ----

/**
 * An inspector on an initialised sqlite-wasm module: the bytes go into a read-only in-memory
 * connection of their own, so nothing the app has open is touched.
 */
export function createInspector(sqlite3: Sqlite3Static): InspectDatabase {
  return async (bytes) => {
    const rejected: DatabaseInspection = { ok: false, version: 0, hasTaskItem: false };
    try {
      assertDatabaseBytes(bytes);
    } catch {
      return rejected;
    }
    const copy = bytes.slice();
    // A file last written in WAL mode reads as a plain file here: the copy has no -wal beside it.
    if (copy[18] === 2 && copy[19] === 2) copy.set([1, 1], 18);
    const { capi, wasm } = sqlite3;
    const db = new sqlite3.oo1.DB(':memory:');
    try {
      const pointer = wasm.allocFromTypedArray(copy);
      // With FREEONCLOSE SQLite owns the buffer from here, on failure as well.
      const rc = capi.sqlite3_deserialize(
        db.pointer!,
        'main',
        pointer,
        copy.byteLength,
        copy.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
      );
      if (rc !== capi.SQLITE_OK) return rejected;
      const intact = db.selectValue('PRAGMA quick_check') === 'ok';
      const version = Number(db.selectValue('PRAGMA user_version') ?? 0);
      const tables = Number(
        db.selectValue('SELECT count(*) FROM sqlite_master WHERE type = ? AND name = ?', ['table', 'task_item']) ?? 0,
      );
      return { ok: intact, version, hasTaskItem: tables > 0 };
    } catch {
      return rejected;
    } finally {
      db.close();
    }
  };
}
