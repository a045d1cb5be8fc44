/*
 * These tests ask the browser versions of the scanner, USB serial and device information services
 * what they can do, and check that the answers fit the browser they run in. Each test opens the
 * harness page, builds a service from `window.harness` inside `page.evaluate`, and sends plain
 * data back for the assertions. Where a result has to outlive one evaluate call, it is kept on
 * `window`. The Android cases change the user agent before the page exists, because the services
 * are created in the page.
 */
import { expect, openHarness, test } from './harness-page';

test.describe('the scanner plugin in desktop Chromium', () => {
  test.beforeEach(({ page }) => openHarness(page));

  test('answers honestly for radios a page cannot reach', async ({ page }) => {
    const seen = await page.evaluate(async () => {
      const { BrowserScanner, describeError } = window.harness;
      const scanner = new BrowserScanner();
      await scanner.setBtScanPriority(1);
      // The cast gets 7 past the compiler. The catch turns the rejection into an ordinary value,
      // so the evaluation goes on and can read `scanPriority` afterwards. That must still be 1
      // from the call before, which shows that a refused value leaves the setting alone.
      const refused = await scanner.setBtScanPriority(7 as 0).catch((e: unknown) => e);
      return {
        webBluetooth: 'bluetooth' in navigator,
        state: await scanner.bluetoothState(),
        bluetoothOn: await scanner.bluetoothStateStream.first(),
        extended: await scanner.btExtendedSupported(),
        nan: await scanner.wifiNaNSupported(),
        maxLen: await scanner.btMaxAdvDataLen(),
        priority: scanner.scanPriority,
        refused: [describeError(refused)?.name, (refused as { code?: string }).code],
      };
    });
    // Without Web Bluetooth the adapter is "unsupported" (2); with it, on (5) or off (4).
    const expectedState = seen.webBluetooth ? (seen.bluetoothOn ? 5 : 4) : 2;
    // `webBluetooth` is compared with itself because `toEqual` needs the key on both sides. Either
    // answer is accepted there, and the other fields are then held to it.
    expect(seen).toEqual({
      webBluetooth: seen.webBluetooth,
      state: expectedState,
      bluetoothOn: seen.webBluetooth ? seen.bluetoothOn : false,
      extended: false,
      nan: false,
      maxLen: 31,
      priority: 1,
      refused: ['ScannerPluginError', 'invalidArgument'],
    });
  });

  test('follows the browser going offline and back as the Wi-Fi state', async ({
    context,
    page,
  }) => {
    await page.evaluate(() => {
      // The listener goes on pushing into this array after the evaluate call has returned, so the
      // array is put on `window` for `wifiSeen` to read later.
      const seen: boolean[] = [];
      Object.assign(window, { wifiSeen: seen });
      new window.harness.BrowserScanner().wifiStateStream.listen((on) => seen.push(on));
    });
    const wifiSeen = () =>
      page.evaluate(() => (window as unknown as { wifiSeen: boolean[] }).wifiSeen);
    await expect.poll(wifiSeen).toEqual([true]);
    // The network is switched only after the earlier value has been seen. The first `true` arrives
    // without any change, so going offline too soon could make the list start with `false`.
    await context.setOffline(true);
    await expect.poll(wifiSeen).toEqual([true, false]);
    await context.setOffline(false);
    await expect.poll(wifiSeen).toEqual([true, false, true]);
  });

  test('the USB serial service lists no devices before the user grants one', async ({ page }) => {
    const seen = await page.evaluate(async () => {
      const usb = new window.harness.BrowserUsbSerialService();
      return {
        supported: usb.isSupported,
        devices: await usb.listDevices(),
        port: (await usb.createPort(1)) ?? null,
      };
    });
    expect(seen).toEqual({ supported: true, devices: [], port: null });
  });
});

test.describe('device information', () => {
  test('desktop Linux', async ({ page }) => {
    await openHarness(page);
    const info = await page.evaluate(() => new window.harness.BrowserDeviceInfoService().read());
    expect(info).toMatchObject({ manufacturer: 'unknown', osName: 'Linux', isAndroid: false });
    // A dotted number such as "6.8" passes, while "6.8-generic" would fail.
    expect(info.osRelease === 'unknown' || /^\d+(\.\d+)*$/.test(info.osRelease)).toBe(true);
  });

  // "K" is the fixed model name in Chrome's reduced user agent, so it says nothing about the phone
  // and must be read as unknown.
  for (const [model, expected] of [
    ['K', 'unknown'],
    ['Pixel 8', 'Pixel 8'],
  ]) {
    test.describe(`an Android phone whose user agent names the model "${model}"`, () => {
      test.use({
        userAgent:
          `Mozilla/5.0 (Linux; Android 14; ${model}) AppleWebKit/537.36 (KHTML, like Gecko) ` +
          'Chrome/156.0.0.0 Mobile Safari/537.36',
      });

      test('reads Android 14 and the model where it is told', async ({ page }) => {
        await openHarness(page);
        const info = await page.evaluate(async () => {
          const usb = new window.harness.BrowserUsbSerialService();
          return {
            ...(await new window.harness.BrowserDeviceInfoService().read()),
            // On Android the USB devices come over WebUSB, and none is granted yet.
            usbDevices: await usb.listDevices(),
          };
        });
        expect(info).toEqual({
          manufacturer: 'unknown',
          model: expected,
          osName: 'Android',
          osRelease: '14',
          osVersion: '14',
          isAndroid: true,
          usbDevices: [],
        });
      });
    });
  }
});
