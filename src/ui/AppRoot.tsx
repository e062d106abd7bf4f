import type { ReactNode } from 'react';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': { className?: string; children?: ReactNode };
    }
  }
}

/**
 * The app's root element. It is Ionic's `ion-app`, so that sheets and dialogs open inside it and
 * keyboard focus is shown on Ionic's controls, but drawn as a plain element: its definition comes
 * with the rest of Ionic (src/ui/ionic.ts) once something needs it, and the first page is drawn
 * without waiting for it. The `ion-page` class lays it out as Ionic does.
 */
export function AppRoot({ children }: { children: ReactNode }) {
  return <ion-app className="ion-page">{children}</ion-app>;
}
