// The link types that carry Remote ID, and the reading of one captured frame of any of them.

import { readDriMessage } from '../receiver/protocol/dri-message-reader';
import { readFrame } from '../receiver/protocol/frame-reader';
import { readBleLinkLayerFrame, readNordicBleFrame } from './ble-frames';
import type { CapturePacket } from './capture-packet';
import { skipped, type FrameReading } from './captured-message';
import { LINKTYPE_USER0 } from './pcap-file';
import { read80211Frame, readRadiotapFrame } from './wifi-frames';

export const LINKTYPE_IEEE802_11 = 105;
export const LINKTYPE_RADIOTAP = 127;
export const LINKTYPE_BLUETOOTH_LE_LL_WITH_PHDR = 256;
export const LINKTYPE_NORDIC_BLE = 272;

const names: Readonly<Record<number, string>> = {
  1: 'Ethernet',
  [LINKTYPE_IEEE802_11]: '802.11',
  [LINKTYPE_RADIOTAP]: '802.11 with radiotap',
  [LINKTYPE_USER0]: 'Skyloom serial recording',
  [LINKTYPE_BLUETOOTH_LE_LL_WITH_PHDR]: 'Bluetooth LE link layer',
  [LINKTYPE_NORDIC_BLE]: 'Nordic BLE sniffer',
};

/** "127 (802.11 with radiotap)", or the bare number of a link type without a name here. */
export function linkTypeName(linkType: number): string {
  const name = names[linkType];
  return name === undefined ? String(linkType) : `${linkType} (${name})`;
}

/** Whether frames of this link type can carry Remote ID. */
export function readsLinkType(linkType: number): boolean {
  return linkType in readers;
}

type FrameReader = (bytes: Uint8Array, atMs: number) => FrameReading;

const readers: Readonly<Record<number, FrameReader>> = {
  [LINKTYPE_IEEE802_11]: read80211Frame,
  [LINKTYPE_RADIOTAP]: readRadiotapFrame,
  [LINKTYPE_BLUETOOTH_LE_LL_WITH_PHDR]: readBleLinkLayerFrame,
  [LINKTYPE_NORDIC_BLE]: readNordicBleFrame,
  [LINKTYPE_USER0]: readSerialFrame,
};

/** The Remote ID messages of one captured frame, or why it has none. Never throws. */
export function readCapturedFrame(packet: CapturePacket): FrameReading {
  const reader = readers[packet.linkType];
  if (!reader) return skipped('unknown link type');
  try {
    return reader(packet.bytes, packet.atMicros / 1000);
  } catch {
    // Every reader checks its bounds; a frame that still trips one is only one frame.
    return skipped('no Remote ID');
  }
}

/** One serial frame of the receiver, as a timed recording holds it. */
function readSerialFrame(bytes: Uint8Array, atMs: number): FrameReading {
  const record = readFrame(bytes);
  const reading = record && readDriMessage(record, atMs);
  if (!reading) return skipped('no Remote ID');
  const payload = record.payload.case === 'odidPayload' ? record.payload.value : undefined;
  return {
    used: true,
    messages: [
      {
        ...reading,
        encoded: payload?.encodedMessage.slice() ?? new Uint8Array(0),
      },
    ],
  };
}
