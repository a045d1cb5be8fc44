/*
 * Drives the simulated receiver manager through its named method and event channels, under fake
 * timers. Every test starts with a new manager whose managed-receiver and state channels are
 * already being listened to. Each listener turns its events into text in one shared log, so the
 * order of events can be compared across channels. Tests make a call, advance the clock and then
 * examine the log or the events a listener collected.
 */
import { fromBinary } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BluetoothDeviceInfoSchema,
  BluetoothDeviceState,
  BluetoothDeviceStateUpdateSchema,
  StatusWithMetaSchema,
} from '../receiver/protocol/gen/qkproto_pb';
import { DriMessageSchema } from '../receiver/protocol/gen/qkproto_receiver_pb';
import { readDriMessage } from '../receiver/protocol/dri-message-reader';
import { SimulatedPlatformException } from './platform-exception';
import { SimulatedNativeReceiverManager } from './simulated-native-receiver-manager';

const MANAGER = 'relaylink.DRIReceiverManager';
const FIRST = 'SIM-PERCH-0001';
const SECOND = 'SIM-PERCH-0002';
const receiverChannel = (serial: string) => `relaylink.BluetoothReceiver.${serial}.methodChannel`;

/**
 * The managed-receivers channel delivers a list with one encoded record per receiver; the other
 * channels used here deliver a single encoded record per event.
 */
type Event = Uint8Array | Uint8Array[];

let manager: SimulatedNativeReceiverManager;
/**
 * Listeners look this variable up at each event, so a test can assign a new array to drop earlier
 * lines while the subscriptions go on.
 */
let log: string[];

/**
 * The returned array keeps growing as events arrive. To compare before and after, callers must
 * save its length, not the array.
 */
function listen(name: string, describe: (event: Event) => string): Event[] {
  const events: Event[] = [];
  manager
    .eventChannel(name)
    .receiveBroadcastStream()
    .listen((event) => {
      events.push(event);
      log.push(describe(event));
    });
  return events;
}

const managerCall = (method: string, args?: Record<string, unknown>) =>
  manager.methodChannel(`${MANAGER}.methodChannel`).invokeMethod(method, args);
const receiverCall = (serial: string, method: string) =>
  manager.methodChannel(receiverChannel(serial)).invokeMethod(method);

beforeEach(() => {
  // The fake clock has to be in place before the manager is created, so that any timer it starts
  // is one the tests can advance.
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 10, 0, 0) });
  manager = new SimulatedNativeReceiverManager();
  log = [];
  listen(`${MANAGER}.managedReceivers`, (event) => {
    const list = (event as Uint8Array[]).map((b) => fromBinary(BluetoothDeviceInfoSchema, b));
    return `managed ${list.map((i) => i.serialNumber).join(',')}`;
  });
  listen(`${MANAGER}.receiversStateUpdates`, (event) => {
    const update = fromBinary(BluetoothDeviceStateUpdateSchema, event as Uint8Array);
    // The generated enum maps numbers back to names, which gives readable lines such as
    // "Connected".
    return `${update.deviceInfo?.serialNumber} ${BluetoothDeviceState[update.state]}`;
  });
});

afterEach(() => {
  // Disposal comes while the fake clock is still installed, so that timers started on it are
  // cleared on it.
  manager.dispose();
  vi.useRealTimers();
});

