import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, openHarness, test } from './harness-page';

// Non-ASCII on purpose: the download must carry the bytes unchanged.
const csv = 'mac,label\n"AA:BB:CC:DD:EE:FF","Dron ü 1"\n';
const name = 'skyloom_export_AA-BB.csv';

/** Makes the page's Web Share answer as `share` says; it has none in desktop Linux Chromium. */
async function webShare(page: Page, canShare: boolean, shareFailure?: string): Promise<void> {
  await page.addInitScript(
    ({ canShare, shareFailure }) => {
      const calls: string[] = [];
      Object.assign(window, { shareCalls: calls });
      Object.assign(navigator, {
        canShare: (data: ShareData) => (calls.push(`canShare ${data.files?.length}`), canShare),
        share: async (data: ShareData) => {
          calls.push(`share ${data.files?.[0]?.name} ${data.title}`);
          if (shareFailure) throw new DOMException('refused', shareFailure);
        },
      });
    },
    { canShare, shareFailure },
  );
}

function share(page: Page): Promise<boolean> {
  return page.evaluate(
    ({ csv, name }) =>
      new window.harness.BrowserShareService().shareFile(
        {
          path: `/opfs/${name}`,
          name,
          mimeType: 'text/csv',
          bytes: new TextEncoder().encode(csv),
        },
        { subject: 'Skyloom Export', text: 'Skyloom Export' },
      ),
    { csv, name },
  );
}

const shareCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { shareCalls?: string[] }).shareCalls ?? null);

test.describe('sharing a file', () => {
  for (const [what, setUp, calls] of [
    ['the browser has no Web Share', async () => undefined, null],
    ['canShare says no', (page: Page) => webShare(page, false), ['canShare 1']],
    [
      'the sheet is refused for want of a user gesture',
      (page: Page) => webShare(page, true, 'NotAllowedError'),
      ['canShare 1', `share ${name} Skyloom Export`],
    ],
  ] as const) {
    test(`downloads the file when ${what}`, async ({ page }) => {
      await setUp(page);
      await openHarness(page);
      const [download, result] = await Promise.all([page.waitForEvent('download'), share(page)]);
      expect(result).toBe(true);
      expect(download.suggestedFilename()).toBe(name);
      expect(await readFile(await download.path(), 'utf8')).toBe(csv);
      expect(await shareCalls(page)).toEqual(calls);
    });
  }

  test('hands the file to the sheet, and a dismissed sheet downloads nothing', async ({ page }) => {
    await webShare(page, true, 'AbortError');
    await openHarness(page);
    let downloads = 0;
    page.on('download', () => downloads++);
    expect(await share(page)).toBe(false);
    expect(await shareCalls(page)).toEqual(['canShare 1', `share ${name} Skyloom Export`]);
    // A download would have been started by the time the call returned.
    await page.waitForTimeout(200);
    expect(downloads).toBe(0);
  });
});
