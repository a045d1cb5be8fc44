import type { Page } from '@playwright/test';
import { rasterTestPack, vectorTestPack } from '../../../src/platform/map-packs/node-test-packs';
import { colourAt, expect, phone, test, waitForMap } from './app-page';

// Headless Chromium draws the map in software: starting it takes seconds.
test.describe.configure({ timeout: 90_000 });
test.use({ viewport: phone });

// The Protomaps light style's land, the world map's land, and the raster pack's one colour.
const packLand = [226, 223, 218];
const worldLand = [241, 238, 230];
const magenta = [255, 0, 255];

/** Nothing leaves the machine: the online style and imagery fail as they do in the field. */
async function noNetwork(page: Page): Promise<void> {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
}

const settings = (page: Page) =>
  page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Settings' });
const mapTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Map' });
const offlineMaps = (page: Page) => page.getByRole('region', { name: 'Offline maps' });
const layers = (page: Page) => page.evaluate(() => window.skyloomMapProbe?.styleLayerIds());
/** The colour of the map clear of the pins and the toolbars, once the style has its layers. */
async function mapColour(page: Page): Promise<number[] | undefined> {
  if (!(await layers(page))?.includes('land')) return undefined;
  return colourAt(page, 15, 400);
}
const fallbackNote = (page: Page) => page.getByRole('status').getByText('Detailed map unavailable');

async function addPack(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await offlineMaps(page).getByRole('button', { name: 'Add offline map' }).click();
  await (
    await chooser
  ).setFiles({
    name,
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(bytes),
  });
}

test('a pack added in the settings is drawn offline, kept across a reload, and gone after "Delete"', async ({
  page,
  context,
}) => {
  await noNetwork(page);
  await page.goto('/');
  await waitForMap(page);
  await expect(fallbackNote(page)).toBeVisible();
  await expect.poll(() => mapColour(page)).toEqual(worldLand);

  await settings(page).click();
  await expect(offlineMaps(page).getByText(/No offline maps yet/)).toBeVisible();
  await addPack(page, 'prague.pmtiles', vectorTestPack());
  const listed = offlineMaps(page).getByRole('list', { name: 'Stored offline maps' });
  await expect(listed.getByRole('listitem')).toHaveCount(1);
  await expect(listed).toContainText('Test region');
  await expect(listed).toContainText(
    /KB · map · zoom 0–10 · 49\.90° N 14\.20° E to 50\.25° N 14\.70° E/,
  );
  await page.screenshot({ path: 'test-results/offline-maps-settings-phone.png', fullPage: true });

  await mapTab(page).click();
  await expect.poll(() => mapColour(page), { timeout: 20_000 }).toEqual(packLand);
  await expect(fallbackNote(page)).toBeHidden();
  await expect(page.getByText('© OpenStreetMap')).toBeAttached();
  await page.screenshot({ path: 'test-results/offline-maps-pack-phone.png' });

  // With the network cut altogether, the app, the world map and the label fonts come from the
  // service worker's cache and the pack from the private file system.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  await page.reload();
  await waitForMap(page);
  await expect.poll(() => mapColour(page), { timeout: 20_000 }).toEqual(packLand);

  await settings(page).click();
  await offlineMaps(page).getByRole('button', { name: 'Delete Test region' }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm Deletion' });
  await expect(dialog).toContainText(
    'Are you sure you want to delete the offline map "Test region"?',
  );
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(offlineMaps(page).getByText(/No offline maps yet/)).toBeVisible();
  await mapTab(page).click();
  await expect.poll(() => mapColour(page), { timeout: 20_000 }).toEqual(worldLand);
  await expect(fallbackNote(page)).toBeVisible();
  // Nothing of it is left in the private file system.
  const left = await page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('map-packs');
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names;
  });
  expect(left).toEqual([]);
});

test('a file that is not a map pack is refused with its reason and nothing is listed', async ({
  page,
}) => {
  await noNetwork(page);
  await page.goto('/');
  await settings(page).click();
  const truncated = vectorTestPack().slice(0, 2000);
  await addPack(page, 'broken.pmtiles', truncated);
  await expect(offlineMaps(page).getByRole('alert')).toHaveText(
    /^"broken.pmtiles" is cut short: it has 2000 of its \d+ bytes\.$/,
  );
  await addPack(page, 'notes.txt', new TextEncoder().encode('not a map'));
  await expect(offlineMaps(page).getByRole('alert')).toHaveText(
    '"notes.txt" is not a PMTiles map archive.',
  );
  await expect(offlineMaps(page).getByRole('listitem')).toHaveCount(0);
});

test('raster imagery from a dropped pack is drawn on the normal map and preferred on the satellite map', async ({
  page,
}) => {
  await noNetwork(page);
  await page.goto('/');
  await settings(page).click();
  // Dropped onto the section rather than picked.
  const dropped = await page.evaluateHandle(
    (bytes) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(bytes)], 'aerial.pmtiles'));
      return transfer;
    },
    Array.from(rasterTestPack([255, 0, 255])),
  );
  await offlineMaps(page).dispatchEvent('dragover', { dataTransfer: dropped });
  await offlineMaps(page).dispatchEvent('drop', { dataTransfer: dropped });
  await expect(offlineMaps(page).getByRole('listitem')).toContainText('imagery (PNG)');
  await mapTab(page).click();
  await waitForMap(page);
  await expect.poll(() => mapColour(page), { timeout: 20_000 }).toEqual(magenta);
  await page.getByRole('button', { name: 'Map layers' }).click();
  await expect.poll(() => page.evaluate(() => window.skyloomMapProbe?.mapType)).toBe('satellite');
  await expect.poll(() => mapColour(page), { timeout: 20_000 }).toEqual(magenta);
});
