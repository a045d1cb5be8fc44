// The smallest service worker that takes control at once, so that notifications can go
// through its registration as they do in the app on Android.
const worker = self as unknown as {
  addEventListener(
    type: string,
    listener: (event: { waitUntil(p: Promise<unknown>): void }) => void,
  ): void;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
};

worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));
