// The app's composition: which page a start shows (the app, the widget view, the backup page alone,
// or the notice that another tab holds the storage), and every service handed to the page that
// needs it. The entry builds the outside dependencies and passes them in.
import { AppRoot } from '../ui/AppRoot';
import { Suspense, type ReactNode } from 'react';
import { I18nProvider } from '../core/i18n-react';
import type { BackupEnvironment } from '../backup/backup-service';
import type { KeyValueContainer } from '../platform/kv/types';
import { createSerialQueue } from '../platform/queue/serial-queue';
import { AppShell, WithBugReports } from './AppShell';
import type { AppDeps } from './deps';
import { configureErrorHandler, handleError, installGlobalHandlers, onFallback, setReady } from '../core/error-handler';
import { FallbackShell, type Rescue } from './FallbackShell';
import { createI18n } from '../core/i18n';
import { lazyPart, preloadWhenIdle, registerRouteParts, type LazyPart } from '../core/lazy';
import { OtherTabNotice } from './OtherTabNotice';
import { ROUTES, firstRoute, routeOfPath, type RouteName } from '../core/routes';
import { SETTINGS_CONTAINER, openSettings } from '../core/settings';
import { guarded, startUp, type Started } from './startup';
import { createThemeController } from '../core/theme-controller';

/** The backup page with nothing else of the app loaded: no cycle check, no lists, no reminders. */
const BACKUP_ALONE_HREF = `${ROUTES.databaseCarrier}?alone`;

// Each page's code loads when its route is first shown: a start runs only the page it opens on.
const MainPart = lazyPart(() => import('./MainRoute').then((m) => m.MainRoute));
const TutorialPart = lazyPart(() => import('../support/TutorialPage').then((m) => m.TutorialPage));
const PrivacyPart = lazyPart(() => import('../support/PrivacyPage').then((m) => m.PrivacyPage));
const ReminderPart = lazyPart(() => import('../reminders/ReminderSettingsPage').then((m) => m.ReminderSettingsPage));
const BackupPart = lazyPart(() => import('../backup/BackupPage').then((m) => m.BackupRoute));

/** How long the work that follows the first page waits for its frame in a tab that draws none. */
const FIRST_FRAME_WAIT_MS = 500;
/** The longest a first visit's database waits for the tutorial's first animation. */
const FIRST_PICTURE_WAIT_MS = 3000;

const ROUTE_PARTS: Partial<Record<RouteName, LazyPart<never>>> = {
  [ROUTES.main]: MainPart as LazyPart<never>,
  [ROUTES.tutorial]: TutorialPart as LazyPart<never>,
  [ROUTES.privacy]: PrivacyPart as LazyPart<never>,
  [ROUTES.notificationSetting]: ReminderPart as LazyPart<never>,
  [ROUTES.databaseCarrier]: BackupPart as LazyPart<never>,
};

const page = (node: ReactNode) => <Suspense fallback={null}>{node}</Suspense>;

/** The daily automatic backup, with its code loaded only when it runs. */
function runAutoBackup(env: BackupEnvironment): Promise<unknown> {
  return import('../backup/backup-service').then((m) => m.runAutoBackup(env));
}

