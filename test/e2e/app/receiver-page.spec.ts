import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expect, openApp, phone, test } from './app-page';

test.use({ viewport: phone });

const nav = (page: Page) => page.getByRole('navigation', { name: 'Pages' });
const goTo = (page: Page, name: 'Map' | 'PERCH' | 'Settings') =>
  nav(page).getByRole('button', { name }).click();
const checkList = (page: Page) => page.getByRole('list', { name: 'PERCH check list' });

/** Turns the USB switch on and restarts: the app comes back in USB mode. */
async function switchToUsb(page: Page): Promise<void> {
  await goTo(page, 'Settings');
  await page.getByRole('switch', { name: 'Use USB for PERCH connection' }).click();
  // The reload may finish before a later wait would start.
  await Promise.all([
    page.waitForEvent('load'),
    page.getByRole('dialog').getByRole('button', { name: 'Restart' }).click(),
  ]);
  await nav(page).waitFor();
}

test('Bluetooth: scan, connect the simulated PERCH, watch, toggle reception, disconnect', async ({
  page,
}) => {
  await openApp(page);
  await goTo(page, 'PERCH');
  await expect(page.getByRole('heading', { name: 'PERCH', exact: true })).toBeVisible();
  const list = checkList(page);
  await expect(list.getByText('Phone permissions are granted')).toBeVisible();
  await expect(list.getByText('PERCH is not connected')).toBeVisible();
  await expect(list.getByText('No detections so far')).toBeVisible();

  await page.getByRole('button', { name: 'Scan for nearby PERCHs' }).click();
  const tile = page.getByRole('button', { name: /^Connect Simulated PERCH 0001/ });
  await expect(tile).toContainText('SIM-PERCH-0001');
  await tile.click();

  await expect(list.getByText('PERCH connected over Bluetooth')).toBeVisible({ timeout: 10_000 });
  await expect(list.getByText('Data reception is enabled')).toBeVisible();
  await expect(list.getByText(/^[1-9]\d* drones detected so far$/)).toBeVisible({
    timeout: 10_000,
  });
  await expect(page.getByRole('heading', { name: 'Quillark PERCH' })).toBeVisible();
  const status = page.getByRole('list', { name: 'PERCH status' });
  await expect(status.getByText(/^\d+ %$/)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Serial Number:')).toBeVisible();

  // The power button of the check list.
  await page.getByRole('button', { name: 'Turn data reception off' }).click();
  await expect(list.getByText('Data reception is disabled')).toBeVisible();
  await page.getByRole('button', { name: 'Turn data reception on' }).click();
  await expect(list.getByText('Data reception is enabled')).toBeVisible();

  // The scan toolbar on the map switches the same reception.
  await goTo(page, 'Map');
  await page.getByRole('button', { name: 'Stop receiving' }).click();
  await goTo(page, 'PERCH');
  await expect(list.getByText('Data reception is disabled')).toBeVisible();
  await goTo(page, 'Map');
  await page.getByRole('button', { name: 'Start receiving' }).click();
  await goTo(page, 'PERCH');
  await expect(list.getByText('Data reception is enabled')).toBeVisible();

  await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Connect your PERCH' })).toBeVisible({
    timeout: 10_000,
  });
  await expect(list.getByText('PERCH is not connected')).toBeVisible();
  // The senders heard stay counted after the disconnect; the list is fresh and discovering.
  await expect(list.getByText(/drones detected so far$/)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Connect Simulated PERCH 0001/ })).toBeVisible();
});

test('USB with ?usb=simulated: connected over USB with the USB note and no permissions item', async ({
  page,
}) => {
  await page.goto('/?usb=simulated');
  await nav(page).waitFor();
  await switchToUsb(page);
  expect(new URL(page.url()).search).toBe('?usb=simulated');
  await goTo(page, 'PERCH');
  const list = checkList(page);
  await expect(list.getByText('PERCH is not connected')).toBeVisible();
  await expect(list.getByText(/phone permissions/i)).toHaveCount(0);
  await expect(
    page.getByText(/Connect PERCH to your phone or computer with USB-C cable/),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Refresh connected devices' }).click();
  await page.getByRole('button', { name: /^Connect Simulated PERCH \(USB\)/ }).click();
  await expect(list.getByText('PERCH connected over USB')).toBeVisible({ timeout: 10_000 });
  await expect(list.getByText('Data reception is enabled')).toBeVisible();
  await expect(
    page.getByText('Showing PERCH status while connected to USB is not supported'),
  ).toBeVisible();
  await expect(page.getByRole('list', { name: 'PERCH status' })).toHaveCount(0);
  await expect(list.getByText(/^[1-9]\d* drones detected so far$/)).toBeVisible({
    timeout: 15_000,
  });
});

test('the receiver page has no serious or critical accessibility violation', async ({ page }) => {
  await openApp(page);
  await goTo(page, 'PERCH');
  await page.getByRole('button', { name: /^Connect Simulated PERCH 0001/ }).waitFor();
  const scan = async () => {
    const result = await new AxeBuilder({ page }).include('.receiver-page').analyze();
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  };
  expect(await scan()).toEqual([]);
  await page.getByRole('button', { name: /^Connect Simulated PERCH 0001/ }).click();
  await expect(page.getByText('PERCH connected over Bluetooth')).toBeVisible({ timeout: 10_000 });
  expect(await scan()).toEqual([]);
});
