/*
 * Checks how a forwarded protobuf message becomes a `ReceivedDriData`, and in which cases it
 * yields undefined. Messages come from the shared `driMessage` helper where a plain legacy message
 * will do, and are built by hand where the radio record or the payload itself is under test. A
 * `FakeClock` stands in for the phone's clock wherever the timestamp matters.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../core/clock';
import {
  DriMessageSchema,
  OdidBluetoothLongRangeInfoSchema,
  OdidPayloadSchema,
  OdidWifiNanInfoSchema,
} from './gen/qkproto_receiver_pb';
import { ReceivedDriData } from './received-dri-data';
import { MessageSource } from './message-source';
import {
  MAC,
  MAC_TEXT,
  driMessage,
  operatorIdBytes,
  operatorIdOf,
} from '../../testing/receiver-data';

describe('ReceivedDriData.fromDriMessage', () => {
  it('reads a Bluetooth legacy message with the phone time of the clock', () => {
    // The 123 ms at the end show that the receipt time keeps its milliseconds and is not cut to
    // whole seconds.
    const clock = new FakeClock(1_700_000_000_123);
    const data = ReceivedDriData.fromDriMessage(driMessage('OP-1', -72), clock);
    expect(data).toMatchObject({
      macAddress: MAC_TEXT,
      rssi: -72,
      source: MessageSource.BluetoothLegacy,
    });
    expect(operatorIdOf(data?.message)).toBe('OP-1');
    expect(data?.receivedTimestamp).toEqual(new Date(1_700_000_000_123));
  });

  it.each([
    [
      'long range',
      'bluetoothLongRangeInfo',
      OdidBluetoothLongRangeInfoSchema,
      MessageSource.BluetoothLongRange,
    ],
    ['Wi-Fi NaN', 'wifiNanInfo', OdidWifiNanInfoSchema, MessageSource.WifiNan],
  ] as const)('takes the source of a %s record', (_, kind, schema, source) => {
    // The oneof is typed as pairs of `case` and `value`. Across the table's rows TypeScript can't
    // tell that `kind` and `schema` belong together, hence the `as never`.
    const msg = create(DriMessageSchema, {
      payload: {
        case: 'odidPayload',
        value: create(OdidPayloadSchema, {
          encodedMessage: operatorIdBytes(),
          info: { case: kind, value: create(schema, { mac: MAC, rssi: -50 }) } as never,
        }),
      },
    });
    expect(ReceivedDriData.fromDriMessage(msg)?.source).toBe(source);
  });

  // The first row carries decodable bytes, so the absent radio record alone must cause the
  // undefined.
  it.each([
    ['no radio record', { encodedMessage: operatorIdBytes() }],
    ['undecodable Remote ID bytes', { encodedMessage: new Uint8Array(3) }],
  ])('yields nothing for %s', (_, payload) => {
    const msg = create(DriMessageSchema, {
      payload: { case: 'odidPayload', value: create(OdidPayloadSchema, payload) },
    });
    expect(ReceivedDriData.fromDriMessage(msg)).toBeUndefined();
  });

  it('yields nothing for a MAC that is not 6 bytes', () => {
    // `subarray(0, 5)` leaves five of the MAC's bytes.
    expect(ReceivedDriData.fromDriMessage(driMessage('x', -1, MAC.subarray(0, 5)))).toBeUndefined();
  });
});
