import { afterEach, describe, expect, it } from 'vitest';
import { serveRange } from '../../../scripts/world-basemap';
import { startTestServer, type TestServer } from '../http/node-test-server';
import { pragueBounds, rasterTestPack } from '../map-packs/node-test-packs';
import { remotePack } from './browser-remote-pack';

let server: TestServer | undefined;
afterEach(() => server?.close());

async function serve(status: 'ranges' | 'missing' | 'silent') {
  const bytes = rasterTestPack([0, 128, 0], {
    maxZoom: 9,
    metadata: { attribution: '<b>Aerial &amp; Co</b>' },
  });
  server = await startTestServer((request, response) => {
    if (status === 'silent') return;
    if (status === 'missing') {
      response.statusCode = 404;
      response.end();
      return;
    }
    const answer = serveRange(bytes, request.headers.range);
    response.writeHead(answer.status, answer.headers);
    response.end(answer.body);
  });
  return `${server.baseUrl}region.pmtiles`;
}

describe("the deployment's map pack", () => {
  it('is read from its header and metadata by byte ranges', async () => {
    const url = await serve('ranges');
    const pack = await remotePack(url, 2000);
    expect(pack).toMatchObject({
      url: `pmtiles://${url}`,
      kind: 'raster',
      minZoom: 0,
      maxZoom: 9,
      stored: false,
      attribution: 'Aerial & Co',
    });
    expect(pack!.bounds.west).toBeCloseTo(pragueBounds.west, 5);
    expect(server!.requests.every((r) => /^bytes=\d+-\d+$/.test(String(r.headers.range)))).toBe(
      true,
    );
  });

  it.each([
    ['a missing file', 'missing' as const],
    ['a server that does not answer', 'silent' as const],
  ])('is left out for %s', async (_name, status) => {
    expect(await remotePack(await serve(status), 300)).toBeUndefined();
  });
});
