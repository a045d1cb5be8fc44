// The world map shown when the detailed map cannot be loaded: land, and the borders between
// countries, at 1:50m from the world-atlas package, turned into GeoJSON while the app is built.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FeatureCollection } from 'geojson';
import { feature, mesh, type Topology } from 'topojson-client';
import type { Plugin } from 'vite';

/** Where the built app holds the world map, relative to its base address. */
export const worldBasemapAsset = 'assets/basemap/world-50m.json';

const require = createRequire(import.meta.url);

function readTopology(name: string): Topology {
  return JSON.parse(readFileSync(require.resolve(`world-atlas/${name}`), 'utf8')) as Topology;
}

/** About 100 m: finer than a 1:50m map can show. */
const roundCoordinate = (value: number) => Math.round(value * 1000) / 1000;

/**
 * The world map as one feature collection: the land as polygons (kind "land"), then the borders
 * between countries as lines (kind "border"), coordinates rounded to three decimals.
 */
export function buildWorldBasemap(): FeatureCollection {
  const land = readTopology('land-50m.json');
  const countries = readTopology('countries-50m.json');
  const landCollection = feature(land, land.objects.land);
  const borders = mesh(countries, countries.objects.countries, (a, b) => a !== b);
  return {
    type: 'FeatureCollection',
    features: [
      ...landCollection.features.map((f) => ({ ...f, properties: { kind: 'land' } })),
      { type: 'Feature', properties: { kind: 'border' }, geometry: borders },
    ],
  };
}

export function worldBasemapText(): string {
  return JSON.stringify(buildWorldBasemap(), (_key, value: unknown) =>
    typeof value === 'number' ? roundCoordinate(value) : value,
  );
}

/** Serves the world map to the dev server and writes it into the build. */
export function worldBasemapPlugin(): Plugin {
  let text: string | undefined;
  const content = () => (text ??= worldBasemapText());
  return {
    name: 'skyloom-world-basemap',
    configureServer(server) {
      server.middlewares.use(`/${worldBasemapAsset}`, (_request, response) => {
        response.setHeader('Content-Type', 'application/json');
        response.end(content());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: worldBasemapAsset, source: content() });
    },
  };
}
