import { readFile } from 'node:fs/promises';
import { expect, openHarness, test } from './harness-page';

const countryCodes = 'assets/country_codes/country_codes.json';

test.beforeEach(({ page }) => openHarness(page));

test('the asset loader reads the packaged country codes and reports a missing asset', async ({
  page,
}) => {
  const seen = await page.evaluate(async (path) => {
    const { BrowserAssetLoader, describeError } = window.harness;
    const loader = new BrowserAssetLoader();
    const table = JSON.parse(await loader.loadText(path)) as Record<string, string>;
    const missing = await loader.loadText('assets/country_codes/missing.json').catch((e) => e);
    const outside = await loader.loadText('../package.json').catch((e) => e);
    return {
      size: Object.keys(table).length,
      some: [table.CZE, table.FIN, table.USA],
      missing: describeError(missing),
      outside: describeError(outside)?.message,
    };
  }, countryCodes);
  const packaged = JSON.parse(await readFile(`public/${countryCodes}`, 'utf8'));
  expect(seen).toEqual({
    size: Object.keys(packaged).length,
    some: ['CZ', 'FI', 'US'],
    missing: {
      name: 'AssetNotFoundError',
      message: 'No asset "assets/country_codes/missing.json"',
    },
    outside: 'Not a relative asset path: "../package.json"',
  });
});

test('the fetch client answers with status and body, whole or in chunks', async ({ page }) => {
  const seen = await page.evaluate(async (path) => {
    const client = new window.harness.FetchHttpClient();
    const url = new URL(path, document.baseURI).href;
    const whole = await client.get(url, { accept: 'application/json' });
    const streamed = await client.getStreamed(url, {});
    let length = 0;
    for await (const chunk of streamed.body) length += chunk.length;
    const missing = await client.get(new URL('nothing.json', document.baseURI).href, {});
    return {
      whole: [whole.url === url, whole.status, whole.body.length],
      streamed: [streamed.status, length],
      missing: missing.status,
    };
  }, countryCodes);
  const size = (await readFile(`public/${countryCodes}`)).length;
  expect(seen).toEqual({ whole: [true, 200, size], streamed: [200, size], missing: 404 });
});

test('the fetch client reports a refused connection and an abort as HttpClientException', async ({
  page,
}) => {
  const seen = await page.evaluate(async () => {
    const { FetchHttpClient, describeError } = window.harness;
    const client = new FetchHttpClient();
    // Port 1 on the loopback: nothing listens there.
    const refused = await client.get('http://127.0.0.1:1/x', {}).catch((e) => e);
    const aborted = await client
      .get(document.baseURI, {}, AbortSignal.abort())
      .catch((e: unknown) => e);
    return [describeError(refused), describeError(aborted)];
  });
  expect(seen).toEqual([
    { name: 'HttpClientException', message: expect.stringContaining('http://127.0.0.1:1/x') },
    { name: 'HttpClientException', message: expect.stringContaining('the request was aborted') },
  ]);
});
