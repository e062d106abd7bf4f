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
import { BackupPage } from './backup/BackupPage';
import { configureErrorHandler, handleError, installGlobalHandlers, onFallback, setReady } from './app/error-handler';
import { FallbackShell } from './app/FallbackShell';
import { applyDocumentLanguage, createI18n, type LanguageCode } from './app/i18n';
import { ROUTES } from './app/routes';
import { SETTINGS_CONTAINER } from './app/settings';
import { MainRoute } from './app/MainRoute';
import { OtherTabNotice } from './app/OtherTabNotice';
import { guarded, startUp } from './app/startup';
import { createThemeController } from './app/theme-controller';
import { browserTimers, systemClock } from './platform/clock/web';
import { createWebDevice } from './platform/device/web';
import { consoleLog } from './platform/log/web';
import { createWebPickedFolder } from './platform/dirs/picked-folder';
import { createWebDirectories } from './platform/dirs/web';
import { createWebKeyValueStorage } from './platform/kv/web';
import { createWebInspector, createWebSqlite } from './platform/sqlite/web';
import { registerServiceWorker } from './platform/sw/register';
import { createTabOwnership } from './platform/tabs/web';
import { createWebWidgetBridge } from './platform/widget/web';
import { createWebReminderRuntime } from './reminders/reminder-runtime';
import { ReminderSettingsPage } from './reminders/ReminderSettingsPage';
import { PrivacyPage } from './support/PrivacyPage';
import { TutorialPage } from './support/TutorialPage';
import { WidgetView } from './widget/WidgetView';

setupIonicReact({ mode: 'md' });

const container = document.getElementById('root')!;
const root = createRoot(container, { onUncaughtError: (error) => handleError(error) });
const device = createWebDevice();
const tabs = createTabOwnership('restnook-storage');

configureErrorHandler({ log: consoleLog, afterFrame: (action) => requestAnimationFrame(() => action()) });
installGlobalHandlers(window);
onFallback((record) => {
  setReady(false);
  root.render(<FallbackShell record={record} i18n={createI18n('en_US')} device={device} />);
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

async function run() {
  const dirs = createWebDirectories();
  const sqlite = createWebSqlite();
  // Reminders: the page's timers find due work, the reminder worker runs it, the service worker shows it.
  const reminders = createWebReminderRuntime({
    clock: systemClock,
    timers: browserTimers,
    documents: await dirs.documents(),
    registration: serviceWorkerReady,
    startWorker: () => new Worker(new URL('./reminders/reminder.worker.ts', import.meta.url), { type: 'module' }),
    assetBase: new URL(import.meta.env.BASE_URL, location.href).href,
    onError: handleError,
  });
  const started = await startUp({
    device,
    clock: systemClock,
    timers: browserTimers,
    kvStorage: createWebKeyValueStorage(dirs),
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
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void services.cycles.onForeground().catch(handleError);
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
  root.render(
    <AppShell
      services={services}
      first={started.first}
      pages={{
        main: <MainRoute />,
        tutorial: <TutorialPage />,
        privacy: <PrivacyPage />,
        notificationSetting: <ReminderSettingsPage />,
        databaseCarrier: (
          <BackupPage
            inspectDatabase={createWebInspector(sqlite)}
            pickedFolder={createWebPickedFolder()}
            restart={() => location.reload()}
          />
        ),
      }}
    />,
  );
}

/** The widget view draws from the widget data alone: it never opens the database or claims the storage. */
async function runWidget() {
  const settings = await createWebKeyValueStorage(createWebDirectories()).open(SETTINGS_CONTAINER);
  const locale = settings.read('locale');
  const i18n = createI18n(typeof locale === 'string' ? locale : device.locale());
  applyDocumentLanguage(i18n.language as LanguageCode);
  createThemeController(settings, device, document.documentElement);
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
  if (location.pathname.replace(/\/+$/, '') === ROUTES.widget) return runWidget();
  if ((await tabs.claim()) === 'owner') return run();
  showElsewhere(() => {
    void guarded(async () => {
      await tabs.takeOver();
      await run();
    });
  });
});
