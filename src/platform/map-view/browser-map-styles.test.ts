import type { StyleSpecification } from 'maplibre-gl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { buildWorldBasemap } from '../../../scripts/world-basemap';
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
  it('holds the land as polygons and the borders as lines', () => {
    const world = buildWorldBasemap();
    const kinds = world.features.map((f) => [f.properties?.['kind'], f.geometry.type]);
    expect(kinds.at(-1)).toEqual(['border', 'MultiLineString']);
    const land = kinds.filter(([kind]) => kind === 'land');
    expect(land.length).toBeGreaterThan(0);
    expect(land.every(([, type]) => type === 'Polygon' || type === 'MultiPolygon')).toBe(true);
  });
});
