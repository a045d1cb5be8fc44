// Remote ID in Bluetooth LE advertising, as two sniffer formats record it: link type 256
// (LE link layer with a pseudo-header) and 272 (the Nordic nRF sniffer). Legacy adverts carry
// one message, extended adverts (AUX_ADV_IND, long range) a pack; both in service data of the
// 16-bit UUID 0xFFFA with application code 0x0D and a counter byte.

import { MessageSource } from '../receiver/protocol/message-source';
import { remoteIdMessage, skipped, type FrameReading } from './captured-message';

const ADVERTISING_ACCESS_ADDRESS = 0x8e89bed6;
const SERVICE_DATA_16 = 0x16;
const REMOTE_ID_UUID = 0xfffa;
const APP_CODE = 0x0d;
/** Legacy PDU types that start with the advertiser's address and carry advertising data. */
const LEGACY_WITH_DATA = new Set([0 /* ADV_IND */, 2 /* ADV_NONCONN_IND */, 4 /* SCAN_RSP */, 6]);
const EXTENDED = 7;
const CODED_PHY = 2;

interface Sniffed {
  readonly crcFailed: boolean;
  readonly rssi: number;
  readonly coded: boolean;
  /** From the access address on. */
  readonly packet: Uint8Array;
}

/** Link type 256: a 10-byte header, then the packet from its access address. */
export function readBleLinkLayerFrame(bytes: Uint8Array, atMs: number): FrameReading {
  if (bytes.length < 10) return skipped('no Remote ID');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const flags = view.getUint16(8, true);
  const crcChecked = (flags & 0x0400) !== 0;
  const crcValid = (flags & 0x0800) !== 0;
  return readAdvert(
    {
      crcFailed: crcChecked && !crcValid,
      // The signal field counts only where its flag says it is valid.
      rssi: flags & 0x0002 ? view.getInt8(1) : 0,
      coded: flags >> 14 === CODED_PHY,
      packet: bytes.subarray(10),
    },
    atMs,
  );
}

/** Link type 272: board, a header of protocol 2 or 3 with its own length, then the packet. */
export function readNordicBleFrame(bytes: Uint8Array, atMs: number): FrameReading {
  // Board, payload length, protocol version, packet counter, packet ID, then the packet header.
  if (bytes.length < 8 || bytes[3] < 2) return skipped('no Remote ID');
  const headerLength = bytes[7];
  const start = 7 + headerLength;
  if (headerLength < 4 || start > bytes.length) return skipped('no Remote ID');
  const flags = bytes[8];
  return readAdvert(
    {
      crcFailed: (flags & 0x01) === 0,
      // Kept as a positive number of dB below a milliwatt.
      rssi: -bytes[10],
      coded: ((flags >> 4) & 0x07) === CODED_PHY,
      packet: bytes.subarray(start),
    },
    atMs,
  );
}

function readAdvert(sniffed: Sniffed, atMs: number): FrameReading {
  const { packet } = sniffed;
  if (packet.length < 4 + 2 + 3) return skipped('no Remote ID');
  const view = new DataView(packet.buffer, packet.byteOffset, packet.byteLength);
  if (view.getUint32(0, true) !== ADVERTISING_ACCESS_ADDRESS) return skipped('no Remote ID');
  if (sniffed.crcFailed) return skipped('bad CRC');
  // On the coded PHY a coding indicator follows the access address.
  const at = sniffed.coded ? 5 : 4;
  if (packet.length < at + 2) return skipped('no Remote ID');
  const type = packet[at] & 0x0f;
  const length = packet[at + 1];
  const pdu = packet.subarray(at + 2, Math.min(packet.length, at + 2 + length));
  let advertiser: Uint8Array | undefined;
  let data: Uint8Array | undefined;
  if (LEGACY_WITH_DATA.has(type) && pdu.length >= 6) {
    advertiser = pdu.subarray(0, 6);
    data = pdu.subarray(6);
  } else if (type === EXTENDED && pdu.length >= 1) {
    ({ advertiser, data } = extendedPayload(pdu));
  }
  const serviceData = data && remoteIdServiceData(data);
  if (!advertiser || !serviceData) return skipped('no Remote ID');
  return remoteIdMessage(serviceData, {
    source: type === EXTENDED ? MessageSource.BluetoothLongRange : MessageSource.BluetoothLegacy,
    // Sent least significant byte first; written the other way round.
    mac: advertiser.slice().reverse(),
    rssi: sniffed.rssi,
    atMs,
  });
}

/** The advertiser's address and the advertising data of an extended advertising PDU. */
function extendedPayload(pdu: Uint8Array): { advertiser?: Uint8Array; data?: Uint8Array } {
  const headerLength = pdu[0] & 0x3f;
  if (1 + headerLength > pdu.length) return {};
  const data = pdu.subarray(1 + headerLength);
  if (headerLength === 0) return { data };
  const flags = pdu[1];
  return { advertiser: flags & 0x01 && headerLength >= 7 ? pdu.subarray(2, 8) : undefined, data };
}

/** The bytes after the application code and the counter in Remote ID service data. */
function remoteIdServiceData(data: Uint8Array): Uint8Array | undefined {
  for (let at = 0; at < data.length;) {
    const size = data[at];
    if (size === 0) return undefined;
    const end = at + 1 + size;
    if (end > data.length) return undefined;
    const uuid = data[at + 2] | (data[at + 3] << 8);
    if (data[at + 1] === SERVICE_DATA_16 && size >= 5 && uuid === REMOTE_ID_UUID) {
      return data[at + 4] === APP_CODE ? data.subarray(at + 6, end) : undefined;
    }
    at = end;
  }
  return undefined;
}
