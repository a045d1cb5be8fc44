/*
 * These tests drive one `BrowserLocation` in the page against Playwright's emulated permission and
 * position. `startLocation` leaves the object and the list of positions it publishes on `window`,
 * and `call` and `positions` reach them from later evaluations, so `startLocation` must run first.
 */
import type { Page } from '@playwright/test';
import { expect, openHarness, test } from './harness-page';

const prague = { latitude: 50.0875, longitude: 14.4214 };
const brno = { latitude: 49.1951, longitude: 16.6068 };

/** Starts a BrowserLocation in the page that records every published position. */
async function startLocation(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The instance is stored as `location_`, since assigning to `window.location` would navigate
    // the page away.
    const location = new window.harness.BrowserLocation();
    const positions: unknown[] = [];
    location.positions.listen((p) => positions.push(p));
    Object.assign(window, { location_: location, positions });
  });
}

const positions = (page: Page) =>
  page.evaluate(() => (window as unknown as { positions: unknown[] }).positions);

type Location = {
  serviceEnabled(): Promise<boolean>;
  requestService(): Promise<boolean>;
  currentPosition(): Promise<unknown>;
};
/**
 * The method name is passed as an argument because a function sent to the page cannot see
 * variables of the test.
 */
const call = (page: Page, what: 'serviceEnabled' | 'requestService' | 'currentPosition') =>
  page.evaluate((what) => (window as unknown as { location_: Location }).location_[what](), what);

test('with the permission granted, the service is on and follows the device', async ({
  context,
  page,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(prague);
  await openHarness(page);
  await startLocation(page);
  expect(await call(page, 'serviceEnabled')).toBe(true);
  // Prague must have been recorded before the device moves. Otherwise the first fix could already
  // be Brno and the list would never hold both.
  await expect.poll(() => positions(page)).toEqual([prague]);
  await context.setGeolocation(brno);
  await expect.poll(() => positions(page)).toEqual([prague, brno]);
  // A reader that comes after the watch started gets the latest fix at once.
  expect(await call(page, 'currentPosition')).toEqual(brno);
});

test('without the permission, the service is off and the request is declined', async ({ page }) => {
  await openHarness(page);
  await startLocation(page);
  expect(await call(page, 'serviceEnabled')).toBe(false);
  expect(await call(page, 'requestService')).toBe(false);
  // With the permission missing, listening and asking for the service have published no position.
  expect(await positions(page)).toEqual([]);
});
