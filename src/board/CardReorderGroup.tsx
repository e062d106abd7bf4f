import { defineReorderHandle } from '../ui/ionic';
import { IonReorderGroup } from '@ionic/react';
import type { ReactNode } from 'react';
import type { ListHolder } from '../store/list-holders';
import { HAPTIC_MS } from './board-actions';
import { useBoard } from './board-services';

// The cards draw their handles (src/board/reorder-handle.tsx) as plain elements; they work once defined.
defineReorderHandle();

/**
 * The list's cards in reorder mode, where the user drags them into a new order. Ionic's reorder
 * code comes with it, loaded when the page is idle or reorder mode first starts; outside reorder
 * mode the cards sit in a plain list.
 */
export function CardReorderGroup({ holder, children }: { holder: ListHolder; children: ReactNode }) {
  const { device } = useBoard();
  return (
    <IonReorderGroup
      className="rn-list__cards"
      role="list"
      // Ionic's group starts disabled; this one is drawn only in reorder mode.
      disabled={false}
      onIonReorderStart={() => device.vibrate(HAPTIC_MS)}
      onIonReorderMove={(event) => {
        if (event.detail.from !== event.detail.to) device.vibrate(HAPTIC_MS);
      }}
      onIonReorderEnd={(event) => {
        // The list, not the reorder group, moves the card: React owns these nodes.
        const { from, to } = event.detail;
        event.detail.complete(false);
        if (from !== to) holder.moveItem(from, to);
      }}
    >
      {children}
    </IonReorderGroup>
  );
}

