import { setupIonicReact } from '@ionic/react';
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
import { handleError } from '../app/error-handler';
import { runApp } from '../app/run-app';
import { createWebDeps } from './web-deps';

setupIonicReact({ mode: 'md' });

const root = createRoot(document.getElementById('root')!, { onUncaughtError: (error) => handleError(error) });
runApp(createWebDeps(), (node) => root.render(node), window);
