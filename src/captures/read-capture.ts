// A whole capture file, held in memory, read into its Remote ID messages.

import { openCapture } from './capture-file';
import type { CapturedMessage } from './captured-message';
import { CaptureTally, type CaptureCounts } from './capture-tally';
import { readCapturedFrame } from './link-types';

export type CaptureReading =
  | {
      readonly ok: true;
      readonly kind: 'pcap' | 'pcapng';
      readonly messages: readonly CapturedMessage[];
      readonly counts: CaptureCounts;
    }
  | { readonly ok: false; readonly what: string };

/** Every message of the file in order, with the counts; or what the file is when no capture. */
export function readCapture(file: Uint8Array): CaptureReading {
  const opening = openCapture(file.subarray(0, 64));
  if (opening.kind === 'other') return { ok: false, what: opening.what };
  const { reader } = opening;
  const tally = new CaptureTally();
  const messages: CapturedMessage[] = [];
  for (const packet of reader.push(file.subarray(opening.from))) {
    const reading = readCapturedFrame(packet);
    tally.count(packet, reading);
    if (reading.used) messages.push(...reading.messages);
  }
  tally.declareLinkTypes(reader.linkTypes);
  tally.damage = reader.end();
  return { ok: true, kind: opening.kind, messages, counts: tally.counts };
}
