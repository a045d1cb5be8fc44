/*
 * Generates serial streams offline and checks them from both ends: the raw bytes for repeatability
 * and pace, and the frames by passing the chunks through the receiver's own splitter and readers.
 * The last test drives a SerialLine directly with small frames, so that its buffering and rounding
 * can be followed byte by byte. Streams depend on their options alone, so nothing here waits for
 * real time.
 */
import { describe, expect, it } from 'vitest';
import { parseMessage } from '../odid';
import { readDriMessage } from '../receiver/protocol/dri-message-reader';
import { FrameSplitter } from '../receiver/protocol/frame-splitter';
import { readFrame } from '../receiver/protocol/frame-reader';
import type { DriMessage } from '../receiver/protocol/gen/qkproto_receiver_pb';
import { SerialLine } from './serial-line';
import { generateSerialStream, SERIAL_TICK_MS, type SerialChunk } from './serial-stream';

const start = Date.UTC(2026, 5, 1, 10, 0, 0);

/** Every complete frame of the stream, read the way the USB transport reads it. */
function readAll(chunks: readonly SerialChunk[]): (DriMessage | undefined)[] {
  const splitter = new FrameSplitter();
  // Frames that cannot be read stay in the list as undefined, so callers can detect them and the
  // count still matches.
  const read: (DriMessage | undefined)[] = [];
  for (const chunk of chunks) {
    for (const frame of splitter.push(chunk.bytes)) {
      read.push(readFrame(Uint8Array.of(...frame, 0x0a)));
    }
  }
  return read;
}

/** The most bytes delivered in any second. */
function busiestSecond(chunks: readonly SerialChunk[]): number {
  const ticksPerSecond = 1000 / SERIAL_TICK_MS;
  let most = 0;
  for (let i = 0; i < chunks.length; i++) {
    let sum = 0;
    // The window is open at its end: a chunk exactly 1000 ms after the first is left out, so at
    // most 40 ticks of 25 ms are summed.
    for (let j = i; j < chunks.length && chunks[j].atMs - chunks[i].atMs < 1000; j++) {
      sum += chunks[j].bytes.length;
    }
    most = Math.max(most, sum);
  }
  expect(ticksPerSecond).toBe(40);
  return most;
}

describe('generateSerialStream', () => {
  it('gives byte-identical output for the same seed and options, other bytes for another seed', () => {
    const a = generateSerialStream({ seconds: 20, seed: 42, start });
    const b = generateSerialStream({ seconds: 20, seed: 42, start });
    const c = generateSerialStream({ seconds: 20, seed: 43, start });
    // Two empty or very short streams could match by accident, so a minimum size is required
    // first; 20 s of line time allows at most 38400 bytes.
    expect(a.bytes.length).toBeGreaterThan(10000);
    expect(Buffer.from(a.bytes).equals(Buffer.from(b.bytes))).toBe(true);
    expect(Buffer.from(a.bytes).equals(Buffer.from(c.bytes))).toBe(false);
  });

  it('every frame decodes into a DriMessage whose Remote ID bytes decode', () => {
    const stream = generateSerialStream({ seconds: 60, start });
    const read = readAll(stream.chunks);
    // The stream counts delivered delimiters, so a last frame cut off by the end of the span is
    // not in its total.
    expect(read).toHaveLength(stream.frames);
    expect(stream.droppedFrames).toBe(0);
    for (const record of read) {
      expect(record).toBeDefined();
      const payload = record!.payload;
      expect(payload.case).toBe('odidPayload');
      expect(parseMessage(payload.value!.encodedMessage as Uint8Array)).toBeDefined();
      expect(readDriMessage(record!, start)).toBeDefined();
    }
  });

  it('never carries more than the line allows, and drops whole frames when it is overloaded', () => {
    const calm = generateSerialStream({ seconds: 30, start });
    const busy = generateSerialStream({ seconds: 30, aircraft: 40, start });
    for (const stream of [calm, busy]) {
      // One 25 ms tick at 1920 bytes per second carries exactly 48 bytes, leaving no fraction to
      // carry over.
      for (const chunk of stream.chunks) expect(chunk.bytes.length).toBeLessThanOrEqual(48);
      expect(busiestSecond(stream.chunks)).toBeLessThanOrEqual(1920);
    }
    // Equality shows the line was saturated: in at least one second all 40 ticks were full, 40 ×
    // 48 = 1920.
    expect(busiestSecond(busy.chunks)).toBe(1920);
    expect(busy.droppedFrames).toBeGreaterThan(0);
    // What does arrive is never a cut frame.
    expect(readAll(busy.chunks).every((record) => record !== undefined)).toBe(true);
  });

  it('rejects a negative or unknown span', () => {
    // NaN and infinity fail the finite check and -1 the sign check. An infinite span would
    // otherwise never leave the generating loop.
    for (const seconds of [-1, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(() => generateSerialStream({ seconds, start })).toThrow(RangeError);
    }
  });
});

describe('SerialLine', () => {
  it('sends at most the line rate, keeps frames whole and saves no idle time', () => {
    const line = new SerialLine(1920, 100);
    expect(line.offer(new Uint8Array(60).fill(1))).toBe(true);
    expect(line.offer(new Uint8Array(60).fill(2))).toBe(false); // would not fit whole
    expect(line.transmit(10)).toHaveLength(19); // 19.2 bytes of line time
    expect(line.transmit(10)).toHaveLength(19); // the carried 0.2 joins the next
    // After 38 of the first 60 bytes have gone, 22 wait; 30 more make 52, which fits in the buffer
    // of 100.
    expect(line.offer(new Uint8Array(30).fill(3))).toBe(true);
    const rest = line.transmit(1000);
    expect(rest).toHaveLength(22 + 30);
    // The first frame's last 22 bytes fill indexes 0 to 21 and the third frame follows at once, so
    // nothing of the refused second frame was sent.
    expect(Array.from(rest.subarray(20, 24))).toEqual([1, 1, 3, 3]);
    expect(line.transmit(1000)).toHaveLength(0);
    line.offer(new Uint8Array(100));
    // The frame of 100 fills the buffer exactly and is accepted. Only 19 bytes leave, because the
    // idle second before it earned no credit.
    expect(line.transmit(10)).toHaveLength(19);
    // Accepted are the frames of 60, 30 and 100 bytes; the bytes sent are 19 + 19 + 52 + 0 + 19 =
    // 109.
    expect([line.framesAccepted, line.framesDropped, line.bytesSent]).toEqual([3, 1, 109]);
  });
});
