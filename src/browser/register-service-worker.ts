import { Logger } from '../core/logger';

const log = new Logger('ServiceWorker');

/** Registers the app's service worker, which keeps the shell for offline starts. */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) {
    log.warning('No service worker support: the app will not start offline');
    return;
  }
  // The worker is built only into the production build.
  if (import.meta.env.DEV) return;
  await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, {
    scope: import.meta.env.BASE_URL,
  });
}
