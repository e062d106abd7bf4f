// The lines a backup or a restore ends with, and their text as shown.
import type { BackupResult, RestoreResult } from './backup';

export type BackupStatusKey =
  | 'backup_success'
  | 'backup_restoreFail_noFile'
  | 'backup_restoreSuccess'
  | 'backup_restoreFail_brokenFile'
  | 'backup_restoreFail_damaged'
  | 'backup_restoreFail_damagedOrKey'
  | 'backup_restoreFail_notBackup'
  | 'backup_restoreFail_putBack'
  | 'backup_safetyRestored';

export type StatusSentence =
  | { key: 'backup_settingsReset'; values: { keys: string } }
  | { key: 'backup_cycleAhead'; values: { date: string } };

/** The status line: the translated text of `key` with its values, then `suffix` as it stands, then a second sentence. */
export interface StatusLine {
  key: BackupStatusKey;
  suffix: string;
  extra?: StatusSentence[];
}

export function backupStatusLine(result: Pick<BackupResult, 'path'>): StatusLine {
  return { key: 'backup_success', suffix: result.path };
}

/** The status line a restore ends with; null when it was cancelled (the line then stays as it was). */
export function restoreStatusLine(result: RestoreResult): StatusLine | null {
  switch (result.kind) {
    case 'noFile':
      return { key: 'backup_restoreFail_noFile', suffix: '' };
    case 'cancelled':
      return null;
    case 'restored': {
      const line: StatusLine = result.safetyCopy
        ? { key: 'backup_safetyRestored', suffix: '' }
        : { key: 'backup_restoreSuccess', suffix: result.fileName };
      const extra: StatusSentence[] = [];
      if (result.settingsReset?.length) extra.push({ key: 'backup_settingsReset', values: { keys: result.settingsReset.join(', ') } });
      if (result.cycleAhead) extra.push({ key: 'backup_cycleAhead', values: { date: result.cycleAhead } });
      if (extra.length > 0) line.extra = extra;
      return line;
    }
    case 'corrupted':
      return { key: 'backup_restoreFail_brokenFile', suffix: result.fileName };
    case 'putBack':
      return { key: 'backup_restoreFail_putBack', suffix: '' };
    case 'unreadable':
      if (result.reason === 'damaged') return { key: 'backup_restoreFail_damaged', suffix: '' };
      if (result.reason === 'wrongKeyOrDamaged') return { key: 'backup_restoreFail_damagedOrKey', suffix: '' };
      return { key: 'backup_restoreFail_notBackup', suffix: '' };
  }
}

type Translate = (key: string, values?: Record<string, string | number>) => string;

/** The status line as shown: the translated text, the path or file name as it stands, then the second sentence. */
export function statusText(translate: Translate, line: StatusLine): string {
  const first = translate(line.key) + line.suffix;
  return [first, ...(line.extra ?? []).map((sentence) => translate(sentence.key, sentence.values))].join(' ');
}
