// Timed recordings of the serial line as classic pcap files: one record per serial frame, link
// type USER0, microsecond times. Any pcap tool can list them; replay follows their times.
// The reader takes any classic pcap file: both byte orders, micro- and nanosecond times.

import { BlockReader, type RecordParser } from './block-reader';
import type { ParseStep } from './capture-packet';

/** The microsecond-resolution magic number, as this machine's order writes it. */
const MAGIC_MICROS = 0xa1b2c3d4;
const MAGIC_NANOS = 0xa1b23c4d;
/** Link type 147: reserved for private use, so no dissector claims the frames. */
export const LINKTYPE_USER0 = 147;
const SNAPLEN = 65535;
export const PCAP_HEADER_BYTES = 24;
export const RECORD_HEADER_BYTES = 16;

/** The file's header: version 2.4, UTC times, frames up to 64 KiB. */
export function pcapFileHeader(): Uint8Array {
  const bytes = new Uint8Array(PCAP_HEADER_BYTES);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, MAGIC_MICROS, true);
  view.setUint16(4, 2, true);
  view.setUint16(6, 4, true);
  view.setInt32(8, 0, true);
  view.setUint32(12, 0, true);
  view.setUint32(16, SNAPLEN, true);
  view.setUint32(20, LINKTYPE_USER0, true);
  return bytes;
}

/** One record: its header (time in whole microseconds since the Unix epoch) and the frame. */
export function pcapRecord(atMicros: number, frame: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(RECORD_HEADER_BYTES + frame.length);
  const view = new DataView(bytes.buffer);
  const micros = Math.max(0, Math.round(atMicros));
  view.setUint32(0, Math.floor(micros / 1e6), true);
  view.setUint32(4, micros % 1e6, true);
  view.setUint32(8, frame.length, true);
  view.setUint32(12, frame.length, true);
  bytes.set(frame, RECORD_HEADER_BYTES);
  return bytes;
}

export interface PcapFormat {
  readonly littleEndian: boolean;
  /** 1 for microsecond files, 1000 for nanosecond ones: sub-second units per microsecond. */
  readonly unitsPerMicro: number;
  readonly linkType: number;
  /** The longest record the writer kept; 0 or absent when it does not say. */
  readonly snaplen?: number;
}

/** The format of a file that starts with these bytes, or undefined when it is not pcap. */
export function pcapFormat(head: Uint8Array): PcapFormat | undefined {
  if (head.length < PCAP_HEADER_BYTES) return undefined;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  for (const littleEndian of [true, false]) {
    const magic = view.getUint32(0, littleEndian);
    if (magic !== MAGIC_MICROS && magic !== MAGIC_NANOS) continue;
    return {
      littleEndian,
      unitsPerMicro: magic === MAGIC_NANOS ? 1000 : 1,
      linkType: view.getUint32(20, littleEndian) & 0xffff,
      snaplen: view.getUint32(16, littleEndian),
    };
  }
  return undefined;
}

/**
 * Cuts records out of a classic pcap file's bytes after its header, as they arrive in blocks:
 * `push` each block and take the whole records; what is left over waits for the next block.
 */
export class PcapRecordReader extends BlockReader {
  constructor(format: PcapFormat) {
    super(new PcapParser(format), PCAP_HEADER_BYTES);
  }
}

/** Longest record accepted from a file whose header gives no usable snapshot length. */
const MAX_RECORD_BYTES = 1 << 24;

class PcapParser implements RecordParser {
  readonly linkTypes: readonly number[];
  private readonly maxLength: number;
  private readonly fractionLimit: number;

  constructor(private readonly format: PcapFormat) {
    this.linkTypes = [format.linkType];
    const snaplen = format.snaplen ?? 0;
    this.maxLength = snaplen > 0 && snaplen < MAX_RECORD_BYTES ? snaplen : MAX_RECORD_BYTES;
    this.fractionLimit = format.unitsPerMicro * 1e6;
  }

  step(data: Uint8Array, view: DataView, at: number, record: number): ParseStep {
    if (data.length - at < RECORD_HEADER_BYTES) return { kind: 'need' };
    const { littleEndian, unitsPerMicro } = this.format;
    const length = view.getUint32(at + 8, littleEndian);
    if (length > this.maxLength) {
      return { kind: 'damage', what: `a record length of ${length} bytes` };
    }
    const fraction = view.getUint32(at + 4, littleEndian);
    if (fraction >= this.fractionLimit) {
      const unit = unitsPerMicro === 1 ? 'microseconds' : 'nanoseconds';
      return { kind: 'damage', what: `a ${unit} field of ${fraction}` };
    }
    if (data.length - at - RECORD_HEADER_BYTES < length) return { kind: 'need' };
    const seconds = view.getUint32(at, littleEndian);
    const start = at + RECORD_HEADER_BYTES;
    return {
      kind: 'packet',
      size: RECORD_HEADER_BYTES + length,
      packet: {
        linkType: this.format.linkType,
        atMicros: seconds * 1e6 + Math.floor(fraction / unitsPerMicro),
        bytes: data.slice(start, start + length),
        record,
      },
    };
  }
}
