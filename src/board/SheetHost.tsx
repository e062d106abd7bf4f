import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from '../core/i18n-react';
import { lazyPart } from '../core/lazy';
import { useOverlayName } from '../ui/overlay-name';
import { useBoard } from './board-services';
import { SheetContext, type SheetApi, type SheetRequest } from './sheet-requests';
import type { SheetServices } from './sheet-model';

/** The sheet, its forms and pickers load with the first sheet opened (or soon after the board is up). */
export const SheetModalPart = lazyPart(() => import('./SheetModal').then((m) => m.SheetModal));

interface OpenSheet {
  request: SheetRequest;
  /** A new request while a sheet is open replaces its content with a fresh one. */
  serial: number;
  open: boolean;
}

const SHEET_PRELOAD_MS = 1500;

function titleKey(request: SheetRequest): string {
  switch (request.kind) {
    case 'task':
      return request.row ? 'edit_sheet_task_title' : 'create_sheet_task_title';
    case 'wish':
      return request.row ? 'edit_sheet_wish_title' : 'create_sheet_wish_title';
    case 'cycle':
      return 'edit_sheet_cycle_title';
  }
}

/**
 * Provides the edit sheets to everything below it and shows the one asked for as a bottom sheet.
 * Sits inside the board's services, which it saves through.
 */
export function SheetHost({ children }: { children: ReactNode }) {
  const { t } = useTranslation();
  const board = useBoard();
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const serial = useRef(0);

  const services = useMemo<SheetServices>(
    () => ({
      ...board.sheets,
      lists: board.lists,
      page: board.page,
      onError: board.onError,
    }),
    [board.sheets, board.lists, board.page, board.onError],
  );

  const api = useMemo<SheetApi>(
    () => ({
      // The modal opens once the form it holds can be drawn, so it never slides up empty.
      openSheet: (request) => {
        // A sheet changes what an undo would put back; the offer ends here.
        board.snackbar.dismiss();
        const serialNow = ++serial.current;
        SheetModalPart.preload().then(
          () => {
            if (serial.current === serialNow) setSheet({ request, serial: serialNow, open: true });
          },
          board.onError,
        );
      },
    }),
    [board.snackbar, board.onError],
  );

  // Loaded soon after the board is up, so the first sheet opens without waiting for its code.
  useEffect(() => {
    const timer = board.timers.setTimeout(() => void SheetModalPart.preload().catch(() => undefined), SHEET_PRELOAD_MS);
    return () => board.timers.clearTimeout(timer);
  }, [board.timers]);

  // Mounted per request, the modal reads its name when it loads: the request's title.
  const name = useOverlayName(sheet ? t(titleKey(sheet.request)) : '');

  const close = useCallback(() => setSheet((current) => (current ? { ...current, open: false } : current)), []);

  return (
    <SheetContext.Provider value={api}>
      {children}
      {/* Mounted per request: the modal takes its label only when it first loads. */}
      {sheet && (
        <Suspense fallback={null}>
          <SheetModalPart.Component
            key={sheet.serial}
            request={sheet.request}
            isOpen={sheet.open}
            name={name}
            services={services}
            onClose={close}
            onGone={() => setSheet((current) => (current?.serial === sheet.serial ? null : current))}
          />
        </Suspense>
      )}
    </SheetContext.Provider>
  );
}
