import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type {} from '../../../src/screens/common/test-hooks';
import { desktop, expect, openApp, phone, test } from './app-page';

const zoneNames = ['LKR9 (Prague)', 'LKP1 PRAZSKY\u0301 HRAD', 'BRATISLAVA M. R. ŠTEFÁNIK AIRPORT'];

const panel = (page: Page) => page.getByRole('region', { name: 'Aircraft' });
const zoneCard = (page: Page, name: string) => panel(page).getByRole('button', { name });

async function setFilter(page: Page, value: 'aircraft' | 'all' | 'zones'): Promise<void> {
  await page.evaluate((v) => window.skyloomTestHooks!.setFilterValue(v as never), value);
}

for (const [name, viewport] of [
  ['phone', phone],
  ['desktop', desktop],
] as const) {
  test.describe(`zones on the ${name}`, () => {
    test.use({ viewport });

    test('the list shows zones only when the filter admits them', async ({ page }) => {
      await openApp(page);
      await expect(panel(page).getByText('No aircraft', { exact: true })).toBeVisible();
      await expect(zoneCard(page, zoneNames[0]!)).toHaveCount(0);

      await setFilter(page, 'all');
      for (const zone of zoneNames) await expect(zoneCard(page, zone)).toHaveCount(1);
      await expect(panel(page).getByText('No aircraft', { exact: true })).toBeAttached();
      // No internet check has run, so the cards carry no flag, only the identifier.
      await expect(panel(page).getByRole('img', { name: /flag/ })).toHaveCount(0);
      await expect(zoneCard(page, zoneNames[0]!)).toContainText(
        'd013e3424fa0-6brw70-42419-83asd5-a8256db',
      );

      await setFilter(page, 'zones');
      await expect(zoneCard(page, zoneNames[2]!)).toHaveCount(1);
      await expect(panel(page).getByText('No aircraft', { exact: true })).toHaveCount(0);

      await setFilter(page, 'aircraft');
      await expect(zoneCard(page, zoneNames[0]!)).toHaveCount(0);
    });

    test('a card opens the zone detail; back returns to the list', async ({ page }, testInfo) => {
      await openApp(page);
      await setFilter(page, 'all');
      await zoneCard(page, zoneNames[0]!).click();

      const detail = panel(page);
      await expect(detail.getByRole('heading', { name: 'LKR9 (Prague)' })).toBeVisible();
      await expect(detail).toContainText('Zone ID:');
      await expect(detail).toContainText('AM ID:b09qe7c4809-244-34');
      await expect(detail).toContainText('Upper Altitude:5000.0 QNH');
      await expect(detail).toContainText('Lower Altitude:0.0 AGL');
      await expect(detail).toContainText('Zone type:Controlled Airspace');
      // No position fix in the test browser: no distance.
      await expect(detail).not.toContainText('Distance from me:');
      await expect(detail.getByRole('row')).toHaveText(['LatitudeLongitude', '50.08321414.43514']);
      await page.screenshot({ path: testInfo.outputPath(`zone-detail-${name}.png`) });
      const results = await new AxeBuilder({ page }).include('[aria-label="Aircraft"]').analyze();
      expect(
        results.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => v.id),
      ).toEqual([]);

      await detail.getByRole('button', { name: 'Back' }).click();
      await expect(zoneCard(page, zoneNames[0]!)).toHaveCount(1);
      await expect(detail.getByRole('heading', { name: 'LKR9 (Prague)' })).toHaveCount(0);
    });
  });
}
