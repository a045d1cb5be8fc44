import type { Page } from '@playwright/test';
import type {} from '../../../src/screens/common/test-hooks';
import { expect, phone, test, waitForMap } from './app-page';
import { serveMap, type MapServer } from './map-server';

test.describe.configure({ timeout: 60_000 });

type Circle = { id: string; radius: number; fill: number; stroke: number; x: number; y: number };

const circles = (page: Page) =>
  page.evaluate(() => window.skyloomMapProbe?.circles()) as Promise<Circle[] | undefined>;

async function setFilter(page: Page, value: 'aircraft' | 'all' | 'zones'): Promise<void> {
  await page.evaluate((v) => window.skyloomTestHooks!.setFilterValue(v as never), value);
}

test.describe('zone circles on the map', () => {
  test.use({ viewport: phone });
  let map: MapServer;
  test.afterEach(() => map.server.close());

  test('appear with the filter, by kind, and a tap on one opens its detail', async ({
    page,
  }, testInfo) => {
    map = await serveMap(page);
    await page.goto('/');
    await page.getByRole('navigation', { name: 'Pages' }).waitFor();
    await waitForMap(page);
    expect(await circles(page)).toEqual([]);

    await setFilter(page, 'all');
    await expect
      .poll(async () => (await circles(page))?.map((c) => [c.id, c.radius, c.fill, c.stroke]))
      .toEqual([
        ['LKR9 (Prague)', 5556, 0x306ea5e4, 0xf06ea5e4],
        ['LKP1 PRAZSKY\u0301 HRAD', 1100, 0x306ea5e4, 0xf06ea5e4],
        ['BRATISLAVA M. R. ŠTEFÁNIK AIRPORT', 8006, 0x30e3bf70, 0xf0e3bf70],
      ]);
    await page.screenshot({ path: testInfo.outputPath('zone-circles-phone.png') });

    // The inner circle takes a tap at its centre, the camera starts over Prague.
    const inner = (await circles(page))!.find((c) => c.radius === 1100)!;
    await page.mouse.click(inner.x, inner.y);
    const panel = page.getByRole('region', { name: 'Aircraft' });
    await expect(panel.getByRole('heading', { name: inner.id })).toBeVisible();
    await expect
      .poll(async () => (await circles(page))?.find((c) => c.radius === 1100)?.fill)
      .toBe(0x70aa0000);

    await setFilter(page, 'aircraft');
    await expect.poll(() => circles(page)).toEqual([]);
  });
});
