import { Logger } from '../core/logger';
import { mapWorkerUrl } from '../platform/map-view/browser-map-worker-url';

const log = new Logger('PreloadMap');

/**
 * Starts fetching the map's chunk and its worker script while the shell starts up, so that
 * they are there when the map page asks for them. The page's own script comes first: on a
 * slow link everything shares the bandwidth, and the shell paints sooner with it to itself.
 */
export function preloadMap(): void {
  const worker = document.createElement('link');
  worker.rel = 'preload';
  worker.as = 'fetch';
  worker.crossOrigin = 'anonymous';
  worker.href = mapWorkerUrl;
  document.head.append(worker);
  import('../platform/map-view/browser-map-view').catch((error: unknown) =>
    log.warning(`The map could not be loaded ahead: ${String(error)}`),
  );
}
