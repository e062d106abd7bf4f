// What the board asks of the edit sheets. The sheets' provider sits above the main page and
// decides how a request is shown; the board only says which sheet, and for which row.
import { createContext, useContext } from 'react';
import type { GoalRow, WishRow } from '../store/queries';

export type SheetRequest = { kind: 'task'; row?: GoalRow } | { kind: 'wish'; row?: WishRow } | { kind: 'cycle' };

export interface SheetApi {
  openSheet(request: SheetRequest): void;
}

export const SheetContext = createContext<SheetApi | null>(null);

export function useSheets(): SheetApi {
  const sheets = useContext(SheetContext);
  if (!sheets) throw new Error('useSheets outside a SheetContext provider');
  return sheets;
}
