import { useMemo } from 'react';

/**
 * The name of an overlay's dialog. Given as `htmlAttributes`, Ionic moves it onto the dialog inside
 * the overlay when it loads; given as the overlay's own attribute it would stay on the outer element
 * too (a named node outside every landmark) and come back on every redraw. The object is kept, so
 * a redraw hands Ionic nothing new.
 */
export function useOverlayName(name: string): { 'aria-label': string } {
  return useMemo(() => ({ 'aria-label': name }), [name]);
}
