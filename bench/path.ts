// The whole receiver path: a recorded serial stream from a file through the USB data source
// (splitter, un-escaping, protobuf), the receiver object (codec), the intake (container) and the
// registry (addPack with its verdict), in messages per second.

import { toBinary } from '@bufbuild/protobuf';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ReceiverPipeline } from '../src/cli/pipeline';
import { NodeFileSerialService } from '../src/platform/usb-serial/node-file-serial';
import { readFrame } from '../src/receiver/protocol/frame-reader';
import { DriMessageSchema } from '../src/receiver/protocol/gen/qkproto_receiver_pb';
import { FRAME_DELIMITER, slipEncodeFrame } from '../src/receiver/protocol/slip';
import { generateSerialStream } from '../src/simulator/serial-stream';
import type { Figure } from './run';

const AIRCRAFT = 5;
const SECONDS = 3600;
const ROUNDS = Number(process.env.PATH_ROUNDS ?? 7);
/** Distinct senders of the spread-out variant, as a spoofer that changes its MAC would make. */
const SPREAD_SENDERS = 10_000;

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

/**
 * The same frames with their sender's MAC address rewritten so that the frames go round
 * `senders` distinct addresses: the cost of a message must not grow with the senders heard.
 */
function spreadOverSenders(bytes: Uint8Array, senders: number): Uint8Array {
  const frames: Uint8Array[] = [];
  let start = 0;
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] !== FRAME_DELIMITER) continue;
    const record = readFrame(bytes.subarray(start, i + 1));
    start = i + 1;
    if (record === undefined) throw new Error('the simulator wrote a frame it cannot read');
    const info = record.payload.case === 'odidPayload' ? record.payload.value.info : undefined;
    if (info?.value !== undefined) {
      const sender = n++ % senders;
      info.value.mac = Uint8Array.of(
        0x02,
        0x5e,
        0,
        sender >> 16,
        (sender >> 8) & 255,
        sender & 255,
      );
    }
    frames.push(slipEncodeFrame(toBinary(DriMessageSchema, record)));
  }
  const out = new Uint8Array(frames.reduce((total, f) => total + f.length, 0));
  let at = 0;
  for (const frame of frames) {
    out.set(frame, at);
    at += frame.length;
  }
  return out;
}

/** Messages per second through the whole path: the best round after a warm-up. */
async function bestRate(dir: string, name: string, bytes: Uint8Array, frames: number) {
  const file = join(dir, `${name}.bin`);
  writeFileSync(file, bytes);
  let best = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const { messages, s } = await replayOnce(file, join(dir, `${name}-data-${round}`));
    if (messages !== frames) {
      throw new Error(`the path delivered ${messages} of ${frames} messages`);
    }
    if (round > 0) best = Math.max(best, messages / s); // round 0 warms up
  }
  return best;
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
    const spread = spreadOverSenders(stream.bytes, SPREAD_SENDERS);
    return [
      {
        name: 'path.bytesToRegistry',
        value: await bestRate(dir, 'stream', stream.bytes, stream.frames),
        unit: 'messages/s',
      },
      {
        name: `path.bytesToRegistry.${SPREAD_SENDERS / 1000}kSenders`,
        value: await bestRate(dir, 'spread', spread, stream.frames),
        unit: 'messages/s',
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
