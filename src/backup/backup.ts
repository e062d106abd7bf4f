// Backup and restore of everything the user has: the goal store's database file and the settings
// container, in one encrypted archive in the backup folder. A restore checks the whole file before
// it replaces anything: the database is opened and upgraded in a scratch copy through the app's
// own open path and must pass an integrity check; the settings are checked key by key. The data it
// replaces is kept as a safety copy, and put back should anything after the replacement fail.
import type { Clock } from '../platform/clock/types';
import type { Device } from '../platform/device/types';
import type { Directory, PlatformDirectories } from '../platform/dirs/types';
import type { Log } from '../platform/log/types';
import type { JsonValue, KeyValueContainer } from '../platform/kv/types';
import { DATABASE_PATH } from '../platform/sqlite/paths';
import type { SqliteAccess } from '../platform/sqlite/types';
import { newestCycleStart } from '../cycles/cycle-engine';
import { openGoalStore } from '../store/goal-store';
import { dayKey } from '../store/day-key';
import { SCHEMA_VERSION, TRIGGERS, declaredColumns, type TriggerName } from '../store/schema';
import { backupKey } from './backup-key';
import {
  BACKUP_EXTENSION,
  BACKUP_PREFIX,
  DB_ENTRY,
  DEFAULT_UNZIP_LIMITS,
  IV_BYTES,
  SETTINGS_ENTRY,
  backupFileName,
  backupTimeMs,
  decryptBackup,
  encryptBackup,
  pickNewestBackup,
  unzipEntries,
  zipEntries,
  type DeflateEngine,
  type StepProgress,
  type UnzipLimits,
} from './backup-file';
import { checkRestoredSettings, type CheckedSettings } from './restored-settings';
import { randomBytes } from '../platform/random/random';

/** The error a backup ends with when there is no database file to copy. */
export const DATABASE_MISSING = '数据库文件不存在';
/** The database a restore replaced, kept in the documents folder until the next restore. */
export const SAFETY_COPY_NAME = 'restnook.db.before-restore';
/** Beside it: when the restore ran and the settings it replaced. */
export const SAFETY_NOTE_NAME = 'restnook.db.before-restore.json';
/**
 * In a folder of the user's own the replaced data is also written as an ordinary backup file, so
 * that it outlives the browser's storage. Without "backup_" in front, "Restore" never takes it for
 * the newest backup.
 */
export const SAFETY_FILE_PREFIX = 'before-restore_';
/**
 * When this device last made a backup, in the documents folder: the names in the backup folder
 * also show files added from elsewhere, and backups never carry this note to another device.
 */
export const LAST_BACKUP_NOTE = 'restnook.last-backup.json';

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
  /** Who deflates and inflates; the platform's streams where present (else fflate) when omitted. */
  deflate?: DeflateEngine;
  /** Random bytes for the IV; the platform's random source when omitted. */
  random?: (length: number) => Uint8Array;
  /** The name a file is written under in the backup folder; the name as it stands when omitted. */
  nameInFolder?: (name: string) => string;
  /** The backup folder is a folder of the user's own, outside the browser's storage. */
  outsideBrowser?: boolean;
}

export interface RestoreDeps extends BackupDeps {
  /** Gives the defaults of settings that are reset. */
  device: Device;
  limits?: UnzipLimits;
  /**
   * Runs once the database and settings were replaced: the running app reads them anew. Should it
   * fail, the data from before is put back (and this runs again on it).
   */
  afterReplace?: () => Promise<void>;
  /** Hears the error a restore was put back after. */
  log: Log;
}

export interface BackupResult {
  /** The written file's full path. */
  path: string;
  /** The name the file was written under. */
  fileName: string;
  /** The file's bytes, for a page that hands them on (download, share). */
  bytes: Uint8Array;
  /** When it was made. */
  atMs: number;
}

/** What a backup holds, for the question before it replaces everything. */
export interface BackupSummary {
  fileName: string;
  goals: number;
  wishes: number;
  /** Days with at least one check-in. */
  days: number;
  /** When the backup was made: the time in its name, else its archive's own time; null when neither says. */
  madeAtMs: number | null;
}

