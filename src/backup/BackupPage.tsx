/*
 * Runs the backup page: backing up, restoring, deleting, adding files and choosing the folder.
 * Most actions take the same path: a press calls run, which marks the page as busy, opens the
 * folder, works through it, dispatches the outcome to the reducer and lists the folder again. The
 * reducer's progress value doubles as the busy flag that disables the buttons. Questions to the
 * user are promises, so an action can wait for the answer halfway through. Choosing a folder and
 * switching automatic backup bypass run and leave the busy flag alone.
 */
import '../ui/ionic';
import { IonButton, IonItem, IonList, IonProgressBar, IonToggle } from '@ionic/react';
import { useCallback, useEffect, useReducer, useRef, useState, type ChangeEvent, useMemo } from 'react';
import { useTranslation } from '../core/i18n-react';
import { handleError } from '../core/error-handler';
import { TitledPage } from '../ui/TitledPage';
import { BackupList } from './BackupList';
import { QuestionAlert, useQuestion } from './backup-questions';
import { backupStatusLine, type RestoreOptions, type RestoreResult } from './backup';
import { BACKUP_EXTENSION } from './backup-file';
import {
  INITIAL_PAGE_STATE,
  addedLineText,
  formatDateTime,
  pageReducer,
  statusText,
} from './backup-page';
import { createBackupService, type BackupEnvironment, type BackupFolder, type BackupService } from './backup-service';
import './backup.css';

export interface BackupPageProps {
  /**
   * Must keep its identity between renders: the loading effect depends on it, and a new object
   * each time would list the folder again after every render.
   */
  service: BackupService;
  /** The page runs with nothing else of the app (the way out of a start-up that failed): no way back. */
  alone?: boolean;
}

/** A Blob URL for the last backup while it is on show; revoked when replaced or left. */
function useObjectUrl(objectUrl: BackupService['objectUrl'], bytes: Uint8Array | undefined): string | undefined {
  // Undefined until the effect has run, and for good when there are no bytes or the service offers
  // no objectUrl; the page then shows no download link.
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!bytes || !objectUrl) return;
    const created = objectUrl(bytes);
    setUrl(created.url);
    // React runs this before the effect for new bytes as well as on leaving, so at most one URL is
    // held at a time.
    return () => {
      created.revoke();
      setUrl(undefined);
    };
  }, [objectUrl, bytes]);
  return url;
}

/** The restart button goes at the end of hint A's line, before the line break the text ends with. */
function splitLineBreak(text: string): { text: string; lineBreak: string } {
  // Removes one line break only: "Restart.\n" becomes "Restart." plus "\n", while text without one
  // comes back whole with an empty lineBreak.
  return text.endsWith('\n') ? { text: text.slice(0, -1), lineBreak: '\n' } : { text, lineBreak: '' };
}

