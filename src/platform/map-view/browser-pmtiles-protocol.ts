import { addProtocol } from 'maplibre-gl';
import { PMTiles, Protocol, type Source } from 'pmtiles';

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

/** The source address of an archive read over HTTP (absolute address). */
export function pmtilesUrl(address: string): string {
  return `pmtiles://${address}`;
}

/** Makes an archive that is not on the network (a stored pack) readable under its key. */
export function addPmtilesSource(source: Source): string {
  if (protocol.get(source.getKey()) === undefined) protocol.add(new PMTiles(source));
  return pmtilesUrl(source.getKey());
}
