// Cuts GeoJSON layers into gzipped Mapbox Vector Tiles for a PMTiles archive.
import { gzipSync } from 'node:zlib';
import type { FeatureCollection } from 'geojson';
import GeoJSONVT from 'geojson-vt';
import { fromGeojsonVt } from 'vt-pbf';
import type { ArchiveTile } from './node-pmtiles-writer';

export interface VectorTileOptions {
  readonly minZoom: number;
  readonly maxZoom: number;
  /** Simplification in tile units; geojson-vt's default 3 when left out. */
  readonly tolerance?: number;
  /** Tile units across a tile; 4096 when left out. */
  readonly extent?: number;
}

/** Every tile from `minZoom` to `maxZoom` that holds a feature of any layer. */
export function vectorTiles(
  layers: Readonly<Record<string, FeatureCollection>>,
  options: VectorTileOptions,
): ArchiveTile[] {
  const indexes = Object.entries(layers).map(
    ([name, data]) =>
      [
        name,
        new GeoJSONVT(data, {
          // geojson-vt leaves its deepest zoom unsimplified; one more keeps the last one simplified.
          maxZoom: options.maxZoom + 1,
          indexMaxZoom: options.maxZoom,
          indexMaxPoints: 0,
          tolerance: options.tolerance ?? 3,
          extent: options.extent ?? 4096,
          buffer: ((options.extent ?? 4096) / 4096) * 64,
        }),
      ] as const,
  );
  // The index splits down to maxZoom wherever there is a feature, so its tiles are all there are.
  const coords = new Map<string, { z: number; x: number; y: number }>();
  for (const [, index] of indexes) {
    for (const c of index.tileCoords) {
      if (c.z >= options.minZoom && c.z <= options.maxZoom) coords.set(`${c.z}/${c.x}/${c.y}`, c);
    }
  }
  const tiles: ArchiveTile[] = [];
  for (const { z, x, y } of coords.values()) {
    const found: Record<string, NonNullable<ReturnType<GeoJSONVT['getTile']>>> = {};
    for (const [name, index] of indexes) {
      const tile = index.getTile(z, x, y);
      if (tile !== null && tile.features.length > 0) found[name] = tile;
    }
    if (Object.keys(found).length === 0) continue;
    const data = fromGeojsonVt(found, { version: 2, extent: options.extent ?? 4096 });
    tiles.push({ z, x, y, data: new Uint8Array(gzipSync(data)) });
  }
  return tiles;
}
