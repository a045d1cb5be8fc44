import type { CDPSession, Locator, Page } from '@playwright/test';
import type { ConsoleHandle } from '../../../src/browser/console-handle';
import type {} from '../../../src/screens/common/test-hooks';
import type {} from '../../../src/screens/map/map-probe';
import { expect, extentOf, phone, settledExtent, sheet, test, waitForMap } from './app-page';

// Fingers through the browser's own touch input, and a mouse, on the sheet and its header.
test.use({ viewport: phone, hasTouch: true });
test.describe.configure({ timeout: 90_000 });

const cards = (page: Page) =>
  page.getByRole('list', { name: 'Aircraft list' }).getByRole('listitem');
const detail = (page: Page) => page.getByRole('region', { name: 'Connection details' });

async function centreOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The height the sheet's extents are fractions of. */
const available = (page: Page) =>
  sheet(page).evaluate((element) => element.parentElement!.clientHeight);

/** The scroll position of the scrolling part of the sheet's body. */
const bodyScroll = (page: Page) =>
  sheet(page).evaluate((element) => {
    const scrollers = [...element.querySelectorAll<HTMLElement>('*')].filter(
      (e) => e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY === 'auto',
    );
    return Math.max(0, ...scrollers.map((e) => e.scrollTop));
  });

/**
 * A finger from `at` by `dy`, a move every 16 ms: a fling unless it rests before lifting.
 * `hold` runs while the finger is still down at the end.
 */
async function finger(
  cdp: CDPSession,
  page: Page,
  at: { x: number; y: number },
  dy: number,
  {
    steps = 10,
    rest = false,
    hold,
  }: { steps?: number; rest?: boolean; hold?: () => Promise<void> } = {},
) {
  // Each event carries its time, so that a busy machine cannot turn a fling into a slow drag.
  let time = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y }],
      timestamp: time,
    });
  await touch('touchStart', at.y);
  for (let i = 1; i <= steps; i++) {
    time += 0.016;
    await touch('touchMove', at.y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  if (rest) {
    await page.waitForTimeout(300);
    time += 0.3;
  }
  await hold?.();
  time += 0.008;
  await touch('touchEnd', at.y + dy);
}

/** The mouse from `at` by (dx, dy) in slow steps, then up. */
async function mouseDrag(page: Page, at: { x: number; y: number }, dy: number, dx = 0) {
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(at.x + (dx * i) / 10, at.y + (dy * i) / 10);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(200);
  await page.mouse.up();
}

/** The app with the simulated PERCH receiving and its aircraft in the list. */
async function openWithTraffic(page: Page): Promise<void> {
  await page.goto('/?demo');
  await page.getByRole('navigation', { name: 'Pages' }).waitFor();
  await waitForMap(page);
  await expect(cards(page).nth(3)).toBeVisible({ timeout: 20_000 });
  expect(await settledExtent(page)).toBe(0.3);
}

/** The tour's demonstration aircraft alone, its detail shown: a long body that holds still. */
async function openDetail(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Pages' }).waitFor();
  await waitForMap(page);
  await page.evaluate(async () => {
    const { aircraft, selected, sliders } = (window as unknown as { skyloom: ConsoleHandle })
      .skyloom;
    const shown = await aircraft.addShowcaseDummyPack();
    selected.selectAircraft(shown.macAddress);
    sliders.setShowDroneDetail(true);
  });
  await expect(detail(page)).toBeVisible();
  expect(await settledExtent(page)).toBe(0.3);
}

async function openFully(page: Page, cdp: CDPSession): Promise<void> {
  const header = await centreOf(sheet(page).locator('.sliding-sheet-header'));
  await finger(cdp, page, header, -300, { steps: 4 });
  expect(await settledExtent(page)).toBe(0.9);
}

test.describe('a finger on the body', () => {
  test('between the snaps the cards drag the sheet, not the list; flings carry it', async ({
    page,
  }) => {
    await openWithTraffic(page);
    const cdp = await page.context().newCDPSession(page);
    const H = await available(page);

    // Held after 250 points up, the sheet stands 250 points higher and the list has not moved.
    let held = 0;
    await finger(cdp, page, await centreOf(cards(page).first()), -250, {
      rest: true,
      hold: async () => {
        held = await extentOf(page);
        expect(await bodyScroll(page)).toBe(0);
      },
    });
    expect(held).toBeCloseTo(0.3 + 250 / H, 1);
    // Released slowly nearer 0.3 than 0.9: back to 0.3.
    expect(await settledExtent(page)).toBe(0.3);

    await finger(cdp, page, await centreOf(cards(page).first()), -200, { steps: 5 });
    expect(await settledExtent(page)).toBe(0.9);

    // Fully open with the list at its top, a drag down moves the sheet, and a fling down too.
    let lowered = 0;
    await finger(cdp, page, await centreOf(cards(page).first()), 250, {
      rest: true,
      hold: async () => {
        lowered = await extentOf(page);
      },
    });
    expect(lowered).toBeCloseTo(0.9 - 250 / H, 1);
    expect(await settledExtent(page)).toBe(0.9);
    await finger(cdp, page, await centreOf(cards(page).first()), 300, { steps: 5 });
    expect(await settledExtent(page)).toBeLessThan(0.9);
  });

  test('fully open, the body scrolls; a drag down scrolls back, then moves the sheet', async ({
    page,
  }) => {
    await openDetail(page);
    const cdp = await page.context().newCDPSession(page);
    await openFully(page, cdp);
    const middle = await centreOf(detail(page));

    await finger(cdp, page, middle, -300, { rest: true });
    await expect.poll(() => bodyScroll(page)).toBeGreaterThan(100);
    expect(await settledExtent(page)).toBe(0.9);

    // Scrolled down, a drag down scrolls the body back and leaves the sheet where it is.
    await finger(cdp, page, middle, 600, { rest: true });
    await expect.poll(() => bodyScroll(page)).toBe(0);
    expect(await settledExtent(page)).toBe(0.9);

    // At the top, the next drag down takes the sheet.
    await finger(cdp, page, middle, 400, { rest: true });
    expect(await settledExtent(page)).toBe(0.3);
  });
});

test.describe('taps in the header', () => {
  test("the header's controls do only their own work; the header itself still snaps", async ({
    page,
  }) => {
    await openDetail(page);
    const cdp = await page.context().newCDPSession(page);
    await openFully(page, cdp);

    // The actions menu opens at a sixth of the height while the sheet is fully open.
    await page.getByRole('button', { name: 'Aircraft actions' }).click();
    const menu = page.getByRole('menu', { name: 'Aircraft actions' });
    const top = (await menu.boundingBox())!.y;
    expect(top).toBeCloseTo(phone.height / 6, -1);
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    expect(await settledExtent(page)).toBe(0.9);

    // Back: the list, and the sheet stays open.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(detail(page)).toBeHidden();
    expect(await settledExtent(page)).toBe(0.9);

    // The sort choice opens its list and leaves the sheet open.
    await page.getByRole('combobox', { name: 'Sort by' }).click();
    await page.keyboard.press('Escape');
    expect(await settledExtent(page)).toBe(0.9);

    // A tap on the header where no control is still moves it to its snap point.
    await page.mouse.click(phone.width / 2, (await centreOf(page.getByText(/drones? around$/))).y);
    expect(await settledExtent(page)).toBe(0.31);
  });

  test("the zone detail's back arrow leaves the sheet where it stands", async ({ page }) => {
    await page.goto('/');
    await page.getByRole('navigation', { name: 'Pages' }).waitFor();
    await waitForMap(page);
    await page.evaluate(() => window.skyloomTestHooks!.setFilterValue('all' as never));
    await sheet(page).getByRole('button', { name: 'LKR9 (Prague)' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'LKR9 (Prague)' })).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    await openFully(page, cdp);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'LKR9 (Prague)' })).toBeHidden();
    expect(await settledExtent(page)).toBe(0.9);
  });
});