export function BackupPage({ service, alone = false }: BackupPageProps) {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const [state, dispatch] = useReducer(pageReducer, INITIAL_PAGE_STATE);
  const [folderName, setFolderName] = useState<string | null>(null);
  const [auto, setAuto] = useState(() => service.autoBackup());
  const fileInput = useRef<HTMLInputElement>(null);
  // Tells work that finishes after the page is left not to touch its state; read after the awaits
  // in the loading code.
  const live = useRef(true);
  const downloadUrl = useObjectUrl(service.objectUrl, state.download?.bytes);
  // Compared with null, not tested for truth: a progress of 0 is a run that has just begun.
  const working = state.progress !== null;
  const hintA = splitLineBreak(t('backup_hintA'));
  const place = folderName ?? t('backup_place_downloads');
  const [lastBackup, setLastBackup] = useState<number | null>(null);

  // Lists through the folder an action has already opened, or through the service when none is
  // given. Errors are passed on, so the caller must catch them.
  const refreshList = useCallback(async (folder?: BackupFolder) => {
    const { backups, safetyCopy, lastBackupMs } = await (folder ?? service).list();
    if (!live.current) return;
    dispatch({ type: 'listed', backups, safetyCopy });
    setLastBackup(lastBackupMs);
  }, [service]);

  useEffect(() => {
    // Set again here because the cleanup below leaves it false, and the effect can run more than
    // once for the same component.
    live.current = true;
    void (async () => {
      const name = await service.rememberedFolderName();
      if (live.current) setFolderName(name);
      await refreshList();
    })().catch(handleError);
    return () => {
      live.current = false;
    };
  }, [service, refreshList]);

  const { ask, asked } = useQuestion();

  /** The folders for one action, from within the user's press: the user's own folder when it is still open to us. */
  async function actionFolder(): Promise<BackupFolder> {
    // A null ownPath makes the hint fall back to the translated name of the downloads folder.
    const folder = await service.open();
    setFolderName(folder.ownPath);
    return folder;
  }

  // Reports only the start and a failure. Each action dispatches its own closing event, and does
  // so before refreshing the list, so a listing that fails afterwards still ends as 'failed'.
  function run(action: () => Promise<void>) {
    if (working) return;
    dispatch({ type: 'start' });
    service
      .run(action)
      .catch((error: unknown) => {
        dispatch({ type: 'failed' });
        handleError(error);
      });
  }

  const onProgress = (fraction: number) => dispatch({ type: 'progress', fraction });
  const restoreOptions: RestoreOptions = {
    onProgress,
    // Called from inside a running restore, which stays busy until the question has been answered.
    confirm: (summary) => asked((answer) => ({ kind: 'restore', summary, answer })),
  };

  const onBackUp = () =>
    run(async () => {
      const folder = await actionFolder();
      const result = await folder.backUp(onProgress);
      // A null delivery shows the full path; 'downloaded' shows the translated downloads name, a
      // slash and the file name; any other delivery shows the file name alone.
      const shownPath =
        result.delivery === null ? result.path : result.delivery === 'downloaded' ? `${t('backup_place_downloads')}/${result.fileName}` : result.fileName;
      // The bytes stay in the page's state because the download link is made from them.
      dispatch({
        type: 'backedUp',
        status: { ...backupStatusLine(result), suffix: shownPath },
        download: { fileName: result.fileName, bytes: result.bytes },
      });
      await refreshList(folder);
    });

  // Shared by the three ways to restore. The listing also supplies the safety copy's row, so it is
  // read again after the result is shown.
  const finishRestore = async (result: RestoreResult, folder: BackupFolder) => {
    dispatch({ type: 'restoreDone', result });
    await refreshList(folder);
  };

  const onRestoreNewest = () =>
    run(async () => {
      const folder = await actionFolder();
      await finishRestore(await folder.restoreNewest(restoreOptions), folder);
    });

  const onRestoreRow = (name: string) =>
    run(async () => {
      const folder = await actionFolder();
      await finishRestore(await folder.restoreNamed(name, restoreOptions), folder);
    });

  const onRestoreSafetyCopy = () =>
    run(async () => {
      const folder = await actionFolder();
      await finishRestore(await folder.restoreSafetyCopy(restoreOptions), folder);
    });

  const onDeleteRow = (name: string) => {
    if (working) return;
    // Asked before run, unlike a restore's question: no progress bar shows while the user decides,
    // and a "no" leaves the page as it was.
    void asked((answer) => ({ kind: 'delete', name, answer })).then((yes) => {
      if (!yes) return;
      run(async () => {
        const folder = await actionFolder();
        await folder.remove(name);
        dispatch({ type: 'done' });
        await refreshList(folder);
      });
    });
  };

  const onFilesChosen = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // Copied into an array first, since clearing the input's value also empties its file list.
    const files = [...(input.files ?? [])];
    // Cleared at once, so that choosing the same file again is a change too.
    input.value = '';
    if (files.length === 0) return;
    run(async () => {
      const folder = await actionFolder();
      // Each file's contents are read only when its bytes function is called, not all at once
      // beforehand.
      const lines = await folder.addFiles(files.map((file) => ({ name: file.name, bytes: async () => new Uint8Array(await file.arrayBuffer()) })));
      dispatch({ type: 'filesAdded', lines });
      await refreshList(folder);
    });
  };

  const onPickFolder = () => {
    void (async () => {
      const picked = await service.pickFolder();
      // Null means no folder was picked; the name and the list stay as they are.
      if (picked === null) return;
      setFolderName(picked);
      await refreshList();
    })().catch(handleError);
  };

  const onAutoChanged = (on: boolean) => {
    // Set before saving, so the toggle follows the press without waiting for the service.
    setAuto(on);
    service.setAutoBackup(on).catch(handleError);
  };

  const dateText = (ms: number | null) => (ms === null ? '' : formatDateTime(ms, language));

  // The list appears once there is a safety copy or at least one backup, and the restart button
  // only after a restore. The file input stays hidden and out of the tab order; the add button
  // opens it through its ref.
  return (
    <TitledPage titleKey="settings_backup" back={!alone}>
      <div className="rn-backup" data-testid="backup">
        <div className="rn-backup__actions">
          <IonButton expand="block" disabled={working} onClick={onBackUp}>
            {t('backup')}
          </IonButton>
          <IonButton expand="block" disabled={working} onClick={onRestoreNewest}>
            {t('restore')}
          </IonButton>
        </div>

        {working && (
          <div className="rn-backup__working">
            <p id="rn-backup-working">{t('backup_working')}</p>
            <IonProgressBar value={state.progress ?? 0} aria-labelledby="rn-backup-working" />
          </div>
        )}

        <div className="rn-backup__status" role="status" aria-live="polite">
          {state.status && <p data-testid="backup-status">{statusText(t, state.status)}</p>}
          {state.added.map((line, i) => (
            <p key={i} className={line.added ? 'rn-backup__added' : 'rn-backup__refused'}>
              {addedLineText(t, line)}
            </p>
          ))}
        </div>

        {lastBackup !== null && (
          <p className="rn-backup__last" data-testid="last-backup">
            {t('backup_lastBackup', { date: dateText(lastBackup) })}
          </p>
        )}

        {state.download && downloadUrl && (
          <p className="rn-backup__download">
            <a href={downloadUrl} download={state.download.fileName}>
              {t('backup_download')}
            </a>{' '}
            <span className="rn-backup__file-name">{state.download.fileName}</span>
          </p>
        )}

        <IonList inset className="rn-backup__auto">
          <IonItem>
            <IonToggle checked={auto} onIonChange={(event) => onAutoChanged(event.detail.checked)}>
              {t('backup_auto')}
            </IonToggle>
          </IonItem>
        </IonList>

        <p className="rn-backup__hint">
          {t('backup_hint')}
          {hintA.text}
          {state.restored && (
            <>
              {' '}
              <IonButton size="small" className="rn-backup__restart" onClick={() => service.restart()}>
                {t('backup_restart')}
              </IonButton>
            </>
          )}
          {hintA.lineBreak}
          {t('backup_hintB01')}
          <span className="rn-backup__path" data-testid="backup-folder">
            {place}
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
          {service.canPickFolder && (
            <IonButton fill="outline" expand="block" disabled={working} onClick={onPickFolder}>
              {t('backup_pickFolder')}
            </IonButton>
          )}
        </div>

        {(state.safetyCopy || state.backups.length > 0) && (
          <BackupList
            backups={state.backups}
            safetyCopy={state.safetyCopy}
            working={working}
            dateText={dateText}
            onRestoreSafetyCopy={onRestoreSafetyCopy}
            onRestoreRow={onRestoreRow}
            onDeleteRow={onDeleteRow}
          />
        )}
      </div>

      <QuestionAlert ask={ask} dateText={dateText} />
    </TitledPage>
  );
}

/** The page as the app's routes show it: its service made once from what the app hands over. */
export function BackupRoute({ env, alone }: { env: BackupEnvironment; alone?: boolean }) {
  // A new env object makes a new service, which in turn loads the folder name and list again, so
  // the caller should pass the same object on every render.
  const service = useMemo(() => createBackupService(env), [env]);
  return <BackupPage service={service} alone={alone} />;
}
