import type { Page } from '@playwright/test';
import { expect, openApp, phone, test } from './app-page';

// The simulated PERCH's traffic holds one spoofing tool, whose Location clock runs minutes
// behind; the well-behaved aircraft around it must stay unmarked.
test.describe.configure({ timeout: 90_000 });
test.use({ viewport: phone });

const nav = (page: Page) => page.getByRole('navigation', { name: 'Pages' });
const list = (page: Page) => page.getByRole('list', { name: 'Aircraft list' });
const marks = (page: Page) => list(page).getByRole('img', { name: /^Anomalies: / });

test('the spoofer is marked on its card and explained in the ANOMALIES section', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await nav(page).getByRole('button', { name: 'PERCH' }).click();
  await page.getByRole('button', { name: /^Connect Simulated PERCH 0001/ }).click();
  await expect(page.getByText(/^([4-9]|\d\d+) drones detected so far$/)).toBeVisible({
    timeout: 20_000,
  });
  await nav(page).getByRole('button', { name: 'Map' }).click();
  await expect(marks(page)).toHaveCount(1, { timeout: 20_000 });
  // Long enough for the honest aircraft to show a false alarm, were there one.
  await page.waitForTimeout(5000);
  await expect(marks(page)).toHaveCount(1);
  await expect(marks(page)).toHaveAccessibleName('Anomalies: Clock drift');
  await marks(page).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('marked-card-phone.png') });

  await list(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('img', { name: /^Anomalies: / }) })
    .getByRole('button')
    .click();
  const section = page.getByRole('region', { name: 'Anomalies' });
  await section.scrollIntoViewIfNeeded();
  await expect(section.getByRole('heading', { name: 'ANOMALIES' })).toBeVisible();
  await expect(section.getByText(/^Clock drift · since \d\d:\d\d:\d\d$/)).toBeVisible();
  await expect(
    section.getByText(/^Location time 4[12]\d\.\d s behind the receive time$/),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('anomalies-phone.png'), fullPage: false });
});

test('"Notify on anomalies" starts off and keeps what the user chose', async ({ page }) => {
  await openApp(page);
  await nav(page).getByRole('button', { name: 'Settings' }).click();
  const notify = page.getByRole('switch', { name: 'Notify on anomalies' });
  await expect(notify).not.toBeChecked();
  await notify.check();
  await expect(notify).toBeChecked();
  // The switch moves at once; the settings file is written a moment later.
  const stored = () =>
    page.evaluate(async () => {
      // A read while the file is being rewritten fails: that is "not yet", and the poll goes on.
      try {
        const root = await navigator.storage.getDirectory();
        const file = await (await root.getFileHandle('skyloom')).getFile();
        return (JSON.parse(await file.text()) as Record<string, unknown>).notifyOnAnomalies;
      } catch {
        return undefined;
      }
    });
  await expect.poll(stored).toBe(true);
  await page.reload();
  await nav(page).getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('switch', { name: 'Notify on anomalies' })).toBeChecked();
});
