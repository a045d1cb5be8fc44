/*
 * Checks how a browser's identity turns into device information, at two levels. The table cases
 * run the pure text functions on literal user agents and versions. The service cases hand a
 * made-up identity to the constructor, so the global `navigator` is not read, and look at which
 * source wins: client hints first, the user-agent text where hints fail, are missing or leave a
 * value empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserDeviceInfoService, parseUserAgent } from './browser-device-info';
import { releaseOf } from './device-info';

const pixelReduced =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

describe('parseUserAgent', () => {
  // The Android texts also contain "Linux", so they depend on the parser testing for Android
  // first. For the Samsung text the model group captures "SM-G960F Build/OPM2.171019.029", and the
  // part from " Build/" on is then cut off.
  it.each([
    [pixelReduced, 'Android', '10', 'unknown'],
    [
      'Mozilla/5.0 (Linux; Android 8.1.0; SM-G960F Build/OPM2.171019.029) AppleWebKit/537.36',
      'Android',
      '8.1.0',
      'SM-G960F',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15',
      'iOS',
      '17.4.1',
      'iPhone',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36',
      'macOS',
      '10.15.7',
      'unknown',
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'Windows', '10.0', 'unknown'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'Linux', 'unknown', 'unknown'],
    ['curl/8.5.0', 'unknown', 'unknown', 'unknown'],
  ])('%s', (ua, osName, osVersion, model) => {
    expect(parseUserAgent(ua)).toEqual({ osName, osVersion, model });
  });

  // Parts are dropped from the end while they are all zeros: "8.1.0" stops at the 1, "10" is not a
  // zero part, and "0.0" stops because one part must remain.
  it.each([
    ['14.0.0', '14'],
    ['8.1.0', '8.1'],
    ['10', '10'],
    ['0.0', '0'],
  ])('release of %s is %s', (version, release) => expect(releaseOf(version)).toBe(release));
});

describe('BrowserDeviceInfoService', () => {
  it('prefers client hints and asks them once', async () => {
    const getHighEntropyValues = vi.fn(async () => ({
      platform: 'Android',
      platformVersion: '14.0.0',
      model: 'Pixel 8',
    }));
    const service = new BrowserDeviceInfoService({
      userAgent: pixelReduced,
      userAgentData: { platform: 'Android', getHighEntropyValues },
    });
    // The text says Android 10 and "K", so 14.0.0 and Pixel 8 can come from the hints alone. The
    // maker stays unknown because it is derived from Apple's systems only, not from a model name.
    const expected = {
      manufacturer: 'unknown',
      model: 'Pixel 8',
      osName: 'Android',
      osRelease: '14',
      osVersion: '14.0.0',
      isAndroid: true,
    };
    await expect(service.read()).resolves.toEqual(expected);
    await expect(service.read()).resolves.toEqual(expected);
    // `read` keeps the promise of its first load, so the second call gets the same answer without
    // a new request.
    expect(getHighEntropyValues).toHaveBeenCalledTimes(1);
  });

  it('falls back to the user-agent text when the hints fail or are missing', async () => {
    const failing = new BrowserDeviceInfoService({
      userAgent: pixelReduced,
      userAgentData: {
        platform: 'Android',
        // The rejection is caught inside `load`, so `read` still resolves, here with the 10 from
        // the text.
        getHighEntropyValues: () => Promise.reject(new Error('NotAllowedError')),
      },
    });
    await expect(failing.read()).resolves.toMatchObject({
      osName: 'Android',
      osRelease: '10',
      isAndroid: true,
    });
    // Without `userAgentData` the service describes the text directly; "14_4" becomes "14.4",
    // which has no zero part to drop.
    const safari = new BrowserDeviceInfoService({
      userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15',
    });
    await expect(safari.read()).resolves.toEqual({
      manufacturer: 'Apple',
      model: 'unknown',
      osName: 'macOS',
      osRelease: '14.4',
      osVersion: '14.4',
      isAndroid: false,
    });
  });

  it('takes a desktop platform from the hints with its empty model as unknown', async () => {
    const service = new BrowserDeviceInfoService({
      userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)',
      userAgentData: {
        platform: 'Windows',
        // With no `platform` among these values the name comes from the low-entropy `platform`
        // above. The empty model is falsy and gives way to the text's model, itself "unknown" for
        // Windows.
        getHighEntropyValues: async () => ({ platformVersion: '15.0.0', model: '' }),
      },
    });
    await expect(service.read()).resolves.toMatchObject({
      model: 'unknown',
      osName: 'Windows',
      osRelease: '15',
      isAndroid: false,
    });
  });
});
