import { addProtocol } from 'maplibre-gl';
import { FetchSource, PMTiles, Protocol, type Source } from 'pmtiles';

// One protocol for every archive the map reads: the built-in world map and the deployment's
// pack by HTTP byte ranges, the stored packs from their files. Tiles are read by range, never
// the whole archive.
const protocol = new Protocol();
let installed = false;

/** Registers the `pmtiles://` protocol with MapLibre, once. */
export function installPmtilesProtocol(): void {
  if (installed) return;
  installed = true;
  addProtocol('pmtiles', protocol.tile);
}

/**
 * A source for an archive read over HTTP whose ranges skip the browser's HTTP cache: Chromium's
 * cache answers a second range of a file it holds part of with 416. The service worker still
 * answers them when offline.
 */
export function uncachedFetchSource(address: string): FetchSource {
  const source = new FetchSource(address);
  source.chromeWindowsNoCache = true;
  return source;
}

/** The source address of an archive read over HTTP (absolute address). */
export function pmtilesUrl(address: string): string {
  if (protocol.get(address) === undefined) protocol.add(new PMTiles(uncachedFetchSource(address)));
  return `pmtiles://${address}`;
}

/** Makes an archive that is not on the network (a stored pack) readable under its key. */
export function addPmtilesSource(source: Source): string {
  if (protocol.get(source.getKey()) === undefined) protocol.add(new PMTiles(source));
  return pmtilesUrl(source.getKey());
}
