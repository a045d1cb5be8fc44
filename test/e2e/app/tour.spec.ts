import type { Page } from '@playwright/test';
import { desktop, expect, openApp, phone, test } from './app-page';

import type {} from '../../../src/screens/common/test-hooks';

async function startTour(page: Page): Promise<void> {
  await openApp(page);
  // The tour never starts of its own accord.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.evaluate(() => window.skyloomTestHooks!.startShowcase());
}

const card = (page: Page) => page.getByRole('dialog');
const panel = (page: Page) => page.getByRole('region', { name: 'Aircraft' });
const demonstrationAircraft = '52426900931WDHW83';
const next = (page: Page) => page.getByRole('button', { name: 'Continue the tutorial' });

test.describe('the tour, started through the test hook', () => {
  test.use({ viewport: phone });

  test('walks from the welcome card through the toolbars to the end and records it', async ({
    page,
  }, testInfo) => {
    await startTour(page);
    await expect(card(page)).toContainText('Welcome to');
    await expect(card(page)).toContainText(
      'A quick tutorial will guide you through the features of this application step by step.',
    );
    // The demonstration aircraft stands in for the real ones during the tour.
    await expect(panel(page)).toContainText(demonstrationAircraft);
    await page.screenshot({ path: testInfo.outputPath('tour-welcome-phone.png') });
    await card(page).getByRole('button', { name: 'Start Tutorial' }).click();

    // The toolbars' steps in order; the scanning icons have nothing to show without a receiver.
    const steps = [
      ['Map Toolbar', 'Use the search to search for locations.'],
      [
        'Map Options',
        'Use the map toolbar to center on your position, change the zoom or switch to satellite map.',
      ],
      ['Tutorial End', 'You can replay this showcase from the About page. Enjoy!'],
    ];
    for (const [title, text] of steps) {
      await expect(card(page).getByRole('heading', { name: title })).toBeVisible();
      await expect(card(page)).toContainText(text!);
      if (title === 'Map Options') {
        await page.screenshot({ path: testInfo.outputPath('tour-map-options-phone.png') });
      }
      await next(page).click();
    }
    await expect(card(page)).toHaveCount(0);
    await expect(next(page)).toHaveCount(0);
    await expect(panel(page).getByText('No aircraft', { exact: true })).toBeVisible();
    const played = await page.evaluate(() =>
      Object.entries(localStorage).find(([key]) => key.endsWith('showcasePlayed')),
    );
    expect(played?.[1]).toBe('true');
  });

  test('Skip ends the tour at once without recording it', async ({ page }) => {
    await startTour(page);
    await card(page).getByRole('button', { name: 'Skip' }).click();
    await expect(card(page)).toHaveCount(0);
    await expect(panel(page).getByText('No aircraft', { exact: true })).toBeVisible();
    await expect(next(page)).toHaveCount(0);
    const played = await page.evaluate(() =>
      Object.keys(localStorage).some((key) => key.endsWith('showcasePlayed')),
    );
    expect(played).toBe(false);
  });
});

test.describe('the tour on a desktop', () => {
  test.use({ viewport: desktop });

  test('shows the welcome card over the map and the keyboard can skip it', async ({
    page,
  }, testInfo) => {
    await startTour(page);
    await expect(card(page).getByRole('button', { name: 'Start Tutorial' })).toBeFocused();
    await page.screenshot({ path: testInfo.outputPath('tour-welcome-desktop.png') });
    await page.keyboard.press('Escape');
    await expect(card(page)).toHaveCount(0);
  });
});
