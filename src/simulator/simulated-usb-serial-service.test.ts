/*
 * Runs the simulated USB serial service through listing, opening, reading, closing and unplugging
 * a port. Fake timers drive it, so ten seconds of line traffic pass at once and each chunk's
 * arrival time is exact. A shared helper creates a port and records what its stream delivers, and
 * the tests then compare that record with the port's state and the line's speed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overwriteUsbName } from '../receiver/protocol/overwrite-usb-name';
import { FrameSplitter } from '../receiver/protocol/frame-splitter';
import { readFrame } from '../receiver/protocol/frame-reader';
import { SIMULATED_USB_DEVICE, SimulatedUsbSerialService } from './simulated-usb-serial-service';

/**
 * Chunks keep time and size for the rate check; bytes keep the content for decoding.
 */
interface Received {
  chunks: { at: number; length: number }[];
  bytes: number[];
  errors: unknown[];
  done: boolean;
}

beforeEach(() => {
  // Date is faked together with the timers, so Date.now() in the listener moves in step with them.
  // Month 5 is June.
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 10, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The port comes back listened to but not yet opened, so nothing is missed and tests can check the
 * time before open(). The device must be attached, or the list is empty and reading deviceId
 * throws.
 */
async function openPort(service: SimulatedUsbSerialService) {
  const [device] = await service.listDevices();
  const port = (await service.createPort(device.deviceId))!;
  const received: Received = { chunks: [], bytes: [], errors: [], done: false };
  port.inputStream.listen(
    (chunk) => {
      received.chunks.push({ at: Date.now(), length: chunk.length });
      received.bytes.push(...chunk);
    },
    { onError: (e) => received.errors.push(e), onDone: () => (received.done = true) },
  );
  return { port, received };
}

describe('SimulatedUsbSerialService', () => {
  it('lists one clearly simulated device and makes ports only for it', async () => {
    const service = new SimulatedUsbSerialService();
    const devices = await service.listDevices();
    expect(devices).toEqual([SIMULATED_USB_DEVICE]);
    expect(overwriteUsbName(devices[0].productName)).toBe('Simulated PERCH (USB)');
    expect(await service.createPort(devices[0].deviceId + 1)).toBeUndefined();
  });

  it('delivers readable frames only while open, never faster than 19200 baud', async () => {
    const service = new SimulatedUsbSerialService();
    const { port, received } = await openPort(service);
    await vi.advanceTimersByTimeAsync(2000);
    expect(received.bytes).toHaveLength(0); // not open yet
    // Opening comes first because the three settings calls below reject on a port that is not
    // open.
    expect(await port.open()).toBe(true);
    await port.setDTR(true);
    await port.setRTS(true);
    await port.setPortParameters(19200, 8, 1, 'none');
    await vi.advanceTimersByTimeAsync(10000);
    const total = received.bytes.length;
    expect(total).toBeGreaterThan(5000);
    // With 8 data bits, 1 stop bit and no parity, a byte takes 10 bits on the line with its start
    // bit: 19200 / 10 = 1920 bytes a second.
    expect(total).toBeLessThanOrEqual(1920 * 10);
    // Slides a one-second window from each chunk, since the total would not show a burst followed
    // by a pause. A window from 200 ms counts a chunk at 1199 but not one at 1200.
    for (let i = 0; i < received.chunks.length; i++) {
      let sum = 0;
      for (let j = i; j < received.chunks.length; j++) {
        if (received.chunks[j].at - received.chunks[i].at >= 1000) break;
        sum += received.chunks[j].length;
      }
      expect(sum).toBeLessThanOrEqual(1920);
    }
    const frames = new FrameSplitter().push(Uint8Array.from(received.bytes));
    expect(frames.length).toBeGreaterThan(50);
    expect(frames.every((f) => readFrame(Uint8Array.of(...f, 0x0a)) !== undefined)).toBe(true);

    await port.close();
    await vi.advanceTimersByTimeAsync(3000);
    expect(received.bytes).toHaveLength(total);
    expect(received.done).toBe(true);
    // Closing is final: a closed port refuses to open again.
    expect(await port.open()).toBe(false);
  });

  it('fails the settings of a port that is not open', async () => {
    const service = new SimulatedUsbSerialService();
    const { port } = await openPort(service);
    await expect(port.setPortParameters(19200, 8, 1, 'none')).rejects.toThrow(/not open/);
  });

  it('unplugging ends the input with an error and removes the device', async () => {
    const service = new SimulatedUsbSerialService();
    const { port, received } = await openPort(service);
    await port.open();
    await vi.advanceTimersByTimeAsync(1000);
    service.unplug();
    await vi.advanceTimersByTimeAsync(1000);
    // Detaching an open port adds one error and then closes the input, so both are expected.
    expect(received.errors).toHaveLength(1);
    expect(received.done).toBe(true);
    expect(await service.listDevices()).toEqual([]);
    expect(await service.createPort(SIMULATED_USB_DEVICE.deviceId)).toBeUndefined();
    service.plugIn();
    // The unplugged port stays closed, so reading again takes a new one.
    const again = await openPort(service);
    expect(await again.port.open()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(again.received.bytes.length).toBeGreaterThan(0);
    await service.dispose();
  });
});
