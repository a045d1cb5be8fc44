import type { AppUpdateCubit } from '../app/app-update-cubit';
import { Logger } from '../core/logger';
import { pageStartedMessage, skipWaitingMessage } from './service-worker-messages';

// The web app's composition root takes the holder from here along with the registration.
export { AppUpdateCubit } from '../app/app-update-cubit';

const log = new Logger('ServiceWorker');

/**
 * Registers the app's service worker, which keeps the shell for offline starts, and tells
 * `updates` when a new version is ready.
 */
export async function registerServiceWorker(updates: AppUpdateCubit): Promise<void> {
  if (!('serviceWorker' in navigator)) {
    log.warning('No service worker support: the app will not start offline');
    return;
  }
  // The worker is built only into the production build.
  if (import.meta.env.DEV) return;
  const workers = navigator.serviceWorker;
  const registration = await workers.register(`${import.meta.env.BASE_URL}sw.js`, {
    scope: import.meta.env.BASE_URL,
  });
  workers.controller?.postMessage(pageStartedMessage);
  let asked = false;
  const offerWaiting = () => {
    const waiting = registration.waiting;
    // The first install has no page to replace: it only fills the cache.
    if (!waiting || !workers.controller) return;
    updates.offer(() => {
      asked = true;
      waiting.postMessage(skipWaitingMessage);
    });
  };
  workers.addEventListener('controllerchange', () => {
    // This tab asked for the new version, or another tab did and this one still runs the old
    // build (its files stay in the cache until it reloads).
    if (asked) location.reload();
    else updates.offer(() => location.reload());
  });
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offerWaiting();
    });
  });
  offerWaiting();
  // A tab left open for days still learns of a new version when it is looked at again.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      registration.update().catch((error: unknown) => log.warning(`Update check: ${error}`));
    }
  });
}
