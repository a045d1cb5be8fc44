import { prewarm, setWorkerUrl } from 'maplibre-gl';
import { mapWorkerUrl } from './browser-map-worker-url';

/**
 * Starts MapLibre's worker as soon as the map's code has arrived, before any map is made, so
 * that its script downloads (or comes from the service worker's cache) while the page builds
 * the map. The worker loads the script by its address, as any script: the page neither reads
 * it first nor waits for it, as MapLibre queues its messages until the worker runs.
 */
export async function prepareMapWorker(): Promise<void> {
  setWorkerUrl(mapWorkerUrl);
  prewarm();
}
