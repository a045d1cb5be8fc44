import { startTestServer, type TestServer } from '../../src/platform/http/node-test-server';
import { expect, openHarness, test } from './harness-page';

// Every byte value, so that any text decoding on the way would show.
const png = Array.from({ length: 256 }, (_, i) => (i * 7 + 0x89) & 0xff);

let server: TestServer;

// A service on another origin that allows any origin on its answers but refuses every
// preflight, as image and look-up services commonly do.
test.beforeEach(async ({ page }) => {
  server = await startTestServer((request, response) => {
    if (request.method === 'OPTIONS') {
      response.statusCode = 403;
      response.end();
      return;
    }
    response.setHeader('access-control-allow-origin', '*');
    if (request.url === '/h20/cz.png') {
      response.setHeader('content-type', 'image/png');
      response.end(Buffer.from(png));
    } else if (request.url === '/?serial_number=1581F+X%2F1') {
      response.setHeader('content-type', 'application/json');
      response.end('{"maker":"Škoda Aero","model":"Q-1"}');
    } else {
      response.statusCode = 404;
      response.end();
    }
  });
  await openHarness(page);
});
test.afterEach(() => server.close());

test('the web clients load a flag and model information from a service that refuses preflights', async ({
  page,
}) => {
  const seen = await page.evaluate(async (baseUrl) => {
    const { FetchHttpClient, FlagCDNRestClient, TarnwellRestClient, browserRuntimeInfo } =
      window.harness;
    const options = {
      baseUrl,
      httpClient: new FetchHttpClient(),
      runtime: browserRuntimeInfo(),
      // With the package information there, so the client sets its user-agent header too.
      packageInfo: {
        value: { appName: 'Skyloom', packageName: 'org.skyloom', version: '1', buildNumber: '1' },
      },
    };
    const flag = await new FlagCDNRestClient(options).fetchFlag('CZ');
    const model = await new TarnwellRestClient(options).fetchAircraftModelInfo('1581F X/1');
    return { flag: flag && Array.from(flag), model: model && { ...model } };
  }, server.baseUrl);

  expect(seen).toEqual({ flag: png, model: { maker: 'Škoda Aero', model: 'Q-1' } });
  expect(server.requests.map((r) => [r.method, r.url])).toEqual([
    ['GET', '/h20/cz.png'],
    ['GET', '/?serial_number=1581F+X%2F1'],
  ]);
  expect(server.requests[0].headers['content-type']).toBeUndefined();
});
