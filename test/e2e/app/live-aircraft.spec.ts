import type { Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import {
  desktop,
  downloaded,
  expect,
  mostApart,
  openApp,
  phone,
  test,
  waitForMap,
} from './app-page';
import { serveMap, type MapServer } from './map-server';

// Live traffic from the simulated PERCH, and on the desktop the map drawn in software.
test.describe.configure({ timeout: 90_000 });

type Pin = { id: string; title: string; x: number; y: number };

const nav = (page: Page) => page.getByRole('navigation', { name: 'Pages' });
const panel = (page: Page) => page.getByRole('region', { name: 'Aircraft' });
const list = (page: Page) => page.getByRole('list', { name: 'Aircraft list' });
const cards = (page: Page) => list(page).getByRole('listitem');
const detailShown = (page: Page) =>
  expect(page.getByRole('region', { name: 'Connection details' })).toBeVisible();
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();
const chooseAction = async (page: Page, name: string) => {
  await page.getByRole('button', { name: 'Aircraft actions' }).click();
  await page.getByRole('menuitem', { name }).click();
};
const pins = (page: Page) =>
  page.evaluate(() => window.skyloomMapProbe?.pins() ?? []) as Promise<Pin[]>;

/**
 * Connects the simulated PERCH on the PERCH page, waits for traffic, stops the reception (so
 * that the list holds still while the test reads it) and comes back to the map page.
 */
async function receiveLiveTraffic(page: Page): Promise<number> {
  await openApp(page);
  await nav(page).getByRole('button', { name: 'PERCH' }).click();
  await page.getByRole('button', { name: /^Connect Simulated PERCH 0001/ }).click();
  const detected = page.getByText(/^([4-9]|\d\d+) drones detected so far$/);
  await expect(detected).toBeVisible({ timeout: 20_000 });
  // The tests pick aircraft by UAS ID: let two of them arrive before the traffic stops, since
  // Basic ID messages come less often than positions.
  await nav(page).getByRole('button', { name: 'Map' }).click();
  await expect
    .poll(() => cards(page).filter({ hasNotText: 'Unknown UAS ID' }).count(), { timeout: 20_000 })
    .toBeGreaterThanOrEqual(2);
  await nav(page).getByRole('button', { name: 'PERCH' }).click();
  await page.getByRole('button', { name: 'Turn data reception off' }).click();
  await expect(page.getByText('Data reception is disabled')).toBeVisible();
  await nav(page).getByRole('button', { name: 'Map' }).click();
  const count = panel(page).getByText(/^\d+ drones? around$/);
  const n = Number((await count.textContent())!.split(' ')[0]);
  expect(n).toBeGreaterThanOrEqual(4);
  await expect(cards(page)).toHaveCount(n);
  return n;
}

/**
 * Runs `action` and waits for the short message `text`. It shows for a second and a half only,
 * so it is watched for in the page from before the action: a busy test runner could otherwise
 * look too late.
 */
async function snackBarAfter(page: Page, text: string, action: () => Promise<unknown>) {
  const shown = page.getByText(text).waitFor({ state: 'visible', timeout: 15_000 });
  await action();
  await shown;
}

/** A pin of an aircraft (not the operator's) inside the map, clear of its buttons. */
async function visibleAircraftPin(page: Page, title?: string): Promise<Pin> {
  const box = (await page.getByRole('region', { name: 'Map' }).boundingBox())!;
  let found: Pin | undefined;
  await expect
    .poll(
      async () => {
        const aircraft = (await pins(page)).filter((p) => p.id !== 'takeoff');
        found = mostApart(
          aircraft,
          (p) =>
            p.title !== 'Unknown UAS ID' &&
            (title === undefined || p.title === title) &&
            p.x > box.x + 40 &&
            p.x < box.x + box.width - 40 &&
            p.y > box.y + 140 &&
            p.y < box.y + box.height * 0.8,
        );
        return found !== undefined;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return found!;
}

/** Taps just above a pin's tip, where its head is. */
const tapPin = (page: Page, pin: Pin) => page.mouse.click(pin.x, pin.y - 20);

/** The card texts that end in " ago", as seconds. */
const ages = (page: Page) =>
  list(page)
    .getByText(/ ago$/)
    .allTextContents()
    .then((texts) =>
      texts.map((t) => {
        if (t.startsWith('<')) return 0;
        const [value, unit] = t.split(' ');
        return Number(value) * (unit === 'm' ? 60 : 1);
      }),
    );

/** The distances of the cards in metres, Infinity for "Unknown Distance". */
const distances = (page: Page) =>
  list(page)
    .getByText(/^(~[\d.]+ (km|m) away|Unknown Distance)$/)
    .allTextContents()
    .then((texts) =>
      texts.map((t) => {
        const match = /^~([\d.]+) (km|m)/.exec(t);
        if (match === null) return Infinity;
        return Number(match[1]) * (match[2] === 'km' ? 1000 : 1);
      }),
    );

const ascending = (values: number[]) => values.every((v, i) => i === 0 || values[i - 1]! <= v);

test.describe('live aircraft in the list', () => {
  test.use({
    viewport: phone,
    permissions: ['geolocation'],
    geolocation: { latitude: 50.0755, longitude: 14.4378 },
  });

  test('the count and the cards come from the traffic; sort by time and by distance', async ({
    page,
  }) => {
    await openApp(page);
    // Centre-on-me asks for the position while the app has not learnt that location is granted.
    await page.getByRole('button', { name: 'Center on my position' }).click();
    const proceed = page.getByRole('dialog').getByRole('button', { name: 'Continue' });
    await proceed.waitFor({ timeout: 3000 }).then(
      () => proceed.click(),
      () => undefined,
    );
    const n = await receiveLiveTraffic(page);
    // Every card has its age and its distance line.
    await expect(list(page).getByText(/ ago$/)).toHaveCount(n);
    await expect(
      list(page)
        .getByText(/^~[\d.]+ (km|m) away$/)
        .first(),
    ).toBeVisible();

    const sortBy = page.getByRole('combobox', { name: 'Sort by' });
    await expect(sortBy.getByRole('option')).toHaveText(['UAS ID', 'Time', 'Distance']);
    await sortBy.selectOption({ label: 'Time' });
    await expect(sortBy).toHaveValue('time');
    // Newest first: the ages never fall down the list.
    await expect.poll(async () => ascending(await ages(page))).toBe(true);

    await sortBy.selectOption({ label: 'Distance' });
    await expect(sortBy).toHaveValue('distance');
    await expect.poll(async () => (await distances(page)).length).toBe(n);
    const byDistance = await distances(page);
    expect(ascending(byDistance)).toBe(true);
    // The aircraft without a position come last; the simulator's one may not have been heard yet
    // when reception stopped.
    const unknownFrom = byDistance.indexOf(Infinity);
    if (unknownFrom >= 0)
      expect(byDistance.slice(unknownFrom).every((d) => d === Infinity)).toBe(true);
    await page.screenshot({ path: 'test-results/live-list-phone.png' });
    await cards(page).first().getByRole('button').click();
    await detailShown(page);
    await page.screenshot({ path: 'test-results/live-detail-phone.png' });
  });

  test('SET AS MINE turns the card green and the button to MINE; MINE unsets it', async ({
    page,
  }) => {
    await receiveLiveTraffic(page);
    // The spoofer broadcasts no UAS ID; every other simulated aircraft has a valid serial number.
    const card = cards(page).filter({ hasNotText: 'Unknown UAS ID' }).first();
    // The title: a serial number, upper-case letters and digits.
    const uasId = (await card.getByText(/^[0-9A-Z]{11,}$/).textContent())!;
    await card.getByRole('button').click();
    await detailShown(page);
    await snackBarAfter(page, 'Aircaft set as owned', () =>
      page.getByRole('button', { name: 'SET AS MINE' }).click(),
    );
    await expect(page.getByRole('button', { name: 'MINE', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await back(page);
    const own = cards(page).filter({ has: page.getByRole('img', { name: 'My aircraft' }) });
    await expect(own).toHaveCount(1);
    await expect(own.getByText(uasId, { exact: true })).toHaveCSS('color', 'rgb(76, 130, 56)');

    await own.getByRole('button').click();
    await snackBarAfter(page, 'Owned aircaft was unset', () =>
      page.getByRole('button', { name: 'MINE', exact: true }).click(),
    );
    await expect(page.getByRole('button', { name: 'SET AS MINE' })).toBeVisible();
    await back(page);
    await expect(list(page).getByRole('img', { name: 'My aircraft' })).toHaveCount(0);
  });

  test('export to CSV from the menu downloads the export; delete: Cancel keeps, Continue removes', async ({
    page,
  }) => {
    const n = await receiveLiveTraffic(page);
    const card = cards(page).filter({ hasNotText: 'Unknown UAS ID' }).first();
    const uasId = (await card.getByText(/^[0-9A-Z]{11,}$/).textContent())!;
    await card.getByRole('button').click();
    await detailShown(page);
    const file = await downloaded(page, () => chooseAction(page, 'Export to CSV'));
    expect(file.name).toMatch(/^skyloom_export_.*\.csv$/);
    // The opened aircraft's messages, in the default units, one cell per header on every row.
    const [header, ...rows] = parse(file.text) as string[][];
    expect(header).toEqual(expect.arrayContaining(['Mac Address', 'Speed Horizontal (mps)']));
    expect(rows.length).toBeGreaterThan(1);
    expect(rows.every((row) => row.length === header.length)).toBe(true);
    const cells = rows.map((row) => Object.fromEntries(header.map((name, i) => [name, row[i]])));
    expect(new Set(cells.map((row) => row['Mac Address'])).size).toBe(1);
    const ids = cells
      .filter((row) => row['Message Type'] === 'Basic ID')
      .map((row) => row['UAS ID']);
    expect(ids).toContain(uasId);
    const located = cells.filter((row) => row['Message Type'] === 'Location' && row.Latitude);
    expect(located.length).toBeGreaterThan(0);

    await chooseAction(page, 'Delete');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Are you sure you want to delete aircraft data?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await detailShown(page);
    await back(page);
    await expect(cards(page)).toHaveCount(n);

    await cards(page).first().getByRole('button').click();
    await chooseAction(page, 'Delete');
    await snackBarAfter(page, 'Aircraft data were deleted.', () =>
      page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click(),
    );
    await expect(cards(page)).toHaveCount(n - 1);
    await expect(panel(page).getByText(new RegExp(`^${n - 1} drones? around$`))).toBeVisible();
  });
});

test.describe('live aircraft on the map', () => {
  test.use({ viewport: desktop });
  let map: MapServer;
  test.afterEach(() => map.server.close());

  test('a label shows on the card and in the pin info window, and is deleted after the confirmation', async ({
    page,
  }) => {
    map = await serveMap(page);
    await receiveLiveTraffic(page);
    await waitForMap(page);
    await tapPin(page, await visibleAircraftPin(page));
    await detailShown(page);
    const label = page.getByRole('textbox', { name: 'Label' });
    await label.fill('Roof survey');
    // The label is written to the settings file first, which a loaded machine can take a while for.
    await snackBarAfter(page, 'Label  "Roof survey" saved.', () => label.press('Enter'));
    await back(page);
    await expect(list(page).getByText('Roof survey', { exact: true })).toBeVisible();

    await tapPin(page, await visibleAircraftPin(page, 'Roof survey'));
    const mapRegion = page.getByRole('region', { name: 'Map' });
    await expect(mapRegion.getByText('Roof survey')).toBeVisible();
    await detailShown(page);
    await page.screenshot({ path: 'test-results/live-detail-desktop.png' });

    await page.getByRole('button', { name: 'Delete label' }).click();
    await snackBarAfter(page, 'Label deleted.', () =>
      page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click(),
    );
    await expect(mapRegion.getByText('Roof survey')).toHaveCount(0);
    await back(page);
    await expect(list(page).getByText('Roof survey')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/live-list-desktop.png' });
  });

  test('follow shows its message and a drag on the map lets the aircraft go', async ({ page }) => {
    map = await serveMap(page);
    await receiveLiveTraffic(page);
    await waitForMap(page);
    await tapPin(page, await visibleAircraftPin(page));
    await detailShown(page);
    await snackBarAfter(page, 'Map center locked on aircraft.', () =>
      chooseAction(page, 'Follow aircraft'),
    );
    await page.getByRole('button', { name: 'Aircraft actions' }).click();
    await expect(page.getByRole('menuitem', { name: 'Unfollow' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toBeHidden();

    const box = (await page.getByRole('region', { name: 'Map' }).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height * 0.6];
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(x + step * 15, y + step * 5);
    await page.mouse.up();
    await page.getByRole('button', { name: 'Aircraft actions' }).click();
    await expect(page.getByRole('menuitem', { name: 'Follow aircraft' })).toBeVisible();
  });
});
