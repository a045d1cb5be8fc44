import type { Page } from '@playwright/test';
import type { ConsoleHandle } from '../../../src/browser/console-handle';
import { desktop, downloaded, expect, openApp, test } from './app-page';

test.use({ viewport: desktop });

const nav = (page: Page) => page.getByRole('navigation', { name: 'Pages' });
const cards = (page: Page) =>
  page.getByRole('list', { name: 'Aircraft list' }).getByRole('listitem');
const full = 'Could not save: storage is full';

/** Fills the origin's localStorage until it takes no more, under keys the app does not read. */
const fillLocalStorage = (page: Page) =>
  page.evaluate(() => {
    const chunk = 'x'.repeat(256 * 1024);
    for (let i = 0; ; i++) {
      try {
        localStorage.setItem(`filler-${i}`, chunk);
      } catch {
        // Down to single characters, so that nothing is left.
        for (let j = 0; j < 4096; j++) {
          try {
            localStorage.setItem(`filler-${i}-${j}`, 'x'.repeat(1024 >> (j % 11)));
          } catch {
            if (j % 11 === 10) return;
          }
        }
        return;
      }
    }
  });

/** The names of the files in the origin's private file system. */
/** The files at the top of the private file system; the folders of map packs and logs aside. */
const opfsNames = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    const entries = root as unknown as { values(): AsyncIterable<FileSystemHandle> };
    for await (const entry of entries.values()) {
      if (entry.kind === 'file') names.push(entry.name);
    }
    return names.sort();
  });

async function withShowcaseAircraft(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(async () => {
    await (window as unknown as { skyloom: ConsoleHandle }).skyloom.aircraft.addShowcaseDummyPack();
  });
  await expect(cards(page)).toHaveCount(1);
}

test('with localStorage full a switch says so and stays as stored', async ({ page }) => {
  await openApp(page);
  await nav(page).getByRole('button', { name: 'Settings' }).click();
  const clean = page.getByRole('switch', { name: 'Clean automatically:' });
  await expect(clean).not.toBeChecked();
  await fillLocalStorage(page);
  const told = page.getByText(full).waitFor();
  await clean.click();
  await told;
  await expect(clean).not.toBeChecked();
  await page.reload();
  await nav(page).getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('switch', { name: 'Clean automatically:' })).not.toBeChecked();
});

test('with the file system full a label says so and is shown nowhere', async ({ page }) => {
  await withShowcaseAircraft(page);
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  await cards(page).first().getByRole('button').click();
  const field = page.getByRole('textbox', { name: 'Label' });
  await field.fill('Roof survey');
  const told = page.getByText(full).waitFor();
  await field.press('Enter');
  await told;
  await page.screenshot({ path: 'test-results/could-not-save.png' });
  await expect(field).toHaveValue('');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(cards(page).getByText('Roof survey')).toHaveCount(0);
});

test('an export leaves no file behind, and files left by a closed tab go at the start', async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const left = await root.getFileHandle('skyloom_export_OLD-2026-01-01-00-00-00.csv', {
      create: true,
    });
    const writable = await left.createWritable();
    await writable.write('left over');
    await writable.close();
  });
  await page.reload();
  await expect.poll(() => opfsNames(page)).toEqual(['skyloom']);

  await withShowcaseAircraft(page);
  await cards(page).first().getByRole('button').click();
  await page.getByRole('button', { name: 'Aircraft actions' }).click();
  const file = await downloaded(page, () =>
    page.getByRole('menuitem', { name: 'Export to CSV' }).click(),
  );
  expect(file.name).toMatch(/^skyloom_export_/);
  await expect.poll(() => opfsNames(page)).toEqual(['skyloom']);
});
