// The backup page's logic apart from its view: which folder serves as the backup folder, copying
// in the files the user hands over, and what the page shows after each action.
import { assertFileName } from '../platform/dirs/file-name';
import { portableFileName } from '../platform/dirs/picked-folder';
import type { Directory, PlatformDirectories } from '../platform/dirs/types';
import {
  backupStatusLine,
  replacedDatabase,
  restoreStatusLine,
  type BackupDeps,
  type BackupResult,
  type RestoreResult,
  type StatusLine,
} from './backup';

/** Where one action reads and writes backups, and under which names. */
export type BackupTarget = Pick<BackupDeps, 'dirs' | 'nameInFolder'>;

/**
 * The platform folders with the backup folder replaced by the user's own, when there is one. A
 * folder of the user's own is on disk, so names are written there in their portable form.
 */
export function withBackupFolder(dirs: PlatformDirectories, folder: Directory | null): BackupTarget {
  return folder ? { dirs: { ...dirs, backups: async () => folder }, nameInFolder: portableFileName } : { dirs };
}

/** A file the user handed over (a File from the picker, or a test's bytes). */
export interface HandedFile {
  readonly name: string;
  bytes(): Promise<Uint8Array>;
}

export interface AddedFiles {
  added: string[];
  /** Names that are not a single file name; nothing is written for them. */
  refused: string[];
}

function isPlainFileName(name: string): boolean {
  try {
    assertFileName(name);
    return true;
  } catch {
    return false;
  }
}

/**
 * Copies the files into the backup folder under their own names (as `nameInFolder` writes them),
 * replacing files of the same name. Whether a file is a backup at all is for the restore to find
 * out; here only the name is checked. `added` holds the names written.
 */
export async function addBackupFiles(
  folder: Directory,
  files: readonly HandedFile[],
  nameInFolder: (name: string) => string = (name) => name,
): Promise<AddedFiles> {
  const result: AddedFiles = { added: [], refused: [] };
  for (const file of files) {
    if (!isPlainFileName(file.name)) {
      result.refused.push(file.name);
      continue;
    }
    const name = nameInFolder(file.name);
    await folder.write(name, await file.bytes());
    result.added.push(name);
  }
  return result;
}

/** The status line as shown: the translated text, then the path or file name as it stands. */
export function statusText(translate: (key: string) => string, line: StatusLine): string {
  return translate(line.key) + line.suffix;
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
  /** A restore has replaced the data since the page opened: time to restart. */
  restored: boolean;
  /** The last backup, offered as a download. */
  download: DownloadOffer | null;
}

export type PageEvent =
  | { type: 'start' }
  | { type: 'progress'; fraction: number }
  | { type: 'backedUp'; result: BackupResult }
  | { type: 'restoreDone'; result: RestoreResult }
  | { type: 'filesAdded' }
  | { type: 'failed' };

export const INITIAL_PAGE_STATE: PageState = { progress: null, status: null, restored: false, download: null };

export function pageReducer(state: PageState, event: PageEvent): PageState {
  switch (event.type) {
    case 'start':
      // The last result goes while the next action runs, so the line never shows a stale answer.
      return { ...state, progress: 0, status: null };
    case 'progress':
      // A late report of a finished action must not bring the bar back.
      return state.progress === null ? state : { ...state, progress: Math.max(state.progress, event.fraction) };
    case 'backedUp':
      return {
        ...state,
        progress: null,
        status: backupStatusLine(event.result),
        download: { fileName: event.result.fileName, bytes: event.result.bytes },
      };
    case 'restoreDone':
      return {
        ...state,
        progress: null,
        status: restoreStatusLine(event.result),
        restored: state.restored || replacedDatabase(event.result),
      };
    case 'filesAdded':
    case 'failed':
      return { ...state, progress: null };
  }
}
