/*
 * Builds one set of board services from the app's services and shares it through a context, so the
 * main page and the sheet host work on the same page state, snackbar and actions.
 */
import { useMemo } from 'react';
import { createBoardActions } from '../board/board-actions';
import { BoardContext, createBoardPage, type BoardServices } from '../board/board-services';
import { MainPage } from '../board/MainPage';
import { SheetHost } from '../board/SheetHost';
import { createSnackbar } from '../board/snackbar';
import { handleError } from '../core/error-handler';
import { useServices } from './services';

/** The main page with the board's services: lists, store operations, the cycle, the sheets. */
export function MainRoute() {
  const app = useServices();
  // Kept for as long as `app` is the same object: rebuilding on each render would swap the page
  // and snackbar under a board in use.
  const board = useMemo<BoardServices>(() => {
    // Made ahead of the returned object because the actions below must get the very instances that
    // the context hands out.
    const page = createBoardPage({ onShownChange: app.setShownBucket });
    const snackbar = createSnackbar({ timers: app.timers, onError: handleError });
    return {
      queries: app.queries,
      lists: app.lists,
      cycle: app.cycles,
      summaries: app.cycleSummaries,
      page,
      sheets: { queries: app.queries, cycles: app.cycles, clock: app.clock },
      drawer: { settings: app.settings, theme: app.theme, checkIns: app.checkIns, clock: app.clock, whenIdle: app.whenIdle },
      device: app.device,
      timers: app.timers,
      afterFrame: app.afterFrame,
      snackbar,
      actions: createBoardActions({ queries: app.queries, lists: app.lists, page, snackbar, device: app.device, onError: handleError }),
      onError: handleError,
    };
  }, [app]);
  return (
    <BoardContext.Provider value={board}>
      <SheetHost>
        <MainPage />
      </SheetHost>
    </BoardContext.Provider>
  );
}
