declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-reorder': { className?: string };
    }
  }
}

/**
 * A card's drag handle in reorder mode: Ionic's handle, drawn as a plain element so the cards need
 * none of Ionic's code. Reorder mode's list (CardReorderGroup) defines it.
 */
export function ReorderHandle() {
  return <ion-reorder className="rn-card__handle" />;
}
