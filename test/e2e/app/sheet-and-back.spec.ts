import type { Page } from '@playwright/test';
import type { ConsoleHandle } from '../../../src/browser/console-handle';
import { expect, openApp, phone, settledExtent, sheet, test, waitForMap } from './app-page';

test.use({ viewport: phone });

async function headerCentre(page: Page) {
  const box = (await sheet(page)
    .getByText(/drones? around$/)
    .boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Drags the mouse from the sheet's header by `dy`; a fling moves at once, a slow drag rests. */
async function mouseDrag(page: Page, dy: number, fast: boolean) {
  const { x, y } = await headerCentre(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  if (fast) {
    await page.mouse.move(x, y + dy, { steps: 4 });
  } else {
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(x, y + (dy * i) / 10);
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(200);
  }
  await page.mouse.up();
}

/** The same with a finger, through the browser's touch input. */
async function touchDrag(page: Page, dy: number, fast: boolean) {
  const { x, y } = await headerCentre(page);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', atY: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: atY }],
    });
  await touch('touchStart', y);
  for (let i = 1; i <= 6; i++) {
    await touch('touchMove', y + (dy * i) / 6);
    if (!fast) await page.waitForTimeout(40);
  }
  if (!fast) await page.waitForTimeout(200);
  await touch('touchEnd', y + dy);
}

test('the sheet starts at 0.3; a fast fling goes to 0.9 and a slow release to the nearest snap', async ({
  page,
}) => {
  await openApp(page);
  await waitForMap(page);
  await expect(sheet(page)).toBeVisible();
  expect(await settledExtent(page)).toBe(0.3);

  await mouseDrag(page, -300, true);
  expect(await settledExtent(page)).toBe(0.9);

  // From 0.9 a slow drag down to below the middle of 0.3 and 0.9 rests at 0.3.
  await mouseDrag(page, 400, false);
  expect(await settledExtent(page)).toBe(0.3);

  await touchDrag(page, -300, true);
  expect(await settledExtent(page)).toBe(0.9);
  await touchDrag(page, 500, false);
  expect(await settledExtent(page)).toBe(0.3);
  await touchDrag(page, 300, true);
  expect(await settledExtent(page)).toBe(0.1);
});

test('back with the panel fully open moves it to 0.31 and the app stays', async ({ page }) => {
  await page.goto('about:blank');
  await openApp(page);
  await waitForMap(page);
  await settledExtent(page);
  await mouseDrag(page, -300, true);
  expect(await settledExtent(page)).toBe(0.9);

  await page.goBack();
  expect(await settledExtent(page)).toBe(0.31);
  await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible();

  // Nothing left to undo: back leaves the app as the browser would.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('back with the detail shown closes the detail and the app stays', async ({ page }) => {
  await page.goto('about:blank');
  await openApp(page);
  // The detail needs a selected aircraft with a history: the tour's demonstration aircraft.
  await page.evaluate(async () => {
    const { aircraft, selected, sliders } = (window as unknown as { skyloom: ConsoleHandle })
      .skyloom;
    const shown = await aircraft.addShowcaseDummyPack();
    selected.selectAircraft(shown.macAddress);
    sliders.setShowDroneDetail(true);
  });
  const showDetail = () =>
    page.evaluate(
      () => (window as unknown as { skyloom: ConsoleHandle }).skyloom.sliders.state.showDroneDetail,
    );
  await expect(page.getByRole('region', { name: 'Connection details' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => history.length)).toBeGreaterThan(2);

  await page.goBack();
  await expect.poll(() => showDetail()).toBe(false);
  await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
