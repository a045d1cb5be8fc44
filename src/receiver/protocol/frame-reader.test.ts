/*
 * Tests reading a single frame, then the whole path from serial chunks to messages. A frame is the
 * marker 0x2A, a length byte, the record and the delimiter 0x0A, with special bytes escaped. The
 * first part goes through good and broken frames one by one. The second part feeds chunks to a
 * splitter and reads what it gives out, checking that damage in one frame does not cost the valid
 * frames after it.
 */
import { create, equals, toBinary } from '@bufbuild/protobuf';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FrameSplitter } from './frame-splitter';
import { readFrame } from './frame-reader';
import type { DriMessage } from './gen/qkproto_receiver_pb';
import { DriMessageSchema } from './gen/qkproto_receiver_pb';
import { slipEncodeFrame } from './slip';

/**
 * A counter of 0 is the protobuf default and takes no bytes, so `record(0, ...)` holds the encoded
 * message alone.
 */
function record(counter: number, encodedMessage = new Uint8Array(0)): Uint8Array {
  return toBinary(
    DriMessageSchema,
    create(DriMessageSchema, {
      payload: { case: 'odidPayload', value: { counter, encodedMessage } },
    }),
  );
}

// 0x12 0x02 0x08 0x07: odidPayload { counter: 7 }.
const small = record(7);
// Ten bytes, holding both bytes that need escaping: the length byte itself is 0x0A.
const ten = record(0, Uint8Array.from([0x0a, 0xdb, 1, 2, 3, 4]));
// Twenty bytes, of which the frame below carries only fifteen.
const twenty = record(0, new Uint8Array(16).fill(0x41));

describe('readFrame', () => {
  // Each case is a name, the frame's bytes and the record expected back. Undefined means the frame
  // is refused, while an empty array means an empty record is accepted. In the last case the
  // record announces five nested bytes and has none, so the decoder throws and `readFrame` turns
  // that into undefined.
  const cases: [string, number[], Uint8Array | undefined][] = [
    ['a whole frame', [0x2a, 4, ...small, 0x0a], small],
    ['a frame with one byte after the record', [0x2a, 4, ...small, 0x55, 0x0a], small],
    ['an escaped length byte 0x0A', Array.from(slipEncodeFrame(ten)), ten],
    ['a zero-length record', [0x2a, 0, 0x0a], new Uint8Array(0)],
    ['marker 0x2B', [0x2b, 4, ...small, 0x0a], undefined],
    ['a frame of a single byte', [0x2a, 0x0a], undefined],
    ['an empty frame (two delimiters in a row)', [0x0a], undefined],
    ['no bytes at all', [], undefined],
    ['no delimiter at the end', [0x2a, 4, ...small], undefined],
    ['N = 20 with 15 record bytes', [0x2a, 20, ...twenty.subarray(0, 15), 0x0a], undefined],
    ['a lone 0xDB before the delimiter', [0x2a, 4, ...small, 0xdb, 0x0a], undefined],
    ['a record that is not protobuf', [0x2a, 2, 0x12, 0x05, 0x0a], undefined],
  ];

  it.each(cases)('%s', (_, frame, expected) => {
    const message = readFrame(Uint8Array.from(frame));
    if (expected === undefined) {
      expect(message).toBeUndefined();
    } else {
      // Encoding the message again gives the original bytes, since the expected records came from
      // the same encoder.
      expect(message && toBinary(DriMessageSchema, message)).toEqual(expected);
    }
  });

  it('reads the escaped record with N = 10', () => {
    expect(ten).toHaveLength(10);
    const message = readFrame(slipEncodeFrame(ten));
    expect(message?.payload.case).toBe('odidPayload');
    // Four bytes precede the content: tag and length of the payload, then tag and length of the
    // encoded message.
    expect(message?.payload.value).toMatchObject({ encodedMessage: ten.subarray(4) });
  });
});

/** What the USB data source does with the serial bytes: split, add the delimiter, read. */
function readStream(chunks: Uint8Array[]): DriMessage[] {
  // One splitter serves all chunks, as it holds the unfinished frame between pushes.
  const splitter = new FrameSplitter();
  const messages: DriMessage[] = [];
  for (const chunk of chunks) {
    for (const frame of splitter.push(chunk)) {
      // The splitter strips the delimiter, but `readFrame` refuses a frame without one.
      const message = readFrame(Uint8Array.from([...frame, 0x0a]));
      if (message) messages.push(message);
    }
  }
  return messages;
}