/**
 * Why a file cannot be restored: `damaged`, its length shows it was cut; `wrongKeyOrDamaged`, it
 * decrypts to nothing sound (a damaged file or another key: CBC cannot tell them apart); the others,
 * it is no Restnook backup.
 */
export type UnreadableReason = 'damaged' | 'wrongKeyOrDamaged' | 'notZip' | 'notBackup' | 'tooLarge';

export type RestoreResult =
  | { kind: 'noFile' }
  | { kind: 'cancelled'; fileName: string }
  /** `settingsReset`: keys whose value in the backup was not valid and which now hold their default. */
  /** `cycleAhead`: the day its newest cycle starts on, when that lies after now (the cycle holds at its first day until then). */
  | { kind: 'restored'; fileName: string; settingsReset?: string[]; safetyCopy?: true; cycleAhead?: string }
  /** `databaseReplaced`: the database was usable and copied, only the settings entry was missing. */
  | { kind: 'corrupted'; fileName: string; databaseReplaced: boolean }
  | { kind: 'unreadable'; fileName: string; reason: UnreadableReason }
  /** The replacement failed part-way; the data from before it is back. */
  | { kind: 'putBack'; fileName: string };

/** Whether the restore put another database in place, so that what the app holds in memory is stale. */
export function replacedDatabase(result: RestoreResult): boolean {
  return result.kind === 'restored' || (result.kind === 'corrupted' && result.databaseReplaced);
}

export interface OperationOptions<Phase extends string> {
  onProgress?: ProgressListener<Phase>;
}

export interface RestoreOptions extends OperationOptions<RestorePhase> {
  /** Asked once the file passed every check, before anything is replaced; yes when omitted. */
  confirm?: (summary: BackupSummary) => Promise<boolean>;
}

const encoder = new TextEncoder();
/** Room above the unpacking limit for a file of stored entries plus the zip's own records. */
const FILE_SLACK_BYTES = 1024 * 1024;
const SQLITE_HEADER = encoder.encode('SQLite format 3\0');
const ZIP_HEADER = Uint8Array.of(0x50, 0x4b, 0x03, 0x04);
const CIPHER_BLOCK = 16;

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

type Progress<Phase extends string> = ReturnType<typeof phasedProgress<Phase>>;

const BACKUP_WEIGHTS: Record<BackupPhase, number> = { zip: 45, encrypt: 45, write: 10 };
const RESTORE_WEIGHTS: Record<RestorePhase, number> = { read: 5, decrypt: 30, unzip: 30, check: 25, replace: 10 };

/** The file's bytes: the IV, then the encrypted zip of the database and the settings. */
async function packBackup(
  deps: BackupDeps,
  database: Uint8Array,
  settings: Uint8Array,
  atMs: number,
  onZip?: StepProgress,
  onEncrypt?: StepProgress,
): Promise<Uint8Array> {
  const archive = await zipEntries(
    [
      { name: DB_ENTRY, bytes: database },
      { name: SETTINGS_ENTRY, bytes: settings },
    ],
    atMs,
    onZip,
    deps.deflate,
  );
  const iv = (deps.random ?? randomBytes)(IV_BYTES);
  return encryptBackup(archive, deps.key ?? backupKey(), iv, onEncrypt);
}

export interface BackUpOptions extends OperationOptions<BackupPhase> {
  /** The name's prefix: "backup_" unless told (automatic backups write "backup_auto_"). */
  prefix?: string;
}

/**
 * Writes a backup file of the database and the settings into the backup folder. Throws the error
 * DATABASE_MISSING, having written nothing, when there is no database file.
 */
