import { useCallback, useState } from 'react';
import type { ListSnapshot } from '../store/list-holders';
import type { ListRow } from '../store/queries';
import { dropLeft, mergeShown, settleEntered, type Presence, type ShownItem } from './card-model';

interface Tracked {
  items: readonly ListRow[];
  shown: ShownItem<ListRow>[];
  /** Whether the previous snapshot was loaded whole and not sorting: only then do changes animate. */
  steady: boolean;
  everLoaded: boolean;
}

// The rest of a long list landing after its first screenful is no change to animate.
const isSteady = (snapshot: ListSnapshot) => snapshot.loaded && !snapshot.partial && !snapshot.sorting;

/**
 * The cards on screen for a holder's snapshot. Rows that left the holder stay on screen while they
 * animate out; `settle` ends a card's enter or exit animation.
 */
export function useShownCards(snapshot: ListSnapshot, keyOf: (row: ListRow) => string) {
  // A reload clears the holder until its rows are back; the cards shown before stay meanwhile, so
  // the list neither flashes "Loading..." nor loses its scroll position.
  const [tracked, setTracked] = useState<Tracked>(() => ({
    items: snapshot.items,
    shown: mergeShown([], snapshot.items, keyOf, false),
    steady: isSteady(snapshot),
    everLoaded: snapshot.loaded,
  }));
  let shown = tracked.shown;
  const steady = isSteady(snapshot);
  if (tracked.items !== snapshot.items || tracked.steady !== steady || (snapshot.loaded && !tracked.everLoaded)) {
    const reloading = !snapshot.loaded && snapshot.items.length === 0 && tracked.everLoaded;
    if (!reloading && tracked.items !== snapshot.items) shown = mergeShown(tracked.shown, snapshot.items, keyOf, tracked.steady && steady);
    setTracked({ items: snapshot.items, shown, steady, everLoaded: tracked.everLoaded || snapshot.loaded });
  }

  const settle = useCallback((key: string, presence: Presence) => {
    setTracked((current) => ({
      ...current,
      shown: presence === 'leaving' ? dropLeft(current.shown, key) : settleEntered(current.shown, key),
    }));
  }, []);

  return { shown, settle };
}
