// The whole receiver path: a recorded serial stream from a file through the USB data source
// (splitter, un-escaping, protobuf), the receiver object (codec), the intake (container) and the
// registry (addPack with its verdict), in messages per second.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ReceiverPipeline } from '../src/cli/pipeline';
import { NodeFileSerialService } from '../src/platform/usb-serial/node-file-serial';
import { generateSerialStream } from '../src/simulator/serial-stream';
import type { Figure } from './run';

const AIRCRAFT = 5;
const SECONDS = 3600;
const ROUNDS = 7;

/** One replay of the file; the set-up stays outside the measured time. */
async function replayOnce(file: string, dataDir: string): Promise<{ messages: number; s: number }> {
  const usbSerial = new NodeFileSerialService(file);
  const pipeline = await ReceiverPipeline.create({ usbSerial, dataDir });
  try {
    await pipeline.connect(usbSerial.device.deviceName);
    const ended = pipeline.whenInputEnded();
    globalThis.gc?.();
    const t0 = process.hrtime.bigint();
    usbSerial.start();
    await ended;
    const s = Number(process.hrtime.bigint() - t0) / 1e9;
    return { messages: pipeline.counts.messages, s };
  } finally {
    await pipeline.close();
  }
}

export async function run(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'skyloom-bench-path-'));
  try {
    const stream = generateSerialStream({
      seconds: SECONDS,
      aircraft: AIRCRAFT,
      seed: 1,
      start: Date.now() - SECONDS * 1000,
    });
    const file = join(dir, 'stream.bin');
    writeFileSync(file, stream.bytes);
    let best = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const { messages, s } = await replayOnce(file, join(dir, `data-${round}`));
      if (messages !== stream.frames) {
        throw new Error(`the path delivered ${messages} of ${stream.frames} messages`);
      }
      if (round > 0) best = Math.max(best, messages / s); // round 0 warms up
    }
    return [{ name: 'path.bytesToRegistry', value: best, unit: 'messages/s' }];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
