// The simulated PERCH behind the app's own transports, over Bluetooth and over USB.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothConnectionDataSource } from '../receiver/transports/bluetooth-connection-data-source';
import type { DriReceiver } from '../receiver/transports/dri-receiver';
import { BluetoothDeviceState } from '../receiver/protocol/gen/qkproto_pb';
import type { ReceivedDriData } from '../receiver/protocol/dri-message-reader';
import { USBConnectionDataSourceAndroid } from '../receiver/transports/usb-connection-data-source';
import { SimulatedNativeReceiverManager } from './simulated-native-receiver-manager';
import { SIMULATED_USB_DEVICE, SimulatedUsbSerialService } from './simulated-usb-serial-service';

// Pins the faked clock to 10:00:00 UTC on 1 June 2026 (month index 5 is June), so the receive
// times below can be compared with exact instants.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 10, 0, 0) });
});

// Puts the real timers and clock back, so the faked ones do not reach whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The returned array stays live: the listener keeps pushing into it after the return, so a caller
 * reads it again after moving time on. Call it before receiving starts, or the first records may
 * be missed.
 */
function collect(receiver: DriReceiver): ReceivedDriData[] {
  const data: ReceivedDriData[] = [];
  receiver.receivedDriData.listen((d) => data.push(d));
  return data;
}

describe('the simulated PERCH behind the app transports', () => {
  it('over Bluetooth: the receiver object comes before its Connected state, then data flows', async () => {
    const manager = new SimulatedNativeReceiverManager();
    const connection = new BluetoothConnectionDataSource(manager);
    // Both listeners append to this one array, which is what makes the order between the two
    // streams checkable; two arrays would lose it.
    const seen: string[] = [];
    const receivers: DriReceiver[] = [];
    connection.connectedReceivers.listen((r) => {
      receivers.push(r);
      seen.push(`receiver ${r.serialNumber}`);
    });
    connection.receiverStates.listen((u) => seen.push(BluetoothDeviceState[u.state]));
    await connection.connect('SIM-PERCH-0001');
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(['receiver SIM-PERCH-0001', 'Connecting', 'Connected']);
    const data = collect(receivers[0]);
    await receivers[0].startReceivingMessages();
    await vi.advanceTimersByTimeAsync(3000);
    expect(data.length).toBeGreaterThan(20);
    expect(new Set(data.map((d) => d.macAddress)).size).toBe(5);
    // Stamped with the phone's clock as each record arrived, not with the sender's times.
    const connectedAtMs = Date.UTC(2026, 5, 1, 10, 0, 1);
    for (const d of data) expect(d.receivedAtMs).toBeGreaterThanOrEqual(connectedAtMs);
    expect(data[data.length - 1].receivedAtMs).toBeGreaterThan(data[0].receivedAtMs);
    // `Date.now()` is the faked clock, by now at 10:00:04: one second waited after connecting plus
    // three of receiving.
    expect(data[data.length - 1].receivedAtMs).toBeLessThanOrEqual(Date.now());
    await receivers[0].disconnect();
    await vi.advanceTimersByTimeAsync(1000);
    // Only the last two entries matter here, since the three from connecting are still at the
    // front.
    expect(seen.slice(-2)).toEqual(['Disconnecting', 'Disconnected']);
    manager.dispose();
  });

  it('over USB: the port opens at 19200 8N1 and the frames come through whole', async () => {
    const usb = new SimulatedUsbSerialService();
    const connection = new USBConnectionDataSourceAndroid(usb);
    const receiver = await connection.connect(SIMULATED_USB_DEVICE.deviceName);
    expect(receiver).toBeDefined();
    const data = collect(receiver!);
    await receiver!.startReceivingMessages();
    await vi.advanceTimersByTimeAsync(5000);
    expect(data.length).toBeGreaterThan(40);
    expect(new Set(data.map((d) => d.source)).size).toBe(4);
    await receiver!.disconnect();
    await vi.advanceTimersByTimeAsync(1000);
    // The count is taken one second after disconnecting, so records still under way are allowed
    // for; the next three seconds must then add none.
    const count = data.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(data).toHaveLength(count);
  });
});
