/*
 * Checks how the share service turns each outcome of Web Share into true, false, a download or an
 * error. `page` builds the service around a given navigator and a download host that records its
 * anchors and revoked URLs, so no DOM is needed. Each test shares the same small file and then
 * reads the result and those records.
 */
import { describe, expect, it } from 'vitest';
import { BrowserShareService, type WebShareNavigator } from './browser-share';
import type { SharedFile } from './share-service';

const file: SharedFile = {
  path: 'opfs:/skyloom_export_all.csv',
  name: 'skyloom_export_all.csv',
  mimeType: 'text/csv',
  bytes: new TextEncoder().encode('a,b\r\n1,2'),
};
const texts = { subject: 'Skyloom Export', text: 'Your Remote ID Data' };

/**
 * A plain Error with its `name` set is enough, because the service tells failures apart by name
 * and not by class.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

/** A page whose downloads are recorded; `share` is what the navigator does with a share. */
function page(nav: WebShareNavigator) {
  const downloads: { href: string; download: string; clicked: boolean; removed: boolean }[] = [];
  const revoked: string[] = [];
  const service = new BrowserShareService({
    navigator: nav,
    revokeAfterMs: 0,
    download: {
      // Building the URL from the file's name makes it predictable, and shows that the blob passed
      // in is a named File.
      createObjectURL: (blob) => `blob:${(blob as File).name}`,
      revokeObjectURL: (url) => void revoked.push(url),
      createAnchor: () => {
        const anchor = { href: '', download: '', rel: '', clicked: false, removed: false };
        downloads.push(anchor);
        // `Object.assign` returns the very object already in `downloads`, so what the service sets
        // on the anchor shows up in the record. The two functions land there as well, which is why
        // the expected value below lists them.
        return Object.assign(anchor, {
          click: () => void (anchor.clicked = true),
          remove: () => void (anchor.removed = true),
        }) as unknown as HTMLAnchorElement;
      },
    },
  });
  return { service, downloads, revoked };
}

describe('BrowserShareService', () => {
  it('shares the file with its texts where the browser can share files', async () => {
    const shared: ShareData[] = [];
    const { service, downloads } = page({
      // Accepts only data that carries a file, so reaching `share` proves the file was in the
      // data.
      canShare: (data) => (data.files?.length ?? 0) > 0,
      share: async (data) => void shared.push(data),
    });
    expect(await service.shareFile(file, texts)).toBe(true);
    expect(downloads).toHaveLength(0);
    const [data] = shared;
    expect(data).toMatchObject({ title: 'Skyloom Export', text: 'Your Remote ID Data' });
    const [sent] = data.files!;
    expect([sent.name, sent.type, await sent.text()]).toEqual([
      'skyloom_export_all.csv',
      'text/csv',
      'a,b\r\n1,2',
    ]);
  });

  // The first two cases never open the sheet; the third tries it, is refused and must still fall
  // back to the download.
  it.each<[string, WebShareNavigator]>([
    ['without Web Share', {}],
    ['when files cannot be shared', { canShare: () => false, share: async () => undefined }],
    [
      'when the page may no longer open the sheet',
      { canShare: () => true, share: () => Promise.reject(domError('NotAllowedError')) },
    ],
  ])('downloads the file %s and counts that as success', async (_, nav) => {
    const { service, downloads, revoked } = page(nav);
    expect(await service.shareFile(file, texts)).toBe(true);
    expect(downloads).toEqual([
      {
        href: 'blob:skyloom_export_all.csv',
        download: 'skyloom_export_all.csv',
        rel: 'noopener',
        clicked: true,
        removed: true,
        click: expect.any(Function),
        remove: expect.any(Function),
      },
    ]);
    // Revoking runs from a timer, here with a delay of 0 ms, so the test has to let timers run
    // first.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(revoked).toEqual(['blob:skyloom_export_all.csv']);
  });

  it('reports a dismissed sheet as false and other failures as errors', async () => {
    const dismissed = page({
      canShare: () => true,
      share: () => Promise.reject(domError('AbortError')),
    });
    expect(await dismissed.service.shareFile(file, texts)).toBe(false);
    // A dismissal is the user's choice, so it must not fall back to a download.
    expect(dismissed.downloads).toHaveLength(0);

    const broken = page({
      canShare: () => true,
      share: () => Promise.reject(domError('DataError')),
    });
    await expect(broken.service.shareFile(file, texts)).rejects.toThrow('DataError');
  });
});
