import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { desktop, downloaded, expect, openApp, phone, test } from './app-page';

// Live traffic from the simulated PERCH, a reload, and the log read back.
test.describe.configure({ timeout: 90_000 });

const nav = (page: Page) => page.getByRole('navigation', { name: 'Pages' });
const cards = (page: Page) =>
  page.getByRole('list', { name: 'Aircraft list' }).getByRole('listitem');
const aroundText = (page: Page) =>
  page.getByRole('region', { name: 'Aircraft' }).getByText(/^\d+ drones? around$/);

/** Receives from the simulated PERCH until `aircraft` are listed, then stops the reception. */
async function receiveAndStop(page: Page, aircraft = 4): Promise<string> {
  await openApp(page);
  await nav(page).getByRole('button', { name: 'PERCH' }).click();
  await page.getByRole('button', { name: /^Connect Simulated PERCH 0001/ }).click();
  await nav(page).getByRole('button', { name: 'Map' }).click();
  await expect
    .poll(() => cards(page).filter({ hasNotText: 'Unknown UAS ID' }).count(), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(2);
  await expect
    .poll(() => cards(page).count(), { timeout: 20_000 })
    .toBeGreaterThanOrEqual(aircraft);
  await nav(page).getByRole('button', { name: 'PERCH' }).click();
  await page.getByRole('button', { name: 'Turn data reception off' }).click();
  await expect(page.getByText('Data reception is disabled')).toBeVisible();
  await nav(page).getByRole('button', { name: 'Map' }).click();
  return (await aroundText(page).textContent())!;
}

test.use({ viewport: phone, deviceScaleFactor: 2 });

test('the aircraft come back after a reload, and the session is listed', async ({ page }) => {
  const around = await receiveAndStop(page);
  const before = await cards(page).allTextContents();
  await page.reload();
  await page.getByRole('navigation', { name: 'Pages' }).waitFor();
  await expect(aroundText(page)).toHaveText(around, { timeout: 15_000 });
  const ids = (texts: string[]) => texts.map((t) => t.match(/UAS ID\S*\s*(\S+)/)?.[1]).sort();
  expect(ids(await cards(page).allTextContents())).toEqual(ids(before));

  await nav(page).getByRole('button', { name: 'Sessions' }).click();
  const rows = page.getByRole('list').filter({ has: page.getByRole('button', { name: 'Replay' }) });
  const row = rows.getByRole('listitem');
  await expect(row).toHaveCount(1);
  const count = around.split(' ')[0];
  await expect(row).toContainText(`${count} aircraft`);
  await expect(page.getByText(/used of/)).toBeVisible();
  await page.screenshot({ path: 'test-results/sessions-page-phone.png' });
  const scan = await new AxeBuilder({ page }).include('.sessions-page').analyze();
  const serious = scan.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious).toEqual([]);
});

test('a session is exported as a recording and deleted after a confirmation', async ({ page }) => {
  await receiveAndStop(page, 3);
  await nav(page).getByRole('button', { name: 'Sessions' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export recording' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^skyloom_session_\d{8}-\d{6}\.pcap$/);
  const chunks: Buffer[] = [];
  for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  expect(bytes.readUInt32LE(0)).toBe(0xa1b2c3d4);
  expect(bytes.readUInt32LE(20)).toBe(147);
  expect(bytes.length).toBeGreaterThan(24 + 16);

  const csv = await downloaded(page, () =>
    page.getByRole('button', { name: 'Export CSV' }).click(),
  );
  expect(csv.name).toMatch(/^skyloom_export_skyloom_session_\d{8}-\d{6}\.csv$/);
  // One header, then at least one row per aircraft.
  expect(csv.text.trim().split('\n').length).toBeGreaterThan(3);

  await page.setViewportSize(desktop);
  await page.screenshot({ path: 'test-results/sessions-page-desktop.png' });
  await page.setViewportSize(phone);
  await page.getByRole('searchbox', { name: 'Search by UAS ID or label' }).fill('no-such-id');
  await expect(page.getByText('No session matches the search.')).toBeVisible();
  await page.getByRole('searchbox', { name: 'Search by UAS ID or label' }).fill('');

  await page.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm Deletion' });
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText(/^No sessions yet/)).toBeVisible();
});

test('a session replays on the map from the sessions page, then back to live', async ({ page }) => {
  const around = await receiveAndStop(page, 3);
  await nav(page).getByRole('button', { name: 'Sessions' }).click();
  await page.getByRole('button', { name: 'Replay' }).click();
  const bar = page.getByRole('toolbar', { name: 'Replay' });
  await expect(bar).toBeVisible();
  // The replay starts at the session's first frame: nothing has been heard yet.
  await expect(aroundText(page)).toHaveText(/^[01] drones? around$/);
  const clock = bar.getByLabel('Session time');
  const startedAt = await clock.textContent();
  await bar.getByRole('button', { name: '60×' }).click();
  await expect(bar.getByRole('button', { name: '60×' })).toHaveAttribute('aria-pressed', 'true');
  await bar.getByRole('button', { name: 'Play' }).click();
  await expect(clock).not.toHaveText(startedAt!);
  await expect(bar.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 15_000 });
  await expect(aroundText(page)).toHaveText(around);
  // A jump back to the start empties the map again.
  const slider = bar.getByRole('slider', { name: 'Replay position' });
  await slider.focus();
  await page.keyboard.press('Home');
  await expect(clock).toHaveText(startedAt!);
  await page.screenshot({ path: 'test-results/replay-bar-phone.png' });
  const scan = await new AxeBuilder({ page }).include('.replay-bar').analyze();
  const serious = scan.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious).toEqual([]);
  await bar.getByRole('button', { name: 'Back to live' }).click();
  await expect(bar).toBeHidden();
  await expect(aroundText(page)).toHaveText(around);
});
