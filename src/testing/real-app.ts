// The real app in Node for the model-based tests: start-up, the store, the cycle engine and the
// widget feed on the real sqlite-wasm engine, a fake clock, and the board's list holders driven
// the way the main page, the cards and the sheets drive them.
import { configureErrorHandler, onFallback, setReady, stackedReports } from '../core/error-handler';
import { createMemoryLog } from '../platform/log/memory';
import { resetSettingsForTests } from '../core/settings';
import { startUp, type Started } from '../app/startup';
import { backUp, restoreFromFile, type RestoreDeps } from '../backup/backup';
import { createBoardActions, loadListsInView, saveCycleSheet, saveGoalSheet, saveWishSheet, type BoardActions } from '../board/board-actions';
import { createBoardPage, type BoardPage } from '../board/board-services';
import { PIN_TOGGLE } from '../store/queries';
import { menuEntries } from '../board/menu';
import { createSnackbar, type Snackbar } from '../board/snackbar';
import {
  TOTAL_MAX,
  cycleDraftFrom,
  emptyTextRefusal,
  goalCandidates,
  goalDraftFrom,
  localDateText,
  totalChoices,
  wishDraftFrom,
  withSubtasks,
  type GoalDraft,
  type SheetServices,
  type WishDraft,
} from '../board/sheet-model';
import { createFakeTime } from '../platform/clock/fake';
import { createMemoryDevice } from '../platform/device/memory';
import { createMemoryDirectories, type MemoryDirectories } from '../platform/dirs/memory';
import { createMemoryKeyValueStorage } from '../platform/kv/memory';
import { createMemorySqlite, type PausableSqliteAccess } from '../platform/sqlite/memory';
import { DATABASE_PATH } from '../platform/sqlite/paths';
import type { Row } from '../platform/sqlite/types';
import { createMemoryWidgetBridge, type MemoryWidgetBridge } from '../platform/widget/memory';
import { startOfLocalDay } from '../store/day-key';
import { CURRENT, isWishRow, type ListRow } from '../store/queries';
import type { CycleSheetChoice, GoalSheetAction, WishSheetAction } from './model/model';

type Services = Started['services'];

/** Lets every promise chain the last action started run to its end. */
async function settleTurns(turns = 4): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export interface Backup {
  name: string;
  bytes: Uint8Array;
}

export class RealApp {
  readonly time: ReturnType<typeof createFakeTime>;
  readonly dirs: MemoryDirectories = createMemoryDirectories();
  readonly widget: MemoryWidgetBridge = createMemoryWidgetBridge();
  readonly device = createMemoryDevice({ locale: 'en_US' }).device;
  readonly backups: Backup[] = [];
  /** Errors that reached the global handler: each would have put the bug-report page on screen. */
  readonly errors: unknown[] = [];
  sqlite: PausableSqliteAccess;
  services!: Services;
  page!: BoardPage;
  snackbar!: Snackbar;
  actions!: BoardActions;
  private requested = new Set<number>();
  private ivCounter = 0;

  private constructor(startMs: number) {
    this.time = createFakeTime(startMs);
    this.sqlite = createMemorySqlite();
  }

  static async start(startMs: number): Promise<RealApp> {
    const app = new RealApp(startMs);
    await app.boot();
    return app;
  }

  private async boot(): Promise<void> {
    resetSettingsForTests();
    configureErrorHandler({ log: createMemoryLog(), afterFrame: (action) => action() });
    onFallback((record) => this.errors.push(record));
    const reportsBefore = stackedReports().length;
    const started = await startUp({
      device: this.device,
      clock: this.time.clock,
      timers: this.time.timers,
      kvStorage: createMemoryKeyValueStorage(await this.dirs.documents()),
      sqlite: this.sqlite,
      dirs: this.dirs,
      widget: this.widget,
      log: createMemoryLog(),
    });
    setReady(true);
    this.services = started.services;
    this.reportsSeen = reportsBefore;
    this.page = createBoardPage({ initialCode: CURRENT, onShownChange: (code) => this.services.setShownBucket(code) });
    // As the main page builds them.
    this.snackbar = createSnackbar({ timers: this.time.timers, onError: this.onError });
    this.actions = createBoardActions({
      queries: this.services.queries,
      lists: this.services.lists,
      page: this.page,
      snackbar: this.snackbar,
      device: this.device,
      onError: this.onError,
    });
    this.requested = new Set();
    this.mainPageEffect();
    await this.settle();
  }

  private reportsSeen = 0;

