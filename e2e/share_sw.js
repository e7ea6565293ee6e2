// A service worker for the browser tests on the dev server: the app's share-target handler, and the
// platform page for navigations to the scope itself (where the share target redirects).
import { handleShareTarget } from '../src/workers/share_target.ts';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (handleShareTarget(event)) return;
  const url = new URL(event.request.url);
  if (event.request.mode === 'navigate' && url.href.split('?')[0] === self.registration.scope) {
    event.respondWith(fetch(new URL('platform_page.html', self.registration.scope)));
  }
});
