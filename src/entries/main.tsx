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
import { configureIonic } from '../ui/ionic-config';

const deps = createWebDeps();
// Ionic's material look is set in the page (index.html: the `md` class), so the first frame, drawn
// before Ionic loads, already has it; the rest of its set-up waits for the first part that uses it.
configureIonic({ animated: !deps.device.prefersReducedMotion() });

const container = document.getElementById('root')!;
holdStartupScreen(container);
const root = createRoot(container, { onUncaughtError: (error) => handleError(error) });
runApp(deps, (node) => root.render(node), window);
