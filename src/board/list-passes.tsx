// How a long list reaches the screen: the first screenful at once, the rest in later passes, and
// the cards grouped in blocks the browser lays out only near the view.
import { startTransition, useEffect, useState } from 'react';
import { FIRST_ROWS } from '../store/list-holders';

/** Cards drawn in the first pass: more than a tall phone shows, and as many as a list reads first. */
export const FIRST_CARDS = FIRST_ROWS;
/** Cards added by each later pass; each pass is its own short task. */
const CARDS_PER_PASS = 100;
/** Cards per block: the browser skips drawing blocks out of view, a check per block rather than per card. */
export const CARDS_PER_BLOCK = 40;
/** A card and its gap, for the height of a block not drawn yet. */
export const CARD_HEIGHT_GUESS = 75;

/** The cards in blocks of CARDS_PER_BLOCK, each keyed by its place. */
export function inBlocks<T>(cards: readonly T[]): { key: string; cards: readonly T[] }[] {
  const blocks: { key: string; cards: readonly T[] }[] = [];
  for (let start = 0; start < cards.length; start += CARDS_PER_BLOCK) {
    blocks.push({ key: `block-${start / CARDS_PER_BLOCK}`, cards: cards.slice(start, start + CARDS_PER_BLOCK) });
  }
  return blocks;
}

/** Whether two blocks hold the very same cards in the same order. */
export function sameCards<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((card, index) => card === b[index]);
}

/**
 * How many of `total` cards to draw. The first screenful is drawn at once; the rest follows in
 * passes, each once the frame with the previous one is being drawn (`afterFrame`), so a long list
 * shows its first cards as soon as a short one would. No passes run in reorder mode, which draws
 * every card.
 */
export function useDrawnCount(total: number, sorting: boolean, afterFrame: (action: () => void) => void): number {
  const [drawn, setDrawn] = useState(FIRST_CARDS);
  const pending = total > drawn && !sorting;
  useEffect(() => {
    if (!pending) return;
    let live = true;
    afterFrame(() => {
      if (live) startTransition(() => setDrawn((count) => count + CARDS_PER_PASS));
    });
    return () => {
      live = false;
    };
  }, [pending, drawn, afterFrame]);
  return drawn;
}
