/*
 * Holds the hand-written decoder to the protobuf library's results by reading the same bytes with
 * both. Generated records are encoded by the library, then compared whole, cut short, with one
 * byte changed, and finally as purely random bytes. One helper makes every comparison: equal JSON
 * text, or a throw from both sides. Two hand-built inputs at the end cover cases that random
 * generation would rarely reach.
 */
import { create, fromBinary, toBinary, toJsonString } from '@bufbuild/protobuf';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeDriMessage } from './dri-message-decoder';
import { DriMessageSchema, type DriMessage } from './gen/qkproto_receiver_pb';

/**
 * Unknown fields are dropped here because the decoder's own fallback to the library drops them
 * too.
 */
const library = (bytes: Uint8Array) =>
  fromBinary(DriMessageSchema, bytes, { readUnknownFields: false });

/** Both decoders agree: the same record, or both refuse the bytes. */
function expectSameAsLibrary(bytes: Uint8Array): void {
  let expected: DriMessage | Error;
  try {
    expected = library(bytes);
  } catch (error) {
    expected = error as Error;
  }
  // The kind and text of the error are not compared, just that the decoder throws as well.
  if (expected instanceof Error) {
    expect(() => decodeDriMessage(bytes)).toThrow();
  } else {
    // JSON text, because a corrupted float may read as NaN, which equals no value.
    expect(toJsonString(DriMessageSchema, decodeDriMessage(bytes))).toBe(
      toJsonString(DriMessageSchema, expected),
    );
  }
}

const bytes = (max: number) => fc.uint8Array({ maxLength: max });
const int32 = fc.integer({ min: -0x80000000, max: 0x7fffffff });
const uint32 = fc.integer({ min: 0, max: 0xffffffff });
const radio = fc.oneof(
  fc.record({
    case: fc.constant('bluetoothLegacyInfo'),
    value: fc.record({ mac: bytes(8), rssi: int32 }),
  }),
  fc.record({
    case: fc.constant('bluetoothLongRangeInfo'),
    value: fc.record({ mac: bytes(8), rssi: int32 }),
  }),
  fc.record({
    case: fc.constant('wifiBeaconInfo'),
    value: fc.record({
      mac: bytes(8),
      rssi: int32,
      channel: uint32,
      frequency: fc.integer({ min: 0, max: 3 }),
    }),
  }),
  fc.record({
    case: fc.constant('wifiNanInfo'),
    value: fc.record({ mac: bytes(8), rssi: int32, frequency: fc.integer({ min: 0, max: 3 }) }),
  }),
  fc.constant({ case: undefined }),
);
/**
 * With no required keys, the payload, the receiver data and its two parts may each be missing. The
 * timestamps run up to 2^64 - 1, so many lie past 2^53, where the decoder hands the record to the
 * library.
 */
const record = fc.record(
  {
    payload: fc.oneof(
      fc.record({
        case: fc.constant('odidPayload' as const),
        value: fc.record({
          counter: uint32,
          standard: fc.integer({ min: 0, max: 2 }),
          info: radio,
          encodedMessage: bytes(40),
        }),
      }),
      fc.record({
        case: fc.constant('adslPayload' as const),
        value: fc.record({ rssi: int32, encodedMessage: bytes(10) }),
      }),
    ),
    receiverData: fc.record(
      {
        timestamp: fc.record({
          ms: fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }),
          frac: fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }),
        }),
        location: fc.record({
          latitude: fc.float({ noNaN: true }),
          longitude: fc.float({ noNaN: true }),
        }),
      },
      { requiredKeys: [] },
    ),
  },
  { requiredKeys: [] },
);

describe('decodeDriMessage', () => {
  it('gives what the library gives for every record', () => {
    fc.assert(
      fc.property(record, (init) => {
        expectSameAsLibrary(toBinary(DriMessageSchema, create(DriMessageSchema, init as never)));
      }),
      { numRuns: 2000 },
    );
  });

  it('agrees with the library on truncated, corrupted and random bytes', () => {
    fc.assert(
      fc.property(record, fc.nat(), fc.nat(255), (init, at, value) => {
        const good = toBinary(DriMessageSchema, create(DriMessageSchema, init as never));
        // The remainder runs from 0 to `good.length`, so both the empty input and the uncut record
        // occur.
        expectSameAsLibrary(good.subarray(0, at % (good.length + 1)));
        // `slice` copies, so the changed byte stays out of `good`.
        const bad = good.slice();
        if (bad.length > 0) bad[at % bad.length] = value;
        expectSameAsLibrary(bad);
      }),
      { numRuns: 2000 },
    );
    fc.assert(
      fc.property(bytes(80), (random) => expectSameAsLibrary(random)),
      { numRuns: 2000 },
    );
  });

  it('takes a repeated nested field and unknown fields as the library does', () => {
    const one = toBinary(
      DriMessageSchema,
      create(DriMessageSchema, {
        payload: {
          case: 'odidPayload',
          value: { counter: 1, encodedMessage: new Uint8Array([1]) },
        },
      }),
    );
    const unknownField = Uint8Array.of(0x78, 0x05); // field 15, varint 5
    // Two encodings end to end are one valid record whose payload field occurs twice. Protobuf
    // merges such occurrences, which the fast reader leaves to the library.
    expectSameAsLibrary(Uint8Array.of(...one, ...one));
    expectSameAsLibrary(Uint8Array.of(...one, ...unknownField));
  });
});
