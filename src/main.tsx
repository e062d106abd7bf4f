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
import './app/app.css';
import { AppShell } from './app/AppShell';
import { handleError, installGlobalHandlers, onFallback, setReady } from './app/error-handler';
import { FallbackShell } from './app/FallbackShell';
import { createI18n } from './app/i18n';
import { guarded, startUp } from './app/startup';
import { applyTheme, resolveSchemeId } from './app/theme';
import { browserTimers, systemClock } from './platform/clock/web';
import { createWebDevice } from './platform/device/web';
import { createWebDirectories } from './platform/dirs/web';
import { createWebKeyValueStorage } from './platform/kv/web';
import { createWebSqlite } from './platform/sqlite/web';
import { registerServiceWorker } from './platform/sw/register';

setupIonicReact({ mode: 'md' });

const container = document.getElementById('root')!;
const root = createRoot(container, {
  onUncaughtError: (error) => handleError(error),
});
const device = createWebDevice();

installGlobalHandlers(window);
onFallback((record) => {
  setReady(false);
  root.render(<FallbackShell record={record} i18n={createI18n('en_US')} device={device} />);
});

void registerServiceWorker();
void device.persistStorage();

void guarded(async () => {
  const dirs = createWebDirectories();
  const started = await startUp({
    device,
    clock: systemClock,
    timers: browserTimers,
    kvStorage: createWebKeyValueStorage(dirs),
    sqlite: createWebSqlite(),
    dirs,
  });
  const { services } = started;
  const followTheme = () => {
    const id = resolveSchemeId(services.settings.read('themeColor'));
    const dark = device.prefersDark();
    document.documentElement.classList.toggle('ion-palette-dark', dark);
    applyTheme(id, dark, document.documentElement);
  };
  followTheme();
  device.onPrefersDarkChange(followTheme);
  setReady(true);
  root.render(<AppShell services={services} first={started.first} />);
});
