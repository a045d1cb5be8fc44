import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { desktop, expect, openApp, phone, test } from './app-page';

const sortBy = (page: Page) => page.getByRole('combobox', { name: 'Sort by' });

async function expectNoSeriousViolations(page: Page, include: string): Promise<void> {
  const results = await new AxeBuilder({ page }).include(include).analyze();
  const serious = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect(serious.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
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
