/// <reference lib="webworker" />
// The app's service worker: keeps the shell and its assets for offline starts, and is the
// registration through which the proximity alerts are shown as notifications.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  precacheAndRoute,
} from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// Map archives are read by byte ranges: the cached copy answers each range with its part. (The
// precache's own route looks the file up by a request without the Range header.)
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.endsWith('.pmtiles'),
  async ({ request }) => {
    const cached = await matchPrecache(request.url);
    if (cached === undefined) return fetch(request);
    return request.headers.has('range') ? createPartialResponse(request, cached) : cached;
  },
);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every page address opens the one app page, also without a network.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// A new version takes over at once: the shell has no state of its own that an old page needs.
self.addEventListener('install', (event) => event.waitUntil(self.skipWaiting()));
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// A tap on an alert brings the app forward, or opens it when no window is left.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) await open.focus();
      else await self.clients.openWindow(self.registration.scope);
    })(),
  );
});
