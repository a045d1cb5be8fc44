import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import type { ConsoleHandle } from '../../../src/browser/console-handle';
import { desktop, downloaded, expect, openApp, phone, test } from './app-page';

const sortBy = (page: Page) => page.getByRole('combobox', { name: 'Sort by' });

async function expectNoSeriousViolations(page: Page, include: string): Promise<void> {
  const results = await new AxeBuilder({ page }).include(include).analyze();
  const serious = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect(
    serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

for (const [name, viewport] of [
  ['phone', phone],
  ['desktop', desktop],
] as const) {
  test.describe(`aircraft list on the ${name}`, () => {
    test.use({ viewport });

    test('before any aircraft: the empty list, the count and the sort choices', async ({
      page,
    }) => {
      await openApp(page);
      const panel = page.getByRole('region', { name: 'Aircraft' });
      await expect(panel.getByText('No aircraft', { exact: true })).toBeVisible();
      await expect(panel.getByText('0 drones around')).toBeVisible();
      // Without a position fix Distance is not offered.
      await expect(sortBy(page).getByRole('option')).toHaveText(['UAS ID', 'Time']);
      await sortBy(page).selectOption({ label: 'Time' });
      await expect(sortBy(page)).toHaveValue('time');
      await expectNoSeriousViolations(page, '[aria-label="Aircraft"]');
    });
  });
}

/** Puts the tour's demonstration aircraft in the registry, as the only aircraft. */
async function withShowcaseAircraft(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(async () => {
    await (window as unknown as { skyloom: ConsoleHandle }).skyloom.aircraft.addShowcaseDummyPack();
  });
  await expect(cards(page)).toHaveCount(1);
}

const list = (page: Page) => page.getByRole('list', { name: 'Aircraft list' });
const cards = (page: Page) => list(page).getByRole('listitem');
const openDetail = async (page: Page) => {
  await cards(page).first().getByRole('button').click();
  await expect(page.getByRole('region', { name: 'Connection details' })).toBeVisible();
};
const chooseAction = async (page: Page, name: string) => {
  await page.getByRole('button', { name: 'Aircraft actions' }).click();
  await page.getByRole('menuitem', { name }).click();
};

test.describe('an aircraft in the list and its detail', () => {
  test.use({ viewport: desktop });

  test('the card opens the detail with its four sections; the back arrow closes it', async ({
    page,
  }) => {
    await withShowcaseAircraft(page);
    await expect(page.getByText('1 drone around')).toBeVisible();
    await openDetail(page);
    for (const section of ['Connection', 'Aircraft', 'Location', 'Operator']) {
      await expect(page.getByRole('region', { name: `${section} details` })).toBeAttached();
    }
    await expect(page.getByText('# Messages')).toBeVisible();
    await expectNoSeriousViolations(page, '[aria-label="Aircraft"]');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(cards(page)).toHaveCount(1);
  });

  test('a label is saved, shown on the card, and deleted after the confirmation', async ({
    page,
  }) => {
    await withShowcaseAircraft(page);
    await openDetail(page);
    const label = page.getByRole('textbox', { name: 'Label' });
    await label.fill('Roof survey');
    await label.press('Enter');
    await expect(page.getByText('Label  "Roof survey" saved.')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(list(page).getByText('Roof survey')).toBeVisible();

    await openDetail(page);
    await page.getByRole('button', { name: 'Delete label' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Are you sure you want to delete the aircraft label?');
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Label deleted.')).toBeVisible();
    await expect(label).toHaveValue('');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(list(page).getByText('Roof survey')).toHaveCount(0);
  });

  test('SET AS MINE refuses a serial number whose length code does not match', async ({ page }) => {
    // The demonstration aircraft's serial number says 6 characters follow and has 12.
    await withShowcaseAircraft(page);
    await openDetail(page);
    await page.getByRole('button', { name: 'SET AS MINE' }).click();
    await expect(page.getByText('Error parsing UAS ID: Invalid length')).toBeVisible();
    await expect(page.getByRole('button', { name: 'SET AS MINE' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(list(page).getByRole('img', { name: 'My aircraft' })).toHaveCount(0);
  });

  test("export to CSV delivers the aircraft's messages under the export header", async ({
    page,
  }) => {
    await withShowcaseAircraft(page);
    await openDetail(page);
    const file = await downloaded(page, () => chooseAction(page, 'Export to CSV'));
    expect(file.name).toMatch(/^skyloom_export_.*\.csv$/);
    const [header, ...rows] = parse(file.text) as string[][];
    // The message fields, then the anomalies.
    expect([header[0], header.at(-2), header.at(-1)]).toEqual([
      'Message Type',
      'Class Value',
      'Anomalies',
    ]);
    const cells = rows.map((row) => Object.fromEntries(header.map((name, i) => [name, row[i]])));
    expect(rows.every((row) => row.length === header.length)).toBe(true);
    expect(cells.find((row) => row['Message Type'] === 'Basic ID')).toMatchObject({
      'ID Type': 'Serial Number',
      'UAS ID': '52426900931WDHW83',
    });
    expect(cells.find((row) => row['Message Type'] === 'Operator ID')).toMatchObject({
      'Operator ID': 'FIN87astrdge12k8-xyz',
    });
    expect(new Set(cells.map((row) => row['Mac Address'])).size).toBe(1);
  });

  test('delete keeps the aircraft after Cancel and removes it after Continue', async ({ page }) => {
    await withShowcaseAircraft(page);
    await openDetail(page);
    await chooseAction(page, 'Delete');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Are you sure you want to delete aircraft data?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('region', { name: 'Connection details' })).toBeVisible();

    await chooseAction(page, 'Delete');
    await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Aircraft data were deleted.')).toBeVisible();
    await expect(page.getByText('No aircraft', { exact: true })).toBeVisible();
    await expect(page.getByText('0 drones around')).toBeVisible();
  });

  test('follow shows its message; the menu then offers Unfollow', async ({ page }) => {
    await withShowcaseAircraft(page);
    await openDetail(page);
    await chooseAction(page, 'Follow aircraft');
    await expect(page.getByText('Map center locked on aircraft.')).toBeVisible();
    await chooseAction(page, 'Unfollow');
    await expect(page.getByText('Map center lock on aircraft was disabled.')).toBeVisible();
  });
});
