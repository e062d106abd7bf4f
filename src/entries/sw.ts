/// <reference lib="webworker" />
// The service worker: the offline precache, the app's own routes answered by index.html,
// focusing the app when a reminder is tapped, and due reminders when the browser wakes it.
import { cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { clientsClaim } from 'workbox-core';
import { createFetchAssetLoader, runDueInBackground } from '../reminders/background';
import { consoleLog } from '../platform/log/web';
import { systemClock } from '../platform/clock/web';
import { createWebDirectories } from '../platform/dirs/web';
import { createWebNotifications } from '../platform/notifications/web';
import { PERIODIC_SYNC_TAG, createWebScheduler } from '../platform/scheduler/web';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> };

self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) {
        await open.focus();
        return;
      }
      await self.clients.openWindow(self.registration.scope);
    })(),
  );
});

// Periodic background sync, where the browser grants it: the due reminder works run here while no
// tab may be open. The database belongs to a tab, so the goal store is read from its snapshot.
self.addEventListener('periodicsync', (event) => {
  const sync = event as ExtendableEvent & { tag?: string };
  if (sync.tag !== PERIODIC_SYNC_TAG) return;
  sync.waitUntil(
    runDueInBackground({
      documents: () => createWebDirectories().documents(),
      scheduler: (directory, clock) => createWebScheduler({ directory, clock }),
      log: consoleLog,
      clock: systemClock,
      notifications: createWebNotifications(async () => self.registration),
      // Offline the language files come from the precache.
      assets: createFetchAssetLoader(self.registration.scope, async (url) => (await matchPrecache(url)) ?? fetch(url)),
    }),
  );
});
