import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, type LogRecord } from '../../core/logger';
import type { Stream } from '../../core/stream';
import { FakeUsbSerialPort, FakeUsbSerialService } from '../../platform/usb-serial/fake-usb-serial';
import { DriReceiverProperties } from '../protocol/dri-receiver-properties';
import { BluetoothDeviceState, type BluetoothDeviceStateUpdate } from '../protocol/gen/qkproto_pb';
import { operatorIdOf, serialFrame, settle } from '../../testing/receiver-data';
import { USBConnectionDataSourceAndroid } from './usb-connection-data-source';
import { USBDiscoveryDataSourceAndroid } from './usb-discovery-data-source';
import { USBDriReceiver } from './usb-dri-receiver';

const collect = <T>(stream: Stream<T>): T[] => {
  const events: T[] = [];
  stream.listen((e) => events.push(e));
  return events;
};
const states = (updates: BluetoothDeviceStateUpdate[]) =>
  updates.map((u) => [u.deviceInfo?.serialNumber, BluetoothDeviceState[u.state]]);

describe('USBDiscoveryDataSourceAndroid', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('lists every second, from one second after discover, keyed by device name', async () => {
    const usb = new FakeUsbSerialService();
    const source = new USBDiscoveryDataSourceAndroid(usb);
    const found = collect(source.discoveredReceivers);
    await source.discover();
    await vi.advanceTimersByTimeAsync(999);
    expect(usb.listCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(found).toEqual([]);

    usb.attach({ deviceName: '/dev/bus/usb/001/002', productName: 'USB JTAG/serial debug unit' });
    usb.attach({ deviceName: '/dev/bus/usb/001/003', productName: 'FT232R USB UART' });
    usb.attach({ deviceName: '/dev/bus/usb/001/004', productName: '' });
    await vi.advanceTimersByTimeAsync(2000);
    const tick = [
      new DriReceiverProperties('/dev/bus/usb/001/002', { name: 'Quillark PERCH' }),
      new DriReceiverProperties('/dev/bus/usb/001/003', { name: 'FT232R USB UART' }),
      new DriReceiverProperties('/dev/bus/usb/001/004'),
    ];
    expect(found).toEqual([...tick, ...tick]);
    await source.stopDiscovery();
    await vi.advanceTimersByTimeAsync(5000);
    expect(found).toHaveLength(6);
  });

  it('keeps one timer when discover is called again', async () => {
    const usb = new FakeUsbSerialService();
    const source = new USBDiscoveryDataSourceAndroid(usb);
    await source.discover();
    await vi.advanceTimersByTimeAsync(500);
    await source.discover();
    await vi.advanceTimersByTimeAsync(999);
    expect(usb.listCount).toBe(0);
    await vi.advanceTimersByTimeAsync(3001);
    expect(usb.listCount).toBe(4);
  });

  it('publishes nothing for a failed listing and lists again on the next tick', async () => {
    const usb = new FakeUsbSerialService();
    usb.attach({ deviceName: 'd1' });
    const source = new USBDiscoveryDataSourceAndroid(usb);
    const found = collect(source.discoveredReceivers);
    usb.failListing();
    await source.discover();
    await vi.advanceTimersByTimeAsync(1000);
    expect(found).toEqual([]);
    usb.recoverListing();
    await vi.advanceTimersByTimeAsync(1000);
    expect(found.map((p) => p.serialNumber)).toEqual(['d1']);
  });

  it('logs a tick that fails after the listing, and polls on', async () => {
    const usb = new FakeUsbSerialService();
    // A host that leaves the product name out breaks the naming of that tick.
    usb.attach({ deviceName: 'd1', productName: undefined as unknown as string });
    const source = new USBDiscoveryDataSourceAndroid(usb);
    const warnings: string[] = [];
    const stop = Logger.onRecord((r: LogRecord) => warnings.push(r.message));
    try {
      await source.discover();
      await vi.advanceTimersByTimeAsync(2000);
    } finally {
      stop();
      await source.stopDiscovery();
    }
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toMatch(/^Polling USB devices failed: TypeError/);
  });
});

