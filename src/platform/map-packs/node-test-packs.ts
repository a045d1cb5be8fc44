// Small map packs built on the spot, for the tests: a vector pack in the Protomaps basemap
// schema and a raster pack of one-colour tiles.
import { crc32, deflateSync } from 'node:zlib';
import type { Feature, FeatureCollection } from 'geojson';
import { writePmtiles, type ArchiveBounds, type ArchiveTile } from './node-pmtiles-writer';
import { vectorTiles } from './node-vector-tiles';

/** Around the map's start camera (Prague at zoom 12). */
export const pragueBounds: ArchiveBounds = { west: 14.2, south: 49.9, east: 14.7, north: 50.25 };

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of `size` by `size` pixels of one colour. */
export function solidPng([r, g, b]: readonly [number, number, number], size = 1): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.from([0, ...Array.from({ length: size }, () => [r, g, b]).flat()]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      pngChunk('IDAT', deflateSync(pixels)),
      pngChunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

function box({ west, south, east, north }: ArchiveBounds): Feature {
  return {
    type: 'Feature',
    properties: {},
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [west, south],
          [east, south],
          [east, north],
          [west, north],
          [west, south],
        ],
      ],
    },
  };
}

const collection = (...features: Feature[]): FeatureCollection => ({
  type: 'FeatureCollection',
  features,
});

export interface TestPackOptions {
  readonly bounds?: ArchiveBounds;
  readonly minZoom?: number;
  readonly maxZoom?: number;
  /** The metadata; absent: a name and an attribution; null: no metadata at all. */
  readonly metadata?: Record<string, unknown> | null;
}

/**
 * A vector pack: land ("earth") over its whole area, a lake ("water") in its south-west corner
 * and a named place in the middle.
 */
export function vectorTestPack(options: TestPackOptions = {}): Uint8Array<ArrayBuffer> {
  const bounds = options.bounds ?? pragueBounds;
  const width = bounds.east - bounds.west;
  const height = bounds.north - bounds.south;
  const lake = {
    west: bounds.west + width * 0.05,
    south: bounds.south + height * 0.05,
    east: bounds.west + width * 0.2,
    north: bounds.south + height * 0.2,
  };
  const place: Feature = {
    type: 'Feature',
    properties: { kind: 'locality', name: 'Testville', min_zoom: 4, population_rank: 10 },
    geometry: { type: 'Point', coordinates: [bounds.west + width / 2, bounds.south + height / 2] },
  };
  const tiles = vectorTiles(
    {
      earth: collection(box(bounds)),
      water: collection({ ...box(lake), properties: { kind: 'lake' } }),
      places: collection(place),
    },
    { minZoom: options.minZoom ?? 0, maxZoom: options.maxZoom ?? 10 },
  );
  return writePmtiles({
    tiles,
    tileType: 1,
    tileCompression: 2,
    bounds,
    metadata:
      options.metadata === undefined
        ? {
            name: 'Test region',
            attribution: '<a href="https://www.openstreetmap.org/copyright">© OpenStreetMap</a>',
          }
        : options.metadata,
  });
}

function tileRange(bounds: ArchiveBounds, z: number) {
  const n = 2 ** z;
  const x = (lon: number) => Math.floor(((lon + 180) / 360) * n);
  const y = (lat: number) => {
    const r = (lat * Math.PI) / 180;
    return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  };
  return { x0: x(bounds.west), x1: x(bounds.east), y0: y(bounds.north), y1: y(bounds.south) };
}

/** A raster pack whose every tile is one colour. */
export function rasterTestPack(
  colour: readonly [number, number, number],
  options: TestPackOptions = {},
): Uint8Array<ArrayBuffer> {
  const bounds = options.bounds ?? pragueBounds;
  const png = solidPng(colour, 16);
  const tiles: ArchiveTile[] = [];
  for (let z = options.minZoom ?? 0; z <= (options.maxZoom ?? 12); z++) {
    const { x0, x1, y0, y1 } = tileRange(bounds, z);
    for (let x = x0; x <= x1; x++)
      for (let y = y0; y <= y1; y++) tiles.push({ z, x, y, data: png });
  }
  return writePmtiles({
    tiles,
    tileType: 2,
    bounds,
    metadata: options.metadata === undefined ? { name: 'Test imagery' } : options.metadata,
  });
}
