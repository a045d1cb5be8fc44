// Timed recordings of the serial line as classic pcap files: one record per serial frame, link
// type USER0, microsecond times. Any pcap tool can list them; replay follows their times.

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
    };
  }
  return undefined;
}

export interface PcapFrame {
  /** Microseconds since the Unix epoch. */
  readonly atMicros: number;
  readonly bytes: Uint8Array;
}

/**
 * Cuts records out of a file's bytes after its header, as they arrive in blocks: `push` each
 * block and take the whole records; what is left over waits for the next block.
 */
export class PcapRecordReader {
  private pending: Uint8Array = new Uint8Array(0);

  constructor(private readonly format: PcapFormat) {}

  push(block: Uint8Array): PcapFrame[] {
    const data = this.pending.length === 0 ? block : concat(this.pending, block);
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const { littleEndian, unitsPerMicro } = this.format;
    const frames: PcapFrame[] = [];
    let at = 0;
    while (data.length - at >= RECORD_HEADER_BYTES) {
      const length = view.getUint32(at + 8, littleEndian);
      if (length > SNAPLEN * 4) throw new Error(`a record of ${length} bytes: the file is damaged`);
      if (data.length - at - RECORD_HEADER_BYTES < length) break;
      const seconds = view.getUint32(at, littleEndian);
      const fraction = view.getUint32(at + 4, littleEndian);
      const start = at + RECORD_HEADER_BYTES;
      frames.push({
        atMicros: seconds * 1e6 + Math.floor(fraction / unitsPerMicro),
        bytes: data.slice(start, start + length),
      });
      at = start + length;
    }
    this.pending = data.slice(at);
    return frames;
  }

  /** Bytes of a record cut short at the end of the file. */
  get leftOver(): number {
    return this.pending.length;
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}
