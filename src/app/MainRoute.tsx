import { useMemo } from 'react';
import { BoardContext, createBoardPage, type BoardServices } from '../board/board-services';
import { MainPage } from '../board/MainPage';
import { SheetHost } from '../board/SheetHost';
import { handleError } from './error-handler';
import { useServices } from './services';

/** The main page with the board's services: lists, store operations, the cycle, the sheets. */
export function MainRoute() {
  const app = useServices();
  const board = useMemo<BoardServices>(
    () => ({
      queries: app.queries,
      lists: app.lists,
      cycle: app.cycles,
      page: createBoardPage({ onShownChange: app.setShownBucket }),
      device: app.device,
      timers: app.timers,
      onError: handleError,
    }),
    [app],
  );
  return (
    <BoardContext.Provider value={board}>
      <SheetHost>
        <MainPage />
      </SheetHost>
    </BoardContext.Provider>
  );
}
