import { IonApp, setupIonicReact } from '@ionic/react';
import { I18nextProvider } from 'react-i18next';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import './app/app.css';
import { AppShell, WithBugReports } from './app/AppShell';
import { readSafetyCopyInfo, restoreSafetyCopy } from './backup/backup';
import { BackupPage } from './backup/BackupPage';
import { createBackupService, runAutoBackup, type BackupEnvironment } from './backup/backup-service';
import { configureErrorHandler, handleError, installGlobalHandlers, onFallback, setReady } from './app/error-handler';
import { FallbackShell, type Rescue } from './app/FallbackShell';
import { applyDocumentLanguage, createI18n, type LanguageCode } from './app/i18n';
import { ROUTES } from './app/routes';
import { SETTINGS_CONTAINER, openSettings } from './app/settings';
import { MainRoute } from './app/MainRoute';
import { OtherTabNotice } from './app/OtherTabNotice';
import { guarded, startUp } from './app/startup';
import { createThemeController } from './app/theme-controller';
import { browserTimers, systemClock } from './platform/clock/web';
import { createWebDevice } from './platform/device/web';
import { consoleLog } from './platform/log/web';
import { createWebPickedFolder } from './platform/dirs/picked-folder-web';
import { createWebDirectories } from './platform/dirs/web';
import { createWebKeyValueStorage } from './platform/kv/web';
import { createWebSqlite } from './platform/sqlite/web';
import { createWebFileExport } from './platform/export/web';
import { registerServiceWorker } from './platform/sw/register';
import { createTabOwnership } from './platform/tabs/web';
import { createWebWidgetBridge } from './platform/widget/web';
import { createWebReminderRuntime } from './reminders/reminder-runtime';
import { ReminderSettingsPage } from './reminders/ReminderSettingsPage';
import { PrivacyPage } from './support/PrivacyPage';
import { TutorialPage } from './support/TutorialPage';
import { WidgetView } from './widget/WidgetView';
import { createSerialQueue } from './platform/queue/serial-queue';

setupIonicReact({ mode: 'md' });

const container = document.getElementById('root')!;
const root = createRoot(container, { onUncaughtError: (error) => handleError(error) });
const device = createWebDevice();
const tabs = createTabOwnership('restnook-storage');
// One of each for the whole page: the fallback shell's way out must reach the very database worker
// that holds the storage.
const dirs = createWebDirectories();
const sqlite = createWebSqlite();
const kvStorage = createWebKeyValueStorage(dirs);
const backupQueue = createSerialQueue();
/** The backup page with nothing else of the app loaded: no cycle check, no lists, no reminders. */
const BACKUP_ALONE_HREF = `${ROUTES.databaseCarrier}?alone`;

const rescue: Rescue = {
  safetyCopy: () => readSafetyCopyInfo(dirs),
  restorePrevious: () =>
    backupQueue.run(async () => {
      const settings = await openSettings({ storage: kvStorage, device });
      return restoreSafetyCopy({ sqlite, dirs, settings, clock: systemClock, device });
    }),
  restart: () => location.reload(),
  backupPageHref: BACKUP_ALONE_HREF,
};

configureErrorHandler({ log: consoleLog, afterFrame: (action) => requestAnimationFrame(() => action()) });
installGlobalHandlers(window);
onFallback((record) => {
  setReady(false);
  root.render(<FallbackShell record={record} i18n={createI18n('en_US')} device={device} rescue={rescue} />);
});

const serviceWorker = registerServiceWorker();
/** The active registration notifications are shown through; null without a service worker (dev server). */
const serviceWorkerReady = async () => ((await serviceWorker) ? navigator.serviceWorker.ready : null);
void device.persistStorage();

/** Shown while another tab holds the storage; the button takes it over. */
function showElsewhere(onTakeOver: () => void) {
  const i18n = createI18n(device.locale());
  root.render(
    <OtherTabNotice
      title={i18n.t('tabs_elsewhere_title')}
      message={i18n.t('tabs_elsewhere_message')}
      actionLabel={i18n.t('tabs_useHere')}
      onTakeOver={onTakeOver}
    />,
  );
}

function backupEnvironment(settings: BackupEnvironment['settings'], more: Pick<BackupEnvironment, 'afterReplace' | 'restart'>): BackupEnvironment {
  return {
    sqlite,
    settings,
    dirs,
    clock: systemClock,
    device,
    pickedFolder: createWebPickedFolder(),
    fileExport: createWebFileExport(),
    queue: backupQueue,
    ...more,
  };
}

