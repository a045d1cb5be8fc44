/// <reference lib="webworker" />
// The app's service worker: keeps the shell and its assets for offline starts, and is the
// registration through which the proximity alerts are shown as notifications.
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { skipWaitingMessage } from './browser/service-worker-messages';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);
const retention = 'skyloom-previous-builds';
const retentionKey = new URL('previous-build-clients', self.registration.scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(precache.install(event));
});

// An open tab keeps running the build it loaded: a new version waits until the person asks
// for it (the page offers "Reload") or every tab of the old one is gone.
// Every page says when it has started, which is when the tab it replaced has gone.
self.addEventListener('message', (event) => {
  if (event.data === skipWaitingMessage) event.waitUntil(self.skipWaiting());
  else event.waitUntil(dropPreviousBuilds());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      cleanupOutdatedCaches();
      await rememberTabsOfPreviousBuild();
      await dropPreviousBuilds();
    })(),
  );
});

// Map archives are read by byte ranges: the cached copy answers each range with its part.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.endsWith('.pmtiles'),
  async ({ request }) => {
    const cached = await precache.matchPrecache(request.url);
    if (cached === undefined) return fetch(request);
    return partial(cached, request.headers.get('range'));
  },
);
registerRoute(new PrecacheRoute(precache));
// Every page address opens the one app page, also without a network.
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html')));
// Files of a previous build stay in the cache while a tab that loaded it is open; the server
// has only the newest build.
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin &&
    request.method === 'GET' &&
    !request.headers.has('range'),
  async ({ request, event }) => {
    const cache = await caches.open(precache.strategy.cacheName);
    const kept = await cache.match(request, { ignoreSearch: true });
    (event as ExtendableEvent).waitUntil(dropPreviousBuilds());
    return kept ?? fetch(request);
  },
);

/** The tabs open when this version took over: until they reload, they run the previous one. */
async function rememberTabsOfPreviousBuild(): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const ids = new Set([...(await previousBuildTabs()), ...windows.map((tab) => tab.id)]);
  const store = await caches.open(retention);
  await store.put(retentionKey, new Response(JSON.stringify([...ids])));
}

async function previousBuildTabs(): Promise<string[]> {
  const stored = await (await caches.open(retention)).match(retentionKey);
  return stored ? ((await stored.json()) as string[]) : [];
}

/** Deletes the files of previous builds once no tab that loaded one is open any more. */
async function dropPreviousBuilds(): Promise<void> {
  const waiting = await previousBuildTabs();
  if (waiting.length === 0) return;
  const open = new Set(
    (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).map(
      (tab) => tab.id,
    ),
  );
  const left = waiting.filter((id) => open.has(id));
  const store = await caches.open(retention);
  if (left.length > 0) {
    if (left.length < waiting.length)
      await store.put(retentionKey, new Response(JSON.stringify(left)));
    return;
  }
  await store.delete(retentionKey);
  const cache = await caches.open(precache.strategy.cacheName);
  const current = new Set(precache.getCachedURLs().map((url) => precache.getCacheKeyForURL(url)));
  for (const request of await cache.keys()) {
    if (!current.has(request.url)) await cache.delete(request);
  }
}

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