export async function backUp(deps: BackupDeps, opts: BackUpOptions = {}): Promise<BackupResult> {
  const progress = phasedProgress(opts.onProgress, BACKUP_WEIGHTS);
  await deps.sqlite.closeAll();
  const database = await deps.sqlite.exportFile(deps.databasePath ?? DATABASE_PATH);
  if (!database) throw new Error(DATABASE_MISSING);

  const settings = encoder.encode(JSON.stringify(deps.settings.entries()));
  const tmp = await deps.dirs.tmp();
  await tmp.write(SETTINGS_ENTRY, settings);

  const now = deps.clock.now();
  const file = await packBackup(deps, database, settings, now, progress.step('zip'), progress.step('encrypt'));
  const fileName = (deps.nameInFolder ?? ((name: string) => name))(backupFileName(now, opts.prefix ?? BACKUP_PREFIX));
  const folder = await deps.dirs.backups();
  progress.report('write', 0);
  await folder.write(fileName, file);
  await (await deps.dirs.documents()).write(LAST_BACKUP_NOTE, encoder.encode(JSON.stringify({ atMs: now })));
  progress.report('write', 1);
  return { path: `${folder.path}/${fileName}`, fileName, bytes: file, atMs: now };
}

// ---- Checking a file before anything is replaced ----

/** A file that passed every check, its database waiting in a scratch copy until it is put in place or dropped. */
interface Candidate {
  summary: BackupSummary;
  scratch: string;
  settings: CheckedSettings | null;
  /** A missing settings entry makes the backup corrupted; the safety copy may have none. */
  settingsRequired: boolean;
  /** The newest cycle start, when it lies after the time of the check. */
  cycleAheadMs?: number;
}

type Checked = { ok: true; candidate: Candidate } | { ok: false; result: RestoreResult };

function startsWith(bytes: Uint8Array, head: Uint8Array): boolean {
  return bytes.length >= head.length && head.every((byte, i) => bytes[i] === byte);
}

