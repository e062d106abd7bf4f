import { IonReorderGroup } from '@ionic/react';
import type { ReactNode } from 'react';
import type { ListHolder } from '../store/list-holders';
import { HAPTIC_MS } from './board-actions';
import { useBoard } from './board-services';

/** The list's cards, which reorder mode lets the user drag into a new order. */
export function CardReorderGroup({ holder, sorting, children }: { holder: ListHolder; sorting: boolean; children: ReactNode }) {
  const { device } = useBoard();
  return (
    <IonReorderGroup
      className="rn-list__cards"
      role="list"
      disabled={!sorting}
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
