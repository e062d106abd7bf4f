import { IonApp, setupIonicReact } from '@ionic/react';
import { Suspense, type ReactNode } from 'react';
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
import type { BackupEnvironment } from './backup/backup-service';
import { createWorkQueue } from './backup/work-queue';
import { handleError, installGlobalHandlers, onFallback, setReady } from './app/error-handler';
import { FallbackShell, type Rescue } from './app/FallbackShell';
import { applyDocumentLanguage, createI18n, type LanguageCode } from './app/i18n';
import { lazyPart, preloadWhenIdle, registerRouteParts, type LazyPart } from './app/lazy';
import { ROUTES, firstRoute, type RouteName } from './app/routes';
import { SETTINGS_CONTAINER, openSettings } from './app/settings';
import { OtherTabNotice } from './app/OtherTabNotice';
import { guarded, startUp } from './app/startup';
import { createThemeController } from './app/theme-controller';
import { browserTimers, systemClock } from './platform/clock/web';
import { createWebDevice } from './platform/device/web';
import { createWebPickedFolder } from './platform/dirs/picked-folder';
import { createWebDirectories } from './platform/dirs/web';
import type { KeyValueContainer } from './platform/kv/types';
import { createWebKeyValueStorage } from './platform/kv/web';
import { createWebSqlite } from './platform/sqlite/web';
import { createWebFileExport } from './platform/export/web';
import { registerServiceWorker } from './platform/sw/register';
import { createTabOwnership } from './platform/tabs/web';
import { createWebWidgetBridge } from './platform/widget/web';
import { createWebReminderRuntime } from './reminders/reminder-runtime';

const device = createWebDevice();
// Asked for less motion, the sheets, menus and pages appear in place instead of sliding.
setupIonicReact({ mode: 'md', animated: !device.prefersReducedMotion() });

// Each page's code loads when its route is first shown: a start runs only the page it opens on.
const MainPart = lazyPart(() => import('./app/MainRoute').then((m) => m.MainRoute));
const TutorialPart = lazyPart(() => import('./support/TutorialPage').then((m) => m.TutorialPage));
const PrivacyPart = lazyPart(() => import('./support/PrivacyPage').then((m) => m.PrivacyPage));
const ReminderPart = lazyPart(() => import('./reminders/ReminderSettingsPage').then((m) => m.ReminderSettingsPage));
const BackupPart = lazyPart(() => import('./backup/BackupPage').then((m) => m.BackupPage));
const ROUTE_PARTS: Partial<Record<RouteName, LazyPart<never>>> = {
  [ROUTES.main]: MainPart as LazyPart<never>,
  [ROUTES.tutorial]: TutorialPart as LazyPart<never>,
  [ROUTES.privacy]: PrivacyPart as LazyPart<never>,
  [ROUTES.notificationSetting]: ReminderPart as LazyPart<never>,
  [ROUTES.databaseCarrier]: BackupPart as LazyPart<never>,
};

registerRouteParts(ROUTE_PARTS);

/** The route the address names, or null for "/" and unknown paths (those go to the first route). */
function routeOfPath(path: string): RouteName | null {
  const bare = path.replace(/\/+$/, '');
  return (Object.values(ROUTES) as string[]).includes(bare) ? (bare as RouteName) : null;
}

const page = (node: ReactNode) => <Suspense fallback={null}>{node}</Suspense>;

/** After the first screen is up and the page is idle. */
function whenIdle(run: () => void) {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(run, { timeout: 3000 });
  else setTimeout(run, 1000);
}

/** The daily automatic backup, with its code loaded only when it runs. */
function runAutoBackup(env: BackupEnvironment): Promise<unknown> {
  return import('./backup/backup-service').then((m) => m.runAutoBackup(env));
}

const container = document.getElementById('root')!;
const root = createRoot(container, { onUncaughtError: (error) => handleError(error) });
const tabs = createTabOwnership('restnook-storage');
// One of each for the whole page: the fallback shell's way out must reach the very database worker
// that holds the storage.
const dirs = createWebDirectories();
const sqlite = createWebSqlite();
const kvStorage = createWebKeyValueStorage(dirs);
const backupQueue = createWorkQueue();
/** The backup page with nothing else of the app loaded: no cycle check, no lists, no reminders. */
const BACKUP_ALONE_HREF = `${ROUTES.databaseCarrier}?alone`;

