/// <reference lib="webworker" />
// The service worker: precaches the app shell so an installed app starts with no network,
// and receives files shared into the app.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { handleNotificationClick } from './notification_click';
import { handleShareTarget } from './share_target';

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

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
