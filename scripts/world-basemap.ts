// The world map shown when no detailed map covers the view: land, and the borders between
// countries, from the world-atlas package, cut into vector tiles (z0 to z6) in one PMTiles
// archive while the app is built. The map reads it by byte ranges, a few tiles at a time.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FeatureCollection } from 'geojson';
import { feature, mesh, type Topology } from 'topojson-client';
import type { Plugin } from 'vite';
import { writePmtiles } from '../src/platform/map-packs/node-pmtiles-writer';
import { vectorTiles } from '../src/platform/map-packs/node-vector-tiles';

/** Where the built app holds the world map, relative to its base address. */
export const worldBasemapAsset = 'assets/basemap/world.pmtiles';

const require = createRequire(import.meta.url);

function readTopology(name: string): Topology {
  return JSON.parse(readFileSync(require.resolve(`world-atlas/${name}`), 'utf8')) as Topology;
}

/** The world map's layers: "land" (polygons) and "borders" (lines between countries). */
export function worldBasemapLayers(): Record<'land' | 'borders', FeatureCollection> {
  const land = readTopology('land-50m.json');
  const countries = readTopology('countries-50m.json');
  const borders = mesh(countries, countries.objects.countries, (a, b) => a !== b);
  return {
    land: feature(land, land.objects.land),
    borders: {
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: {}, geometry: borders }],
    },
  };
}

/** The archive's bytes. */
export function worldBasemapArchive(): Uint8Array<ArrayBuffer> {
  return writePmtiles({
    tiles: vectorTiles(worldBasemapLayers(), {
      minZoom: 0,
      maxZoom: 6,
      // Coarse units and simplification: the data are at 1:50 million, and every view reads a
      // few of these tiles, overzoomed.
      extent: 1024,
      tolerance: 2,
    }),
    tileType: 1,
    tileCompression: 2,
    metadata: {
      name: 'World',
      attribution: 'Natural Earth, world-atlas',
      vector_layers: [
        { id: 'land', fields: {} },
        { id: 'borders', fields: {} },
      ],
    },
  });
}

/** Answers a request for an archive, a byte range of it when one is asked for. */
export function serveRange(bytes: Uint8Array, range: string | undefined) {
  const match = /^bytes=(\d+)-(\d*)$/.exec(range ?? '');
  if (match === null) return { status: 200, body: bytes, headers: {} };
  const start = Number(match[1]);
  const end = Math.min(match[2] === '' ? bytes.length - 1 : Number(match[2]), bytes.length - 1);
  if (start > end) {
    return {
      status: 416,
      body: new Uint8Array(),
      headers: { 'Content-Range': `bytes */${bytes.length}` },
    };
  }
  return {
    status: 206,
    body: bytes.subarray(start, end + 1),
    headers: { 'Content-Range': `bytes ${start}-${end}/${bytes.length}` },
  };
}

/** Serves the world map to the dev server and writes it into the build. */
export function worldBasemapPlugin(): Plugin {
  let archive: Uint8Array | undefined;
  const content = () => (archive ??= worldBasemapArchive());
  return {
    name: 'skyloom-world-basemap',
    configureServer(server) {
      server.middlewares.use(`/${worldBasemapAsset}`, (request, response) => {
        const answer = serveRange(content(), request.headers.range);
        response.statusCode = answer.status;
        response.setHeader('Content-Type', 'application/vnd.pmtiles');
        response.setHeader('Accept-Ranges', 'bytes');
        for (const [name, value] of Object.entries(answer.headers)) response.setHeader(name, value);
        response.end(answer.body);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: worldBasemapAsset, source: content() });
    },
  };
}
