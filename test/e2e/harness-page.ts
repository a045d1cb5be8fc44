import { test as base, type Page } from '@playwright/test';

export { expect } from '@playwright/test';

/**
 * Playwright's test, with a page that fails the test on any uncaught error or unhandled
 * rejection in it: in the app either would be a crash.
 */
export const test = base.extend({
  page: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await use(page);
    if (errors.length > 0) throw new Error(`The page failed:\n${errors.join('\n')}`);
  },
});

/** Opens the harness page and waits until its module has put the implementations on it. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.harness !== undefined);
}

/** Reloads the page: a new run of the app over the same origin's storage. */
export async function reloadHarness(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.harness !== undefined);
}
