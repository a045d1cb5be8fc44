import type { Page } from '@playwright/test';
import { expect } from '../harness-page';

export { expect, test } from '../harness-page';

/** Phone portrait and desktop landscape views. */
export const phone = { width: 412, height: 915 };
export const desktop = { width: 1440, height: 900 };

/** Opens the app and waits until the home screen stands. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Pages' }).waitFor();
}

/**
 * Waits until the map has drawn its first frame. Headless Chromium draws it in software, which
 * holds the main thread for a while: gestures timed by the test wait for it to be done.
 */
export async function waitForMap(page: Page): Promise<void> {
  await expect(page.getByRole('status', { name: 'Loading the map' })).toBeHidden({
    timeout: 40_000,
  });
}