export function runApp(deps: AppDeps, render: (node: ReactNode) => void, globals: Pick<Window, 'addEventListener'>): void {
  const { device, dirs, sqlite, kvStorage, tabs, clock } = deps;
  const backupQueue = createSerialQueue();
  registerRouteParts(ROUTE_PARTS);

  const rescue: Rescue = {
    safetyCopy: () => import('../backup/backup').then((m) => m.readSafetyCopyInfo(dirs)),
    restorePrevious: () =>
      backupQueue.run(async () => {
        const [{ restoreSafetyCopy }, settings] = await Promise.all([import('../backup/backup'), openSettings({ storage: kvStorage, device })]);
        return restoreSafetyCopy({ sqlite, dirs, settings, clock, device, log: deps.log });
      }),
    restart: deps.reload,
    backupPageHref: BACKUP_ALONE_HREF,
  };

  configureErrorHandler({ log: deps.log, afterFrame: deps.afterFrame });
  installGlobalHandlers(globals);
  // Set once the fallback screen is up: a first page still being drawn beside start-up must not
  // cover it.
  let fellBack = false;
  // Set once another tab took the storage during start-up: what the start meets after that (a
  // database it can no longer open) is no bug of this tab, and its notice stays.
  let handedOver = false;
  onFallback((record) => {
    if (handedOver) return;
    fellBack = true;
    setReady(false);
    render(<FallbackShell record={record} i18n={createI18n('en_US')} device={device} timers={deps.timers} rescue={rescue} />);
    deps.showApp();
  });
  void device.persistStorage();

  /** The settings as the tab that holds the storage last saved them, or null when they cannot be read. */
  async function readStoredSettings() {
    try {
      return await kvStorage.open(SETTINGS_CONTAINER);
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
    const i18n = createI18n(typeof locale === 'string' ? locale : device.locale(), deps.head);
    // A tab that held the storage wears its colours already.
    if (settings && !held) createThemeController(settings, device, deps.themeRoot);
    render(
      <I18nProvider i18n={i18n}>
        <AppRoot>
          <OtherTabNotice
            title={i18n.t('tabs_elsewhere_title')}
            message={i18n.t('tabs_elsewhere_message')}
            actionLabel={i18n.t('tabs_useHere')}
            onTakeOver={onTakeOver}
          />
        </AppRoot>
      </I18nProvider>,
    );
    deps.showApp();
  }

  function backupEnvironment(settings: BackupEnvironment['settings'], more: Pick<BackupEnvironment, 'afterReplace' | 'restart'>): BackupEnvironment {
    return { sqlite, settings, dirs, clock, device, pickedFolder: deps.pickedFolder, fileExport: deps.fileExport, queue: backupQueue, log: deps.log, ...more };
  }

  async function run() {
    // Another tab may ask for the storage before this one has started (a first visit waits for the
    // tutorial's first picture, then fetches SQLite): it gets it at once, and this tab says so.
    let lost = async () => {
      handedOver = true;
      // Said at once: what start-up already asked of the database (SQLite may still be on its way)
      // finishes before the storage is let go.
      const notice = showElsewhere(() => {
        void tabs.takeOver().then(deps.reload, handleError);
      });
      await sqlite.pause();
      await notice;
    };
    tabs.onLost(() => lost());
    // The documents folder is found while the database opens: the reminder work needs it only once
    // the lists are read.
    const reminderRuntime = dirs.documents().then((documents) => deps.reminders(documents, handleError));
    reminderRuntime.catch(() => undefined);
    // The widget is written, and the idle work begins, once the first page is up: neither is what
    // the first card waits for.
    let firstPageDrawn = () => {};
    const firstPageOnScreen = new Promise<void>((resolve) => (firstPageDrawn = resolve));
    /** After the frame being drawn is painted (an animation frame runs before it is). */
    const afterPaint = (action: () => void) => deps.afterFrame(() => deps.timers.setTimeout(action, 0));
    // A new visitor opens on the tutorial, which needs no database. On a first visit everything
    // comes over the network, so the tutorial is shown as soon as it is drawn and SQLite is fetched
    // once the tutorial's first animation is on screen, instead of beside it.
    let pictureShown = () => {};
    const firstPicture = new Promise<void>((resolve) => (pictureShown = resolve));
    let showsBeforeDatabase = false;
    const databaseAfterTutorial = (first: RouteName) => {
      if ((routeOfPath(deps.address.pathname) ?? first) !== ROUTES.tutorial) return undefined;
      showsBeforeDatabase = true;
      return new Promise<void>((resolve) => {
        void firstPicture.then(() => afterPaint(resolve));
        deps.timers.setTimeout(resolve, FIRST_PICTURE_WAIT_MS);
      });
    };

    /** The shell on its first route, drawn whole (its page's code loaded first, no fallback in between). */
    async function drawApp(started: Started) {
      const reminders = await reminderRuntime;
      const services = {
        ...started.services,
        theme: createThemeController(started.services.settings, device, deps.themeRoot),
        reminders,
        afterFrame: deps.afterFrame,
        whenIdle: (action: () => void) => void firstPageOnScreen.then(() => deps.whenIdle(action)),
        // The reminder runs read the goal store through the snapshot, which must follow a restore too.
        afterRestore: async () => {
          try {
            await started.services.afterRestore();
          } finally {
            reminders.refreshSnapshot();
          }
        },
      };
      const backups = backupEnvironment(services.settings, { afterReplace: services.afterRestore, restart: deps.reload });
      await ROUTE_PARTS[routeOfPath(deps.address.pathname) ?? started.first]?.preload();
      if (fellBack || handedOver) throw new Error('Start-up failed while the first page was loading');
      let committed = () => {};
      const inDocument = new Promise<void>((resolve) => (committed = resolve));
      render(
        <AppShell
          services={services}
          history={deps.history}
          first={started.first}
          onFirstCommit={committed}
          pages={{
            main: page(<MainPart.Component />),
            tutorial: page(<TutorialPart.Component services={{ settings: services.settings, device: deps.device, firstPictureShown: pictureShown, afterPaint }} />),
            privacy: page(<PrivacyPart.Component />),
            notificationSetting: page(<ReminderPart.Component services={{ settings: services.settings, timers: deps.timers, reminders }} />),
            databaseCarrier: page(<BackupPart.Component env={backups} />),
          }}
        />,
      );
      return { services, backups, reminders, inDocument };
    }

    let drawing: ReturnType<typeof drawApp> | null = null;
    const started = await startUp(
      { device, clock, timers: deps.timers, kvStorage, sqlite, dirs, widget: deps.widget, head: deps.head, log: deps.log },
      {
        widgetWritesAfter: firstPageOnScreen,
        databaseAfter: deps.firstVisit ? databaseAfterTutorial : undefined,
        reminders: async ({ settings }) => (await reminderRuntime).applyAtStartup(settings),
        // The opening page's code loads beside the database's start.
        settingsRead: (settings) => {
          void ROUTE_PARTS[routeOfPath(deps.address.pathname) ?? firstRoute(settings.read('tutorial'))]?.preload().catch(() => undefined);
        },
        // The page is drawn while the database opens and the cycle is checked; its cards come in
        // as the first list is read. A failure meanwhile still ends in the fallback shell.
        servicesBuilt: (early) => {
          drawing = drawApp(early);
          drawing.catch(() => undefined);
          if (showsBeforeDatabase) {
            void drawing
              .then(({ inDocument }) => inDocument)
              .then(() => fellBack || handedOver || deps.showApp(), () => undefined);
          }
        },
      },
    );
    const { services, backups, reminders, inDocument } = await (drawing ?? drawApp(started));
    if (handedOver) return;
    deps.onVisible(() => {
      void services.cycles.onForeground().catch(handleError);
      void runAutoBackup(backups).catch(handleError);
    });
    lost = async () => {
      // Another tab takes the storage: finish what is under way, close, and say where the app went.
      services.cycles.dispose();
      reminders.stop();
      await sqlite.pause();
      await showElsewhere(() => {
        void tabs.takeOver().then(deps.reload, handleError);
      }, services.settings);
    };
    setReady(true);
    // Shown once started and in the document: the first page with its cards, as before the first
    // page was drawn early.
    await inDocument;
    deps.showApp();
    // The widget's rows, the reminders' page work and the daily backup follow once the first page
    // is on screen. The widget waits no longer than that: a tab closed seconds after a roll-over
    // must not leave it showing the goals of the cycle that ended.
    // A tab opened in the background draws no frame until it is shown, so a timer stands in for it.
    let begun = false;
    const begin = () => {
      if (begun) return;
      begun = true;
      firstPageDrawn();
      void reminders.startInPage(services).catch(handleError);
      void runAutoBackup(backups).catch(handleError);
    };
    afterPaint(begin);
    deps.timers.setTimeout(begin, FIRST_FRAME_WAIT_MS);
    // Replaced by false at build time outside the end-to-end suite's build, which drops the module.
    if (import.meta.env.RESTNOOK_TEST_READS === '1') void import('./test-reads').then(({ exposeTestReads }) => exposeTestReads(services));
    preloadWhenIdle(Object.values(ROUTE_PARTS), deps.whenIdle);
  }

  /** A page of its own (the widget view, the backup page alone): the settings, the language, the colours, nothing more. */
  async function preparePageAlone(open: () => Promise<BackupEnvironment['settings']>) {
    const settings = await open();
    const locale = settings.read('locale');
    const i18n = createI18n(typeof locale === 'string' ? locale : device.locale(), deps.head);
    createThemeController(settings, device, deps.themeRoot);
    return { settings, i18n };
  }

  /**
   * The backup page alone, the way out when start-up fails: it needs the storage and the settings,
   * and opens no database until a backup or restore asks for it.
   */
  async function runBackupAlone() {
    const { settings, i18n } = await preparePageAlone(() => openSettings({ storage: kvStorage, device }));
    const env = backupEnvironment(settings, { restart: () => deps.goTo('/') });
    const { BackupRoute } = await import('../backup/BackupPage');
    tabs.onLost(async () => {
      await backupQueue.run(() => sqlite.pause());
      await showElsewhere(() => {
        void tabs.takeOver().then(deps.reload, handleError);
      }, settings);
    });
    setReady(true);
    render(
      <I18nProvider i18n={i18n}>
        <AppRoot>
          <WithBugReports device={device} timers={deps.timers}>
            <BackupRoute env={env} alone />
          </WithBugReports>
        </AppRoot>
      </I18nProvider>,
    );
    deps.showApp();
  }

  /** The widget view draws from the widget data alone: it never opens the database or claims the storage. */
  async function runWidget() {
    const { i18n } = await preparePageAlone(() => kvStorage.open(SETTINGS_CONTAINER));
    const { WidgetView } = await import('../widget/WidgetView');
    setReady(true);
    render(
      <I18nProvider i18n={i18n}>
        <AppRoot>
          <WithBugReports device={device} timers={deps.timers}>
            <WidgetView bridge={deps.widget} clock={clock} timers={deps.timers} onError={handleError} />
          </WithBugReports>
        </AppRoot>
      </I18nProvider>,
    );
    deps.showApp();
  }

  // A first visit has no settings yet, so it opens on the tutorial (or the page its address names):
  // that page's code is fetched now, beside the storage claim and the settings' read.
  if (deps.firstVisit) void ROUTE_PARTS[routeOfPath(deps.address.pathname) ?? ROUTES.tutorial]?.preload().catch(() => undefined);

  void guarded(async () => {
    const path = deps.address.pathname.replace(/\/+$/, '');
    if (path === ROUTES.widget) return runWidget();
    const start = path === ROUTES.databaseCarrier && new URLSearchParams(deps.address.search).has('alone') ? runBackupAlone : run;
    if ((await tabs.claim()) === 'owner') return start();
    await showElsewhere(() => {
      void guarded(async () => {
        await tabs.takeOver();
        await start();
      });
    });
  });
}
