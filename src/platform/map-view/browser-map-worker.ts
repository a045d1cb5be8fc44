import { setWorkerUrl } from 'maplibre-gl';
import { Logger } from '../../core/logger';
import { mapWorkerUrl as workerUrl } from './browser-map-worker-url';

const log = new Logger('MapWorker');

/**
 * Hands MapLibre its worker script. The page asks for the script early, as a plain fetch (a
 * worker's own request cannot take over a preload), so it is read here by the same kind of
 * request and started from memory. Without it MapLibre fetches the file itself, and without
 * either the map fails with "Worker failed to load".
 */
export async function prepareMapWorker(): Promise<void> {
  // A map made before the script is read fetches it by its address.
  setWorkerUrl(workerUrl);
  try {
    const answer = await fetch(workerUrl);
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    const script = new Blob([await answer.arrayBuffer()], { type: 'text/javascript' });
    setWorkerUrl(URL.createObjectURL(script));
  } catch (error) {
    log.warning(`The map worker is fetched by MapLibre itself: ${String(error)}`);
  }
}
