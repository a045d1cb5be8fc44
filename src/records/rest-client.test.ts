/*
 * Exercises the REST client mostly against a real local server through the fetch transport, so
 * that headers, chunks and time-outs are those of actual HTTP traffic. A fake transport steps in
 * where the exact headers handed over matter, and a hand-made response where no request is needed.
 * A test that starts a server stores it in the shared `server` variable, and the hook after each
 * test closes and clears it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PackageInfo } from './package-info';
import { FakeHttpClient } from '../platform/http/fake-http';
import { FetchHttpClient } from '../platform/http/fetch-http';
import { HttpClientException } from '../platform/http/http-client';
import {
  refusingBaseUrl,
  startTestServer,
  type TestServer,
} from '../platform/http/node-test-server';
import { RestClient, type RestClientOptions } from './rest-client';

const runtime = { name: 'Node.js', version: '20.19.0 (linux x64)' };
const packageInfo: PackageInfo = {
  appName: 'Skyloom',
  packageName: 'org.skyloom.app',
  version: '1.4.2',
  buildNumber: '42',
};

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The given options are spread last, so they override the defaults, the base address included.
 */
function clientFor(baseUrl: string, options: Partial<RestClientOptions> = {}): RestClient {
  return new RestClient({ baseUrl, httpClient: new FetchHttpClient(), runtime, ...options });
}

describe('RestClient headers', () => {
  it('adds the user agent once the package information is there, and no body headers', async () => {
    server = await startTestServer((_request, response) => response.end('{}'));
    // The slot is filled between two requests of the same client. This shows that the client looks
    // at the slot again while it has no agent text, instead of settling on the empty value it saw
    // first.
    const slot: { value?: PackageInfo } = {};
    const client = clientFor(server.baseUrl, { packageInfo: slot });

    await client.request('/');
    slot.value = packageInfo;
    await client.request('/');

    const [before, after] = server.requests.map((r) => r.headers);
    // Only the runtime's own default agent may appear before the information is read.
    expect(before['user-agent'] ?? '').not.toContain('org.skyloom.app');
    // The runtime version "20.19.0 (linux x64)" is cut at the first white space, leaving 20.19.0
    // after the slash.
    expect(after['user-agent']).toBe('org.skyloom.app/1.4.2 (Node.js/20.19.0)');
    for (const headers of [before, after]) {
      expect(headers['content-type']).toBeUndefined();
      expect(headers['content-length']).toBeUndefined();
    }
  });

  it('hands the transport no user-agent header while the information is missing', async () => {
    const http = new FakeHttpClient();
    const client = new RestClient({
      baseUrl: 'https://svc.example/',
      httpClient: http,
      runtime,
      packageInfo: {},
    });
    await client.request('/');
    // The fake shows what the client itself passes on; over real HTTP the runtime may add an agent
    // of its own.
    expect(http.requests[0].headers).toEqual({});
  });
});

describe('RestClient conversions', () => {
  const identity = (json: unknown) => json;

  it('gives none for 204 without calling the converter', async () => {
    server = await startTestServer((_request, response) => {
      response.statusCode = 204;
      response.end();
    });
    const client = clientFor(server.baseUrl);
    const converted = client.convertToOptionalObject(await client.request('/'), () => {
      throw new Error('converter called');
    });
    expect(converted).toBeUndefined();
  });

  it('decodes UTF-8 JSON and fails clearly on malformed JSON', async () => {
    server = await startTestServer((request, response) =>
      response.end(request.url === '/good' ? '{"maker":"Škoda"}' : '{"maker": '),
    );
    const client = clientFor(server.baseUrl);
    expect(client.convertToObject(await client.request('/good'), identity)).toEqual({
      maker: 'Škoda',
    });
    const bad = await client.request('/bad');
    expect(() => client.convertToObject(bad, identity)).toThrow(/is not JSON/);
    // The body did arrive, so the error must stay distinguishable from a transport failure.
    expect(() => client.convertToObject(bad, identity)).not.toThrow(HttpClientException);
  });

  it('fails with the request URL when the conversion yields none', () => {
    const client = clientFor('https://svc.example/');
    // The body "1" is valid JSON, so the failure can only come from the converter's undefined.
    const response = {
      url: 'https://svc.example/x',
      status: 200,
      body: new TextEncoder().encode('1'),
    };
    expect(() => client.convertToObject(response, () => undefined)).toThrow(
      'Expected non-nullable response to https://svc.example/x, fetched null instead.',
    );
  });
});

describe('RestClient streamRequest', () => {
  it('delivers the body chunk by chunk', async () => {
    server = await startTestServer((_request, response) => {
      response.write('ab');
      setTimeout(() => response.end('cd'), 20);
    });
    const response = await clientFor(server.baseUrl).streamRequest('/');
    let text = '';
    // A fresh decoder per chunk is enough because the body is ASCII; a multi-byte character split
    // between chunks would be garbled.
    for await (const chunk of response.body) text += new TextDecoder().decode(chunk);
    expect([response.status, text]).toEqual([200, 'abcd']);
  });

  it('times out when the body stalls between chunks', async () => {
    // The response is never ended. `streamRequest` still resolves, since the answer has begun, and
    // stops its time-out; reading restarts it before each chunk, so the failure surfaces in the
    // loop and not in the call.
    server = await startTestServer((_request, response) => response.write('ab'));
    const response = await clientFor(server.baseUrl, { timeoutMs: 100 }).streamRequest('/');
    const read = async () => {
      for await (const _chunk of response.body) void _chunk;
    };
    const failure = await read().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpClientException);
    expect((failure as Error).message).toMatch(/within 100 ms/);
  });
});

describe('RestClient transport failures', () => {
  // The silent server trips the 150 ms time-out, whose message replaces the abort error. A refusal
  // comes before that, so the transport's own error passes through unchanged.
  it.each([
    ['a server that never answers', 'silent', /within 150 ms/],
    ['a refused connection', 'refused', /ECONNREFUSED/],
  ])('reports %s as a network-client failure', async (_case, kind, message) => {
    let baseUrl: string;
    if (kind === 'silent') {
      server = await startTestServer(() => undefined);
      baseUrl = server.baseUrl;
    } else {
      baseUrl = await refusingBaseUrl();
    }
    const client = clientFor(baseUrl, { timeoutMs: 150 });
    // Wrapped in functions so that the second request, with a time-out of its own, starts only
    // after the first has failed.
    for (const call of [() => client.request('/'), () => client.streamRequest('/')]) {
      const failure = await call().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpClientException);
      expect((failure as Error).message).toMatch(message);
    }
  });

  it('rejects a base address that is not absolute http(s)', () => {
    // The first two do not parse as a URL without a base; the third parses but has the wrong
    // protocol.
    for (const baseUrl of ['flagcdn.com/', '/relative/', 'ftp://host/']) {
      expect(() => clientFor(baseUrl)).toThrow(/not an absolute http\(s\) address/);
    }
  });
});
