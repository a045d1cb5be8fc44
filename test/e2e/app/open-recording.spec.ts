import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { desktop, downloaded, expect, openApp, phone, test } from './app-page';

const fixture = (name: string) =>
  new URL(`../../../src/captures/fixtures/${name}`, import.meta.url).pathname;
const wifi = 'odid_wireshark-dissector__odid_wifi_bcn_sample.pcap';
const wifiPcapng = 'cdc_RemoteIDReceiver__parrot_anafi4_real.pcapng';
const bluetooth = 'odid_wireshark-dissector__odid_bt5_lr_sample.pcapng';

const cards = (page: Page) =>
  page.getByRole('list', { name: 'Aircraft list' }).getByRole('listitem');
const nav = (page: Page) => page.getByRole('navigation', { name: 'Pages' });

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

test('a capture dropped on the window opens in replay; a file that is none is named', async ({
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
  await expect(page.getByRole('toolbar', { name: 'Replay' })).toBeVisible();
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

test('an opened capture is a session of its own, replayed on its recorded clock while live reception pauses', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  await page.setViewportSize(phone);
  await openApp(page);
  await nav(page).getByRole('button', { name: 'PERCH' }).click();
  await page.getByRole('button', { name: /^Connect Simulated PERCH 0001/ }).click();
  await nav(page).getByRole('button', { name: 'Map' }).click();
  await expect.poll(() => cards(page).count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);

  await nav(page).getByRole('button', { name: 'Sessions' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open recording' }).click();
  await (await chooser).setFiles(fixture(wifiPcapng));
  await expect(
    page.getByText(`Opened ${wifiPcapng}: 1 aircraft, 1140 Remote ID messages in 5091 frames`),
  ).toBeVisible({ timeout: 20_000 });

  // The home screen shows it in replay mode, at its start, on the clock of the recording.
  const bar = page.getByRole('toolbar', { name: 'Replay' });
  await expect(bar).toBeVisible();
  const clock = bar.getByLabel('Session time');
  await expect(clock).toHaveText(/^2023-04-01 /);
  await expect(cards(page)).toHaveCount(1);
  const card = cards(page).first();
  await expect(card).toContainText('< 1 s ago');
  await bar.getByRole('button', { name: '60×' }).click();
  await bar.getByRole('button', { name: 'Play' }).click();
  await expect(bar.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 15_000 });
  // At its end the aircraft was heard moments before, as it was then; and it was not cleaned
  // away by a clock of today.
  await expect(cards(page)).toHaveCount(1);
  await expect(card).toContainText('1588E040445AC004418');
  await expect(card).toContainText(/(< 1|\d) s ago/);
  await expect(card).not.toContainText(/\d{3,} m ago/);
  await page.screenshot({ path: info.outputPath('opened-capture-replay-phone.png') });

  // It is listed with the logged sessions, marked as opened from its file.
  await nav(page).getByRole('button', { name: 'Sessions' }).click();
  const row = page.getByRole('listitem').filter({ hasText: `opened from ${wifiPcapng}` });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('1 aircraft');
  await page.screenshot({ path: info.outputPath('opened-capture-sessions-phone.png') });

  // Back to live: the live aircraft again, and reception going on.
  await nav(page).getByRole('button', { name: 'Map' }).click();
  await bar.getByRole('button', { name: 'Back to live' }).click();
  await expect(bar).toBeHidden();
  await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  await expect(page.getByRole('list', { name: 'Aircraft list' })).not.toContainText(
    '1588E040445AC004418',
  );
  await nav(page).getByRole('button', { name: 'PERCH' }).click();
  await expect(page.getByRole('button', { name: 'Turn data reception off' })).toBeVisible();
});
