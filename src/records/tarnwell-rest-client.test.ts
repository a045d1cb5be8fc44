/*
 * Runs the model look-up against a local server that picks its status and body by the serial
 * number in the query. This covers both directions: how a serial number is encoded on the way out,
 * and which answers become model information, undefined or an error. One server and one client
 * serve all the tests, so the list of recorded requests grows from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../platform/http/fetch-http';
import { HttpClientException } from '../platform/http/http-client';
import { startTestServer, type TestServer } from '../platform/http/node-test-server';
import { AircraftModelInfo } from '../aircraft/aircraft-model-info';
import { TarnwellRestClient } from './tarnwell-rest-client';

// Answers by serial number: [status, body].
const answers: Record<string, [number, string]> = {
  known: [200, '{"maker":"Quillark","model":"Heron 2"}'],
  'maker-only': [200, '{"maker":"X"}'],
  'null-model': [200, '{"maker":"X","model":null}'],
  'model-only': [200, '{"model":"Y"}'],
  'numeric-maker': [200, '{"maker":5}'],
  'numeric-model': [200, '{"maker":"X","model":7}'],
  'json-null': [200, 'null'],
  malformed: [200, '{"maker":'],
  'server-error': [500, '{"maker":"X"}'],
};

let server: TestServer;
let client: TarnwellRestClient;

beforeAll(async () => {
  server = await startTestServer((request, response) => {
    // The request's URL is only a path with a query, so a placeholder base is needed to parse it.
    const serial = new URL(request.url ?? '', 'http://x').searchParams.get('serial_number') ?? '';
    const [status, body] = answers[serial] ?? [404, 'not found'];
    response.statusCode = status;
    response.end(body);
  });
  const runtime = { name: 'Node.js', version: '20' };
  client = new TarnwellRestClient({
    baseUrl: server.baseUrl,
    httpClient: new FetchHttpClient(),
    runtime,
  });
});
afterAll(() => server.close());

describe('TarnwellRestClient.fetchAircraftModelInfo', () => {
  it('sends the serial number as one encoded query parameter on "/"', async () => {
    // Sent raw, the second serial would add another parameter and "x#y" would lose everything from
    // the "#" on.
    const serials = ['1581F 4XR', 'A&serial_number=B', 'a/b', 'x#y', 'p+q', 'ÄB?'];
    for (const serial of serials) await client.fetchAircraftModelInfo(serial);
    // Only the newest entries belong to this test; awaiting the calls one by one keeps them in the
    // order of `serials`.
    const targets = server.requests.slice(-serials.length).map((r) => r.url);
    // One parameter whose value carries no raw reserved character.
    for (const target of targets) expect(target).toMatch(/^\/\?serial_number=[^&#/?=]*$/);
    const received = targets.map((t) =>
      new URL(t, 'http://x').searchParams.getAll('serial_number'),
    );
    expect(received).toEqual(serials.map((s) => [s]));
  });

  // The server error carries a well-formed maker and still gives undefined, because the status is
  // checked before the body is read.
  it.each([
    ['known', new AircraftModelInfo('Quillark', 'Heron 2')],
    ['maker-only', new AircraftModelInfo('X')],
    ['null-model', new AircraftModelInfo('X')],
    ['unknown-serial', undefined],
    ['server-error', undefined],
  ])('%s gives %o', async (serial, expected) => {
    expect(await client.fetchAircraftModelInfo(serial)).toEqual(expected);
  });

  // All five are answered with status 200, so the request itself succeeded and the failure belongs
  // to the body.
  it.each(['model-only', 'numeric-maker', 'numeric-model', 'json-null', 'malformed'])(
    '%s fails, and not as a network failure',
    async (serial) => {
      // Should the call succeed, `failure` would hold its result and the check for an Error would
      // fail.
      const failure = await client.fetchAircraftModelInfo(serial).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toBeInstanceOf(HttpClientException);
    },
  );
});
