import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import type { ConsoleHandle } from '../../../src/browser/console-handle';
import { expect, openApp, phone, test } from './app-page';

test.use({ viewport: phone });

async function openSettings(page: Page): Promise<void> {
  await openApp(page);
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button', { name: 'Settings' })
    .click();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
}

test('the expiration spin box keeps to 10..600 and ignores what lies outside', async ({ page }) => {
  await openSettings(page);
  const field = page.getByRole('textbox', { name: 'Expiration time (sec):' });
  const minus = page.getByRole('button', { name: 'Decrease expiration time' });
  const plus = page.getByRole('button', { name: 'Increase expiration time' });
  await expect(field).toHaveValue('60');

  await field.fill('10');
  await field.blur();
  await expect(field).toHaveValue('10');
  await minus.click();
  await expect(field).toHaveValue('10');
  await plus.click();
  await expect(field).toHaveValue('15');

  await field.fill('598');
  await plus.click();
  await expect(field).toHaveValue('598');
  for (const typed of ['5', '700', '-20', '12.5']) {
    await field.fill(typed);
    await field.blur();
    await expect(field).toHaveValue('598');
  }
  await minus.click();
  await expect(field).toHaveValue('593');

  // Stored: a fresh start shows it again.
  await page.reload();
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button', { name: 'Settings' })
    .click();
  await expect(page.getByRole('textbox', { name: 'Expiration time (sec):' })).toHaveValue('593');
});

test('a typed expiration time is taken once complete, never digit by digit', async ({ page }) => {
  await openSettings(page);
  // Every value the expiry holder is given, from here on.
  await page.evaluate(() => {
    const { expiration } = (window as unknown as { skyloom: ConsoleHandle }).skyloom;
    const seen: number[] = [];
    Object.assign(window, { storedTimes: seen });
    expiration.stream.listen((state) => seen.push(state.cleanTimeSec));
  });
  const stored = () =>
    page.evaluate(() => (window as unknown as { storedTimes: number[] }).storedTimes);
  const field = page.getByRole('textbox', { name: 'Expiration time (sec):' });

  // 700 passes through 70, which lies inside the range: nothing of it is stored.
  await field.click();
  await field.press('ControlOrMeta+a');
  await page.keyboard.type('700', { delay: 150 });
  await page.keyboard.press('Enter');
  await expect(field).toHaveValue('60');
  expect(await stored()).toEqual([]);

  // 100 passes through 10: only 100 is stored, on Enter.
  await field.press('ControlOrMeta+a');
  await page.keyboard.type('100', { delay: 150 });
  expect(await stored()).toEqual([]);
  await page.keyboard.press('Enter');
  await expect.poll(stored).toEqual([100]);

  // A short pause takes it too, without leaving the field; leaving it takes the rest.
  await field.press('ControlOrMeta+a');
  await page.keyboard.type('45', { delay: 150 });
  await expect.poll(stored, { timeout: 3000 }).toEqual([100, 45]);
  await field.press('ControlOrMeta+a');
  await page.keyboard.type('250', { delay: 100 });
  await page.getByRole('button', { name: 'Increase expiration time' }).click();
  await expect(field).toHaveValue('255');
  await expect.poll(stored).toEqual([100, 45, 250, 255]);
});

test('the app-mode switch: Cancel keeps Bluetooth, Restart comes back in USB mode', async ({
  page,
}) => {
  await openSettings(page);
  const usb = page.getByRole('switch', { name: 'Use USB for PERCH connection' });
  await expect(usb).not.toBeChecked();
  await usb.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('To change the connection mode, the app must be restarted');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(usb).not.toBeChecked();

  await usb.click();
  // The reload may finish before a later wait would start.
  await Promise.all([
    page.waitForEvent('load'),
    dialog.getByRole('button', { name: 'Restart' }).click(),
  ]);
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button', { name: 'Settings' })
    .click();
  await expect(page.getByRole('switch', { name: 'Use USB for PERCH connection' })).toBeChecked();
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button', { name: 'PERCH' })
    .click();
  await expect(page.getByRole('button', { name: 'Refresh connected devices' })).toBeVisible();
});

