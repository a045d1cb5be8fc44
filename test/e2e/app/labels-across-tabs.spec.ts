import type { Page } from '@playwright/test';
import { desktop, expect, openApp, test } from './app-page';

// Live traffic from the simulated PERCH in two tabs.
test.describe.configure({ timeout: 90_000 });
test.use({ viewport: desktop });

const nav = (page: Page) => page.getByRole('navigation', { name: 'Pages' });
const list = (page: Page) => page.getByRole('list', { name: 'Aircraft list' });
const serial = /^[0-9A-Z]{11,}$/;

/** Connects the simulated PERCH and waits until three aircraft have said their UAS IDs. */
async function receive(page: Page): Promise<void> {
  await openApp(page);
  await nav(page).getByRole('button', { name: 'PERCH' }).click();
  await page.getByRole('button', { name: /^Connect Simulated PERCH 0001/ }).click();
  await nav(page).getByRole('button', { name: 'Map' }).click();
  await expect
    .poll(() => list(page).getByText(serial).count(), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(3);
}

/** Labels the aircraft whose card shows `uasId`, from its detail panel. */
async function label(page: Page, uasId: string, text: string): Promise<void> {
  await list(page).getByRole('listitem').filter({ hasText: uasId }).getByRole('button').click();
  const field = page.getByRole('textbox', { name: 'Label' });
  const saved = page.getByText(`Label  "${text}" saved.`).waitFor({ timeout: 15_000 });
  await field.fill(text);
  await field.press('Enter');
  await saved;
  await page.getByRole('button', { name: 'Back' }).click();
}

const storedLabels = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('skyloom')).getFile();
    return JSON.parse(JSON.parse(await file.text()).labels) as Record<string, string>;
  });

test("labels given in two tabs are all kept, and each tab shows the other's", async ({
  context,
}) => {
  const a = await context.newPage();
  const b = await context.newPage();
  await receive(a);
  await receive(b);
  // One simulated world in both: the same aircraft, by the same UAS IDs.
  const ids = (await list(a).getByText(serial).allTextContents()).sort().slice(0, 3);
  for (const id of ids) await expect(list(b).getByText(id, { exact: true })).toBeVisible();

  await label(a, ids[0], 'Alpha');
  await label(b, ids[1], 'Bravo');
  // Tab A reads Bravo from the file once tab B has written it.
  await expect(list(a).getByText('Bravo', { exact: true })).toBeVisible();
  await label(a, ids[2], 'Charlie');
  await expect(list(b).getByText('Charlie', { exact: true })).toBeVisible();
  await expect(list(b).getByText('Alpha', { exact: true })).toBeVisible();

  expect(Object.values(await storedLabels(b)).sort()).toEqual(['Alpha', 'Bravo', 'Charlie']);
});
