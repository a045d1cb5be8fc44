/*
 * Tests both reachability checks against their three outcomes: true, false and undefined. The name
 * look-up check gets scripted resolvers, so its cases need no network. The browser check runs real
 * fetches against a local server, apart from the offline case, whose fetch is a counter.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer, refusingBaseUrl } from '../http/node-test-server';
import { BrowserInternetCheck } from './browser-internet-check';
import { NodeInternetCheck, type Lookup } from './node-internet-check';

/**
 * Node's network errors are told apart by their `code`, so a plain Error needs one added.
 */
const errorWithCode = (code: string) => Object.assign(new Error(code), { code });

describe('NodeInternetCheck', () => {
  // An answer without a usable address expects undefined rather than false: the resolver did
  // reply, but that proves nothing about the network.
  it.each<[string, Lookup, boolean | undefined]>([
    ['an address', async () => [{ address: '142.250.180.14' }], true],
    ['an empty and a real address', async () => [{ address: '' }, { address: '::1' }], true],
    ['no addresses', async () => [], undefined],
    ['only empty addresses', async () => [{ address: '' }], undefined],
    ['name not found', () => Promise.reject(errorWithCode('ENOTFOUND')), false],
    ['resolver busy', () => Promise.reject(errorWithCode('EAI_AGAIN')), false],
    ['network down', () => Promise.reject(errorWithCode('ENETUNREACH')), false],
  ])('%s', async (_name, lookup, expected) => {
    await expect(new NodeInternetCheck(lookup).check()).resolves.toBe(expected);
  });

  it('lets other failures through and looks up the given host', async () => {
    const asked: string[] = [];
    const broken = new NodeInternetCheck(async (host) => {
      asked.push(host);
      // A RangeError made here has no `code`, so it does not count as a network failure and must
      // reach the caller.
      throw new RangeError('bad argument');
    }, 'example.org');
    await expect(broken.check()).rejects.toThrow(RangeError);
    expect(asked).toEqual(['example.org']);
  });
});

describe('BrowserInternetCheck over a real local server', () => {
  const online = {
    navigator: { onLine: true },
    fetch: (url: string, init: RequestInit) => fetch(url, init),
  };

  it('is true for any answer, also an error status', async () => {
    const server = await startTestServer((_request, response) => {
      response.statusCode = 404;
      response.end();
    });
    try {
      await expect(
        new BrowserInternetCheck(`${server.baseUrl}h20/us.png`, online).check(),
      ).resolves.toBe(true);
      // Also shows that the probe address was requested exactly once and with its path unchanged.
      expect(server.requests.map((r) => r.url)).toEqual(['/h20/us.png']);
    } finally {
      await server.close();
    }
  });

  it('is false when nothing listens, and when the answer takes too long', async () => {
    const closed = await refusingBaseUrl();
    await expect(new BrowserInternetCheck(closed, online).check()).resolves.toBe(false);
    const silent = await startTestServer(() => {});
    try {
      // The handler never responds, so only the 50 ms limit can end this request; the default
      // would hold the test for 5 seconds.
      const check = new BrowserInternetCheck(silent.baseUrl, online, 50);
      await expect(check.check()).resolves.toBe(false);
    } finally {
      await silent.close();
    }
  });

  it('is false offline without asking the network', async () => {
    let fetched = 0;
    const offline = {
      navigator: { onLine: false },
      fetch: async () => {
        fetched++;
      },
    };
    await expect(new BrowserInternetCheck('http://127.0.0.1/', offline).check()).resolves.toBe(
      false,
    );
    // A false result alone could also come from a failed request, so the counter proves that none
    // was made.
    expect(fetched).toBe(0);
  });
});
