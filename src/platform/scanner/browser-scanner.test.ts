/*
 * Runs BrowserScanner against hand-made hosts: a plain object takes the navigator's place and a
 * bare EventTarget the window's, so no browser is needed. Each test builds its own scanner,
 * listens or calls, and fires events on those targets. Promise work settles in `flush` before the
 * collected values are compared.
 */
import { describe, expect, it } from 'vitest';
import { BrowserScanner } from './browser-scanner';
import { BluetoothState, ScanPriority, type ScanPriority as Priority } from './scanner-plugin';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

class FakeWebBluetooth extends EventTarget {
  constructor(public available: boolean) {
    super();
  }
  async getAvailability() {
    return this.available;
  }
  /**
   * The field changes before the event goes out, so a later `getAvailability` agrees with it. The
   * scanner reads `value` from the event and takes anything but `true` as off.
   */
  change(available: boolean) {
    this.available = available;
    this.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value: available }));
  }
}

function collect(stream: { listen(onData: (v: boolean) => void): unknown }) {
  const seen: boolean[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

describe('BrowserScanner', () => {
  it('answers for a browser without Web Bluetooth', async () => {
    const scanner = new BrowserScanner({
      navigator: { onLine: false },
      connectivity: new EventTarget(),
    });
    const bluetooth = collect(scanner.bluetoothStateStream);
    await flush();
    expect(bluetooth).toEqual([false]);
    await expect(scanner.bluetoothState()).resolves.toBe(BluetoothState.Unsupported);
    await expect(scanner.btExtendedSupported()).resolves.toBe(false);
    await expect(scanner.wifiNaNSupported()).resolves.toBe(false);
    await expect(scanner.btMaxAdvDataLen()).resolves.toBe(31);
  });

  it('follows Web Bluetooth availability and the online flag', async () => {
    const api = new FakeWebBluetooth(true);
    const window = new EventTarget();
    const scanner = new BrowserScanner({
      navigator: { onLine: true, bluetooth: api },
      connectivity: window,
    });
    // Lets the first availability answer arrive before `change(false)`. A change event that came
    // earlier would make the scanner drop that answer, and the leading `true` would be missing.
    await flush();
    const bluetooth = collect(scanner.bluetoothStateStream);
    const wifi = collect(scanner.wifiStateStream);
    await expect(scanner.bluetoothState()).resolves.toBe(BluetoothState.PoweredOn);
    api.change(false);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    await flush();
    expect(bluetooth).toEqual([true, false]);
    expect(wifi).toEqual([true, false, true]);
    await expect(scanner.bluetoothState()).resolves.toBe(BluetoothState.PoweredOff);
  });

  it('remembers an accepted scan priority and refuses an unknown one', async () => {
    const scanner = new BrowserScanner({
      navigator: { onLine: true },
      connectivity: new EventTarget(),
    });
    // The scanner starts at 0 (`High`), so only a stored value can make this read `Low`.
    await scanner.setBtScanPriority(ScanPriority.Low);
    expect(scanner.scanPriority).toBe(ScanPriority.Low);
    // The cast gets 7 past the compiler to reach the runtime check, which rejects before anything
    // is stored.
    await expect(scanner.setBtScanPriority(7 as Priority)).rejects.toMatchObject({
      code: 'invalidArgument',
    });
    expect(scanner.scanPriority).toBe(ScanPriority.Low);
  });
});
