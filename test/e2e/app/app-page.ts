import type { Page } from '@playwright/test';

export { expect, test } from '../harness-page';

/** Phone portrait and desktop landscape views. */
export const phone = { width: 412, height: 915 };
export const desktop = { width: 1440, height: 900 };

/** Opens the app and waits until the home screen stands. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Pages' }).waitFor();
}
