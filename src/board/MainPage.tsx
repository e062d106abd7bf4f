import { Page, usePageShown } from '../core/page-stack';
import { add, checkmark, menuSharp, sparkles, swapVertical, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { useTranslation } from '../core/i18n-react';
import { CURRENT } from '../store/queries';
import { loadListsInView } from './board-actions';
import { useBoard } from './board-services';
import { BucketPager } from './BucketPager';
import { CardList, ReorderPart } from './CardList';
import { CycleBar } from './CycleBar';
import { DRAWER_CONTENT_ID, Drawer, type DrawerControl } from './Drawer';
import { CardMenuPopoverPart } from './CardMenu';
import { PAGE_CODES, TABS, isTrashBucket, pageContent, type TabIndex, type TabSpec } from './menu';
import { Snackbar } from './Snackbar';
import { addRollOverCounts, type RollOverCounts } from '../cycles/cycle-engine';
import { useSheets } from './sheet-requests';
import { AppIcon } from '../ui/AppIcon';
import { useOpenedOnce } from '../ui/opened-once';
import { PartBoundary, lazyPart, preloadWhenIdle } from '../core/lazy';
import effortIcon from '../../public/assets/img/effort.svg?raw';
import './board.css';

// Dialogs the first frame never shows: their code (and Ionic's overlays) loads once the page is idle.
const CycleSummaryPart = lazyPart(() => import('./CycleSummarySheet').then((m) => m.CycleSummarySheet));
const EmptyTrashAlertPart = lazyPart(() => import('./EmptyTrashAlert').then((m) => m.EmptyTrashAlert));

const TITLE_ID = 'rn-main-title';

function TabBar({ tab, onSelect }: { tab: TabIndex; onSelect(tab: TabIndex): void }) {
  const { t } = useTranslation();
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight' && event.key !== 'Home' && event.key !== 'End') return;
    event.preventDefault();
    const next: TabIndex = event.key === 'Home' ? 0 : event.key === 'End' ? 1 : tab === 0 ? 1 : 0;
    onSelect(next);
    buttons.current[next]?.focus();
  }

  return (
    <div className="rn-tabbar" role="tablist" onKeyDown={onKeyDown}>
      {TABS.map((spec, index) => {
        const selected = index === tab;
        return (
          <button
            key={spec.labelKey}
            ref={(el) => {
              buttons.current[index] = el;
            }}
            type="button"
            role="tab"
            className={`rn-tabbar__tab${selected ? ' rn-tabbar__tab--selected' : ''}`}
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            data-testid={`tab-${index}`}
            onClick={() => onSelect(index as TabIndex)}
          >
            <AppIcon className="rn-tabbar__icon" icon={index === 0 ? effortIcon : sparkles} aria-hidden="true" />
            <span className="rn-tabbar__label">{t(spec.labelKey)}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The bucket selector under the title: one tab per bucket of the shown tab, the selected one
 * underlined. Arrow keys, Home and End move the selection as they do on the bottom tabs. Plain
 * buttons rather than Ionic's segment, which is sixteen components to build on every start.
 */
function BucketTabs({ spec, code, disabled, onSelect }: { spec: TabSpec; code: number; disabled: boolean; onSelect(code: number): void }) {
  const { t } = useTranslation();
  const buttons = useRef(new Map<number, HTMLButtonElement>());
  const codes = spec.buckets.map((bucket) => bucket.code);

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    const index = codes.indexOf(code);
    const last = codes.length - 1;
    const to =
      event.key === 'ArrowRight' ? Math.min(index + 1, last) : event.key === 'ArrowLeft' ? Math.max(index - 1, 0) : event.key === 'Home' ? 0 : event.key === 'End' ? last : null;
    if (to === null) return;
    event.preventDefault();
    const next = codes[to]!;
    onSelect(next);
    buttons.current.get(next)?.focus();
  }

  return (
    <div className="rn-bucket-tabs" role="tablist" onKeyDown={onKeyDown}>
      {spec.buckets.map((bucket) => {
        const selected = bucket.code === code;
        return (
          <button
            key={bucket.code}
            ref={(el) => {
              if (el) buttons.current.set(bucket.code, el);
              else buttons.current.delete(bucket.code);
            }}
            type="button"
            role="tab"
            className={`rn-bucket-tabs__tab${selected ? ' rn-bucket-tabs__tab--selected' : ''}`}
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            disabled={disabled}
            data-testid={`bucket-${bucket.code}`}
            onClick={() => onSelect(bucket.code)}
          >
            {t(bucket.labelKey)}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The home page: the buckets as pages of one pager under two bottom tabs, the bucket selector,
 * the cycle bar above the Current bucket, reorder mode, the "+" button and emptying the trash.
 */
export function MainPage() {
  const board = useBoard();
  const { page, lists, onError, snackbar, actions } = board;
  const sheets = useSheets();
  const { t } = useTranslation();
  const subscribePage = useCallback((listener: () => void) => page.subscribe(listener), [page]);
  const state = useSyncExternalStore(subscribePage, () => page.snapshot());
  const { code } = state;
  const tab = TABS[state.tab];
  const holder = lists.holder(code);
  const shown = useSyncExternalStore(holder.subscribe, holder.snapshot);
  const sorting = shown.sorting;
  const [emptying, setEmptying] = useState<number | null>(null);
  const emptyingAsked = useOpenedOnce(emptying !== null);
  const requested = useRef(new Set<number>());

  // A list loads when it first comes into view (the shown page and its neighbours, which a swipe
  // reveals), and again when a change elsewhere made it stale.
  useEffect(() => {
    for (const load of loadListsInView({ lists, page }, code, requested.current)) load.catch(onError);
  }, [code, lists, page, onError]);

  const pageIndex = PAGE_CODES.indexOf(code);
  // The drawer opens by an edge swipe only on the first page: elsewhere that swipe turns the page.
  const drawerSwipe = pageIndex === 0 && !sorting;
  const drawer = useRef<DrawerControl>(null);

  const renderPage = useCallback(
    (pageCode: number) => {
      switch (pageContent(pageCode)) {
        case 'goals':
        case 'wishes':
          return (
            <div className="rn-page-column">
              {pageCode === CURRENT && <CycleBar />}
              <CardList code={pageCode} />
            </div>
          );
        case 'developing':
          return <p className="rn-list__message">{t('developing')}</p>;
        default:
          return null;
      }
    },
    [t],
  );

  const selectBucket = useCallback((next: number) => page.selectBucket(next), [page]);

  const { whenIdle } = board.drawer;
  useEffect(() => preloadWhenIdle([CycleSummaryPart, EmptyTrashAlertPart, CardMenuPopoverPart, ReorderPart], whenIdle), [whenIdle]);

  // What the snackbar offers to undo belongs to this page as it stands: it goes when the page does.
  const active = usePageShown();
  useEffect(() => {
    if (!active) snackbar.dismiss();
  }, [active, snackbar]);

  // The end of a cycle is told the first time the board is shown after it (at once when it is shown).
  const { summaries } = board;
  const pendingSummary = useSyncExternalStore(summaries.subscribe, summaries.snapshot);
  const [summary, setSummary] = useState<{ counts: RollOverCounts; open: boolean } | null>(null);
  useEffect(() => {
    if (!active || pendingSummary === null) return;
    const taken = summaries.take();
    if (!taken) return;
    snackbar.dismiss();
    // A roll-over while the summary is still open adds to it.
    setSummary((shown) => ({ counts: shown?.open ? addRollOverCounts(shown.counts, taken) : taken, open: true }));
  }, [active, pendingSummary, summaries, snackbar]);

  function startSorting() {
    snackbar.dismiss();
    // Reorder mode's drag code is usually in by now (loaded when the page was idle); the mode
    // starts once it is, and a load that fails is reported and leaves the list as it was.
    // Should that take a while, the mode starts only on the list still shown.
    const asked = code;
    ReorderPart.preload().then(() => {
      if (page.snapshot().code === asked) holder.setSorting(true);
    }, onError);
  }

  const isEffort = state.tab === 0;

  return (
    <Page className="rn-main">
      <Drawer swipe={drawerSwipe} ref={drawer} />
      <div className="ion-page" id={DRAWER_CONTENT_ID}>
        {/* The bars and the "+" button are plain elements drawn as Material draws them: as Ionic
            components they were a dozen more to build and style before the first frame. */}
        <header className="rn-page-header">
          <div className="rn-topbar">
            <button
              type="button"
              className="rn-topbar__button"
              aria-label={t('a11y_openMenu')}
              disabled={sorting}
              onClick={() => drawer.current?.toggle()}
            >
              <AppIcon icon={menuSharp} aria-hidden="true" />
            </button>
            <h1 id={TITLE_ID} className="rn-page-title rn-topbar__title">
              {t(tab.labelKey)}
            </h1>
            {isTrashBucket(code) && !sorting && (
              <button
                type="button"
                className="rn-topbar__button"
                aria-label={t('a11y_emptyTrash')}
                data-testid="empty-trash"
                disabled={shown.loaded && shown.items.length === 0}
                onClick={() => setEmptying(code)}
              >
                <AppIcon icon={trashOutline} aria-hidden="true" />
              </button>
            )}
            {!sorting && (
              <button
                type="button"
                className="rn-topbar__button"
                aria-label={t('a11y_sort')}
                data-testid="sort"
                disabled={shown.items.length < 2 || shown.partial}
                onClick={startSorting}
              >
                <AppIcon icon={swapVertical} aria-hidden="true" />
              </button>
            )}
          </div>
          <BucketTabs spec={tab} code={code} disabled={sorting} onSelect={selectBucket} />
        </header>
        <main className="rn-main__body">
          <BucketPager codes={PAGE_CODES} selectedCode={code} onSelect={selectBucket} locked={sorting} renderPage={renderPage} labelledBy={TITLE_ID} />
          {sorting ? (
            <button type="button" className="rn-fab" aria-label={t('a11y_confirmSort')} data-testid="confirm-sort" onClick={() => holder.finishSorting().catch(onError)}>
              <AppIcon icon={checkmark} aria-hidden="true" />
            </button>
          ) : (
            <button
              type="button"
              className="rn-fab"
              aria-label={t(isEffort ? 'a11y_add_goal' : 'a11y_add_wish')}
              data-testid="add"
              onClick={() => sheets.openSheet(isEffort ? { kind: 'task' } : { kind: 'wish' })}
            >
              <AppIcon icon={add} aria-hidden="true" />
            </button>
          )}
          <Snackbar snackbar={snackbar} />
        </main>
        <footer className="rn-main__footer">
          {sorting ? (
            <p className="rn-tabbar rn-tabbar--hint" role="status">
              {t('hint_dragSort')}
            </p>
          ) : (
            <TabBar tab={state.tab} onSelect={(next) => page.selectTab(next)} />
          )}
        </footer>
      </div>
      {summary && (
        <PartBoundary onError={onError}>
          <CycleSummaryPart.Component
            counts={summary.counts}
            isOpen={summary.open}
            onClose={() => setSummary((shown) => (shown ? { ...shown, open: false } : shown))}
          />
        </PartBoundary>
      )}
      {emptyingAsked && (
        <PartBoundary onError={onError}>
          <EmptyTrashAlertPart.Component
            isOpen={emptying !== null}
            onConfirm={() => {
              if (emptying !== null) actions.emptyTrash(emptying).catch(onError);
            }}
            onDismiss={() => setEmptying(null)}
          />
        </PartBoundary>
      )}
    </Page>
  );
}
