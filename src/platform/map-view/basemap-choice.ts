import type { MapPackBounds, MapPackKind } from '../map-packs/map-pack';
import { MapType } from './map-view';

/** A pack the map can draw: a stored one, or the deployment's pack read over HTTP. */
export interface BasemapPack {
  /** The `pmtiles://` address of its tiles. */
  readonly url: string;
  readonly kind: MapPackKind;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly bounds: MapPackBounds;
  /** The pack's credit line, as plain text. */
  readonly attribution?: string;
  /** Stored on the device (wins a tie over the deployment's pack). */
  readonly stored: boolean;
}

export interface Camera {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
}

/** What the map draws under the app's objects. */
export type Basemap =
  | { readonly kind: 'pack'; readonly pack: BasemapPack }
  /** The online style (normal) or the online imagery (satellite). */
  | { readonly kind: 'online' }
  | { readonly kind: 'world' };

/** Whether the pack has tiles for the camera: its centre inside, not zoomed out beyond it. */
export function covers(pack: BasemapPack, camera: Camera): boolean {
  const { west, south, east, north } = pack.bounds;
  const inside =
    camera.latitude >= south &&
    camera.latitude <= north &&
    camera.longitude >= west &&
    camera.longitude <= east;
  return inside && Math.floor(camera.zoom) >= pack.minZoom;
}

/** Of the packs of a kind that cover the camera, the deepest; a stored one on a tie. */
function best(packs: readonly BasemapPack[], kind: MapPackKind, camera: Camera) {
  return packs
    .filter((pack) => pack.kind === kind && covers(pack, camera))
    .sort((a, b) => b.maxZoom - a.maxZoom || Number(b.stored) - Number(a.stored))[0];
}

/**
 * The basemap for a camera. Normal map: a vector pack, else a raster pack (then the only
 * detailed map there), else the online style when it loaded, else the world map. Satellite: a
 * raster pack, else the online imagery.
 */
export function chooseBasemap(
  type: MapType,
  camera: Camera,
  packs: readonly BasemapPack[],
  onlineStyleLoaded: boolean,
): Basemap {
  const raster = best(packs, 'raster', camera);
  if (type === MapType.satellite) {
    return raster !== undefined ? { kind: 'pack', pack: raster } : { kind: 'online' };
  }
  const pack = best(packs, 'vector', camera) ?? raster;
  if (pack !== undefined) return { kind: 'pack', pack };
  return onlineStyleLoaded ? { kind: 'online' } : { kind: 'world' };
}

/** Two choices that draw the same map. */
export function sameBasemap(a: Basemap | undefined, b: Basemap): boolean {
  if (a === undefined || a.kind !== b.kind) return false;
  return a.kind !== 'pack' || a.pack.url === (b as { pack: BasemapPack }).pack.url;
}