describe('SimulatedNativeReceiverManager', () => {
  it('announces a connecting receiver before any of its states, then reports it connected', async () => {
    await managerCall('connect', { serialNumber: FIRST });
    await vi.advanceTimersByTimeAsync(1000);
    await managerCall('connect', { serialNumber: SECOND });
    await vi.advanceTimersByTimeAsync(1000);
    // Comparing the whole log fixes the order across two channels as well as the absence of extra
    // events. The second announcement lists both receivers, so the list is complete each time and
    // not just the change.
    expect(log).toEqual([
      `managed ${FIRST}`,
      `${FIRST} Connecting`,
      `${FIRST} Connected`,
      `managed ${FIRST},${SECOND}`,
      `${SECOND} Connecting`,
      `${SECOND} Connected`,
    ]);
  });

  it('forwards messages from enable to disable, and stops them for good on disconnect', async () => {
    const messages = listen(`relaylink.BluetoothReceiver.${FIRST}.driMessages`, () => 'message');
    // Listening needs no connection, but enabling messages does: the same call succeeds once the
    // receiver is connected.
    await expect(receiverCall(FIRST, 'enableDRIMessages')).rejects.toThrow(/not connected/);
    await managerCall('connect', { serialNumber: FIRST });
    await vi.advanceTimersByTimeAsync(1000);
    await receiverCall(FIRST, 'enableDRIMessages');
    await vi.advanceTimersByTimeAsync(5000);
    const forwarded = messages.length;
    // More than 40 messages in 5 s means a steady flow of over eight a second, so the later checks
    // for silence mean something.
    expect(forwarded).toBeGreaterThan(40);
    for (const bytes of messages) {
      // Events are bare encoded messages, decoded directly without the splitting and framing that
      // the serial stream needs.
      expect(readDriMessage(fromBinary(DriMessageSchema, bytes as Uint8Array), 0)).toBeDefined();
    }
    await receiverCall(FIRST, 'disableDRIMessages');
    await vi.advanceTimersByTimeAsync(5000);
    expect(messages).toHaveLength(forwarded);
    await receiverCall(FIRST, 'enableDRIMessages');
    await vi.advanceTimersByTimeAsync(2000);
    expect(messages.length).toBeGreaterThan(forwarded);

    log = [];
    await receiverCall(FIRST, 'disconnect');
    const before = messages.length;
    await vi.advanceTimersByTimeAsync(5000);
    // Messages may still have been logged before the link went down, so they are filtered out and
    // only the state changes are compared.
    expect(log.filter((line) => line !== 'message')).toEqual([
      `${FIRST} Disconnecting`,
      `${FIRST} Disconnected`,
    ]);
    expect(messages).toHaveLength(before);
    // Disabling can be undone by enabling again, but after a disconnect that call is refused.
    await expect(receiverCall(FIRST, 'enableDRIMessages')).rejects.toThrow(
      SimulatedPlatformException,
    );
  });

  it('ends a link still going down before it announces the new one', async () => {
    await managerCall('connect', { serialNumber: FIRST });
    await vi.advanceTimersByTimeAsync(1000);
    await receiverCall(FIRST, 'disconnect');
    log = [];
    // The clock has not moved since the disconnect, so the old link is still closing when this
    // call arrives. Its Disconnecting line went with the cleared log, which is why the expected
    // list begins with Disconnected.
    await managerCall('connect', { serialNumber: FIRST });
    await vi.advanceTimersByTimeAsync(1000);
    // A Disconnected after the announcement would make the app drop the new connection.
    expect(log).toEqual([
      `${FIRST} Disconnected`,
      `managed ${FIRST}`,
      `${FIRST} Connecting`,
      `${FIRST} Connected`,
    ]);
  });

  it('reports status in the v2 layout every few seconds while connected', async () => {
    const reports = listen(`${MANAGER}.receiverStatusUpdates`, () => 'status');
    await managerCall('connect', { serialNumber: SECOND });
    await vi.advanceTimersByTimeAsync(10000);
    // A range leaves room for the time spent connecting and for where the first report falls
    // within the 10 s.
    expect(reports.length).toBeGreaterThanOrEqual(3);
    expect(reports.length).toBeLessThanOrEqual(5);
    const status = fromBinary(StatusWithMetaSchema, reports.at(-1) as Uint8Array);
    expect(status.serialNumber).toBe(SECOND);
    // The status is a oneof, so its value can be relied on only once the case is known to be set.
    expect(status.status.case).toBe('v2');
    const v2 = status.status.value!;
    expect(v2.batteryPercentage).toBeGreaterThan(0);
    expect(v2.batteryPercentage).toBeLessThanOrEqual(100);
    expect(v2.satellites).toBeGreaterThan(0);
    expect(v2.rsrp).toBeLessThan(-50);
    expect(status.rssi).toBeLessThan(-30);
    // The report carries seconds while the clock gives milliseconds. The latest report may be a
    // few seconds old, hence the margin of 4.
    expect(Math.abs(v2.timestamp - Date.now() / 1000)).toBeLessThan(4);
    await receiverCall(SECOND, 'disconnect');
    const count = reports.length;
    await vi.advanceTimersByTimeAsync(10000);
    expect(reports).toHaveLength(count);
  });

  it('reports receivers in range every second from discover until stopDiscovery', async () => {
    const found = listen(`${MANAGER}.discoveredReceivers`, (event) => {
      const info = fromBinary(BluetoothDeviceInfoSchema, event as Uint8Array);
      return `${info.serialNumber} ${info.name}`;
    });
    await managerCall('discover');
    await vi.advanceTimersByTimeAsync(2500);
    await managerCall('stopDiscovery');
    await vi.advanceTimersByTimeAsync(3000);
    // Six events are three rounds of two receivers. With a second between rounds, three fit into
    // 2.5 s only if the first comes within half a second. The 3 s after stopping add none.
    expect(found).toHaveLength(6);
    expect(new Set(log)).toEqual(
      new Set([`${FIRST} Simulated PERCH 0001`, `${SECOND} Simulated PERCH 0002`]),
    );
  });

  // The calls are wrapped in functions because the table is built before beforeEach has created a
  // manager.
  it.each([
    ['an unknown manager method', () => managerCall('pair')],
    ['connect without a serial number', () => managerCall('connect', {})],
    ['connect to an unknown serial number', () => managerCall('connect', { serialNumber: 'X1' })],
    ['a call on an unknown receiver', () => receiverCall('X1', 'enableDRIMessages')],
    ['an unknown receiver method', () => receiverCall(FIRST, 'reboot')],
    ['an unknown channel', () => manager.methodChannel('other.channel').invokeMethod('discover')],
  ])('rejects %s like a native failure', async (_, call) => {
    await expect(call()).rejects.toBeInstanceOf(SimulatedPlatformException);
    // A refused call must also leave no trace: neither an announcement nor a state change may have
    // been sent.
    expect(log).toEqual([]);
  });
});
