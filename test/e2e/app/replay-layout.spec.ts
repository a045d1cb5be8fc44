import type { Locator, Page } from '@playwright/test';
import { expect, openApp, phone, test } from './app-page';

// Where the replay bar and the sessions page's controls stand among the others on screen.
test.describe.configure({ timeout: 90_000 });
test.use({ viewport: phone, deviceScaleFactor: 2, hasTouch: true });

const nav = (page: Page) => page.getByRole('navigation', { name: 'Pages' });
const landscapePhone = { width: 915, height: 412 };

type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, `${locator} has no box`).not.toBeNull();
  return box!;
}

async function expectApart(one: Locator, others: Locator): Promise<void> {
  const oneBox = await boxOf(one);
  // A layout change may take the old element away before its new one is drawn.
  await expect(others.first(), `${others} is on screen`).toBeAttached();
  const all = await others.all();
  for (const other of all) {
    expect(overlap(oneBox, await boxOf(other)), `${one} covers ${other}`).toBe(false);
  }
}

async function expectOnScreen(page: Page, locator: Locator): Promise<void> {
  const box = await boxOf(locator);
  const { width, height } = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  expect(box.y + box.height).toBeLessThanOrEqual(height);
}

/** The offer of a new version as the app draws it; a real one needs a second build. */
async function showUpdateOffer(page: Page): Promise<Locator> {
  await page.evaluate(() => {
    const offer = document.createElement('div');
    offer.className = 'update-offer';
    offer.setAttribute('role', 'status');
    offer.innerHTML = '<span>A new version is ready:</span> <button type="button">Reload</button>';
    document.body.append(offer);
  });
  return page.getByRole('status').filter({ hasText: 'A new version is ready:' });
}

test('the replay bar and the update offer leave each other, the toolbars, the map note and the sheet uncovered', async ({
  page,
}) => {
  await openApp(page);
  await nav(page).getByRole('button', { name: 'PERCH' }).click();
  await page.getByRole('button', { name: /^Connect Simulated PERCH 0001/ }).click();
  await expect(page.getByText(/^([3-9]|\d\d+) drones detected so far$/)).toBeVisible({
    timeout: 30_000,
  });
  await page.getByRole('button', { name: 'Turn data reception off' }).click();
  await nav(page).getByRole('button', { name: 'Sessions' }).click();
  await page.getByRole('button', { name: 'Replay' }).first().click();
  const bar = page.getByRole('toolbar', { name: 'Replay' });
  await expect(bar).toBeVisible();
  // The served app has no detailed map here: the note of the world map is up.
  const note = page.getByRole('status').filter({ hasText: 'Detailed map unavailable' });
  await expect(note).toBeVisible();

  const sheet = page.getByRole('region', { name: 'Aircraft', exact: true });
  await expect(sheet).toHaveAttribute('data-extent', '0.300');
  await expectApart(bar, page.locator('.map-toolbar button'));
  await expectApart(bar, note);
  await expectApart(bar, sheet);
  await expectOnScreen(page, bar);

  await page.setViewportSize(landscapePhone);
  // The panel is docked beside the map once the landscape layout stands.
  await expect(page.locator('.airspace-panel.landscape')).toBeVisible();
  // The map is drawn anew beside the column; its note comes back once it stands.
  await expect(note).toBeAttached({ timeout: 30_000 });
  await expectApart(bar, note);
  await expectApart(bar, page.getByRole('region', { name: 'Aircraft', exact: true }));
  await expectApart(bar, page.locator('.maplibregl-ctrl-group button'));
  const toggle = page.getByRole('button', { name: 'Hide side panel' });
  await expectApart(bar, toggle);
  await expectOnScreen(page, bar);
  await expectOnScreen(page, bar.getByRole('button', { name: 'Back to live' }));

  const offer = await showUpdateOffer(page);
  await expectApart(offer, bar);
  await expectApart(offer, note);
  await expectApart(offer, page.getByRole('region', { name: 'Aircraft', exact: true }));
  await expectApart(bar, toggle);
  await page.setViewportSize(phone);
  await expect(sheet).toBeVisible();
  await expect(note).toBeAttached({ timeout: 30_000 });
  await expectApart(offer, bar);
  await expectApart(offer, note);
  await expectApart(offer, page.locator('.map-toolbar button'));
  await expectApart(bar, page.locator('.map-toolbar button'));
  await expectOnScreen(page, bar);
});

test('the storage limit is a dropdown like those of the settings', async ({ page }) => {
  await openApp(page);
  const look = (select: Locator) =>
    select.evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.borderRadius, style.borderColor, style.fontWeight, style.backgroundColor];
    });
  await nav(page).getByRole('button', { name: 'Settings' }).click();
  const settings = await look(page.getByRole('combobox', { name: 'Distance units:' }));
  await nav(page).getByRole('button', { name: 'Sessions' }).click();
  expect(await look(page.getByRole('combobox', { name: 'Storage limit' }))).toEqual(settings);
});