  /** Reports that appeared since start-up: each is the bug-report page over the app. */
  newReports(): number {
    return stackedReports().length - this.reportsSeen + this.errors.length;
  }

  /** The main page tells a roll-over in a summary as soon as it happens, which ends the snackbar's offer. */
  private showSummary(): void {
    if (this.services.cycleSummaries.snapshot() === null) return;
    this.services.cycleSummaries.take();
    this.snackbar.dismiss();
  }

  async settle(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await this.services.cycles.idle();
      await settleTurns();
      if (this.snackbar) this.showSummary();
    }
  }

  private onError = (error: unknown) => {
    this.errors.push(error);
  };

  get shown(): number {
    return this.page.shownCode();
  }

  holder(code: number) {
    return this.services.lists.holder(code);
  }

  shownRows(): readonly ListRow[] {
    return this.holder(this.shown).snapshot().items;
  }

  private get board() {
    return { queries: this.services.queries, lists: this.services.lists, page: this.page };
  }

  private get sheets(): SheetServices {
    const { queries, lists, cycles, clock } = this.services;
    return { queries, lists, page: this.page, cycles, clock, onError: this.onError };
  }

  // ---- The main page

  private mainPageEffect(): void {
    for (const load of loadListsInView(this.board, this.shown, this.requested)) load.catch(this.onError);
  }

  async show(code: number): Promise<void> {
    this.page.selectBucket(code);
    this.mainPageEffect();
    await this.settle();
  }

  async openDrawer(): Promise<void> {
    await this.services.checkIns.loadCheckIns();
  }

  // ---- Cards

  async step(row: ListRow, delta: 1 | -1): Promise<void> {
    this.actions.step(this.shown, row.id, delta);
    await this.settle();
  }

  /** Chooses the menu's entry (modulo the entries offered); returns its target. */
  async chooseMenu(row: ListRow, entryIndex: number): Promise<number> {
    const entries = menuEntries(this.shown, !isWishRow(row) && row.pinned === 1);
    const entry = entries[entryIndex % entries.length]!;
    if (entry.target === PIN_TOGGLE) await this.actions.togglePin(this.shown, row).catch(this.onError);
    else this.actions.move(this.shown, row, entry.target);
    await this.settle();
    return entry.target;
  }

  async emptyTrash(): Promise<void> {
    await this.actions.emptyTrash(this.shown);
    await this.settle();
  }

  /** The snackbar's other button, when its message has one. */
  async snackbarAction(): Promise<void> {
    this.snackbar.runAction();
    await this.settle();
  }

  /** The snackbar's Undo. */
  async undo(): Promise<void> {
    this.snackbar.undo();
    await this.settle();
  }

  async reorder(moves: readonly (readonly [number, number])[]): Promise<void> {
    const holder = this.holder(this.shown);
    // The sort button is offered from two cards on; it ends the snackbar's offer.
    if (holder.snapshot().items.length < 2) return;
    this.snackbar.dismiss();
    if (!holder.setSorting(true)) return;
    const count = holder.snapshot().items.length;
    for (const [from, to] of moves) holder.moveItem(from % count, to % count);
    await holder.finishSorting();
    await this.settle();
  }

  // ---- Sheets

  async saveGoalSheet(row: ListRow | undefined, actions: readonly GoalSheetAction[]): Promise<void> {
    if (row && isWishRow(row)) return;
    // Opening a sheet ends the snackbar's offer.
    this.snackbar.dismiss();
    let draft: GoalDraft = goalDraftFrom(row, this.shown);
    for (const action of actions) {
      const d = draft;
      switch (action.kind) {
        case 'text':
          draft = { ...d, task: action.text };
          break;
        case 'priority':
          draft = { ...d, priority: action.priority };
          break;
        case 'archive':
          draft = { ...d, archive: action.archive };
          break;
        case 'total':
          if (!totalChoices(d.step).find((choice) => choice.value === action.total)?.disabled) draft = { ...d, total: action.total };
          break;
        case 'addSubtask':
          if (d.subtasks.length < TOTAL_MAX) draft = withSubtasks(d, [...d.subtasks, '']);
          break;
        case 'removeSubtask':
          if (action.index < d.subtasks.length) draft = withSubtasks(d, d.subtasks.filter((_, i) => i !== action.index));
          break;
        case 'editSubtask':
          if (action.index < d.subtasks.length) draft = withSubtasks(d, d.subtasks.map((entry, i) => (i === action.index ? action.text : entry)));
          break;
      }
    }
    if (emptyTextRefusal(draft.task)) return;
    await saveGoalSheet(this.sheets, draft, () => {});
    await this.settle();
  }

  async saveWishSheet(row: ListRow | undefined, actions: readonly WishSheetAction[]): Promise<void> {
    if (row && !isWishRow(row)) return;
    // Opening a sheet ends the snackbar's offer.
    this.snackbar.dismiss();
    const { queries } = this.services;
    let draft: WishDraft = wishDraftFrom(row);
    const [linkable, own] = await Promise.all([queries.listLinkableGoals(), row ? queries.loadWishGoal(row.id) : null]);
    // The picker lists goals by name; the user picks one, whatever order the query gave.
    const candidates = goalCandidates(linkable, own).sort((a, b) => a.id - b.id);
    if (own) draft = { ...draft, goal: own };
    for (const action of actions) {
      if (action.kind === 'text') draft = { ...draft, wish: action.text };
      else if (action.kind === 'priority') draft = { ...draft, priority: action.priority };
      else draft = { ...draft, goal: action.pick === null || candidates.length === 0 ? null : candidates[action.pick % candidates.length]! };
    }
    if (emptyTextRefusal(draft.wish)) return;
    await saveWishSheet(this.sheets, draft, () => {});
    await this.settle();
  }

  async saveCycleSheet(choice: CycleSheetChoice): Promise<void> {
    // Opening a sheet ends the snackbar's offer.
    this.snackbar.dismiss();
    const snapshot = this.services.cycles.getSnapshot();
    const now = this.time.clock.now();
    const initial = cycleDraftFrom(snapshot, now);
    const draft = { ...initial, duration: choice.duration };
    if (choice.start) {
      const today = new Date(startOfLocalDay(now));
      const back = choice.start.daysBack % (draft.duration + 10);
      draft.day = localDateText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - back).getTime());
      draft.hour = choice.start.hour;
    }
    await saveCycleSheet(this.sheets, draft, initial, snapshot.offsetHours);
    await this.settle();
  }

  // ---- Time

  /** Time passes with the page open: each timer fires at its time and its work finishes before the next. */
  async advanceOpen(ms: number): Promise<void> {
    const target = this.time.clock.now() + ms;
    while (this.time.pendingCount() > 0 && this.time.nextDueAt() <= target) {
      this.time.advance(Math.max(0, this.time.nextDueAt() - this.time.clock.now()));
      await this.settle();
    }
    this.time.advance(target - this.time.clock.now());
    await this.settle();
  }

  /** Time passes with the page hidden (its timers frozen), then it comes back to the foreground. */
  async sleep(ms: number): Promise<void> {
    this.time.set(this.time.clock.now() + ms);
    // Back in the foreground, the timers that fell due meanwhile fire.
    this.time.advance(0);
    await this.services.cycles.onForeground();
    await this.settle();
  }

  // ---- Backup, restore, reload

  private restoreDeps(): RestoreDeps {
    return {
      sqlite: this.sqlite,
      dirs: this.dirs,
      settings: this.services.settings,
      clock: this.time.clock,
      device: this.device,
      random: (length) => Uint8Array.from({ length }, (_, i) => (this.ivCounter * 31 + i) & 255),
      // As on the backup page: once replaced, the running app reads everything anew.
      afterReplace: () => this.services.afterRestore(),
      log: createMemoryLog(),
    };
  }

  async backUp(): Promise<void> {
    // On the backup page: the main page and its snackbar were left.
    this.snackbar.dismiss();
    this.ivCounter++;
    const result = await backUp(this.restoreDeps());
    this.backups.push({ name: result.fileName, bytes: result.bytes });
    await this.settle();
  }

  /** Restores an earlier backup file, as the backup page does, and lets the app read everything anew. */
  async restore(index: number): Promise<string> {
    const backup = this.backups[index % this.backups.length];
    if (!backup) return 'no backup';
    this.snackbar.dismiss();
    const result = await restoreFromFile(this.restoreDeps(), backup);
    await this.settle();
    return result.kind;
  }

  /** A reload: the page and everything it held go; the files stay; start-up runs again. */
  async reload(): Promise<void> {
    await this.settle();
    this.services.cycles.dispose();
    const bytes = await this.sqlite.exportFile(DATABASE_PATH);
    this.sqlite = createMemorySqlite(bytes ? { [DATABASE_PATH]: bytes } : {});
    await this.boot();
  }

  // ---- Reading back

  async rows(sql: string): Promise<Row[]> {
    return this.services.db.rawQuery(sql);
  }
}
