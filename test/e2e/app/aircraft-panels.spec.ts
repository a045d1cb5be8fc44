import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { desktop, expect, openApp, phone, test } from './app-page';

const nav = (page: Page) => page.getByRole('navigation', { name: 'Pages' });
const goTo = (page: Page, name: 'Map' | 'PERCH' | 'Settings') =>
  nav(page).getByRole('button', { name }).click();
const list = (page: Page) => page.getByRole('list', { name: 'Aircraft list' });
const cards = (page: Page) => list(page).getByRole('listitem');
const sortBy = (page: Page) => page.getByRole('combobox', { name: 'Sort by' });

/** Connects the simulated PERCH over Bluetooth and returns to the map with aircraft listed. */
async function withAircraft(page: Page): Promise<void> {
  await openApp(page);
  await goTo(page, 'PERCH');
  await page.getByRole('button', { name: 'Scan for nearby PERCHs' }).click();
  await page.getByRole('button', { name: /^Connect Simulated PERCH 0001/ }).click();
  await expect(page.getByText('Data reception is enabled')).toBeVisible({ timeout: 10_000 });
  await goTo(page, 'Map');
  await expect(cards(page).nth(2)).toBeVisible({ timeout: 15_000 });
}

async function expectNoSeriousViolations(page: Page, include: string): Promise<void> {
  const results = await new AxeBuilder({ page }).include(include).analyze();
  const serious = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect(serious.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
}

/** The card of the first aircraft that broadcasts a serial number with a location. */
async function locatedCard(page: Page): Promise<Locator> {
  const card = cards(page)
    .filter({ hasText: /^\S*\d/ })
    .filter({ hasText: /km away/ })
    .first();
  await expect(card).toBeVisible({ timeout: 10_000 });
  return card;
}

test.describe('aircraft list and detail on the phone', () => {
  test.use({ viewport: phone });

  test('count, cards, sort without a position, detail sections, back', async ({ page }) => {
    await withAircraft(page);
    await expect(page.getByText(/^\d+ drones? around$/)).toBeVisible();
    const count = Number((await page.locator('.num-drones-count').textContent()) ?? '0');
    await expect(cards(page)).toHaveCount(count);
    // Without a position fix Distance is not offered.
    await expect(sortBy(page).getByRole('option')).toHaveText(['UAS ID', 'Time']);
    await sortBy(page).selectOption({ label: 'Time' });
    await expect(sortBy(page)).toHaveValue('time');
    await expectNoSeriousViolations(page, '.sliding-sheet');

    await cards(page).first().getByRole('button').click();
    for (const section of ['Connection', 'Aircraft', 'Location', 'Operator']) {
      await expect(page.getByRole('region', { name: section })).toBeAttached();
    }
    await expect(page.getByText('# Messages')).toBeVisible();
    await expectNoSeriousViolations(page, '.sliding-sheet');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(list(page)).toBeVisible();
  });

  test('a label is saved, shown on the card, and deleted after the confirmation', async ({
    page,
  }) => {
    await withAircraft(page);
    const card = cards(page).first();
    await card.getByRole('button').click();
    const label = page.getByRole('textbox', { name: 'Label' });
    await label.fill('Roof survey');
    await label.press('Enter');
    await expect(page.getByText('Label  "Roof survey" saved.')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(list(page).getByText('Roof survey')).toBeVisible();

    await list(page)
      .getByRole('button', { name: /Roof survey/ })
      .click();
    await page.getByRole('button', { name: 'Delete label' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Are you sure you want to delete the aircraft label?');
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Label deleted.')).toBeVisible();
    await expect(label).toHaveValue('');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(list(page).getByText('Roof survey')).toHaveCount(0);
  });

  test('SET AS MINE marks the aircraft green, MINE unsets it', async ({ page }) => {
    await withAircraft(page);
    const card = await locatedCard(page);
    await card.getByRole('button').click();
    await page.getByRole('button', { name: 'SET AS MINE' }).click();
    await expect(page.getByText('Aircaft set as owned')).toBeVisible();
    await expect(page.getByRole('button', { name: 'MINE', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    const own = list(page).getByRole('img', { name: 'My aircraft' });
    await expect(own).toBeVisible();
    await expect(cards(page).first().locator('.card-title')).toHaveCSS('color', 'rgb(77, 132, 57)');

    await cards(page).first().getByRole('button').click();
    await page.getByRole('button', { name: 'MINE', exact: true }).click();
    await expect(page.getByText('Owned aircaft was unset')).toBeVisible();
    await expect(page.getByRole('button', { name: 'SET AS MINE' })).toBeVisible();
  });

  test('delete keeps the aircraft after Cancel and removes it after Continue', async ({ page }) => {
    await withAircraft(page);
    const card = await locatedCard(page);
    const title = (await card.locator('.card-title-text').textContent()) ?? '';
    await card.getByRole('button').click();
    const openMenu = async () => {
      await page.getByRole('button', { name: 'Aircraft actions' }).click();
      await page.getByRole('menuitem', { name: 'Delete' }).click();
    };
    await openMenu();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('region', { name: 'Connection' })).toBeAttached();

    await openMenu();
    await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Aircraft data were deleted.')).toBeVisible();
    await expect(list(page)).toBeVisible();
    // The aircraft may be heard again at once; it then starts over with a fresh history.
    const again = list(page).getByRole('button', { name: new RegExp(title) });
    if ((await again.count()) > 0) {
      await again.first().click();
      await expect(page.getByRole('region', { name: 'Connection' })).toBeAttached();
    }
  });

  test('follow shows its message and the menu then offers Unfollow', async ({ page }) => {
    await withAircraft(page);
    await (await locatedCard(page)).getByRole('button').click();
    await page.getByRole('button', { name: 'Aircraft actions' }).click();
    await page.getByRole('menuitem', { name: 'Follow aircraft' }).click();
    await expect(page.getByText('Map center locked on aircraft.')).toBeVisible();
    await page.getByRole('button', { name: 'Aircraft actions' }).click();
    await page.getByRole('menuitem', { name: 'Unfollow' }).click();
    await expect(page.getByText('Map center lock on aircraft was disabled.')).toBeVisible();
  });
});

test.describe('aircraft list and detail on the desktop', () => {
  test.use({ viewport: desktop, permissions: ['geolocation'] });

  test('sort by distance with a position fix', async ({ page, context }) => {
    await context.setGeolocation({ latitude: 50.0755, longitude: 14.4378 });
    await withAircraft(page);
    await expect(sortBy(page).getByRole('option')).toHaveText(['UAS ID', 'Time', 'Distance'], {
      timeout: 10_000,
    });
    await sortBy(page).selectOption({ label: 'Distance' });
    await page.getByRole('combobox', { name: 'Sort by' }).waitFor();
    const distances = async () =>
      (
        await list(page)
          .getByText(/km away$/)
          .allTextContents()
      ).map((t) => Number(/~([\d.]+)/.exec(t)![1]));
    await expect.poll(async () => (await distances()).length).toBeGreaterThan(1);
    const shown = await distances();
    expect([...shown].sort((a, b) => a - b)).toEqual(shown);
  });

  test('export to CSV downloads a file with the export header', async ({ page }) => {
    await withAircraft(page);
    await (await locatedCard(page)).getByRole('button').click();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Aircraft actions' }).click();
    await page.getByRole('menuitem', { name: 'Export to CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^skyloom_export_.*\.csv$/);
    const text = await (await file.createReadStream()).toArray();
    const header = Buffer.concat(text).toString('utf8').split('\n')[0];
    expect(header.split(',').length).toBe(37);
    await expect(page.getByText(/shared successfuly|not succesful/)).toBeVisible();
  });
});
