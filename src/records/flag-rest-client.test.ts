/*
 * Runs the flag client over real HTTP against a local server that knows a single image, cz.png,
 * and answers 404 to other paths. The server records its requests, so the tests can compare the
 * path sent as well as the bytes returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../platform/http/fetch-http';
import { startTestServer, type TestServer } from '../platform/http/node-test-server';
import { FlagCDNRestClient } from './flag-rest-client';

// Every byte value, so that any text decoding on the way would show.
const png = Uint8Array.from({ length: 256 }, (_, i) => (i * 7 + 0x89) & 0xff);

let server: TestServer;
let client: FlagCDNRestClient;

beforeAll(async () => {
  server = await startTestServer((request, response) => {
    if (request.url === '/cdn/h20/cz.png') {
      response.setHeader('content-type', 'image/png');
      response.end(png);
    } else {
      response.statusCode = 404;
      response.end();
    }
  });
  client = new FlagCDNRestClient({
    baseUrl: `${server.baseUrl}cdn/`,
    httpClient: new FetchHttpClient(),
    runtime: { name: 'Node.js', version: '20' },
  });
});
afterAll(() => server.close());

describe('FlagCDNRestClient.fetchFlag', () => {
  it('asks for the lower-case code below the root and returns the bytes intact', async () => {
    const image = await client.fetchFlag('CZ');
    expect(server.requests.at(-1)?.url).toBe('/cdn/h20/cz.png');
    expect(image).toEqual(png);
  });

  it('gives none for a code the server has no image for', async () => {
    expect(await client.fetchFlag('XX')).toBeUndefined();
  });

  it('keeps a malformed code inside one file name', async () => {
    expect(await client.fetchFlag('../../x?y')).toBeUndefined();
    // encodeURIComponent leaves dots alone but turns "/" into %2F and "?" into %3F, so the code
    // neither climbs out of h20/ nor starts a query. The undefined above comes from the server's
    // 404, not from a check in the client.
    expect(server.requests.at(-1)?.url).toBe('/cdn/h20/..%2F..%2Fx%3Fy.png');
  });
});