describe('USBConnectionDataSourceAndroid', () => {
  function setUp() {
    const usb = new FakeUsbSerialService();
    usb.attach({ deviceName: 'perch' });
    const source = new USBConnectionDataSourceAndroid(usb);
    const log: string[] = [];
    const updates: BluetoothDeviceStateUpdate[] = [];
    source.receiverStates.listen((u) => {
      updates.push(u);
      log.push(BluetoothDeviceState[u.state]);
    });
    source.connectedReceivers.listen((r) => log.push(`receiver ${r.serialNumber}`));
    return { usb, source, log, updates };
  }

  it('opens the port with the line settings, then publishes Connected and the receiver', async () => {
    const { usb, source, log, updates } = setUp();
    const receiver = await source.connect('perch');
    await settle();
    expect(receiver).toBeInstanceOf(USBDriReceiver);
    expect(usb.lastPort('perch').calls).toEqual([
      'open',
      'setDTR true',
      'setRTS true',
      'setPortParameters 19200 8 1 none',
    ]);
    expect(log).toEqual(['Connected', 'receiver perch']);
    // Only the device name is set on the update.
    expect(updates[0].deviceInfo).toMatchObject({
      serialNumber: 'perch',
      name: '',
      macAddress: '',
    });
  });

  it.each([
    ['a device unplugged before connect', (usb: FakeUsbSerialService) => usb.detach('perch')],
    ['a port that refuses to open', (usb: FakeUsbSerialService) => usb.refuseOpen('perch')],
    ['no port for the device', (usb: FakeUsbSerialService) => usb.giveNoPort('perch')],
    ['a failing listing', (usb: FakeUsbSerialService) => usb.failListing()],
  ])('publishes Disconnected and no receiver for %s', async (_, arrange) => {
    const { usb, source, log, updates } = setUp();
    arrange(usb);
    await expect(source.connect('perch')).resolves.toBeUndefined();
    await settle();
    expect(log).toEqual(['Disconnected']);
    expect(states(updates)).toEqual([['perch', 'Disconnected']]);
  });

  it('closes a port whose set-up failed after it opened', async () => {
    const { usb, source, log } = setUp();
    const spy = vi.spyOn(FakeUsbSerialPort.prototype, 'setRTS').mockRejectedValue(new Error('EIO'));
    try {
      await expect(source.connect('perch')).resolves.toBeUndefined();
    } finally {
      spy.mockRestore();
    }
    await settle();
    expect(usb.lastPort('perch').calls).toEqual(['open', 'setDTR true', 'close']);
    expect(log).toEqual(['Disconnected']);
  });
});

describe('USB receiving', () => {
  async function connected() {
    const usb = new FakeUsbSerialService();
    usb.attach({ deviceName: 'perch' });
    const source = new USBConnectionDataSourceAndroid(usb);
    const updates = collect(source.receiverStates);
    const receiver = (await source.connect('perch'))!;
    const port = usb.lastPort('perch');
    const ids = () => data.map((d) => operatorIdOf(d.message));
    const data = collect(receiver.receivedDriData);
    await settle();
    updates.length = 0;
    return { usb, receiver, port, updates, ids };
  }

  it('reads frames across chunks and drops frames that cannot be read', async () => {
    const { receiver, port, ids } = await connected();
    await receiver.startReceivingMessages();
    const a = serialFrame('OP-A');
    port.feed(a.subarray(0, 5));
    port.feed([...a.subarray(5), 0x2b, 0x01, 0x00, 0x0a, ...serialFrame('OP-B')]);
    await settle();
    expect(ids()).toEqual(['OP-A', 'OP-B']);
  });

  it('stops on stopReceiver and resumes with a fresh splitter', async () => {
    const { receiver, port, ids } = await connected();
    await receiver.startReceivingMessages();
    const cut = serialFrame('OP-CUT');
    port.feed([...serialFrame('OP-1'), ...cut.subarray(0, 6)]);
    await settle();
    await receiver.stopReceivingMessages();
    port.feed(serialFrame('OP-LOST'));
    await settle();
    await receiver.startReceivingMessages();
    // Under the old splitter the two halves of OP-CUT would still make a frame.
    port.feed([...cut.subarray(6), ...serialFrame('OP-2')]);
    await settle();
    expect(ids()).toEqual(['OP-1', 'OP-2']);
    expect(port.isOpen).toBe(true);
  });

  it('closes the port on disconnect and publishes Disconnected', async () => {
    const { receiver, port, updates, ids } = await connected();
    await receiver.startReceivingMessages();
    await receiver.disconnect();
    await settle();
    expect(port.calls.at(-1)).toBe('close');
    expect(states(updates)).toEqual([['perch', 'Disconnected']]);
    expect(() => port.feed(serialFrame())).toThrow();
    expect(ids()).toEqual([]);
  });

  it.each([
    [
      'is unplugged while receiving',
      true,
      (c: { usb: FakeUsbSerialService }) => c.usb.detach('perch'),
    ],
    [
      'is unplugged while not receiving',
      false,
      (c: { usb: FakeUsbSerialService }) => c.usb.detach('perch'),
    ],
    ['fails to read', true, (c: { port: FakeUsbSerialPort }) => c.port.failInput()],
  ])('publishes Disconnected once when the device %s', async (_, receiving, act) => {
    const c = await connected();
    if (receiving) await c.receiver.startReceivingMessages();
    act(c as never);
    await settle();
    await c.receiver.disconnect();
    await settle();
    expect(states(c.updates)).toEqual([['perch', 'Disconnected']]);
    expect(c.port.calls.filter((call) => call === 'close')).toHaveLength(1);
  });
});
