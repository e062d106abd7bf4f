import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../app/app.css';
import { handleError } from '../core/error-handler';
import { runApp } from '../app/run-app';
import { createWebDeps, holdStartupScreen } from './web-deps';

const deps = createWebDeps();
// Asked for less motion, the sheets, menus and pages appear in place instead of sliding.
setupIonicReact({ mode: 'md', animated: !deps.device.prefersReducedMotion() });
// Ionic's press feedback calls the ripple of whichever button is pressed, and a button drawn before
// any component that brings the ripple's definition would hold one not yet defined (a failure on
// every press): the ripple is defined from the start.
defineRippleEffect();

const container = document.getElementById('root')!;
holdStartupScreen(container);
const root = createRoot(container, { onUncaughtError: (error) => handleError(error) });
runApp(deps, (node) => root.render(node), window);
