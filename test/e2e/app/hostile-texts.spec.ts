import { buildSync } from 'esbuild';
import type { Page } from '@playwright/test';
import { desktop, downloaded, expect, openApp, test, waitForMap } from './app-page';

// Bidirectional and zero-width controls, a line separator and a C0 control.
const HOSTILE = {
  uasId: 'AB\u2028C\u202EDEF\u200B1',
  description: 'Sur\u202Evey\x07 \u2066ok',
};
const SHOWN = { uasId: 'AB?C?DEF?1', description: 'Sur?vey? ?ok' };

const host = buildSync({
  entryPoints: [new URL('./hosts/hostile-texts-host.ts', import.meta.url).pathname],
  bundle: true,
  write: false,
  format: 'iife',
  define: { HOSTILE: JSON.stringify(HOSTILE) },
}).outputFiles[0].text;

const nav = (page: Page) => page.getByRole('navigation', { name: 'Pages' });
const list = (page: Page) => page.getByRole('list', { name: 'Aircraft list' });

test.use({ viewport: desktop });

test('texts from the air show their hidden characters as "?", and the export keeps them', async ({
  page,
}) => {
  await page.addInitScript({ content: host });
  await openApp(page);
  await nav(page).getByRole('button', { name: 'PERCH' }).click();
  await page.getByRole('button', { name: /^Connect Simulated PERCH 0001/ }).click();
  await nav(page).getByRole('button', { name: 'Map' }).click();
  const card = list(page).getByRole('listitem').filter({ hasText: SHOWN.uasId });
  await expect(card).toHaveCount(1, { timeout: 20_000 });

  await card.getByRole('button').click();
  const detail = page.getByRole('region', { name: 'Aircraft details' });
  await expect(detail.getByText(SHOWN.uasId, { exact: true })).toBeVisible();
  await expect(detail.getByText(SHOWN.description, { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  const header = page.getByText(SHOWN.uasId, { exact: true }).first();
  await expect(header).toBeVisible();
  const shown = await page.locator('body').innerText();
  // eslint-disable-next-line no-control-regex
  expect(shown).not.toMatch(/[\u2028\u202E\u200B\u2066\x07]/);
  await page.screenshot({ path: 'test-results/hostile-texts-detail.png' });

  // The title the pin's info window shows (it takes off beside its operator's pin, which a tap
  // could hit instead).
  await waitForMap(page);
  const pinTitles = () =>
    page.evaluate(() =>
      (window.skyloomMapProbe?.pins() ?? []).filter((p) => p.id !== 'takeoff').map((p) => p.title),
    );
  await expect.poll(pinTitles).toEqual([SHOWN.uasId]);

  await page.getByRole('button', { name: 'Aircraft actions' }).click();
  const file = await downloaded(page, () =>
    page.getByRole('menuitem', { name: 'Export to CSV' }).click(),
  );
  // The name replaces every character that would hide or break it; the content is exact.
  expect(file.name).toMatch(/^skyloom_export_AB-C-DEF-1-\d{4}(-\d\d){5}\.csv$/);
  expect(file.text).toContain(`,${HOSTILE.uasId},`);
  expect(file.text).toContain(`,${HOSTILE.description},`);
});
