/*
 * Exercises the serialport-backed service without hardware: the system listing is replaced by a
 * function, and ports open on real pseudo-terminals fed by a python3 helper. Device ids are handed
 * out during listDevices, so a test that wants a port lists first and passes the id it got to
 * createPort. Data and hang-ups arrive from another process, so the tests poll for them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeUsbSerialService } from './node-usb-serial';
import { openTestPty, type TestPty } from './node-test-pty';

const ptys: TestPty[] = [];
async function openPty(): Promise<TestPty> {
  const pty = await openTestPty();
  ptys.push(pty);
  return pty;
}

afterEach(() => {
  // Taking the entries out of the list keeps a later test's cleanup from unplugging them again.
  for (const pty of ptys.splice(0)) pty.unplug();
});

/**
 * Returning Promise<never> lets it stand in for a listing of any type.
 */
const failingList = async (): Promise<never> => {
  throw new Error('spawn udevadm ENOENT');
};

describe('NodeUsbSerialService', () => {
  it('lists the given paths when the system listing fails, and known chips by name', async () => {
    const service = new NodeUsbSerialService(['/dev/ttyFAKE0'], failingList);
    expect(await service.listDevices()).toEqual([
      expect.objectContaining({
        deviceName: '/dev/ttyFAKE0',
        productName: 'Serial port /dev/ttyFAKE0',
      }),
    ]);
    // The path is both given and listed; it must appear once, with the listed entry's ids, whose
    // hexadecimal text '303a' becomes 0x303a.
    const listed = new NodeUsbSerialService(['/dev/ttyACM0'], async () => [
      { path: '/dev/ttyACM0', vendorId: '303a', productId: '1001', manufacturer: 'Espressif' },
    ]);
    const [device, ...rest] = await listed.listDevices();
    expect(rest).toEqual([]);
    expect(device).toMatchObject({
      deviceName: '/dev/ttyACM0',
      productName: 'USB JTAG/serial debug unit',
      vendorId: 0x303a,
    });
    // Ids are kept by path, so one obtained from an earlier listing still works with createPort.
    const [again] = await listed.listDevices();
    expect(again.deviceId).toBe(device.deviceId);
  });

  it('gives no port for an unknown device id', async () => {
    // Nothing has been listed, so no id is known yet.
    expect(await new NodeUsbSerialService([], failingList).createPort(7)).toBeUndefined();
  });

  it('opens a pseudo-terminal, receives its bytes and ends the input when it goes away', async () => {
    const pty = await openPty();
    const service = new NodeUsbSerialService([pty.path], failingList);
    const [device] = await service.listDevices();
    const port = (await service.createPort(device.deviceId))!;
    const chunks: number[] = [];
    let ended = false;
    port.inputStream.listen((chunk) => chunks.push(...chunk), {
      // A port error reaches the listener before the end does; this test asks just for the end.
      onError: () => {},
      onDone: () => (ended = true),
    });
    expect(await port.open()).toBe(true);
    // A terminal has no control lines; setting them is no failure.
    await port.setDTR(true);
    await port.setRTS(true);
    await port.setPortParameters(19200, 8, 1, 'none');
    // Data bits and parity differ, so the port closes and reopens underneath; the input must
    // survive that. The next call does the same to return to eight data bits before bytes above
    // 0x7f are sent.
    await port.setPortParameters(9600, 7, 1, 'even');
    await port.setPortParameters(19200, 8, 1, 'none');

    // Includes 0x03, 0x0a and 0x00, which a terminal in line mode could act on or hold back; they
    // must arrive unchanged.
    const bytes = [0x2a, 0x03, 0x0a, 0xdb, 0xdc, 0x00, 0xff, 0x0a];
    pty.send(bytes);
    await expect.poll(() => chunks, { timeout: 5000 }).toEqual(bytes);

    pty.unplug();
    await expect.poll(() => ended, { timeout: 5000 }).toBe(true);
    // The device has already gone, and close must still resolve.
    await port.close();
  });

  it('ends the input on close and does not open again', async () => {
    const pty = await openPty();
    const service = new NodeUsbSerialService([pty.path], failingList);
    const [device] = await service.listDevices();
    const port = (await service.createPort(device.deviceId))!;
    let ended = false;
    port.inputStream.listen(undefined, { onDone: () => (ended = true) });
    expect(await port.open()).toBe(true);
    await port.close();
    await expect.poll(() => ended).toBe(true);
    // Closing ended the input stream for good, so open answers false without trying the device.
    expect(await port.open()).toBe(false);
  });

  it('reports a port that does not open', async () => {
    // A given path is listed without checking that it exists; the failure shows at open, as false
    // and not as a rejection.
    const service = new NodeUsbSerialService(['/dev/no-such-tty'], failingList);
    const [device] = await service.listDevices();
    const port = (await service.createPort(device.deviceId))!;
    expect(await port.open()).toBe(false);
  });
});
