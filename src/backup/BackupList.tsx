/*
 * Draws the restore and delete rows of the backup page from props alone: it holds no state, and
 * every press goes straight to a callback. The safety copy, when there is one, comes first and can
 * only be restored; the backups follow, each with a restore and a delete button. Asking for
 * confirmation and refreshing the list are left to the page that passes the callbacks.
 */
import '../ui/ionic';
import { IonButton, IonItem, IonLabel, IonList } from '@ionic/react';
import { useTranslation } from '../core/i18n-react';
import type { ListedBackup, SafetyCopyInfo } from './backup';
import { formatSize } from './backup-page';

export interface BackupListProps {
  /**
   * Shown in the order given; nothing is sorted here. The name is both React's key and what the
   * row callbacks receive, so it must be unique in the list.
   */
  backups: readonly ListedBackup[];
  /**
   * Null leaves the row out; a copy whose time is null gets the undated title instead.
   */
  safetyCopy: SafetyCopyInfo | null;
  /** A backup or restore is running: every row's buttons wait. */
  working: boolean;
  /**
   * Both calls below come after a null check, so the rows never ask for the text of a missing
   * date.
   */
  dateText(ms: number | null): string;
  onRestoreSafetyCopy(): void;
  onRestoreRow(name: string): void;
  onDeleteRow(name: string): void;
}

/** The backups in the folder, newest first, and the safety copy of the last restore, each with its actions. */
export function BackupList({ backups, safetyCopy, working, dateText, onRestoreSafetyCopy, onRestoreRow, onDeleteRow }: BackupListProps) {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  // A backup's second line drops whichever part is null before joining, so one with a size but no
  // date shows the size alone, without a stray separator.
  return (
    <section className="rn-backup__list" aria-labelledby="rn-backup-list-title">
      <h2 id="rn-backup-list-title" className="rn-backup__list-title">
        {t('backup_listTitle')}
      </h2>
      <IonList lines="full">
        {safetyCopy && (
          <IonItem data-testid="safety-copy">
            <IonLabel>
              <h3>
                {safetyCopy.atMs === null
                  ? t('backup_safetyCopyUndated')
                  : t('backup_safetyCopy', { date: dateText(safetyCopy.atMs) })}
              </h3>
              <p>{formatSize(safetyCopy.size, language)}</p>
              <div className="rn-backup__row-actions">
                <IonButton size="small" fill="outline" disabled={working} onClick={onRestoreSafetyCopy}>
                  {t('backup_restoreThis')}
                </IonButton>
              </div>
            </IonLabel>
          </IonItem>
        )}
        {backups.map((backup) => (
          <IonItem key={backup.name} data-testid="backup-row" data-name={backup.name}>
            <IonLabel>
              <h3 className="rn-backup__row-name">{backup.name}</h3>
              <p>
                {[backup.madeAtMs === null ? null : dateText(backup.madeAtMs), backup.size === null ? null : formatSize(backup.size, language)]
                  .filter(Boolean)
                  .join(' · ')}
              </p>
              <div className="rn-backup__row-actions">
                <IonButton size="small" fill="outline" disabled={working} onClick={() => onRestoreRow(backup.name)}>
                  {t('backup_restoreThis')}
                </IonButton>
                <IonButton size="small" fill="clear" color="danger" disabled={working} onClick={() => onDeleteRow(backup.name)}>
                  {t('backup_deleteThis')}
                </IonButton>
              </div>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </section>
  );
}
