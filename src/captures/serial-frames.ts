// A captured message as the receiver would have forwarded it: one DriMessage record in one
// serial frame, so that a capture replays through the very path of a connected receiver.

import { create, toBinary } from '@bufbuild/protobuf';
import { MESSAGE_SIZE } from '../odid';
import { DriMessageSchema, OdidWifiFrequency } from '../receiver/protocol/gen/qkproto_receiver_pb';
import { MessageSource } from '../receiver/protocol/message-source';
import { slipEncodeFrame } from '../receiver/protocol/slip';
import type { CapturedMessage } from './captured-message';

/** The serial frames for one captured message: one, or one per message of a pack too long. */
export function serialFramesOf(captured: CapturedMessage): Uint8Array[] {
  const record = recordOf(captured, captured.encoded);
  // The frame's length byte tells at most 255; a pack of nine messages can be longer, and its
  // messages then travel one by one.
  if (record.length <= 255) return [slipEncodeFrame(record)];
  const frames: Uint8Array[] = [];
  for (let at = 3; at + MESSAGE_SIZE <= captured.encoded.length; at += MESSAGE_SIZE) {
    frames.push(
      slipEncodeFrame(recordOf(captured, captured.encoded.subarray(at, at + MESSAGE_SIZE))),
    );
  }
  return frames;
}

function recordOf(captured: CapturedMessage, encodedMessage: Uint8Array): Uint8Array {
  const record = create(DriMessageSchema, {
    payload: {
      case: 'odidPayload',
      value: { info: radioInfo(captured), encodedMessage },
    },
    receiverData: { timestamp: { ms: BigInt(Math.floor(captured.receivedAtMs)) } },
  });
  return toBinary(DriMessageSchema, record);
}

function radioInfo(captured: CapturedMessage) {
  const mac = macBytes(captured.macAddress);
  const rssi = captured.rssi;
  const frequency =
    (captured.frequencyMHz ?? 0) > 4000
      ? OdidWifiFrequency.ODID_WIFI_FREQ_5_GHZ
      : OdidWifiFrequency.ODID_WIFI_FREQ_2_4_GHZ;
  switch (captured.source) {
    case MessageSource.BluetoothLegacy:
      return { case: 'bluetoothLegacyInfo', value: { mac, rssi } } as const;
    case MessageSource.BluetoothLongRange:
      return { case: 'bluetoothLongRangeInfo', value: { mac, rssi } } as const;
    case MessageSource.WifiBeacon:
      return {
        case: 'wifiBeaconInfo',
        value: { mac, rssi, channel: captured.channel ?? 0, frequency },
      } as const;
    case MessageSource.WifiNan:
      return { case: 'wifiNanInfo', value: { mac, rssi, frequency } } as const;
  }
}

function macBytes(text: string): Uint8Array {
  return Uint8Array.from(text.split(':'), (pair) => parseInt(pair, 16));
}