test('permissions read as a browser has them; the settings buttons say where they live', async ({
  page,
}) => {
  await openSettings(page);
  const permissions = page.getByRole('region', { name: 'Permissions' });
  // Not Android: no Wi-Fi and no "Open app settings".
  const wifi = permissions.locator('.preferences-field').filter({ hasText: 'Wi-Fi' });
  await expect(wifi).toBeVisible();
  await expect(wifi).toContainText('Not Granted');
  await expect(page.getByRole('button', { name: 'Open app settings' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Open phone settings' }).click();
  await expect(page.getByRole('dialog')).toContainText('site settings');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Export all data' }).click();
  await expect(
    page
      .getByRole('status')
      .filter({ hasText: /CSV shared successfuly\.|Sharing data was not succesful\./ }),
  ).toBeVisible();
});

test('the settings page has no serious or critical accessibility violation', async ({ page }) => {
  await openSettings(page);
  const result = await new AxeBuilder({ page }).include('.preferences-page').analyze();
  const serious = result.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect(serious).toEqual([]);
});

test.describe('with aircraft received', () => {
  test.use({
    viewport: phone,
    permissions: ['geolocation'],
    geolocation: { latitude: 50.0755, longitude: 14.4378 },
  });

  async function receiveAircraft(page: Page): Promise<void> {
    await openApp(page);
    const nav = page.getByRole('navigation', { name: 'Pages' });
    await nav.getByRole('button', { name: 'PERCH' }).click();
    await page.getByRole('button', { name: /^Connect Simulated PERCH 0001/ }).click();
    await expect(page.getByText(/^[1-9]\d* drones detected so far$/)).toBeVisible({
      timeout: 15_000,
    });
    // Reception stops, so that nothing new arrives while the test looks.
    await page.getByRole('button', { name: 'Turn data reception off' }).click();
    await nav.getByRole('button', { name: 'Map' }).click();
  }

  test('"Clean packs": Cancel keeps the aircraft, Continue clears them', async ({ page }) => {
    await receiveAircraft(page);
    const panel = page.getByRole('region', { name: 'Aircraft' });
    await expect(panel.getByText(/^[1-9]\d* drones? around$/)).toBeVisible();
    const nav = page.getByRole('navigation', { name: 'Pages' });
    await nav.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Clean packs' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm Deletion' });
    await expect(dialog).toContainText('Are you sure you want to delete all gathered data?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await nav.getByRole('button', { name: 'Map' }).click();
    await expect(panel.getByText(/^[1-9]\d* drones? around$/)).toBeVisible();

    await nav.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Clean packs' }).click();
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await nav.getByRole('button', { name: 'Map' }).click();
    await expect(panel.getByText('0 drones around')).toBeVisible();
  });
});

test.describe('distance units', () => {
  test.use({
    viewport: phone,
    permissions: ['geolocation'],
    geolocation: { latitude: 50.0755, longitude: 14.4378 },
  });

  test('switching to miles changes the distances on the list at once', async ({ page }) => {
    await openApp(page);
    const nav = page.getByRole('navigation', { name: 'Pages' });
    // Centre-on-me asks for the position while the app has not learnt that location is granted.
    await page.getByRole('button', { name: 'Center on my position' }).click();
    const proceed = page.getByRole('dialog').getByRole('button', { name: 'Continue' });
    await proceed.waitFor({ timeout: 3000 }).then(
      () => proceed.click(),
      () => undefined,
    );
    await nav.getByRole('button', { name: 'PERCH' }).click();
    await page.getByRole('button', { name: /^Connect Simulated PERCH 0001/ }).click();
    await expect(page.getByText(/^[1-9]\d* drones detected so far$/)).toBeVisible({
      timeout: 15_000,
    });
    await nav.getByRole('button', { name: 'Map' }).click();
    const panel = page.getByRole('region', { name: 'Aircraft' });
    await expect(panel.getByText(/^~[\d.]+ (km|m) away$/).first()).toBeVisible({
      timeout: 10_000,
    });

    await nav.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('combobox', { name: 'Distance units:' }).selectOption({ label: 'Miles' });
    await nav.getByRole('button', { name: 'Map' }).click();
    await expect(panel.getByText(/^~[\d.]+ (mi|yd) away$/).first()).toBeVisible();
    await expect(panel.getByText(/^~[\d.]+ (km|m) away$/)).toHaveCount(0);
  });
});
