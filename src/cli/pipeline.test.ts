/*
 * Runs the receiver pipeline from a fake USB port to the aircraft registry and checks its counts,
 * its shutdown and a port that refuses to open. `connected` builds the pipeline in a fresh data
 * directory and leaves both in shared variables, from which `afterEach` cleans up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeUsbSerialService } from '../platform/usb-serial/fake-usb-serial';
import { serialFrame } from '../testing/receiver-data';
import { slipEncodeFrame } from '../receiver/protocol/slip';
import { UsageError } from './command';
import { ReceiverPipeline } from './pipeline';

const DEVICE = '/dev/ttyFAKE0';
let dataDir: string;
let pipeline: ReceiverPipeline | undefined;

async function connected(usb: FakeUsbSerialService): Promise<ReceiverPipeline> {
  dataDir = mkdtempSync(join(tmpdir(), 'skyloom-pipeline-'));
  // Stored before connecting, so that `afterEach` closes the pipeline even when `connect` fails.
  pipeline = await ReceiverPipeline.create({ usbSerial: usb, dataDir });
  await pipeline.connect(DEVICE);
  return pipeline;
}

afterEach(async () => {
  await pipeline?.close();
  pipeline = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

describe('ReceiverPipeline', () => {
  it('carries frames into the registry, counts the unreadable ones, and drains at the end', async () => {
    const usb = new FakeUsbSerialService();
    usb.attach({ deviceName: DEVICE });
    const p = await connected(usb);
    const port = usb.lastPort(DEVICE);
    expect(port.calls).toContain('setPortParameters 19200 8 1 none');

    // The length byte announces 5 bytes but only one follows, so the framing is valid and the
    // content is not.
    const noRecord = slipEncodeFrame(Uint8Array.of(0x0a, 0x05, 0x01)); // protobuf cut short
    const stream = [...serialFrame('OP-1'), ...noRecord, ...serialFrame('OP-2')];
    // Splits the input after five bytes, so the pipeline has to join a frame from two chunks.
    port.feed(stream.slice(0, 5));
    port.feed(stream.slice(5));
    // Unplugging ends the input; the counts are read only once everything fed before it has been
    // handled.
    port.unplug();
    await p.whenInputEnded();

    expect(p.counts).toEqual({ frames: 3, framesDropped: 1, messages: 2 });
    const histories = [...p.registry.state.packHistory.values()];
    // Both readable messages belong to one aircraft: a single history with two entries.
    expect(histories.map((h) => h.length)).toEqual([2]);
    expect(p.intake.state.connectedReceiver).toBeUndefined();
    // `afterEach` closes the pipeline again, so `close` has to tolerate a second call.
    await p.close();
    expect(port.calls.at(-1)).toBe('close');
  });

  it('fails with the device name when the port will not open', async () => {
    const usb = new FakeUsbSerialService();
    usb.attach({ deviceName: DEVICE });
    usb.refuseOpen(DEVICE);
    await expect(connected(usb)).rejects.toThrow(new UsageError(`cannot open ${DEVICE}`));
  });
});