/** user_version as the database header holds it (bytes 60 to 63, big-endian). */
function headerUserVersion(bytes: Uint8Array): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(60, false);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function parseSettings(bytes: Uint8Array | undefined, device: Device, nowMs: number): CheckedSettings | null {
  if (!bytes) return null;
  let value: unknown;
  try {
    value = JSON.parse(strictUtf8.decode(bytes));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return checkRestoredSettings(value as Record<string, JsonValue>, device, nowMs);
}

/** A statement's text as compared: case and runs of white space do not matter, nor a closing ";". */
const sqlText = (sql: string) => sql.trim().replace(/;$/, '').replace(/\s+/g, ' ').toLowerCase();

/**
 * A newest cycle start after now is taken (the backup's device was ahead, or this one is behind:
 * the status says so); one further ahead than a year is no start any clock gave.
 */
const FUTURE_CYCLE_MAX_MS = 366 * 24 * 60 * 60 * 1000;

const countOf = async (db: ReturnType<typeof openGoalStore>, sql: string) => Number((await db.rawQuery(sql))[0]?.n ?? 0);

/**
 * The database bytes in a scratch copy, opened and upgraded exactly as the app opens its file, then
 * checked as the app will use it: integrity, every table and column the queries read, the newest
 * cycle start as the cycle engine reads it. Null, with nothing left behind, when any check fails.
 * The bytes are handed over to the scratch copy.
 */
async function checkDatabase(
  deps: RestoreDeps,
  bytes: Uint8Array,
): Promise<{ scratch: string; goals: number; wishes: number; days: number; cycleAheadMs?: number } | null> {
  // 1 to 5 are upgraded by the open; 0 would be created over, and a newer file is not ours to read.
  if (bytes.length < 512 || !startsWith(bytes, SQLITE_HEADER)) return null;
  const version = headerUserVersion(bytes);
  if (version < 1 || version > SCHEMA_VERSION) return null;
  let scratch: string;
  try {
    scratch = await deps.sqlite.createScratch(bytes);
  } catch {
    return null;
  }
  const db = openGoalStore(deps.sqlite, scratch);
  try {
    const integrity = await db.rawQuery('PRAGMA integrity_check');
    if (integrity.length !== 1 || integrity[0]?.integrity_check !== 'ok') throw new Error('integrity');
    for (const [table, columns] of Object.entries(declaredColumns())) {
      const present = new Set((await db.rawQuery('SELECT name FROM pragma_table_info(?)', [table])).map((row) => String(row.name)));
      if (!columns.every((column) => present.has(column))) throw new Error(`schema of ${table}`);
      // A view in a table's place, or a table of ids that are not each one row's: every swipe
      // after the restore would fail or change more than the goal swiped.
      const [kind] = await db.rawQuery("SELECT type FROM sqlite_master WHERE name = ? AND type != 'index'", [table]);
      if (kind?.type !== 'table') throw new Error(`${table} is no table`);
      const key = table === 'check_in_log' ? 'date' : 'id';
      if ((await countOf(db, `SELECT count(*) - count(DISTINCT ${key}) AS n FROM ${table}`)) > 0) throw new Error(`keys of ${table}`);
    }
    // Triggers run on every write the app makes: only the app's own, as it creates them, are taken.
    for (const { name, sql } of await db.rawQuery("SELECT name, sql FROM sqlite_master WHERE type = 'trigger'")) {
      const own = Object.prototype.hasOwnProperty.call(TRIGGERS, String(name)) ? TRIGGERS[name as TriggerName] : null;
      if (own === null || sqlText(String(sql)) !== sqlText(own)) throw new Error(`trigger ${String(name)}`);
    }
    // The app never writes these; the cards could not step such a goal.
    if ((await countOf(db, 'SELECT count(*) AS n FROM task_item WHERE step < 0 OR step > total OR total < 1')) > 0) throw new Error('steps');
    const cycleStart = await newestCycleStart(db);
    const now = deps.clock.now();
    if (cycleStart !== null && cycleStart - now > FUTURE_CYCLE_MAX_MS) throw new Error('cycle start');
    const counts = {
      goals: await countOf(db, 'SELECT count(*) AS n FROM task_item'),
      wishes: await countOf(db, 'SELECT count(*) AS n FROM wish_item'),
      days: await countOf(db, "SELECT count(*) AS n FROM check_in_log WHERE task IS NOT NULL AND task != ''"),
    };
    await db.close();
    return { scratch, ...counts, ...(cycleStart !== null && cycleStart > now ? { cycleAheadMs: cycleStart } : {}) };
  } catch {
    await deps.sqlite.dropScratch(scratch);
    return null;
  }
}

/** The archive's two entries; null when the file does not decrypt. The archive itself is let go on return. */
async function unpack(deps: RestoreDeps, file: Uint8Array, limits: UnzipLimits, progress: Progress<RestorePhase>) {
  const archive = await decryptBackup(file, deps.key ?? backupKey(), progress.step('decrypt'));
  if (!archive) return null;
  return unzipEntries(archive, [DB_ENTRY, SETTINGS_ENTRY], limits, {
    heads: { [DB_ENTRY]: SQLITE_HEADER },
    onProgress: progress.step('unzip'),
    engine: deps.deflate,
  });
}

/** Everything a restore checks, in order; nothing is replaced and nothing is left behind on a refusal. */
async function checkBackup(deps: RestoreDeps, fileName: string, file: Uint8Array, progress: Progress<RestorePhase>): Promise<Checked> {
  const limits = deps.limits ?? DEFAULT_UNZIP_LIMITS;
  const refuse = (result: RestoreResult): Checked => ({ ok: false, result });
  const unreadable = (reason: UnreadableReason) => refuse({ kind: 'unreadable', fileName, reason });
  progress.report('read', 1);
  // A plain zip or database handed over as it is: readable, but not a backup.
  if (startsWith(file, ZIP_HEADER) || startsWith(file, SQLITE_HEADER)) return unreadable('notBackup');
  // The IV and whole cipher blocks, at least one: any other length is a file cut short.
  if (file.length < IV_BYTES + CIPHER_BLOCK || (file.length - IV_BYTES) % CIPHER_BLOCK !== 0) return unreadable('damaged');
  // A deflated backup is smaller than what it unpacks to; a file past the limit is not one of ours.
  if (file.length > limits.maxTotalBytes + FILE_SLACK_BYTES) return unreadable('tooLarge');

  const unpacked = await unpack(deps, file, limits, progress);
  if (!unpacked) return unreadable('wrongKeyOrDamaged');
  if (!unpacked.ok) {
    if (unpacked.reason === 'unexpectedContent') return refuse({ kind: 'corrupted', fileName, databaseReplaced: false });
    return unreadable(unpacked.reason);
  }
  const database = unpacked.entries.get(DB_ENTRY);
  const settingsEntry = unpacked.entries.get(SETTINGS_ENTRY);
  if (!database && !settingsEntry) return unreadable('notBackup');
  unpacked.entries.clear();

  progress.report('check', 0);
  const checked = database ? await checkDatabase(deps, database.bytes) : null;
  if (!checked) return refuse({ kind: 'corrupted', fileName, databaseReplaced: false });
  progress.report('check', 1);
  return {
    ok: true,
    candidate: {
      summary: {
        fileName,
        goals: checked.goals,
        wishes: checked.wishes,
        days: checked.days,
        madeAtMs: backupTimeMs(fileName) ?? database?.modifiedMs ?? null,
      },
      scratch: checked.scratch,
      settings: parseSettings(settingsEntry?.bytes, deps.device, deps.clock.now()),
      settingsRequired: true,
      cycleAheadMs: checked.cycleAheadMs,
    },
  };
}

// ---- Replacing ----

/** The data a restore replaces, kept in the documents folder (and beside the backups in a folder of the user's own). */
async function writeSafetyCopy(deps: RestoreDeps, database: Uint8Array, settings: Record<string, JsonValue>): Promise<void> {
  const atMs = deps.clock.now();
  const documents = await deps.dirs.documents();
  // The note goes first and comes back last: a copy cut off part-way has no note, and then only
  // its database is put back, never settings that belong to another copy.
  await documents.remove(SAFETY_NOTE_NAME);
  await documents.write(SAFETY_COPY_NAME, database);
  await documents.write(SAFETY_NOTE_NAME, encoder.encode(JSON.stringify({ atMs, settings })));
  if (deps.outsideBrowser) {
    const file = await packBackup(deps, database, encoder.encode(JSON.stringify(settings)), atMs);
    const name = (deps.nameInFolder ?? ((n: string) => n))(backupFileName(atMs, SAFETY_FILE_PREFIX));
    await (await deps.dirs.backups()).write(name, file);
  }
}

async function putBack(deps: RestoreDeps, database: Uint8Array | null, settings: Record<string, JsonValue>, keys: readonly string[]) {
  const path = deps.databasePath ?? DATABASE_PATH;
  if (database) await deps.sqlite.importFile(path, database);
  else await deps.sqlite.deleteFile(path);
  // A key the container did not hold before gets none: start-up fills its default.
  await Promise.all(keys.map((key) => deps.settings.write(key, settings[key] ?? null)));
  await deps.afterReplace?.();
}

async function replaceWith(
  deps: RestoreDeps,
  candidate: Candidate,
  progress: Progress<RestorePhase>,
  keepSafetyCopy: boolean,
): Promise<RestoreResult> {
  const { fileName } = candidate.summary;
  const path = deps.databasePath ?? DATABASE_PATH;
  await deps.sqlite.closeAll();
  const previous = await deps.sqlite.exportFile(path);
  const previousSettings = deps.settings.entries();
  if (keepSafetyCopy && previous) await writeSafetyCopy(deps, previous, previousSettings);
  progress.report('replace', 0.3);
  const written = candidate.settings?.values.map(([key]) => key) ?? [];
  try {
    await deps.sqlite.adoptScratch(candidate.scratch, path);
    progress.report('replace', 0.6);
    if (candidate.settings) await Promise.all(candidate.settings.values.map(([key, value]) => deps.settings.write(key, value)));
    progress.report('replace', 0.8);
    await deps.afterReplace?.();
  } catch (error) {
    // The app must not be left on half a restore: the data from before comes back, then the page answers.
    deps.log.error(error);
    await deps.sqlite.dropScratch(candidate.scratch);
    await putBack(deps, previous, previousSettings, written);
    return { kind: 'putBack', fileName };
  }
  progress.report('replace', 1);
  if (!candidate.settings && candidate.settingsRequired) return { kind: 'corrupted', fileName, databaseReplaced: true };
  const reset = candidate.settings?.reset ?? [];
  return {
    kind: 'restored',
    fileName,
    ...(reset.length > 0 ? { settingsReset: reset } : {}),
    ...(keepSafetyCopy ? {} : { safetyCopy: true as const }),
    ...(candidate.cycleAheadMs !== undefined ? { cycleAhead: dayKey(candidate.cycleAheadMs) } : {}),
  };
}

async function checkThenReplace(
  deps: RestoreDeps,
  checked: Checked,
  opts: RestoreOptions,
  progress: Progress<RestorePhase>,
  keepSafetyCopy: boolean,
): Promise<RestoreResult> {
  if (!checked.ok) return checked.result;
  const { candidate } = checked;
  let confirmed = false;
  try {
    confirmed = opts.confirm ? await opts.confirm(candidate.summary) : true;
  } finally {
    if (!confirmed) await deps.sqlite.dropScratch(candidate.scratch);
  }
  if (!confirmed) return { kind: 'cancelled', fileName: candidate.summary.fileName };
  return replaceWith(deps, candidate, progress, keepSafetyCopy);
}

// ---- Restores ----

/** Restores the newest backup file in the backup folder. */
export async function restore(deps: RestoreDeps, opts: RestoreOptions = {}): Promise<RestoreResult> {
  const fileName = pickNewestBackup(await (await deps.dirs.backups()).list());
  if (fileName === null) return { kind: 'noFile' };
  return restoreNamed(deps, fileName, opts);
}

/** Restores the named file of the backup folder (a row the user chose). */
export async function restoreNamed(deps: RestoreDeps, fileName: string, opts: RestoreOptions = {}): Promise<RestoreResult> {
  const progress = phasedProgress(opts.onProgress, RESTORE_WEIGHTS);
  progress.report('read', 0);
  const bytes = await (await deps.dirs.backups()).read(fileName);
  if (!bytes) return { kind: 'noFile' };
  return checkThenReplace(deps, await checkBackup(deps, fileName, bytes, progress), opts, progress, true);
}

/** Restores a backup file the user handed over directly (a picked or dropped file). */
export async function restoreFromFile(
  deps: RestoreDeps,
  file: { name: string; bytes: Uint8Array },
  opts: RestoreOptions = {},
): Promise<RestoreResult> {
  const progress = phasedProgress(opts.onProgress, RESTORE_WEIGHTS);
  return checkThenReplace(deps, await checkBackup(deps, file.name, file.bytes, progress), opts, progress, true);
}

/**
 * Checks a file as a restore would, then forgets it: the summary when it would restore, else the
 * result a restore would have ended with. Nothing is replaced.
 */
export async function inspectBackupFile(
  deps: RestoreDeps,
  file: { name: string; bytes: Uint8Array },
): Promise<{ ok: true; summary: BackupSummary } | { ok: false; result: RestoreResult }> {
  if (!file.name.endsWith(BACKUP_EXTENSION)) return { ok: false, result: { kind: 'unreadable', fileName: file.name, reason: 'notBackup' } };
  const checked = await checkBackup(deps, file.name, file.bytes, phasedProgress<RestorePhase>(undefined, RESTORE_WEIGHTS));
  if (!checked.ok) return checked;
  await deps.sqlite.dropScratch(checked.candidate.scratch);
  // Only a file that would restore in full is kept: one without its settings would not.
  if (!checked.candidate.settings) return { ok: false, result: { kind: 'corrupted', fileName: file.name, databaseReplaced: false } };
  return { ok: true, summary: checked.candidate.summary };
}

// ---- The safety copy ----

export interface SafetyCopyInfo {
  /** When the restore that replaced this data ran; null when its note is missing. */
  atMs: number | null;
  size: number;
}

interface SafetyNote {
  atMs: number | null;
  settings: Record<string, JsonValue> | null;
}

async function readSafetyNote(documents: Directory): Promise<SafetyNote> {
  const bytes = await documents.read(SAFETY_NOTE_NAME);
  try {
    const note: unknown = bytes ? JSON.parse(strictUtf8.decode(bytes)) : null;
    if (typeof note !== 'object' || note === null) return { atMs: null, settings: null };
    const { atMs, settings } = note as { atMs?: unknown; settings?: unknown };
    return {
      atMs: typeof atMs === 'number' && Number.isFinite(atMs) ? atMs : null,
      settings: typeof settings === 'object' && settings !== null && !Array.isArray(settings) ? (settings as Record<string, JsonValue>) : null,
    };
  } catch {
    return { atMs: null, settings: null };
  }
}

/** The safety copy in the documents folder, or null when no restore has replaced any data yet. */
export async function readSafetyCopyInfo(dirs: PlatformDirectories): Promise<SafetyCopyInfo | null> {
  const documents = await dirs.documents();
  const size = await documents.size(SAFETY_COPY_NAME);
  if (size === null) return null;
  return { atMs: (await readSafetyNote(documents)).atMs, size };
}

/**
 * Puts the data from before the last restore back: its database, and its settings where its note
 * kept them. The safety copy stays, so it can be put back again.
 */
export async function restoreSafetyCopy(deps: RestoreDeps, opts: RestoreOptions = {}): Promise<RestoreResult> {
  const progress = phasedProgress(opts.onProgress, RESTORE_WEIGHTS);
  const documents = await deps.dirs.documents();
  const database = await documents.read(SAFETY_COPY_NAME);
  if (!database) return { kind: 'noFile' };
  const note = await readSafetyNote(documents);
  progress.report('read', 1);
  const checked = await checkDatabase(deps, database);
  if (!checked) return { kind: 'corrupted', fileName: SAFETY_COPY_NAME, databaseReplaced: false };
  progress.report('check', 1);
  const candidate: Candidate = {
    summary: { fileName: SAFETY_COPY_NAME, goals: checked.goals, wishes: checked.wishes, days: checked.days, madeAtMs: note.atMs },
    scratch: checked.scratch,
    settings: note.settings ? checkRestoredSettings(note.settings, deps.device, deps.clock.now()) : null,
    settingsRequired: false,
    cycleAheadMs: checked.cycleAheadMs,
  };
  return checkThenReplace(deps, { ok: true, candidate }, opts, progress, false);
}

/** When this device last made a backup; null before its first (or when the note is unreadable). */
export async function readLastBackupMs(dirs: PlatformDirectories): Promise<number | null> {
  const bytes = await (await dirs.documents()).read(LAST_BACKUP_NOTE);
  try {
    const note: unknown = bytes ? JSON.parse(strictUtf8.decode(bytes)) : null;
    const atMs = typeof note === 'object' && note !== null ? (note as { atMs?: unknown }).atMs : null;
    return typeof atMs === 'number' && Number.isFinite(atMs) ? atMs : null;
  } catch {
    return null;
  }
}

// ---- Listing ----

export interface ListedBackup {
  name: string;
  /** The date-time in its name, or null. */
  madeAtMs: number | null;
  size: number | null;
}

// Any date-time of a backup name, whatever comes before it ("backup_", "backup_auto_", "before-restore_").
const ANY_NAME_TIME = /(\d{4}-\d{2}-\d{2}T\d{2}[:_-]\d{2}[:_-]\d{2}(?:\.\d{1,9})?)/;

/** The time a name shows, found wherever it stands in the name. */
export function shownNameTime(name: string): number | null {
  const match = ANY_NAME_TIME.exec(name);
  return match ? backupTimeMs(`${BACKUP_PREFIX}${match[1]}`) : null;
}

/** Every backup file of the folder, newest first by the time in its name; names without one last. */
export async function listBackups(folder: Directory): Promise<ListedBackup[]> {
  const names = (await folder.list()).filter((name) => name.endsWith(BACKUP_EXTENSION));
  const listed = await Promise.all(names.map(async (name) => ({ name, madeAtMs: shownNameTime(name), size: await folder.size(name) })));
  return listed.sort((a, b) => (b.madeAtMs ?? -Infinity) - (a.madeAtMs ?? -Infinity) || (a.name < b.name ? -1 : 1));
}

// ---- Status line ----
// The status lines live apart, so the screen a failed start falls back on can word a restore's
// outcome without loading the whole backup code.
export { backupStatusLine, restoreStatusLine, type BackupStatusKey, type StatusLine, type StatusSentence } from './status-line';
