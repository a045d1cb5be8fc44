import type { Page } from '@playwright/test';
import { colourAt, desktop, expect, mostApart, phone, test, waitForMap } from './app-page';
import { serveMap, type MapServer } from './map-server';

// Headless Chromium draws the map in software: starting it takes seconds, more when the tests
// run side by side.
test.describe.configure({ timeout: 60_000 });

type Pin = { id: string; hue: number; title: string; x: number; y: number };

const probe = <T>(page: Page, read: string): Promise<T> =>
  page.evaluate((read) => {
    const p = window.skyloomMapProbe;
    if (p === undefined) return undefined;
    return new Function('p', `return ${read}`)(p);
  }, read) as Promise<T>;

const pins = (page: Page) => probe<Pin[] | undefined>(page, 'p.pins()');

/** Opens the app with the simulated PERCH receiving and the map ready. */
async function openMap(page: Page): Promise<void> {
  await page.goto('/?demo');
  await page.getByRole('navigation', { name: 'Pages' }).waitFor();
  await waitForMap(page);
}

/**
 * A pin of an aircraft with a UAS ID that stands inside the view, away from the toolbars, the
 * panel, and as far as can be from the other aircraft (a tap there could hit a neighbour).
 */
async function visiblePin(page: Page): Promise<Pin> {
  const size = page.viewportSize()!;
  let found: Pin | undefined;
  await expect
    .poll(
      async () => {
        const aircraft = ((await pins(page)) ?? []).filter((p) => p.id !== 'takeoff');
        found = mostApart(
          aircraft,
          (p) =>
            // Its UAS ID came in already, so its title stays as it is.
            !/Unknown/.test(p.title) &&
            p.x > 40 &&
            p.x < size.width - 40 &&
            p.y > 140 &&
            p.y < size.height * 0.8,
        );
        return found !== undefined;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return found!;
}

test.describe('the map', () => {
  test.use({ viewport: phone });
  let map: MapServer;
  test.afterEach(() => map.server.close());

  test('shows the simulated aircraft as pins; a tap selects one, turns it red and draws its path', async ({
    page,
  }) => {
    map = await serveMap(page);
    await openMap(page);
    // The points of interest went with the style's trimming; the rest of the style stayed.
    await expect.poll(() => probe<string[]>(page, 'p.styleLayerIds()')).toContain('water');
    const layers = await probe<string[]>(page, 'p.styleLayerIds()');
    expect(await probe(page, 'p.detailedBasemap')).toBe(true);
    expect(layers.filter((id) => id.startsWith('poi'))).toEqual([]);

    const pin = await visiblePin(page);
    expect(pin.hue).not.toBe(0);
    // The map's pin layer draws the pins the view says it draws.
    await probe(page, 'p.rendered()');
    const inSource = await probe<{ id: string; x: number; y: number }[]>(page, 'p.sourcePins()');
    const drawn = (await pins(page))!.filter((p) => p.id !== 'takeoff');
    expect(new Set(inSource.map((p) => p.id))).toEqual(new Set(drawn.map((p) => p.id)));
    // Just above the tip, where the pin is narrow but solid.
    const [r0, g0, b0] = await colourAt(page, pin.x, pin.y - 9);
    expect(b0 - Math.max(r0!, g0!)).toBeGreaterThan(80);

    // Where the pin is now: the aircraft flies on while the colour is read.
    const now = (await pins(page))!.find((p) => p.id === pin.id)!;
    await page.mouse.click(now.x, now.y - 20);
    await expect(page.locator('.maplibregl-popup').getByText(pin.title)).toBeVisible();
    // The info window leaves the focus where it was, not on its close button.
    await expect(page.locator('.maplibregl-popup-close-button')).not.toBeFocused();
    await expect.poll(async () => (await pins(page))!.find((p) => p.id === pin.id)?.hue).toBe(0);
    // The panel opens on the aircraft's detail form.
    const panel = page.getByRole('region', { name: 'Aircraft' }).first();
    await expect(panel.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(panel.locator('.detail-identity-title')).toHaveText(pin.title);
    await expect(panel.getByRole('region', { name: 'Location' })).toBeAttached();
    // The camera glides to the tapped aircraft; read its pin where it comes to rest.
    await page.waitForTimeout(800);
    await probe(page, 'p.rendered()');
    const selected = (await pins(page))!.find((p) => p.id === pin.id)!;
    const [r1, g1, b1] = await colourAt(page, selected.x, selected.y - 9);
    expect(r1! - Math.max(g1!, b1!)).toBeGreaterThan(30);
    await expect
      .poll(async () => (await probe<{ id: string; points: number }[]>(page, 'p.paths()'))[0])
      .toMatchObject({ id: pin.id });

    // A tap on the map away from the pins lets the aircraft go.
    await page.mouse.click(40, 300);
    await expect.poll(async () => (await probe<unknown[]>(page, 'p.paths()')).length).toBe(0);
    await expect(panel.getByRole('button', { name: 'Back' })).toBeHidden();
  });

  test('a touch on a pin selects it and opens its info window', async ({ page }) => {
    map = await serveMap(page);
    await openMap(page);
    const pin = await visiblePin(page);
    const now = (await pins(page))!.find((p) => p.id === pin.id)!;
    const cdp = await page.context().newCDPSession(page);
    const point = { x: now.x, y: now.y - 20 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.locator('.maplibregl-popup').getByText(pin.title)).toBeVisible();
    await expect.poll(async () => (await pins(page))!.find((p) => p.id === pin.id)?.hue).toBe(0);
  });

  test('pins that move in view draw frames; moving outside it, they draw none', async ({
    page,
  }) => {
    map = await serveMap(page);
    await openMap(page);
    await visiblePin(page);
    const frames = () => probe<number>(page, 'p.frames()');
    const framesIn = async (ms: number) => {
      const before = await frames();
      await page.waitForTimeout(ms);
      return (await frames()) - before;
    };
    expect(await framesIn(2500)).toBeGreaterThan(0);

    // Drag the map until no pin is left on the screen.
    const size = page.viewportSize()!;
    const onScreen = async () =>
      ((await pins(page)) ?? []).filter(
        (p) => p.x > -20 && p.x < size.width + 20 && p.y > -50 && p.y < size.height + 10,
      ).length;
    for (let i = 0; i < 8 && (await onScreen()) > 0; i++) {
      await page.mouse.move(size.width - 40, 250);
      await page.mouse.down();
      await page.mouse.move(40, 200, { steps: 8 });
      await page.mouse.up();
      await page.waitForTimeout(300);
    }
    expect(await onScreen()).toBe(0);
    // Once the camera is at rest, the aircraft flying on out of view cost no frame.
    await page.waitForTimeout(1500);
    expect(await framesIn(3000)).toBe(0);
  });

  test('the layers button switches to satellite imagery and back', async ({ page }) => {
    map = await serveMap(page);
    await openMap(page);
    const layersButton = page.getByRole('button', { name: 'Map layers' });
    await layersButton.click();
    await expect.poll(() => probe(page, 'p.mapType')).toBe('satellite');
    await expect.poll(() => map.paths.some((p) => p.startsWith('/sat/'))).toBe(true);
    expect(await probe<string[]>(page, 'p.styleLayerIds()')).toContain('satellite');
    await expect(page.getByText(/Sentinel-2 cloudless/)).toBeAttached();
    await layersButton.click();
    await expect.poll(() => probe(page, 'p.mapType')).toBe('normal');
    await expect.poll(() => probe<string[]>(page, 'p.styleLayerIds()')).toContain('water');
    // The pins stay on the map through both changes.
    await visiblePin(page);
  });

  test('falls back to the built-in world map when the style server is down', async ({ page }) => {
    map = await serveMap(page, { styleDown: true });
    await openMap(page);
    await expect(page.getByRole('status').getByText('Detailed map unavailable')).toBeVisible();
    await expect
      .poll(() => probe<string[]>(page, 'p.styleLayerIds()'))
      .toEqual(expect.arrayContaining(['land', 'borders']));
    // Prague at zoom 12 is all land: the land colour, not the sea beneath it.
    await expect.poll(() => colourAt(page, 15, 400)).toEqual([241, 238, 230]);
    await visiblePin(page);
    await page.screenshot({ path: 'test-results/map-fallback-phone.png' });
  });
});

/**
 * Opens the map with the simulated PERCH receiving, one of its aircraft marked as the user's and
 * proximity alerts on with a wide radius; gives the UAS ID of the user's aircraft.
 */
async function openWithAlerts(page: Page): Promise<string> {
  await openMap(page);
  // An aircraft whose UAS ID came in already.
  let own: Pin | undefined;
  await expect
    .poll(async () => {
      own = (await pins(page))?.find((p) => p.id !== 'takeoff' && !/Unknown/.test(p.title));
      return own !== undefined;
    })
    .toBe(true);
  // The alerts take their settings from the settings file: mark the user's aircraft, switch
  // the alerts on with a wide radius, and start again.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(async (uasId) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('skyloom', { create: true });
    const text = await (await handle.getFile()).text();
    const table = { ...(text === '' ? {} : JSON.parse(text)), usersAircraftUASID: uasId };
    Object.assign(table, { proximityAlertActive: true, proximityAlertDistance: 50_000 });
    const writable = await handle.createWritable();
    await writable.write(JSON.stringify(table));
    await writable.close();
    // A fresh start: the aircraft of the first visit are not rebuilt from its session log.
    await root.removeEntry('session-log', { recursive: true }).catch(() => undefined);
    await new Promise((resolve) => {
      const request = indexedDB.deleteDatabase('skyloom-sessions');
      request.onsuccess = request.onerror = request.onblocked = resolve;
    });
  }, own!.title);
  await openMap(page);
  return own!.title;
}

test.describe('proximity alerts', () => {
  test.use({ viewport: phone });
  let map: MapServer;
  test.afterEach(() => map.server.close());

  test("with the user's aircraft among the simulated ones, the banner lists those close by", async ({
    page,
  }) => {
    map = await serveMap(page);
    const ownTitle = await openWithAlerts(page);
    const banner = page.locator('.proximity-alert');
    await expect(banner.getByText(/drones? (is|are) flying close/)).toBeVisible({
      timeout: 15_000,
    });
    const rows = banner.getByRole('listitem');
    expect(await rows.count()).toBeGreaterThan(0);
    // The user's own aircraft raises no alert.
    await expect(rows.filter({ hasText: ownTitle })).toHaveCount(0);

    // A row opens that aircraft's detail (one without a UAS ID cannot be found again).
    const known = rows.filter({ hasNotText: 'Unknown UAS ID' }).first();
    const name = (await known.locator('.name').textContent())!;
    await known.getByRole('button').click();
    const panel = page.getByRole('region', { name: 'Aircraft' }).first();
    await expect(panel.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(panel.locator('.detail-identity-title')).toContainText(name);

    // Closing takes this banner down. An aircraft not alerted yet (one whose UAS ID only now came
    // in) may raise a new banner at once, so the closed one is told by a mark on its element.
    await banner.evaluate((element) => element.setAttribute('data-closed', ''));
    await banner.getByRole('button', { name: 'Close alert' }).click();
    await expect(page.locator('.proximity-alert[data-closed]')).toHaveCount(0);
  });

  test('slides in and out in a second; a swipe up sends it away, a drag down does not', async ({
    page,
  }) => {
    map = await serveMap(page);
    // From the first frame on, where the banner's top stands at every frame.
    await page.addInitScript(() => {
      const seen: Array<{ at: number; top: number | null; leaving: boolean }> = [];
      Object.assign(window, { bannerTops: seen });
      const watch = () => {
        const banner = document.querySelector('.top-banner');
        seen.push({
          at: performance.now(),
          top: banner?.getBoundingClientRect().top ?? null,
          leaving: banner?.classList.contains('leaving') ?? false,
        });
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    const tops = () =>
      page.evaluate(() => {
        const seen = (
          window as unknown as {
            bannerTops: Array<{ at: number; top: number | null; leaving: boolean }>;
          }
        ).bannerTops;
        return seen.splice(0, seen.length);
      });
    await openWithAlerts(page);
    const banner = page.locator('.top-banner');
    await expect(banner.getByText(/drones? (is|are) flying close/)).toBeVisible({
      timeout: 15_000,
    });
    await page.waitForTimeout(1500);
    const entry = (await tops()).filter((s) => s.top !== null) as Array<{
      at: number;
      top: number;
    }>;
    const rest = entry[entry.length - 1]!.top;
    // It came from above the screen and took about a second to get where it stands.
    expect(entry[0]!.top).toBeLessThan(0);
    const arrived = entry.find((s) => Math.abs(s.top - rest) < 1)!.at - entry[0]!.at;
    expect(arrived).toBeGreaterThan(600);
    // A second's slide; a busy machine draws its frames late, never early.
    expect(arrived).toBeLessThan(2500);

    const cdp = await page.context().newCDPSession(page);
    const swipe = async (dy: number) => {
      const box = (await banner.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= 6; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + (dy * i) / 6 }],
        });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Down, it only gives a little and settles back.
    await banner.evaluate((element) => element.setAttribute('data-this-one', ''));
    await swipe(80);
    await page.waitForTimeout(1200);
    await expect(page.locator('.top-banner[data-this-one]')).toBeVisible();
    expect((await banner.boundingBox())!.y).toBeCloseTo(rest, 0);

    // Up, it goes, and slides out over about a second. (A new one may follow at once.)
    await tops();
    await swipe(-80);
    await expect(page.locator('.top-banner[data-this-one]')).toHaveCount(0, { timeout: 5000 });
    const exit = await tops();
    const start = exit.findIndex((s) => s.leaving);
    // Gone, or replaced at once by a new banner for an aircraft only now come close.
    const gone = exit.findIndex((s, i) => i > start && !s.leaving);
    expect(start).toBeGreaterThanOrEqual(0);
    // It slides up through several places, and is gone about a second after setting off.
    const onTheWay = exit.slice(start, gone).map((s) => Math.round(s.top!));
    expect(new Set(onTheWay).size).toBeGreaterThan(2);
    expect(exit[gone - 1]!.top!).toBeLessThan(0);
    const leaving = exit[gone]!.at - exit[start]!.at;
    expect(leaving).toBeGreaterThan(600);
    expect(leaving).toBeLessThan(2500);
  });
});

test.describe('around the map on a phone', () => {
  test.use({ viewport: phone });
  let map: MapServer;
  test.afterEach(() => map.server.close());

  test('the attribution is folded to its button until tapped', async ({ page }) => {
    // The built-in world map names its sources at once.
    map = await serveMap(page, { styleDown: true });
    await page.goto('/');
    await waitForMap(page);
    // Once the map's sources have named their makers.
    await expect(
      page.locator('.maplibregl-ctrl-attrib:not(.maplibregl-attrib-empty)'),
    ).toBeAttached();
    const toggle = page.getByLabel('Toggle attribution');
    await expect(toggle).toBeVisible();
    const text = page.locator('.maplibregl-ctrl-attrib-inner');
    await expect(text).toBeHidden();
    await toggle.click();
    await expect(text).toBeVisible();
  });

  test('the scan toolbar draws nothing without a receiver, the button once one is connected', async ({
    page,
  }) => {
    map = await serveMap(page);
    await page.goto('/');
    await waitForMap(page);
    const toolbar = page.getByRole('toolbar', { name: 'Map toolbar' });
    const drawn = () =>
      toolbar.evaluate((element) => {
        const style = getComputedStyle(element);
        return style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.boxShadow !== 'none';
      });
    expect(await drawn()).toBe(false);

    const nav = page.getByRole('navigation', { name: 'Pages' });
    await nav.getByRole('button', { name: 'PERCH' }).click();
    await page.getByRole('button', { name: /^Connect Simulated PERCH 0001/ }).click();
    await nav.getByRole('button', { name: 'Map' }).click();
    await expect(toolbar.getByRole('button', { name: /^(Start|Stop) receiving$/ })).toBeVisible({
      timeout: 15_000,
    });
    expect(await drawn()).toBe(true);
  });

  test("the cards' height texts are shown whole where they fit, wider than the icon", async ({
    page,
  }) => {
    map = await serveMap(page);
    await openMap(page);
    const texts = page.getByRole('list', { name: 'Aircraft list' }).locator('.card-height');
    await expect.poll(() => texts.count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
    await expect
      .poll(() => texts.evaluateAll((all) => all.some((e) => e.scrollWidth > 56)))
      .toBe(true);
    const shown = await texts.evaluateAll((all) =>
      all.map((e) => ({
        text: e.textContent,
        whole: e.scrollWidth <= e.clientWidth,
        faded: getComputedStyle(e).maskImage !== 'none',
      })),
    );
    for (const text of shown) expect(text).toEqual({ ...text, whole: true, faded: false });
  });

  test('"Center on my position" with location refused says so after "Continue"', async ({
    page,
  }) => {
    map = await serveMap(page);
    await page.goto('/');
    await waitForMap(page);
    const center = page.getByRole('button', { name: 'Center on my position' });
    const dialog = page.getByRole('dialog', { name: 'Location permission required' });
    await center.click();
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Location not enabled.')).toBeVisible();
    // Cancel is the user's own answer: nothing to say then.
    await expect(page.getByText('Location not enabled.')).toBeHidden();
    await center.click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await page.waitForTimeout(500);
    await expect(page.getByText('Location not enabled.')).toBeHidden();
  });
});

test.describe('centring on the user', () => {
  test.use({ viewport: phone });
  let map: MapServer;
  test.afterEach(() => map.server.close());

  test('with the position known, the camera goes there at zoom 14 at least', async ({
    context,
    page,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 49.1951, longitude: 16.6068 });
    map = await serveMap(page);
    await openMap(page);
    await page.getByRole('button', { name: 'Center on my position' }).click();
    await expect
      .poll(async () => {
        const camera = await probe<{ latitude: number; longitude: number; zoom: number }>(
          page,
          'p.camera()',
        );
        return [camera.latitude.toFixed(3), camera.longitude.toFixed(3), camera.zoom >= 14];
      })
      .toEqual(['49.195', '16.607', true]);
  });

  test('allowed but without a position, the button says "Location not enabled."', async ({
    context,
    page,
  }) => {
    // Headless Chromium has no position source of its own: allowed, it never gets a fix.
    await context.grantPermissions(['geolocation']);
    map = await serveMap(page);
    await openMap(page);
    await page.getByRole('button', { name: 'Center on my position' }).click();
    await expect(page.getByText('Location not enabled.')).toBeVisible();
  });
});

test.describe('landscape', () => {
  test.use({ viewport: desktop });
  let map: MapServer;
  test.afterEach(() => map.server.close());

  test('the map beside the column has zoom buttons', async ({ page }) => {
    map = await serveMap(page);
    await openMap(page);
    await expect(page.getByRole('button', { name: 'Zoom in' })).toBeVisible();
    await visiblePin(page);
    await page.screenshot({ path: 'test-results/map-desktop.png' });
  });
});
