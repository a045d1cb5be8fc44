/*
 * Tests the step from a decoded record to a reading: which radio it came over, the sender's
 * address, the signal strength and the parsed Remote ID message. Records are built in memory with
 * the library, except in one test that sends a record through framing and back to get a message
 * that shares its buffer. Refused records must give undefined instead of throwing.
 */
import type { MessageInitShape } from '@bufbuild/protobuf';
import { create, toBinary } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { BasicIDMessage, SerialNumber } from '../../odid';
import { decodeMacAddress, readDriMessage } from './dri-message-reader';
import { readFrame } from './frame-reader';
import type { DriMessage } from './gen/qkproto_receiver_pb';
import { DriMessageSchema, type OdidPayloadSchema } from './gen/qkproto_receiver_pb';
import { MessageSource } from './message-source';
import { slipEncodeFrame } from './slip';

// A Basic ID message as broadcast: serial number "1ABCF0123456789ABCDE", aeroplane.
const basicId = Uint8Array.from(
  '02113141424346303132333435363738394142434445000000'.match(/../g)!.map((h) => parseInt(h, 16)),
);
/**
 * Chosen so that the text form needs leading zeros, upper-case letters and a zero byte.
 */
const mac = Uint8Array.from([0x0a, 0x1b, 0xc2, 0x00, 0xff, 0x05]);

/**
 * Wraps a radio record and a Remote ID message as the receiver would; the valid Basic ID message
 * is the default, so a test can spoil one part and leave the rest good.
 */
function driMessage(
  info: MessageInitShape<typeof OdidPayloadSchema>['info'],
  encodedMessage: Uint8Array = basicId,
): DriMessage {
  return create(DriMessageSchema, {
    payload: { case: 'odidPayload', value: { encodedMessage, info } },
  });
}

describe('readDriMessage', () => {
  it.each([
    ['bluetoothLegacyInfo', MessageSource.BluetoothLegacy],
    ['bluetoothLongRangeInfo', MessageSource.BluetoothLongRange],
    ['wifiBeaconInfo', MessageSource.WifiBeacon],
    ['wifiNanInfo', MessageSource.WifiNan],
  ] as const)('takes source, address and RSSI from %s', (field, source) => {
    // The fractional time must come through unrounded.
    const reading = readDriMessage(driMessage({ case: field, value: { mac, rssi: -67 } }), 1_234.5);
    expect(reading).toMatchObject({
      source,
      macAddress: '0A:1B:C2:00:FF:05',
      rssi: -67,
      receivedAtMs: 1_234.5,
    });
    expect(reading?.message).toBeInstanceOf(BasicIDMessage);
    expect((reading?.message as BasicIDMessage).uasId).toEqual(
      new SerialNumber('1ABCF0123456789ABCDE'),
    );
  });

  // Each record has something missing or wrong. The 5- and 7-byte addresses sit on either side of
  // the accepted length of 6, and the ADS-L payload carries a valid Basic ID message, so it is
  // refused for its payload kind and not for its content.
  it.each<[string, DriMessage]>([
    ['a 5-byte MAC', driMessage({ case: 'wifiNanInfo', value: { mac: mac.subarray(0, 5) } })],
    [
      'a 7-byte MAC',
      driMessage({ case: 'bluetoothLegacyInfo', value: { mac: Uint8Array.from([...mac, 1]) } }),
    ],
    ['no radio record', driMessage(undefined)],
    [
      'bytes that are no Remote ID message',
      driMessage({ case: 'bluetoothLegacyInfo', value: { mac } }, new Uint8Array(25).fill(0x72)),
    ],
    [
      'no Remote ID message at all',
      driMessage({ case: 'bluetoothLegacyInfo', value: { mac } }, new Uint8Array(0)),
    ],
    [
      'only an ADS-L payload',
      create(DriMessageSchema, {
        payload: { case: 'adslPayload', value: { rssi: -50, encodedMessage: basicId } },
      }),
    ],
    ['an empty record', create(DriMessageSchema)],
  ])('yields nothing for %s', (_, message) => {
    expect(readDriMessage(message, 0)).toBeUndefined();
  });

  it('keeps the message apart from the buffer it was read from', () => {
    const record = toBinary(
      DriMessageSchema,
      driMessage({ case: 'bluetoothLegacyInfo', value: { mac, rssi: -40 } }),
    );
    // Reading a real frame matters here: the decoder returns `encodedMessage` as a view into the
    // frame's bytes, as in live use.
    const message = readFrame(slipEncodeFrame(record));
    const reading = message && readDriMessage(message, 0);
    expect(reading?.macAddress).toBe('0A:1B:C2:00:FF:05');
    // Overwrites the shared bytes after the reading was made. Without the copy in
    // `readDriMessage`, the raw bytes compared below would now be zeros.
    if (message?.payload.case === 'odidPayload') message.payload.value.encodedMessage.fill(0);
    expect(reading?.message.rawBytes).toEqual(basicId);
  });
});

describe('decodeMacAddress', () => {
  it('writes upper-case hexadecimal pairs with leading zeros', () => {
    expect(decodeMacAddress(mac)).toBe('0A:1B:C2:00:FF:05');
    expect(decodeMacAddress(new Uint8Array(6))).toBe('00:00:00:00:00:00');
  });
});
