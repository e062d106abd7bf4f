// Ionic's set-up. Its components and runtime are a large part of the code, and the board's first
// frame needs none of them, so nothing drawn at start-up imports Ionic (the build checks it). Parts
// that load on their own (sheets, dialogs, the drawer, the pages beyond the board) import this
// module before '@ionic/react' (a lint rule checks it), so Ionic is set up once, before any of its
// components is defined, whichever of them comes first.
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { ionicAnimated } from './ionic-config';

setupIonicReact({ mode: 'md', animated: ionicAnimated() });
// Ionic's press feedback calls the ripple of whichever button is pressed, and a button drawn before
// any component that brings the ripple's definition would hold one not yet defined (a failure on
// every press): the ripple is defined with the rest.
defineRippleEffect();
// The root element (src/ui/AppRoot.tsx) has been in the page since the first frame; defined now, it
// starts Ionic's keyboard-focus marks and becomes the place overlays open in.
defineApp();

export { menuController } from '@ionic/core/components';
export { defineCustomElement as defineReorderHandle } from '@ionic/core/components/ion-reorder.js';
