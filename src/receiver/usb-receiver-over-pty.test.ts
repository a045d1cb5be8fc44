import { afterEach, describe, expect, it } from 'vitest';
import { NodeUsbSerialService } from '../platform/usb-serial/node-usb-serial';
import { openTestPty, type TestPty } from '../platform/usb-serial/node-test-pty';
import { BluetoothDeviceState, type BluetoothDeviceStateUpdate } from './gen/qkproto_pb';
import type { ReceivedDriData } from './received-dri-data';
import { operatorIdOf, serialFrame } from './receiver-test-fixtures';
import { USBConnectionDataSourceAndroid } from './usb-connection-data-source';

let pty: TestPty | undefined;
afterEach(() => pty?.unplug());

describe('a USB receiver on a real serial line', () => {
  it('connects, reads the frames and reports the device going away', async () => {
    pty = await openTestPty();
    const usb = new NodeUsbSerialService([pty.path], () => Promise.reject(new Error('no udev')));
    const source = new USBConnectionDataSourceAndroid(usb);
    const states: string[] = [];
    source.receiverStates.listen((u: BluetoothDeviceStateUpdate) =>
      states.push(`${u.deviceInfo?.serialNumber} ${BluetoothDeviceState[u.state]}`),
    );
    const receiver = (await source.connect(pty.path))!;
    expect(receiver.serialNumber).toBe(pty.path);
    const data: ReceivedDriData[] = [];
    receiver.receivedDriData.listen((d) => data.push(d));
    await receiver.startReceivingMessages();

    const stream = [...serialFrame('OP-1'), ...serialFrame('OP-2')];
    pty.send(stream.slice(0, 7));
    pty.send(stream.slice(7));
    await expect.poll(() => data.map((d) => operatorIdOf(d.message))).toEqual(['OP-1', 'OP-2']);

    pty.unplug();
    await expect
      .poll(() => states, { timeout: 5000 })
      .toEqual([`${pty.path} Connected`, `${pty.path} Disconnected`]);
  });
});
