import { prewarm, setWorkerUrl } from 'maplibre-gl';
import { mapWorkerUrl } from './browser-map-worker-url';

/**
 * Starts MapLibre's worker as soon as the map's code has arrived, before any map is made, so
 * that its script downloads while the page builds the map. The worker loads the script by its
 * address, as any script: from the HTTP cache or the service worker, with the compiled code
 * the browser keeps for it (a script started from memory is compiled anew on every visit).
 * The map need not wait for it: MapLibre queues its messages until the worker runs.
 */
export async function prepareMapWorker(): Promise<void> {
  setWorkerUrl(mapWorkerUrl);
  prewarm();
}
