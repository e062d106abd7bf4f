// The body of an edit sheet: the goal, wish or cycle form the request asks for.
import { CycleSheet } from './CycleSheet';
import { GoalSheet } from './GoalSheet';
import type { SheetRequest } from './sheet-requests';
import type { SheetServices } from './sheet-model';
import { WishSheet } from './WishSheet';

export function SheetBody({ request, services, onDone }: { request: SheetRequest; services: SheetServices; onDone: () => void }) {
  switch (request.kind) {
    case 'task':
      return <GoalSheet row={request.row} services={services} onDone={onDone} />;
    case 'wish':
      return <WishSheet row={request.row} services={services} onDone={onDone} />;
    case 'cycle':
      return <CycleSheet services={services} onDone={onDone} />;
  }
}
