// One Remote ID message or pack found in a captured frame, with what the radio tells about it.

import { parseMessage, type ODIDMessage } from '../odid';
import { MESSAGE_SIZE } from '../odid';
import { decodeMacAddress, type ReceivedDriData } from '../receiver/protocol/dri-message-reader';
import type { MessageSource } from '../receiver/protocol/message-source';

/** A received message as the intake takes it; its receive time is the capture's. */
export interface CapturedMessage extends ReceivedDriData {
  /** The message or pack exactly as broadcast. */
  readonly encoded: Uint8Array;
  /** dBm; 0 where the capture does not record it. */
  readonly rssi: number;
  readonly frequencyMHz?: number;
  readonly channel?: number;
}

/** Why a frame gave no message. */
export type SkipReason = 'bad FCS' | 'bad CRC' | 'no Remote ID' | 'unknown link type';

export type FrameReading =
  | { readonly used: true; readonly messages: readonly CapturedMessage[] }
  | { readonly used: false; readonly reason: SkipReason };

export const skipped = (reason: SkipReason): FrameReading => ({ used: false, reason });

/** What the radio layer found out about the sender of a frame. */
export interface RadioFacts {
  readonly source: MessageSource;
  readonly mac: Uint8Array;
  readonly rssi: number;
  readonly atMs: number;
  readonly frequencyMHz?: number;
  readonly channel?: number;
}

const PACK_TYPE = 0xf;

/**
 * The message or pack after a transport's counter byte. A pack is cut to the length its header
 * gives: Bluetooth long range pads it to a fixed size with zeros.
 */
export function remoteIdMessage(payload: Uint8Array, radio: RadioFacts): FrameReading {
  let bytes = payload;
  if (bytes.length >= 3 && bytes[0] >> 4 === PACK_TYPE && bytes[1] === MESSAGE_SIZE) {
    bytes = bytes.subarray(0, Math.min(bytes.length, 3 + MESSAGE_SIZE * bytes[2]));
  } else if (bytes.length > MESSAGE_SIZE) {
    bytes = bytes.subarray(0, MESSAGE_SIZE);
  }
  // A copy: the message keeps its bytes as long as the aircraft's history lives.
  const encoded = bytes.slice();
  let message: ODIDMessage | undefined;
  try {
    message = parseMessage(encoded);
  } catch {
    message = undefined;
  }
  if (!message) return skipped('no Remote ID');
  return {
    used: true,
    messages: [
      {
        message,
        encoded,
        source: radio.source,
        macAddress: decodeMacAddress(radio.mac),
        rssi: radio.rssi,
        receivedAtMs: radio.atMs,
        frequencyMHz: radio.frequencyMHz,
        channel: radio.channel,
      },
    ],
  };
}