const rescue: Rescue = {
  safetyCopy: () => import('./backup/backup').then((m) => m.readSafetyCopyInfo(dirs)),
  restorePrevious: () =>
    backupQueue.run(async () => {
      const [{ restoreSafetyCopy }, settings] = await Promise.all([import('./backup/backup'), openSettings({ storage: kvStorage, device })]);
      return restoreSafetyCopy({ sqlite, dirs, settings, clock: systemClock, device });
    }),
  restart: () => location.reload(),
  backupPageHref: BACKUP_ALONE_HREF,
};

installGlobalHandlers(window);
onFallback((record) => {
  setReady(false);
  root.render(<FallbackShell record={record} i18n={createI18n('en_US')} device={device} rescue={rescue} />);
});

const serviceWorker = registerServiceWorker();
/** The active registration notifications are shown through; null without a service worker (dev server). */
const serviceWorkerReady = async () => ((await serviceWorker) ? navigator.serviceWorker.ready : null);
void device.persistStorage();

/** The settings as the tab that holds the storage last saved them, or null when they cannot be read. */
async function readStoredSettings() {
  try {
    return await createWebKeyValueStorage(createWebDirectories()).open(SETTINGS_CONTAINER);
  } catch {
    return null;
  }
}

/**
 * Shown while another tab holds the storage, in the user's language and colours; the button takes
 * it over. A tab that just gave the storage away passes the settings it held (read from memory,
 * so the other tab is not kept waiting); a tab that never held it reads the file.
 */
async function showElsewhere(onTakeOver: () => void, held?: KeyValueContainer) {
  const settings = held ?? (await readStoredSettings());
  const locale = settings?.read('locale');
  const i18n = createI18n(typeof locale === 'string' ? locale : device.locale());
  applyDocumentLanguage(i18n.language as LanguageCode);
  // A tab that held the storage wears its colours already.
  if (settings && !held) createThemeController(settings, device, document.documentElement);
  root.render(
    <I18nextProvider i18n={i18n}>
      <IonApp>
        <OtherTabNotice
          title={i18n.t('tabs_elsewhere_title')}
          message={i18n.t('tabs_elsewhere_message')}
          actionLabel={i18n.t('tabs_useHere')}
          onTakeOver={onTakeOver}
        />
      </IonApp>
    </I18nextProvider>,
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
  }, {
    reminders: ({ settings }) => reminders.applyAtStartup(settings),
    // The opening page's code loads beside the database's start.
    settingsRead: (settings) => {
      void ROUTE_PARTS[routeOfPath(location.pathname) ?? firstRoute(settings.read('tutorial'))]?.preload().catch(() => undefined);
    },
  });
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
    await showElsewhere(() => {
      void tabs.takeOver().then(() => location.reload(), handleError);
    }, services.settings);
  });
  // The opening page is drawn whole in the first render, without a fallback in between.
  await ROUTE_PARTS[routeOfPath(location.pathname) ?? started.first]?.preload();
  setReady(true);
  void reminders.startInPage(services).catch(handleError);
  void runAutoBackup(backups).catch(handleError);
  // Replaced by false at build time outside the end-to-end suite's build, which drops the module.
  if (import.meta.env.RESTNOOK_TEST_READS === '1') void import('./app/test-reads').then(({ exposeTestReads }) => exposeTestReads(services));
  root.render(
    <AppShell
      services={services}
      first={started.first}
      pages={{
        main: page(<MainPart.Component />),
        tutorial: page(<TutorialPart.Component />),
        privacy: page(<PrivacyPart.Component />),
        notificationSetting: page(<ReminderPart.Component />),
        databaseCarrier: page(<BackupPart.Component env={backups} />),
      }}
    />,
  );
  preloadWhenIdle(Object.values(ROUTE_PARTS), whenIdle);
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
  const { BackupPage } = await import('./backup/BackupPage');
  tabs.onLost(async () => {
    await backupQueue.run(() => sqlite.pause());
    await showElsewhere(() => {
      void tabs.takeOver().then(() => location.reload(), handleError);
    }, settings);
  });
  setReady(true);
  root.render(
    <I18nextProvider i18n={i18n}>
      <IonApp>
        <WithBugReports device={device}>
          <BackupPage env={env} alone />
        </WithBugReports>
      </IonApp>
    </I18nextProvider>,
  );
}

/** The widget view draws from the widget data alone: it never opens the database or claims the storage. */
async function runWidget() {
  const { i18n } = await preparePageAlone(() => kvStorage.open(SETTINGS_CONTAINER));
  const { WidgetView } = await import('./widget/WidgetView');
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
  await showElsewhere(() => {
    void guarded(async () => {
      await tabs.takeOver();
      await start();
    });
  });
});
