// Imported first by the page's entry, so that it runs before the rest of the shell is evaluated.
import { Logger } from '../core/logger';

/**
 * Starts loading the map's chunk while the shell starts up, so that it is there when the map
 * page asks for it. On a slow link everything shares the bandwidth, so the map's parts come one
 * after the other in the order they are needed: the shell's own script first, then the map's
 * chunk, which starts the map's worker as it runs; the worker's script arrives while the page
 * builds the map.
 */
import('../platform/map-view/browser-map-view').catch((error: unknown) =>
  new Logger('PreloadMap').warning(`The map could not be loaded ahead: ${String(error)}`),
);
