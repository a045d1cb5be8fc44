/// <reference lib="webworker" />
// The app's service worker: keeps the shell and its assets for offline starts, and is the
// registration through which the proximity alerts are shown as notifications.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// Map archives are read by byte ranges: the cached copy answers each range with its part.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.endsWith('.pmtiles'),
  async ({ request }) => {
    const cached = await matchPrecache(request.url);
    if (cached === undefined) return fetch(request);
    return partial(cached, request.headers.get('range'));
  },
);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every page address opens the one app page, also without a network.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

/** The part of a cached file that a Range header asks for (one range, as the map asks). */
async function partial(cached: Response, range: string | null): Promise<Response> {
  const match = /^bytes=(\d+)-(\d*)$/.exec(range?.trim() ?? '');
  if (match === null) return cached;
  const whole = await cached.blob();
  const start = Number(match[1]);
  const end = Math.min(match[2] === '' ? whole.size - 1 : Number(match[2]), whole.size - 1);
  if (start > end) {
    return new Response(null, {
      status: 416,
      headers: { 'Content-Range': `bytes */${whole.size}` },
    });
  }
  const part = whole.slice(start, end + 1);
  return new Response(part, {
    status: 206,
    headers: {
      'Content-Type': cached.headers.get('Content-Type') ?? 'application/octet-stream',
      'Content-Length': String(part.size),
      'Content-Range': `bytes ${start}-${end}/${whole.size}`,
    },
  });
}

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
