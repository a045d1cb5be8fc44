import type { Page } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';
import { startTestServer, type TestServer } from '../../../src/platform/http/node-test-server';

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A one-pixel dark green PNG: every satellite tile. */
const tilePng = (() => {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.from([0, 0x20, 0x60, 0x30]))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
})();

/** The deployment's default addresses, which the tests answer from the local server. */
export const styleAddress = 'https://tiles.openfreemap.org/styles/liberty';
const satelliteAddresses = 'https://tiles.maps.eox.at/**';

/** A vector style like the real one: a water layer and points of interest, empty tiles. */
function style(base: string) {
  return {
    version: 8,
    sources: {
      openmaptiles: { type: 'vector', tiles: [`${base}tiles/{z}/{x}/{y}.pbf`], maxzoom: 14 },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#f4f1e8' } },
      { id: 'water', type: 'fill', source: 'openmaptiles', 'source-layer': 'water' },
      { id: 'poi_r1', type: 'circle', source: 'openmaptiles', 'source-layer': 'poi' },
      { id: 'poi_transit', type: 'circle', source: 'openmaptiles', 'source-layer': 'poi' },
    ],
  };
}

export interface MapServer {
  readonly server: TestServer;
  /** Paths asked for, in order. */
  readonly paths: string[];
}

/** Starts the local style and tile server and sends the map's requests to it. */
export async function serveMap(page: Page, { styleDown = false } = {}): Promise<MapServer> {
  const paths: string[] = [];
  const server = await startTestServer((request, response) => {
    const path = request.url ?? '';
    paths.push(path);
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (path === '/style.json' && !styleDown) {
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify(style(server.baseUrl)));
    } else if (path.startsWith('/tiles/')) {
      response.statusCode = 204;
      response.end();
    } else if (path.startsWith('/sat/')) {
      response.setHeader('Content-Type', 'image/png');
      response.end(tilePng);
    } else {
      response.statusCode = styleDown ? 503 : 404;
      response.end();
    }
  });
  // Nothing leaves the machine: the map's addresses go to the local server, the rest fails.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await page.route(styleAddress, async (route) => {
    const answer = await fetch(`${server.baseUrl}style.json`);
    await route.fulfill({
      status: answer.status,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: Buffer.from(await answer.arrayBuffer()),
    });
  });
  await page.route(satelliteAddresses, async (route) => {
    const tile = new URL(route.request().url()).pathname.split('/').slice(-3).join('/');
    const answer = await fetch(`${server.baseUrl}sat/${tile}`);
    await route.fulfill({ status: answer.status, body: Buffer.from(await answer.arrayBuffer()) });
  });
  return { server, paths };
}
