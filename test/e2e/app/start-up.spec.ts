import type { ConsoleHandle } from '../../../src/browser/console-handle';
import { expect, openApp, test } from './app-page';

test('the page runs the shared start-up: its log lines come in order before the home screen', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await openApp(page);
  const noCrashReporting = lines.findIndex((line) =>
    line.endsWith('[INFO] : No crash reporting endpoint is set; nothing is reported'),
  );
  const started = lines.findIndex((line) => line.endsWith('[INFO] StartUp: Started'));
  expect(noCrashReporting).toBeGreaterThanOrEqual(0);
  expect(started).toBeGreaterThan(noCrashReporting);
  // The console handle reaches the holders the screens show: an aircraft put in through it
  // appears in the list.
  await page.evaluate(async () => {
    await (window as unknown as { skyloom: ConsoleHandle }).skyloom.aircraft.addShowcaseDummyPack();
  });
  await expect(page.getByRole('list', { name: 'Aircraft list' }).getByRole('listitem')).toHaveCount(
    1,
  );
});

test('a failed awaited step shows why instead of the app, and is logged', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // A browser that refuses the site its storage, as some privacy settings do.
  await page.addInitScript(() =>
    Object.defineProperty(window, 'localStorage', {
      get: () => {
        throw new DOMException('The site may not store data', 'SecurityError');
      },
    }),
  );
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Skyloom could not start' })).toBeVisible();
  const reason = 'The site may not store data';
  await expect(page.getByRole('alert')).toHaveText(reason);
  await expect(page.getByRole('navigation', { name: 'Pages' })).toHaveCount(0);
  expect(lines.some((line) => line.endsWith(`[WARNING] App: Start-up failed: ${reason}`))).toBe(
    true,
  );
});

test('the home screen does not wait for the licence text or the country-code table', async ({
  page,
}) => {
  // Both answers are held back for as long as the test runs.
  await page.route(/\/assets\/(docs\/SHEET-LICENSE|country_codes\/)/, () => {});
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible();
});
