import { IonButton, IonProgressBar } from '@ionic/react';
import { useEffect, useReducer, useRef, useState, type ChangeEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { handleError } from '../app/error-handler';
import { useServices } from '../app/services';
import { TitledPage } from '../app/TitledPage';
import type { PickedFolder } from '../platform/dirs/picked-folder';
import { backUp, replacedDatabase, restore, type InspectDatabase } from './backup';
import { BACKUP_EXTENSION } from './backup-file';
import { INITIAL_PAGE_STATE, addBackupFiles, pageReducer, statusText, withBackupFolder, type BackupTarget } from './backup-page';
import './backup.css';

export interface BackupPageProps {
  /** Checks a restore's database bytes apart from the app's own open database. */
  inspectDatabase: InspectDatabase;
  /** A folder of the user's own as the backup folder, where the browser can pick one. */
  pickedFolder?: PickedFolder;
  /** Starts the app afresh after a restore. */
  restart: () => void;
}

/** A Blob URL for the last backup while it is on show; revoked when replaced or left. */
function useObjectUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!bytes) return;
    const created = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }));
    setUrl(created);
    return () => {
      URL.revokeObjectURL(created);
      setUrl(undefined);
    };
  }, [bytes]);
  return url;
}

/** The restart button goes at the end of hint A's line, before the line break the text ends with. */
function splitLineBreak(text: string): { text: string; lineBreak: string } {
  return text.endsWith('\n') ? { text: text.slice(0, -1), lineBreak: '\n' } : { text, lineBreak: '' };
}

export function BackupPage({ inspectDatabase, pickedFolder, restart }: BackupPageProps) {
  const { t } = useTranslation();
  const { settings, sqlite, dirs, clock, afterRestore } = useServices();
  const [state, dispatch] = useReducer(pageReducer, INITIAL_PAGE_STATE);
  const [folderPath, setFolderPath] = useState('');
  const fileInput = useRef<HTMLInputElement>(null);
  const downloadUrl = useObjectUrl(state.download?.bytes);
  const working = state.progress !== null;
  const hintA = splitLineBreak(t('backup_hintA'));

  useEffect(() => {
    let live = true;
    void (async () => {
      const path = (await pickedFolder?.rememberedName()) ?? (await dirs.backups()).path;
      if (live) setFolderPath(path);
    })().catch(handleError);
    return () => {
      live = false;
    };
  }, [dirs, pickedFolder]);

  /** The folders for one action: the user's own backup folder when it is still open to us. */
  async function actionTarget(): Promise<BackupTarget> {
    const own = (await pickedFolder?.open()) ?? null;
    const target = withBackupFolder(dirs, own);
    setFolderPath((await target.dirs.backups()).path);
    return target;
  }

  function run(action: () => Promise<void>) {
    if (working) return;
    dispatch({ type: 'start' });
    action().catch((error: unknown) => {
      dispatch({ type: 'failed' });
      handleError(error);
    });
  }

  const onProgress = (fraction: number) => dispatch({ type: 'progress', fraction });

  const onBackUp = () =>
    run(async () => {
      const result = await backUp({ sqlite, settings, clock, ...(await actionTarget()) }, { onProgress });
      dispatch({ type: 'backedUp', result });
    });

  const onRestore = () =>
    run(async () => {
      const result = await restore({ sqlite, settings, clock, inspectDatabase, ...(await actionTarget()) }, { onProgress });
      try {
        // The lists, the day map and the cycle still hold the replaced data: the next swipe would
        // write it back over the restored rows. Refreshed before the buttons come back.
        if (replacedDatabase(result)) await afterRestore();
      } finally {
        dispatch({ type: 'restoreDone', result });
      }
    });

  const onFilesChosen = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const files = [...(input.files ?? [])];
    // Cleared at once, so that choosing the same file again is a change too.
    input.value = '';
    if (files.length === 0) return;
    run(async () => {
      const target = await actionTarget();
      await addBackupFiles(
        await target.dirs.backups(),
        files.map((file) => ({ name: file.name, bytes: async () => new Uint8Array(await file.arrayBuffer()) })),
        target.nameInFolder,
      );
      dispatch({ type: 'filesAdded' });
    });
  };

  const onPickFolder = () => {
    void (async () => {
      const picked = await pickedFolder?.pick();
      if (picked) setFolderPath(picked.path);
    })().catch(handleError);
  };

  return (
    <TitledPage titleKey="settings_backup">
      <div className="rn-backup" data-testid="backup">
        <div className="rn-backup__actions">
          <IonButton expand="block" disabled={working} onClick={onBackUp}>
            {t('backup')}
          </IonButton>
          <IonButton expand="block" disabled={working} onClick={onRestore}>
            {t('restore')}
          </IonButton>
        </div>

        {working && (
          <div className="rn-backup__working">
            <p id="rn-backup-working">{t('backup_working')}</p>
            <IonProgressBar value={state.progress ?? 0} aria-labelledby="rn-backup-working" />
          </div>
        )}

        <p className="rn-backup__status" role="status" aria-live="polite">
          {state.status ? statusText(t, state.status) : ''}
        </p>

        {state.download && downloadUrl && (
          <p className="rn-backup__download">
            <a href={downloadUrl} download={state.download.fileName}>
              {t('backup_download')}
            </a>{' '}
            <span className="rn-backup__file-name">{state.download.fileName}</span>
          </p>
        )}

        <p className="rn-backup__hint">
          {t('backup_hint')}
          {hintA.text}
          {state.restored && (
            <>
              {' '}
              <IonButton size="small" className="rn-backup__restart" onClick={restart}>
                {t('backup_restart')}
              </IonButton>
            </>
          )}
          {hintA.lineBreak}
          {t('backup_hintB01')}
          <span className="rn-backup__path" data-testid="backup-folder">
            {folderPath}
          </span>
          {t('backup_hintB02')}
          {t('backup_hintC')}
        </p>

        <div className="rn-backup__files">
          <input
            ref={fileInput}
            type="file"
            multiple
            accept={BACKUP_EXTENSION}
            hidden
            tabIndex={-1}
            aria-hidden="true"
            onChange={onFilesChosen}
          />
          <IonButton fill="outline" expand="block" disabled={working} onClick={() => fileInput.current?.click()}>
            {t('backup_addFiles')}
          </IonButton>
          {pickedFolder?.supported && (
            <IonButton fill="outline" expand="block" disabled={working} onClick={onPickFolder}>
              {t('backup_pickFolder')}
            </IonButton>
          )}
        </div>
      </div>
    </TitledPage>
  );
}