async function run() {
  // Reminders: the page's timers find due work, the reminder worker runs it, the service worker shows it.
  const reminders = createWebReminderRuntime({
    clock: systemClock,
    timers: browserTimers,
    documents: await dirs.documents(),
    registration: serviceWorkerReady,
    startWorker: () => new Worker(new URL('./reminders/reminder.worker.ts', import.meta.url), { type: 'module' }),
    assetBase: new URL(import.meta.env.BASE_URL, location.href).href,
    log: consoleLog,
    onError: handleError,
  });
  const started = await startUp({
    device,
    clock: systemClock,
    timers: browserTimers,
    kvStorage,
    sqlite,
    dirs,
    widget: createWebWidgetBridge(),
  }, { reminders: ({ settings }) => reminders.applyAtStartup(settings) });
  const services = {
    ...started.services,
    theme: createThemeController(started.services.settings, device, document.documentElement),
    reminders,
    // The reminder runs read the goal store through the snapshot, which must follow a restore too.
    afterRestore: async () => {
      try {
        await started.services.afterRestore();
      } finally {
        reminders.refreshSnapshot();
      }
    },
  };
  const backups = backupEnvironment(services.settings, { afterReplace: services.afterRestore, restart: () => location.reload() });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    void services.cycles.onForeground().catch(handleError);
    void runAutoBackup(backups).catch(handleError);
  });
  tabs.onLost(async () => {
    // Another tab takes the storage: finish what is under way, close, and say where the app went.
    services.cycles.dispose();
    reminders.stop();
    await sqlite.pause();
    showElsewhere(() => {
      void tabs.takeOver().then(() => location.reload(), handleError);
    });
  });
  setReady(true);
  void reminders.startInPage(services).catch(handleError);
  void runAutoBackup(backups).catch(handleError);
  root.render(
    <AppShell
      services={services}
      first={started.first}
      pages={{
        main: <MainRoute />,
        tutorial: <TutorialPage />,
        privacy: <PrivacyPage />,
        notificationSetting: <ReminderSettingsPage services={services} />,
        databaseCarrier: <BackupPage service={createBackupService(backups)} />,
      }}
    />,
  );
}

/** A page of its own (the widget view, the backup page alone): the settings, the language, the colours, nothing more. */
async function preparePageAlone(open: () => Promise<BackupEnvironment['settings']>) {
  const settings = await open();
  const locale = settings.read('locale');
  const i18n = createI18n(typeof locale === 'string' ? locale : device.locale());
  applyDocumentLanguage(i18n.language as LanguageCode);
  createThemeController(settings, device, document.documentElement);
  return { settings, i18n };
}

/**
 * The backup page alone, the way out when start-up fails: it needs the storage and the settings,
 * and opens no database until a backup or restore asks for it.
 */
async function runBackupAlone() {
  const { settings, i18n } = await preparePageAlone(() => openSettings({ storage: kvStorage, device }));
  const env = backupEnvironment(settings, { restart: () => location.assign('/') });
  tabs.onLost(async () => {
    await backupQueue.run(() => sqlite.pause());
    showElsewhere(() => {
      void tabs.takeOver().then(() => location.reload(), handleError);
    });
  });
  setReady(true);
  root.render(
    <I18nextProvider i18n={i18n}>
      <IonApp>
        <WithBugReports device={device}>
          <BackupPage service={createBackupService(env)} alone />
        </WithBugReports>
      </IonApp>
    </I18nextProvider>,
  );
}

/** The widget view draws from the widget data alone: it never opens the database or claims the storage. */
async function runWidget() {
  const { i18n } = await preparePageAlone(() => kvStorage.open(SETTINGS_CONTAINER));
  setReady(true);
  root.render(
    <I18nextProvider i18n={i18n}>
      <IonApp>
        <WithBugReports device={device}>
          <WidgetView bridge={createWebWidgetBridge()} clock={systemClock} timers={browserTimers} onError={handleError} />
        </WithBugReports>
      </IonApp>
    </I18nextProvider>,
  );
}

void guarded(async () => {
  const path = location.pathname.replace(/\/+$/, '');
  if (path === ROUTES.widget) return runWidget();
  const start = path === ROUTES.databaseCarrier && new URLSearchParams(location.search).has('alone') ? runBackupAlone : run;
  if ((await tabs.claim()) === 'owner') return start();
  showElsewhere(() => {
    void guarded(async () => {
      await tabs.takeOver();
      await start();
    });
  });
});