describe('serial stream', () => {
  it('drops a frame cut by the pending limit and reads the next one', () => {
    const first = slipEncodeFrame(record(1));
    const garbage = new Uint8Array(1100).fill(0x41);
    const second = slipEncodeFrame(record(2));
    // The garbage and the first frame's head arrive before its end: the head is cut off.
    const chunks = [garbage, first.subarray(0, 3), first.subarray(3), second];
    const messages = readStream(chunks);
    // The garbage holds no delimiter, so it runs into the first record and the two come out as one
    // frame. That frame begins with 0x41 instead of the marker and is dropped; its delimiter lets
    // the second start clean.
    expect(messages).toHaveLength(1);
    expect(messages[0].payload.value).toMatchObject({ counter: 2 });
  });

  it('never throws and keeps every valid frame between garbage, whatever the chunking', () => {
    // These records stay far below 255 bytes, the most that the frame's single length byte can
    // state.
    const message = fc
      .record({
        counter: fc.nat(),
        encodedMessage: fc.uint8Array({ minLength: 25, maxLength: 25 }),
        mac: fc.uint8Array({ minLength: 6, maxLength: 6 }),
        rssi: fc.integer({ min: -120, max: 0 }),
      })
      .map(({ counter, encodedMessage, mac, rssi }) =>
        create(DriMessageSchema, {
          payload: {
            case: 'odidPayload',
            value: { counter, encodedMessage, info: { case: 'wifiNanInfo', value: { mac, rssi } } },
          },
        }),
      );
    const valid = message.map((m) => ({ kind: 'valid' as const, m, bytes: frameOf(m) }));
    // Anything that is not a valid frame ends with a delimiter, as a real line resynchronises.
    const resynced = (bytes: fc.Arbitrary<Uint8Array>) =>
      bytes.map((b) => ({ kind: 'noise' as const, bytes: Uint8Array.from([...b, 0x0a]) }));
    // Four kinds of noise: random bytes, some longer than the splitter's limit of 1024 pending
    // bytes; frames cut short; frames with a changed byte; and escape bytes with nothing after
    // them.
    const noise = fc.oneof(
      resynced(fc.uint8Array({ maxLength: 1500, size: 'max' })),
      resynced(fc.tuple(message, fc.nat()).map(([m, n]) => truncated(frameOf(m), n))),
      resynced(fc.tuple(message, fc.nat(), fc.nat(255)).map(([m, i, b]) => corrupted(m, i, b))),
      resynced(fc.constantFrom(Uint8Array.from([0xdb]), Uint8Array.from([0x2a, 0xdb]))),
    );
    fc.assert(
      fc.property(
        fc.array(fc.oneof(valid, noise), { maxLength: 30, size: 'medium' }),
        fc.array(fc.integer({ min: 1, max: 700 }), { minLength: 1, maxLength: 20 }),
        (items, cuts) => {
          const stream = Uint8Array.from(items.flatMap((item) => [...item.bytes]));
          const chunks: Uint8Array[] = [];
          // The cut sizes are used in turn and start over when they run out, so a short list still
          // divides a long stream.
          for (let at = 0, i = 0; at < stream.length; i++) {
            chunks.push(stream.subarray(at, at + cuts[i % cuts.length]));
            at += cuts[i % cuts.length];
          }
          const got = readStream(chunks);
          // Noise may by chance read as a record; the valid ones must all come, in order.
          let next = 0;
          // Walks the received messages once, skipping extras. With noise n and valid a and b,
          // received n, a, b matches: n is skipped, then a and b are found. Stepping past each
          // match keeps one received message from standing for two equal sent ones.
          for (const item of items) {
            if (item.kind !== 'valid') continue;
            while (next < got.length && !equals(DriMessageSchema, got[next], item.m)) next++;
            if (next === got.length) return false;
            next++;
          }
          return true;
        },
      ),
      { numRuns: 200, interruptAfterTimeLimit: 5000 },
    );
  });
});

function frameOf(message: DriMessage): Uint8Array {
  return slipEncodeFrame(toBinary(DriMessageSchema, message));
}

/** The frame without its delimiter and without some of its last bytes. */
function truncated(frame: Uint8Array, n: number): Uint8Array {
  // The remainder is at most `length - 2`, so the delimiter and at least one byte before it are
  // lost: a frame of 7 bytes keeps 0 to 5.
  return frame.subarray(0, n % (frame.length - 1));
}

/** The frame of `message` with one byte of its record changed, escaped again. */
function corrupted(message: DriMessage, index: number, byte: number): Uint8Array {
  const bytes = toBinary(DriMessageSchema, message);
  // The new byte may equal the old one, which leaves a valid frame; the test accepts that as an
  // extra message. Changing the record before escaping keeps the framing intact, so the damage
  // reaches the decoder.
  bytes[index % bytes.length] = byte;
  const frame = slipEncodeFrame(bytes);
  // The delimiter is taken off because `resynced` adds one.
  return frame.subarray(0, frame.length - 1);
}
