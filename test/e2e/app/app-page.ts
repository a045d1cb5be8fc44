import type { Page } from '@playwright/test';
import { expect } from '../harness-page';

export { expect, test } from '../harness-page';

/** Phone portrait and desktop landscape views. */
export const phone = { width: 412, height: 915 };
export const desktop = { width: 1440, height: 900 };

/** Opens the app and waits until the home screen stands. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Pages' }).waitFor();
}

/**
 * Waits until the map has drawn its first frame. Headless Chromium draws it in software, which
 * holds the main thread for a while: gestures timed by the test wait for it to be done.
 */
export async function waitForMap(page: Page): Promise<void> {
  await expect(page.getByRole('status', { name: 'Loading the map' })).toBeHidden({
    timeout: 40_000,
  });
}

/**
 * Of the pins that pass `admits`, the one whose nearest other pin is farthest away: a tap on a
 * crowded spot could hit another aircraft.
 */
export function mostApart<P extends { x: number; y: number }>(
  all: readonly P[],
  admits: (pin: P) => boolean,
): P | undefined {
  const gap = (p: P) =>
    Math.min(...all.filter((q) => q !== p).map((q) => Math.hypot(q.x - p.x, q.y - p.y)));
  return all.filter(admits).sort((a, b) => gap(b) - gap(a))[0];
}

/** Runs `start`, which begins a download, and gives the file's suggested name and its text. */
export async function downloaded(
  page: Page,
  start: () => Promise<unknown>,
): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download');
  await start();
  const file = await download;
  const chunks: Buffer[] = [];
  for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
  return { name: file.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') };
}

/** The average colour of a small square of the screen, as [r, g, b]. */
export async function colourAt(page: Page, x: number, y: number): Promise<number[]> {
  await page.evaluate(() => window.skyloomMapProbe?.rendered());
  const png = await page.screenshot({ clip: { x: x - 2, y: y - 2, width: 4, height: 4 } });
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, image.height).data;
    const sum = [0, 0, 0];
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c]!;
    return sum.map((v) => Math.round(v / (data.length / 4)));
  }, png.toString('base64'));
}

/** The sliding sheet of the aircraft list and detail. */
export const sheet = (page: Page) => page.getByRole('region', { name: 'Aircraft', exact: true });

/** Where the sheet stands, as a fraction of the height it may take. */
export async function extentOf(page: Page): Promise<number> {
  return Number(await sheet(page).getAttribute('data-extent'));
}

/** Waits until the sheet has come to rest, and returns where. */
export async function settledExtent(page: Page): Promise<number> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await extentOf(page);
        const settled = now === last;
        last = now;
        return settled;
      },
      { intervals: [250] },
    )
    .toBe(true);
  return last;
}
