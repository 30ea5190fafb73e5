// The installed web app's service worker: every built file precached by revision, the app shell for every
// app path (also offline), and a new version that waits until the app starts again or the user accepts it.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { installPushHandlers } from './push';
import { LEGACY_CACHE_PREFIX, SKIP_WAITING, navigationDenylist } from './protocol';

declare let self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: navigationDenylist }));

// No skipWaiting on install: a page keeps the version it started with, so no open form is reloaded.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  // The hand-written worker of earlier versions kept its files in caches of its own.
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith(LEGACY_CACHE_PREFIX)).map((k) => caches.delete(k)))),
  );
});
clientsClaim();

installPushHandlers(self);
