import type { StyleSpecification } from 'maplibre-gl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { VectorTile } from '@mapbox/vector-tile';
import Pbf from 'pbf';
import { FileSource, PMTiles } from 'pmtiles';
import { worldBasemapArchive } from '../../../scripts/world-basemap';
import { startTestServer, type TestServer } from '../http/node-test-server';
import {
  fetchStyle,
  hiddenSourceLayers,
  StyleUnavailableError,
  withoutSourceLayers,
} from './browser-map-styles';

const style: StyleSpecification = {
  version: 8,
  sources: { v: { type: 'vector', url: 'https://tiles.example/planet' } },
  layers: [
    { id: 'background', type: 'background' },
    { id: 'roads', type: 'line', source: 'v', 'source-layer': 'transportation' },
    { id: 'poi-shop', type: 'symbol', source: 'v', 'source-layer': 'poi' },
    { id: 'poi-rail', type: 'symbol', source: 'v', 'source-layer': 'poi' },
  ],
};

describe('the normal map without points of interest', () => {
  it('drops every layer of the points-of-interest source layer, as the packaged rules say', () => {
    const rules = readFileSync('public/assets/google_maps/map_style_without_poi.json', 'utf8');
    const trimmed = withoutSourceLayers(style, hiddenSourceLayers(rules));
    expect(trimmed.layers.map((l) => l.id)).toEqual(['background', 'roads']);
    expect(trimmed.sources).toBe(style.sources);
  });

  it.each([undefined, 'not json', '{"sourceLayer":"poi"}', '[{"sourceLayer":3}]'])(
    'hides nothing for the style document %j',
    (rules) => {
      expect(hiddenSourceLayers(rules).size).toBe(0);
    },
  );
});

describe('fetching the detailed style', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer((request, response) => {
      if (request.url === '/style.json') return response.end(JSON.stringify(style));
      if (request.url === '/slow.json') return; // never answers
      if (request.url === '/other.json') return response.end('{"hello":1}');
      response.statusCode = 404;
      response.end();
    });
  });
  afterAll(() => server.close());

  it('reads a style', async () => {
    const fetched = await fetchStyle(`${server.baseUrl}style.json`, fetch, 2000);
    expect(fetched.layers).toHaveLength(4);
  });

  it.each([
    ['missing.json', /HTTP 404/],
    ['other.json', /not a map style/],
    ['slow.json', /abort/i],
  ])('gives up on %s', async (path, message) => {
    const failure = fetchStyle(`${server.baseUrl}${path}`, fetch, 200);
    await expect(failure).rejects.toBeInstanceOf(StyleUnavailableError);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('the built-in world map', () => {
  const archive = new PMTiles(new FileSource(new File([worldBasemapArchive()], 'world.pmtiles')));
  const layersAt = async (z: number, x: number, y: number) => {
    const tile = await archive.getZxy(z, x, y);
    if (tile === undefined) return undefined;
    const decoded = new VectorTile(new Pbf(new Uint8Array(tile.data)));
    return Object.fromEntries(
      Object.entries(decoded.layers).map(([name, layer]) => [name, layer.feature(0).type]),
    );
  };

  it('is a vector tile archive from zoom 0 to 6', async () => {
    const header = await archive.getHeader();
    expect([header.tileType, header.minZoom, header.maxZoom]).toEqual([1, 0, 6]);
  });

  it.each([
    // z, x, y, what the tile holds
    ['the whole world', 0, 0, 0, { land: 3, borders: 2 }],
    ['Bohemia at the deepest zoom', 6, 34, 21, { land: 3, borders: 2 }],
    ['open Pacific, no tile at all', 6, 2, 30, undefined],
  ])('holds %s', async (_name, z, x, y, layers) => {
    expect(await layersAt(z, x, y)).toEqual(layers);
  });
});
