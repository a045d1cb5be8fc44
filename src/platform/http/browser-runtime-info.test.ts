/*
 * Pins down how a browser's name and version are picked from an identity object handed in instead
 * of the global `navigator`. The rows follow the order of the fallbacks: brand list first, then
 * the user agent text, then a fixed placeholder.
 */
import { describe, expect, it } from 'vitest';
import { browserRuntimeInfo } from './browser-runtime-info';

/**
 * Two rows share this text: with hints the result is 124, without them 124.0.6367.82.
 */
const chromeAgent =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.6367.82 Mobile Safari/537.36';

describe('browserRuntimeInfo', () => {
  it.each([
    [
      'client hints, decoy brand skipped',
      {
        userAgent: chromeAgent,
        userAgentData: {
          brands: [
            { brand: 'Not-A.Brand', version: '99' },
            { brand: 'Chromium', version: '124' },
          ],
        },
      },
      { name: 'Chromium', version: '124' },
    ],
    [
      'Chrome without hints',
      { userAgent: chromeAgent },
      { name: 'Chrome', version: '124.0.6367.82' },
    ],
    [
      'Firefox',
      { userAgent: 'Mozilla/5.0 (Android 14; Mobile; rv:126.0) Gecko/126.0 Firefox/126.0' },
      { name: 'Firefox', version: '126.0' },
    ],
    ['unknown browser', { userAgent: 'Something' }, { name: 'Browser', version: 'unknown' }],
  ])('%s', (_case, identity, expected) => {
    expect(browserRuntimeInfo(identity)).toEqual(expected);
  });
});
