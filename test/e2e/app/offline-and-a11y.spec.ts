import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { colourAt, desktop, expect, openApp, phone, test, waitForMap } from './app-page';

async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' ')}`);
}

test('after one visit the app starts with the network cut', async ({ page, context }) => {
  await openApp(page);
  // The first visit is not taken over by the worker: it only fills the cache for the next.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible();
  // The world map's tiles come from the cached archive, range by range: land, not the sea.
  await waitForMap(page);
  await expect
    .poll(() => page.evaluate(() => window.skyloomMapProbe?.styleLayerIds()))
    .toContain('land');
  await expect.poll(() => colourAt(page, 15, 400)).toEqual([241, 238, 230]);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // The font came from the cache too.
  expect(await page.evaluate(() => document.fonts.check('16px "Titillium Web"'))).toBe(true);
});

test('the manifest makes the app installable', async ({ page, request }) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: 'Skyloom',
    short_name: 'Skyloom',
    display: 'standalone',
    theme_color: '#0068b7',
  });
  const sizes = manifest.icons.map(
    (icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`,
  );
  expect(sizes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) expect((await request.get(icon.src)).ok()).toBe(true);
});

test.describe('accessibility', () => {
  for (const [name, viewport] of [
    ['phone', phone],
    ['desktop', desktop],
  ] as const) {
    test(`the home screen on a ${name} has no serious violation`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openApp(page);
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByRole('button', { name: 'Settings' }).click();
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});
