import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { desktop, downloaded, expect, openApp, phone, test } from './app-page';

const fixture = (name: string) =>
  new URL(`../../../src/captures/fixtures/${name}`, import.meta.url).pathname;
const wifi = 'odid_wireshark-dissector__odid_wifi_bcn_sample.pcap';
const bluetooth = 'odid_wireshark-dissector__odid_bt5_lr_sample.pcapng';

const cards = (page: Page) =>
  page.getByRole('list', { name: 'Aircraft list' }).getByRole('listitem');

/** Drops a file on the window, as a person dragging it from the file manager would. */
async function dropFile(page: Page, name: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    ({ name, data }) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(data)], name));
      const init = { dataTransfer: transfer, bubbles: true, cancelable: true };
      document.body.dispatchEvent(new DragEvent('dragover', init));
      document.body.dispatchEvent(new DragEvent('drop', init));
    },
    { name, data: [...bytes] },
  );
}

for (const [view, viewport] of [
  ['phone', phone],
  ['desktop', desktop],
] as const) {
  test(`on the ${view}, "Open recording" on the empty list replays a capture into the list`, async ({
    page,
  }, info) => {
    test.setTimeout(90_000);
    await page.setViewportSize(viewport);
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Open recording' })).toBeVisible();
    await page.screenshot({ path: info.outputPath(`empty-list-${view}.png`) });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Open recording' }).click();
    await (await chooser).setFiles(fixture(wifi));
    await expect(
      page.getByText(`Opened ${wifi}: 1 aircraft, 21 Remote ID messages in 21 frames`),
    ).toBeVisible();
    await expect(cards(page)).toHaveCount(1);
    // Once aircraft are listed, the button gives way to them.
    await expect(page.getByRole('button', { name: 'Open recording' })).toHaveCount(0);
    await page.screenshot({ path: info.outputPath(`open-recording-${view}.png`) });
  });
}

test('a capture dropped on the window joins the registry; a file that is none is named', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  await dropFile(page, 'notes.txt', Buffer.from('flight notes\n'));
  await expect(
    page.getByText('notes.txt is a text file, not a capture (pcap or pcapng)'),
  ).toBeVisible();
  await dropFile(page, bluetooth, readFileSync(fixture(bluetooth)));
  await expect(page.getByText(`Opened ${bluetooth}: 1 aircraft`)).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('SSEVTFG93700070');
});

test("an opened capture's aircraft exports its track as KML and GeoJSON", async ({ page }) => {
  test.setTimeout(90_000);
  await page.setViewportSize(desktop);
  await openApp(page);
  await dropFile(page, wifi, readFileSync(fixture(wifi)));
  await cards(page).first().getByRole('button').click();
  await expect(page.getByRole('region', { name: 'Connection details' })).toBeVisible();
  const exported = async (name: string) =>
    downloaded(page, async () => {
      await page.getByRole('button', { name: 'Aircraft actions' }).click();
      await page.getByRole('menuitem', { name }).click();
    });
  const kml = await exported('Export to KML');
  expect(kml.name).toMatch(/^skyloom_export_84-CC-A8-60-43-24-.*\.kml$/);
  expect(kml.text).toContain('<gx:Track>');
  expect(kml.text.match(/<when>2021-05-21T21:52:/g)?.length).toBeGreaterThan(0);
  const geojson = await exported('Export to GeoJSON');
  expect(JSON.parse(geojson.text).type).toBe('FeatureCollection');
});

test('the installed app is a handler of pcap and pcapng files', async ({ page }) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(new URL(href!, page.url()).href)).json();
  expect(manifest.file_handlers).toEqual([
    {
      action: './',
      accept: {
        'application/vnd.tcpdump.pcap': ['.pcap', '.cap'],
        'application/x-pcapng': ['.pcapng'],
      },
    },
  ]);
});
