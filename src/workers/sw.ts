/// <reference lib="webworker" />
// The service worker: precaches the app shell so an installed app starts with no network,
// and receives files shared into the app.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { isTileRequest } from '../platform/map_tiles';
import { handleNotificationClick } from './notification_click';
import { handleShareTarget } from './share_target';
import { kSkipWaiting } from '../platform/app_shell_messages';
import { kOcrDir } from '../services/certs/ocr_assets';

declare const self: ServiceWorkerGlobalScope;

// Before the precache routes: a shared file arrives as a POST, which no precache route answers.
self.addEventListener('fetch', (event) => {
  handleShareTarget(event);
});
self.addEventListener('notificationclick', (event) => {
  handleNotificationClick(event);
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));
// Map tiles the agent has looked at stay for a month, so the map of his area still draws offline.
// Nothing is fetched ahead: only tiles the map asked for are kept.
registerRoute(
  ({ url }) => isTileRequest(url),
  new CacheFirst({
    cacheName: 'rutal-tiles',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 4000, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);
// The recogniser's files (about 12 MB) are fetched the first time the certificates tab reads a scan and
// kept from then on, so scans read offline too. Their folder names the version, so nothing here expires.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith(`/${kOcrDir}/`),
  new CacheFirst({ cacheName: 'rutal-ocr', plugins: [new CacheableResponsePlugin({ statuses: [200] })] }),
);

// A new build waits while a page of the old one runs: that page still loads files of its own build
// lazily (workers, the audio worklet, the WebAssembly), which the old precache keeps serving. A page
// asks for the new build when no round runs: at its start, before the app does anything.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === kSkipWaiting) void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
