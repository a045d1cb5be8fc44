/*
 * Holds the Node, memory and browser loaders to one shared contract: read an existing asset,
 * report a missing one as AssetNotFoundError, and refuse paths that are not plain relative ones. A
 * local HTTP server, started before the tests and closed after them, stands behind the browser
 * loader. Separate tests check the packaged country-code table and the browser loader's URL and
 * error handling.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../http/node-test-server';
import { AssetNotFoundError, type AssetLoader } from './asset-loader';
import { BrowserAssetLoader } from './browser-assets';
import { MemoryAssetLoader } from './memory-assets';
import { NodeAssetLoader } from './node-assets';

const countryCodesPath = 'assets/country_codes/country_codes.json';

describe('the country-code asset', () => {
  it('maps every ISO 3166-1 alpha-3 code to its two-letter code', async () => {
    const table = JSON.parse(await new NodeAssetLoader().loadText(countryCodesPath)) as Record<
      string,
      unknown
    >;
    const entries = Object.entries(table);
    expect(entries.length).toBeGreaterThanOrEqual(249);
    expect(entries.length).toBeLessThanOrEqual(252);
    for (const [alpha3, alpha2] of entries) {
      expect(alpha3).toMatch(/^[A-Z]{3}$/);
      expect(alpha2).toMatch(/^[A-Z]{2}$/);
    }
    expect(table).toMatchObject({ CZE: 'CZ', FIN: 'FI', DEU: 'DE', USA: 'US', GBR: 'GB' });
    // A Set drops duplicates, so equal sizes prove that no two alpha-3 codes share a two-letter
    // code.
    expect(new Set(Object.values(table)).size).toBe(entries.length);
  });
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer((request, response) => {
    if (request.url === '/app/assets/docs/NOTE') {
      response.end('served text ✓');
    } else if (request.url === '/app/assets/broken') {
      response.statusCode = 500;
      response.end();
    } else {
      // Any other URL answers 404, which the browser loader must turn into AssetNotFoundError; the
      // 500 above must stay an ordinary error.
      response.statusCode = 404;
      response.end();
    }
  });
});
afterAll(() => server.close());

/**
 * Each row holds a factory, not a loader, because the table is built while tests are collected,
 * before beforeAll has set `server`. The third element names an asset that exists for that loader.
 */
const loaders: [string, () => AssetLoader, string][] = [
  ['NodeAssetLoader', () => new NodeAssetLoader(), countryCodesPath],
  [
    'MemoryAssetLoader',
    () => new MemoryAssetLoader({ 'assets/docs/NOTE': 'x' }),
    'assets/docs/NOTE',
  ],
  ['BrowserAssetLoader', () => new BrowserAssetLoader(`${server.baseUrl}app/`), 'assets/docs/NOTE'],
];

describe.each(loaders)('%s', (_name, make, existing) => {
  it('reads an asset and reports a missing one as not found', async () => {
    const loader = make();
    expect((await loader.loadText(existing)).length).toBeGreaterThan(0);
    await expect(loader.loadText('assets/missing.json')).rejects.toBeInstanceOf(AssetNotFoundError);
  });

  it.each([
    '../package.json',
    '/etc/passwd',
    'assets/../../x',
    'assets//x',
    'https://x.test/a',
    '',
  ])('refuses the path %j', async (path) => {
    // The expected text comes from checkAssetPath, so this proves that the path itself was refused
    // and not merely that no such file was found.
    await expect(make().loadText(path)).rejects.toThrow(/Not a relative asset path/);
  });
});

describe('BrowserAssetLoader', () => {
  it('fetches relative to the app address and fails on a server error', async () => {
    const loader = new BrowserAssetLoader(`${server.baseUrl}app/`);
    // The check mark is outside ASCII, so this also covers decoding the body as UTF-8.
    expect(await loader.loadText('assets/docs/NOTE')).toBe('served text ✓');
    // Must come before the next load, since it looks at the latest request the server recorded.
    expect(server.requests.at(-1)?.url).toBe('/app/assets/docs/NOTE');
    await expect(loader.loadText('assets/broken')).rejects.toThrow('answered 500');
  });
});
