// Everything the app reaches outside itself, built once by the entry (src/entries/web-deps.ts in
// the browser). The composition below takes it whole and hands each part only what it needs.
import type { Clock, Timers } from '../platform/clock/types';
import type { Device } from '../platform/device/types';
import type { PageHead, PageHistory } from '../platform/page/types';
import type { PickedFolder } from '../platform/dirs/picked-folder';
import type { Directory, PlatformDirectories } from '../platform/dirs/types';
import type { FileExport } from '../platform/export/types';
import type { KeyValueStorage } from '../platform/kv/types';
import type { Log } from '../platform/log/types';
import type { PausableSqliteAccess } from '../platform/sqlite/access';
import type { TabOwnership } from '../platform/tabs/types';
import type { WidgetBridge } from '../platform/widget/types';
import type { ReminderRuntime } from '../reminders/reminder-runtime';

export interface AppDeps {
  clock: Clock;
  timers: Timers;
  log: Log;
  device: Device;
  dirs: PlatformDirectories;
  kvStorage: KeyValueStorage;
  sqlite: PausableSqliteAccess;
  tabs: TabOwnership;
  widget: WidgetBridge;
  pickedFolder: PickedFolder;
  fileExport: FileExport;
  /** The tab's reminder runtime on the documents folder; errors of its runs go to `onError`. */
  reminders(documents: Directory, onError: (error: unknown) => void): ReminderRuntime;
  /**
   * No service worker answers this page yet (a first visit): every file comes over the network, and
   * the database worker has not been started by index.html.
   */
  firstVisit?: boolean;
  /** The page's address as it was opened. */
  address: { pathname: string; search: string };
  /** Starts the app afresh at the same address, or at another one. */
  reload(): void;
  goTo(href: string): void;
  /** Runs an action after the next frame is drawn. */
  afterFrame(action: () => void): void;
  /** Runs an action once the page has nothing better to do. */
  whenIdle(action: () => void): void;
  /** The page came back into view (browsers freeze a hidden page's timers). */
  onVisible(listener: () => void): void;
  /** The page's title and language. */
  head: PageHead;
  /** The tab's history, which the stack of pages keeps in step with. */
  history: PageHistory;
  /** The element the colour scheme is written on. */
  themeRoot: HTMLElement;
  /**
   * Takes the start-up screen away, showing what has been drawn. Until then the first page can be
   * drawn and laid out out of sight.
   */
  showApp(): void;
}
