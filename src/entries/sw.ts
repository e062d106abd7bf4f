/// <reference lib="webworker" />
// The service worker: the offline precache, the app's own routes answered by index.html,
// focusing the app when a reminder is tapped, and due reminders when the browser wakes it.
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { clientsClaim } from 'workbox-core';
import { createFetchAssetLoader, runDueInBackground } from '../reminders/background';
import { consoleLog } from '../platform/log/web';
import { systemClock } from '../platform/clock/web';
import { createWebDirectories } from '../platform/dirs/web';
import { createWebNotifications } from '../platform/notifications/web';
import { PERIODIC_SYNC_TAG, createWebScheduler } from '../platform/scheduler/web';
import { LANGUAGE_CODES } from '../core/language-code';
import { TUTORIAL_ANIMATIONS, tutorialAnimationPath } from '../support/tutorial';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> };

self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
// Files with a revision are fetched bypassing the HTTP cache, which downloads what the page has just
// fetched a second time. Revalidating instead costs a 304 when the copy is current (the server
// sends ETags) and still fetches a changed file whole.
addPlugins([{ requestWillFetch: async ({ request }) => new Request(request, { cache: 'no-cache' }) }]);
precacheAndRoute(self.__WB_MANIFEST);
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// The tutorial's animations (both languages would be half a megabyte) are kept once shown.
const ANIMATIONS_CACHE = 'restnook-animations';
registerRoute(
  ({ url, request }) => url.origin === self.location.origin && request.destination === 'image' && /\/assets\/img\/tutorial_[^/]+\.gif$/.test(url.pathname),
  async ({ request }) => {
    const cache = await caches.open(ANIMATIONS_CACHE);
    const kept = await cache.match(request, { ignoreSearch: true });
    if (kept) return kept;
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  },
);

// A first visit shows its first animations before this worker controls the page, so they never
// passed the route above. Those the browser has already downloaded are kept from its HTTP cache,
// without asking the network; the others are kept as they are shown.
async function keepAnimationsShownBefore(): Promise<void> {
  const cache = await caches.open(ANIMATIONS_CACHE);
  const paths = LANGUAGE_CODES.flatMap((code) => TUTORIAL_ANIMATIONS.map((number) => tutorialAnimationPath(number, code)));
  await Promise.all(
    paths.map(async (path) => {
      const url = new URL(path, self.registration.scope).href;
      if (await cache.match(url)) return;
      try {
        const response = await fetch(url, { cache: 'only-if-cached', mode: 'same-origin' });
        if (response.ok) await cache.put(url, response);
      } catch {
        // Not downloaded by the page.
      }
    }),
  );
}
self.addEventListener('activate', (event) => event.waitUntil(keepAnimationsShownBefore()));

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
