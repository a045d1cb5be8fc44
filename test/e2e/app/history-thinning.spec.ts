import type { Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import type { ConsoleHandle } from '../../../src/browser/console-handle';
import { desktop, downloaded, expect, openApp, test } from './app-page';

// Live traffic from the simulated PERCH with the registry keeping only 3 s whole, then the
// export of every aircraft next to the session's own export, read from the log in OPFS.
test.describe.configure({ timeout: 90_000 });
test.use({ viewport: desktop });

const nav = (page: Page) => page.getByRole('navigation', { name: 'Pages' });
type Handle = { skyloom: ConsoleHandle };

/** The registry's counts: versions held in memory and versions heard, per sender. */
const counts = (page: Page) =>
  page.evaluate(() => {
    const registry = (window as unknown as Handle).skyloom.aircraft;
    return [...registry.state.packHistory].map(([mac, history]) => ({
      held: history.length,
      heard: registry.versionCount(mac),
      thinned: registry.thinnedPart(mac) !== undefined,
    }));
  });

/**
 * The rows (each aircraft's block ends with a bare LF) without the receive time, which the log
 * takes as the frame arrives and the receiver path a moment later, and without the anomalies,
 * which each export works out in its own way.
 */
const rows = (text: string) =>
  (parse(text, { record_delimiter: ['\r\n', '\n'], skip_empty_lines: true }) as string[][]).map(
    (row) => [...row.slice(0, 2), ...row.slice(3, -1)],
  );

test('exports every version of a thinned run, read back from the log', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() =>
    (window as unknown as Handle).skyloom.aircraft.setRetention({ windowMs: 3000, spacingM: 50 }),
  );
  await nav(page).getByRole('button', { name: 'PERCH' }).click();
  await page.getByRole('button', { name: /^Connect Simulated PERCH 0001/ }).click();
  await expect
    .poll(async () => (await counts(page)).filter((c) => c.thinned).length, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(2);
  await page.getByRole('button', { name: 'Turn data reception off' }).click();
  await expect(page.getByText('Data reception is disabled')).toBeVisible();
  const thinned = (await counts(page)).filter((c) => c.thinned);
  expect(thinned.every((c) => c.held < c.heard)).toBe(true);

  await nav(page).getByRole('button', { name: 'Settings' }).click();
  const live = await downloaded(page, () =>
    page.getByRole('button', { name: 'Export all data' }).click(),
  );
  await nav(page).getByRole('button', { name: 'Sessions' }).click();
  const logged = await downloaded(page, () =>
    page.getByRole('button', { name: 'Export CSV' }).click(),
  );
  const liveRows = rows(live.text);
  expect(liveRows.length).toBeGreaterThan(thinned.reduce((n, c) => n + c.heard, 0));
  expect(liveRows).toEqual(rows(logged.text));
});
