// Remote ID in 802.11 management frames: the vendor element of beacons (OUI FA:0B:BC, type
// 0x0D), and the service descriptor of NAN service discovery frames, which are public action
// frames of the Wi-Fi Alliance (OUI 50:6F:9A, type 0x13).

import { MessageSource } from '../receiver/protocol/message-source';
import { remoteIdMessage, skipped, type FrameReading } from './captured-message';
import { readRadiotap, type RadiotapFacts } from './radiotap';

/** The first 6 bytes of SHA-256 of "org.opendroneid.remoteid": the NAN service ID. */
export const REMOTE_ID_NAN_SERVICE_ID = Uint8Array.of(0x88, 0x69, 0x19, 0x9d, 0x92, 0x09);

const BEACON = 0x80;
const ACTION = 0xd0;
const ACTION_NO_ACK = 0xe0;
const HEADER_BYTES = 24;
/** A management frame with the order bit set carries an HT control field after the header. */
const ORDER_BIT = 0x80;
const VENDOR_ELEMENT = 0xdd;
const ASTM_OUI = [0xfa, 0x0b, 0xbc] as const;
const ASTM_TYPE = 0x0d;
const WFA_OUI = [0x50, 0x6f, 0x9a] as const;
const NAN_TYPE = 0x13;
const PUBLIC_ACTION = 4;
const VENDOR_SPECIFIC_ACTION = 9;
const SERVICE_DESCRIPTOR = 0x03;
const SERVICE_INFO_PRESENT = 0x10;
const BINDING_BITMAP_PRESENT = 0x40;
const MATCHING_FILTER_PRESENT = 0x04;
const RESPONSE_FILTER_PRESENT = 0x08;

/** A frame with a radiotap header (link type 127). */
export function readRadiotapFrame(bytes: Uint8Array, atMs: number): FrameReading {
  const radiotap = readRadiotap(bytes);
  if (!radiotap) return skipped('no Remote ID');
  if (radiotap.badFcs) return skipped('bad FCS');
  const end = bytes.length - (radiotap.hasFcs ? 4 : 0);
  return read80211(bytes.subarray(radiotap.length, end), atMs, radiotap);
}

/** A bare 802.11 frame (link type 105), which tells nothing of the radio. */
export function read80211Frame(bytes: Uint8Array, atMs: number): FrameReading {
  return read80211(bytes, atMs, undefined);
}

function read80211(frame: Uint8Array, atMs: number, radio: RadiotapFacts | undefined) {
  if (frame.length < HEADER_BYTES) return skipped('no Remote ID');
  const kind = frame[0] & 0xfc;
  const bodyAt = HEADER_BYTES + (frame[1] & ORDER_BIT ? 4 : 0);
  const facts = (source: MessageSource) => ({
    source,
    // The transmitter: the aircraft's own address.
    mac: frame.subarray(10, 16),
    rssi: radio?.signalDbm ?? 0,
    atMs,
    frequencyMHz: radio?.frequencyMHz,
    channel: radio?.channel,
  });
  if (kind === BEACON) {
    // Timestamp, beacon interval and capabilities come before the elements.
    const payload = beaconPayload(frame, bodyAt + 12);
    return payload
      ? remoteIdMessage(payload, facts(MessageSource.WifiBeacon))
      : skipped('no Remote ID');
  }
  if (kind === ACTION || kind === ACTION_NO_ACK) {
    const payload = nanPayload(frame, bodyAt);
    return payload
      ? remoteIdMessage(payload, facts(MessageSource.WifiNan))
      : skipped('no Remote ID');
  }
  return skipped('no Remote ID');
}

/** The bytes after the counter in the beacon's ASTM vendor element. */
function beaconPayload(frame: Uint8Array, from: number): Uint8Array | undefined {
  for (let at = from; at + 2 <= frame.length;) {
    const id = frame[at];
    const size = frame[at + 1];
    const end = at + 2 + size;
    if (id === VENDOR_ELEMENT && size >= 5 && startsWith(frame, at + 2, ASTM_OUI)) {
      // To the end of the frame, cut later to the length the pack's header gives: some senders
      // state an element length a few bytes short of the pack they put in it.
      if (frame[at + 5] === ASTM_TYPE) return frame.subarray(at + 7);
    }
    if (end > frame.length) return undefined;
    at = end;
  }
  return undefined;
}

/** The bytes after the counter in the service info of the Remote ID service descriptor. */
function nanPayload(frame: Uint8Array, from: number): Uint8Array | undefined {
  if (frame.length < from + 6) return undefined;
  if (frame[from] !== PUBLIC_ACTION || frame[from + 1] !== VENDOR_SPECIFIC_ACTION) return undefined;
  if (!startsWith(frame, from + 2, WFA_OUI) || frame[from + 5] !== NAN_TYPE) return undefined;
  for (let at = from + 6; at + 3 <= frame.length;) {
    const id = frame[at];
    const size = frame[at + 1] | (frame[at + 2] << 8);
    const body = at + 3;
    const end = body + size;
    if (end > frame.length) return undefined;
    if (id === SERVICE_DESCRIPTOR && size >= 9) {
      if (startsWith(frame, body, REMOTE_ID_NAN_SERVICE_ID)) return serviceInfo(frame, body, end);
    }
    at = end;
  }
  return undefined;
}

function serviceInfo(frame: Uint8Array, body: number, end: number): Uint8Array | undefined {
  // Service ID, instance ID, requestor instance ID, then the control bits.
  const control = frame[body + 8];
  let at = body + 9;
  if (control & BINDING_BITMAP_PRESENT) at += 2;
  if (control & MATCHING_FILTER_PRESENT) at += 1 + (frame[at] ?? 0);
  if (control & RESPONSE_FILTER_PRESENT) at += 1 + (frame[at] ?? 0);
  if (!(control & SERVICE_INFO_PRESENT) || at >= end) return undefined;
  const size = frame[at];
  if (at + 1 + size > end || size < 2) return undefined;
  // The counter, then the message or pack.
  return frame.subarray(at + 2, at + 1 + size);
}

function startsWith(bytes: Uint8Array, at: number, prefix: ArrayLike<number>): boolean {
  if (at + prefix.length > bytes.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[at + i] !== prefix[i]) return false;
  return true;
}
