import type { ODIDMessage } from '../../odid';
import { parseMessage } from '../../odid';
import type { DriMessage, OdidPayload } from './gen/qkproto_receiver_pb';
import { MessageSource } from './message-source';

/** One Remote ID message received through a receiver: what the receivers publish. */
export interface ReceivedDriData {
  readonly message: ODIDMessage;
  readonly source: MessageSource;
  /** Six upper-case hexadecimal pairs joined by ":". */
  readonly macAddress: string;
  /** Received signal strength at the receiver, dBm. */
  readonly rssi: number;
  /** When it was received, ms since the Unix epoch. */
  readonly receivedAtMs: number;
}

const MAC_LENGTH = 6;

/**
 * The Remote ID message, radio, sender address and RSSI of `msg`, received at `receivedAtMs`, or
 * undefined when it carries no readable Remote ID message, no radio record, or a MAC address that
 * is not 6 bytes long.
 */
export function readDriMessage(msg: DriMessage, receivedAtMs: number): ReceivedDriData | undefined {
  const payload = msg.payload.case === 'odidPayload' ? msg.payload.value : undefined;
  let message: ODIDMessage | undefined;
  try {
    // A copy: the decoded message keeps its bytes for as long as the aircraft's history lives,
    // and must not pin or share the buffer the record was read from.
    message = parseMessage(payload ? payload.encodedMessage.slice() : new Uint8Array(0));
  } catch {
    return undefined;
  }
  const radio = payload && radioRecord(payload);
  if (!radio || !message || radio.mac.length !== MAC_LENGTH) return undefined;
  return {
    message,
    source: radio.source,
    macAddress: decodeMacAddress(radio.mac),
    rssi: radio.rssi,
    receivedAtMs,
  };
}

/** The bytes as upper-case two-digit hexadecimal groups joined by ":" (0A:1B:C2:00:FF:05). */
export function decodeMacAddress(bytes: Uint8Array): string {
  let text = HEX[bytes[0]];
  for (let i = 1; i < bytes.length; i++) text += ':' + HEX[bytes[i]];
  return text;
}

const HEX = Array.from({ length: 256 }, (_, byte) =>
  byte.toString(16).toUpperCase().padStart(2, '0'),
);

interface RadioRecord {
  readonly source: MessageSource;
  readonly mac: Uint8Array;
  readonly rssi: number;
}

function radio(source: MessageSource, info: { mac: Uint8Array; rssi: number }): RadioRecord {
  return { source, mac: info.mac, rssi: info.rssi };
}

// The radio records are one oneof, so at most one is present; the order of the cases is the
// order in which they are tested: Bluetooth legacy, long range, Wi-Fi beacon, Wi-Fi NaN.
function radioRecord(payload: OdidPayload): RadioRecord | undefined {
  const info = payload.info;
  switch (info.case) {
    case 'bluetoothLegacyInfo':
      return radio(MessageSource.BluetoothLegacy, info.value);
    case 'bluetoothLongRangeInfo':
      return radio(MessageSource.BluetoothLongRange, info.value);
    case 'wifiBeaconInfo':
      return radio(MessageSource.WifiBeacon, info.value);
    case 'wifiNanInfo':
      return radio(MessageSource.WifiNan, info.value);
    default:
      return undefined;
  }
}
