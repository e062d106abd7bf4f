// The backup page's logic apart from its view: which folder serves as the backup folder, taking in
// the files the user hands over, and what the page shows after each action.
import { assertFileName } from '../platform/dirs/file-name';
import { portableFileName } from '../platform/dirs/picked-folder';
import type { Directory, PlatformDirectories } from '../platform/dirs/types';
import {
  inspectBackupFile,
  replacedDatabase,
  restoreStatusLine,
  type BackupDeps,
  type ListedBackup,
  type RestoreDeps,
  type RestoreResult,
  type SafetyCopyInfo,
  type StatusLine,
} from './backup';
import { statusText } from './status-line';

/** Where one action reads and writes backups, and under which names. */
export type BackupTarget = Pick<BackupDeps, 'dirs' | 'nameInFolder' | 'outsideBrowser'>;

/**
 * The platform folders with the backup folder replaced by the user's own, when there is one. A
 * folder of the user's own is on disk, so names are written there in their portable form.
 */
export function withBackupFolder(dirs: PlatformDirectories, folder: Directory | null): BackupTarget {
  return folder ? { dirs: { ...dirs, backups: async () => folder }, nameInFolder: portableFileName, outsideBrowser: true } : { dirs };
}

/** A file the user handed over (a File from the picker, or a test's bytes). */
export interface HandedFile {
  readonly name: string;
  bytes(): Promise<Uint8Array>;
}

/** One line per handed file: added under its name, or refused and why. */
export type AddedLine = { added: true; name: string } | { added: false; name: string; reason: StatusLine };

function isPlainFileName(name: string): boolean {
  try {
    assertFileName(name);
    return true;
  } catch {
    return false;
  }
}

const NOT_A_BACKUP: StatusLine = { key: 'backup_restoreFail_notBackup', suffix: '' };

/**
 * Checks each file as a restore would (decrypt, unzip, the database in a scratch copy) and copies
 * only those that pass into the backup folder, under their own names as `nameInFolder` writes
 * them (replacing a file of the same name). One line per file, in the order handed over.
 */
export async function addBackupFiles(deps: RestoreDeps, files: readonly HandedFile[]): Promise<AddedLine[]> {
  const folder = await deps.dirs.backups();
  const lines: AddedLine[] = [];
  for (const file of files) {
    if (!isPlainFileName(file.name)) {
      lines.push({ added: false, name: file.name, reason: NOT_A_BACKUP });
      continue;
    }
    const bytes = await file.bytes();
    const checked = await inspectBackupFile(deps, { name: file.name, bytes });
    if (!checked.ok) {
      lines.push({ added: false, name: file.name, reason: restoreStatusLine(checked.result) ?? NOT_A_BACKUP });
      continue;
    }
    const name = (deps.nameInFolder ?? ((n: string) => n))(file.name);
    await folder.write(name, bytes);
    lines.push({ added: true, name });
  }
  return lines;
}

type Translate = (key: string, values?: Record<string, string | number>) => string;

export { statusText };

export function addedLineText(translate: Translate, line: AddedLine): string {
  return line.added
    ? translate('backup_added', { name: line.name })
    : translate('backup_refused', { name: line.name, reason: statusText(translate, line.reason) });
}

/** The language code of the texts as a BCP 47 tag for Intl ("zh_CN" gives "zh-CN"). */
export function intlLocale(language: string): string {
  return language.replace('_', '-');
}

export function formatDateTime(ms: number, language: string): string {
  return new Intl.DateTimeFormat(intlLocale(language), { dateStyle: 'medium', timeStyle: 'short' }).format(ms);
}

export function formatSize(bytes: number, language: string): string {
  const units = [
    ['byte', 1],
    ['kilobyte', 1024],
    ['megabyte', 1024 * 1024],
    ['gigabyte', 1024 * 1024 * 1024],
  ] as const;
  const [unit, size] = [...units].reverse().find(([, step]) => bytes >= step) ?? units[0];
  return new Intl.NumberFormat(intlLocale(language), { style: 'unit', unit, unitDisplay: 'short', maximumFractionDigits: 1 }).format(
    bytes / size,
  );
}

export interface DownloadOffer {
  fileName: string;
  bytes: Uint8Array;
}

export interface PageState {
  /** The running action's progress from 0 to 1; null while nothing runs. */
  progress: number | null;
  /** The result of the last action. */
  status: StatusLine | null;
  /** What adding files said, one line per file. */
  added: AddedLine[];
  /** A restore has replaced the data since the page opened: time to restart. */
  restored: boolean;
  /** The last backup, offered as a download too. */
  download: DownloadOffer | null;
  /** The backups of the backup folder, newest first. */
  backups: ListedBackup[];
  safetyCopy: SafetyCopyInfo | null;
}

export type PageEvent =
  | { type: 'start' }
  | { type: 'progress'; fraction: number }
  | { type: 'backedUp'; status: StatusLine; download: DownloadOffer }
  | { type: 'restoreDone'; result: RestoreResult }
  | { type: 'filesAdded'; lines: AddedLine[] }
  | { type: 'listed'; backups: ListedBackup[]; safetyCopy: SafetyCopyInfo | null }
  | { type: 'done' }
  | { type: 'failed' };

export const INITIAL_PAGE_STATE: PageState = {
  progress: null,
  status: null,
  added: [],
  restored: false,
  download: null,
  backups: [],
  safetyCopy: null,
};

export function pageReducer(state: PageState, event: PageEvent): PageState {
  switch (event.type) {
    case 'start':
      // The last result goes while the next action runs, so the line never shows a stale answer.
      return { ...state, progress: 0, status: null, added: [] };
    case 'progress':
      // A late report of a finished action must not bring the bar back.
      return state.progress === null ? state : { ...state, progress: Math.max(state.progress, event.fraction) };
    case 'backedUp':
      return { ...state, progress: null, status: event.status, download: event.download };
    case 'restoreDone':
      return {
        ...state,
        progress: null,
        status: restoreStatusLine(event.result),
        restored: state.restored || replacedDatabase(event.result),
      };
    case 'filesAdded':
      return { ...state, progress: null, added: event.lines };
    case 'listed':
      return { ...state, backups: event.backups, safetyCopy: event.safetyCopy };
    case 'done':
    case 'failed':
      return { ...state, progress: null };
  }
}
