import { FetchSource, PMTiles } from 'pmtiles';
import { Logger } from '../../core/logger';
import { plainAttribution } from '../map-packs/pack-reader';
import type { BasemapPack } from './basemap-choice';

const log = new Logger('BrowserMapView');

const tileKinds: Record<number, 'vector' | 'raster'> = {
  1: 'vector',
  2: 'raster',
  3: 'raster',
  4: 'raster',
  5: 'raster',
};

/** The deployment's pack from its header and metadata; undefined when it cannot be read in time. */
export async function remotePack(url: string, timeoutMs: number): Promise<BasemapPack | undefined> {
  // Past the HTTP cache, as the map reads it (browser-pmtiles-protocol.ts says why).
  const source = new FetchSource(url);
  source.chromeWindowsNoCache = true;
  const archive = new PMTiles(source);
  let timer: unknown;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      log.warning(`The map pack ${url} did not answer within ${timeoutMs} ms`);
      resolve(undefined);
    }, timeoutMs);
  });
  const read = (async () => {
    const header = await archive.getHeader();
    const metadata = (await archive.getMetadata().catch(() => ({}))) as Record<string, unknown>;
    const kind = tileKinds[header.tileType];
    if (kind === undefined) throw new Error(`tiles of type ${header.tileType}`);
    const credit =
      typeof metadata['attribution'] === 'string' ? plainAttribution(metadata['attribution']) : '';
    return {
      url: `pmtiles://${url}`,
      kind,
      minZoom: header.minZoom,
      maxZoom: header.maxZoom,
      bounds: {
        west: header.minLon,
        south: header.minLat,
        east: header.maxLon,
        north: header.maxLat,
      },
      stored: false,
      ...(credit !== '' ? { attribution: credit } : {}),
    } satisfies BasemapPack;
  })();
  try {
    return await Promise.race([read, timeout]);
  } catch (error) {
    log.warning(`The map pack ${url} cannot be read: ${String(error)}`);
    return undefined;
  } finally {
    clearTimeout(timer as number);
  }
}