test.describe('a mouse drag is no tap', () => {
  test.use({ hasTouch: false });

  test('a card dragged by the mouse moves the sheet and opens nothing; a click still opens', async ({
    page,
  }) => {
    await openWithTraffic(page);
    const selected = () =>
      page.evaluate(
        () =>
          (window as unknown as { skyloom: ConsoleHandle }).skyloom.selected.state.selectedMac ??
          null,
      );
    // Up and back to 0.3, up to 0.9, down and back to 0.9: the card stays under the pointer.
    for (const [dy, rest] of [
      [-150, 0.3],
      [-350, 0.9],
      [150, 0.9],
    ]) {
      await mouseDrag(page, await centreOf(cards(page).first()), dy!);
      expect(await settledExtent(page)).toBe(rest);
      expect(await selected()).toBeNull();
      await expect(detail(page)).toBeHidden();
    }
    // Sideways counts too.
    await mouseDrag(page, await centreOf(cards(page).first()), 0, 60);
    await expect(detail(page)).toBeHidden();

    // A wobble of a point or two is still a tap.
    const card = await centreOf(cards(page).first());
    await mouseDrag(page, card, 2, 1);
    await expect(detail(page)).toBeVisible();
  });

  test('a drag down on the closed header is no tap on it', async ({ page }) => {
    await openWithTraffic(page);
    const header = await centreOf(page.getByText(/drones? around$/));
    await mouseDrag(page, header, 300);
    expect(await settledExtent(page)).toBe(0.1);
    // At 0.1 a drag further down moves nothing, and its button-up is not a tap to the snap point.
    await mouseDrag(page, await centreOf(page.getByText(/drones? around$/)), 15);
    await page.waitForTimeout(300);
    expect(await settledExtent(page)).toBe(0.1);
  });
});

test('the open sheet lies over the map toolbars, which take no taps there', async ({ page }) => {
  await openWithTraffic(page);
  const layers = page.getByRole('button', { name: 'Map layers' });
  const at = await centreOf(layers);
  const onTop = () =>
    page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[aria-label]')?.getAttribute('aria-label'),
      at,
    );
  // Below the sheet's top the buttons are free.
  expect(await onTop()).toBe('Map layers');

  const cdp = await page.context().newCDPSession(page);
  await openFully(page, cdp);
  expect(await onTop()).not.toBe('Map layers');
  await page.mouse.click(at.x, at.y);
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => window.skyloomMapProbe?.mapType)).toBe('normal');
});
