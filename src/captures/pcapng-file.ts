// pcapng files: sections, each with its own byte order and interfaces; every interface has its
// link type and its time resolution (if_tsresol) and offset (if_tsoffset).

import { BlockReader, type RecordParser } from './block-reader';
import type { ParseStep } from './capture-packet';

export const PCAPNG_MAGIC = 0x0a0d0d0a;
const BYTE_ORDER_MAGIC = 0x1a2b3c4d;
const INTERFACE_DESCRIPTION = 1;
const OBSOLETE_PACKET = 2;
const SIMPLE_PACKET = 3;
const ENHANCED_PACKET = 6;
const OPTION_TSRESOL = 9;
const OPTION_TSOFFSET = 14;
/** Longest block accepted: far beyond any frame, short of a length read from garbage. */
const MAX_BLOCK_BYTES = 1 << 24;
const MIN_BLOCK_BYTES = 12;

interface Interface {
  readonly linkType: number;
  readonly snaplen: number;
  /** Time units per second. */
  readonly unitsPerSecond: number;
  /** Seconds added to every time. */
  readonly offsetSeconds: number;
}

/** True when the bytes start like a pcapng file (its first block is a section header). */
export function isPcapng(head: Uint8Array): boolean {
  return head.length >= 12 && readU32(head, 0, true) === PCAPNG_MAGIC;
}

/** A reader of a whole pcapng file from its first byte. */
export function pcapngReader(): BlockReader {
  return new BlockReader(new PcapngParser(), 0);
}

class PcapngParser implements RecordParser {
  private littleEndian = true;
  private interfaces: Interface[] = [];
  private readonly seen = new Set<number>();
  private lastMicros = 0;

  get linkTypes(): readonly number[] {
    return [...this.seen];
  }

  step(data: Uint8Array, view: DataView, at: number, record: number): ParseStep {
    if (data.length - at < MIN_BLOCK_BYTES) return { kind: 'need' };
    let type = view.getUint32(at, this.littleEndian);
    if (type === PCAPNG_MAGIC) {
      // A new section: its byte-order mark says how to read it and everything after it.
      const mark = view.getUint32(at + 8, true);
      if (mark === BYTE_ORDER_MAGIC) this.littleEndian = true;
      else if (mark === 0x4d3c2b1a) this.littleEndian = false;
      else return { kind: 'damage', what: 'a section header without a byte-order mark' };
      type = PCAPNG_MAGIC;
    }
    const length = view.getUint32(at + 4, this.littleEndian);
    if (length < MIN_BLOCK_BYTES || length % 4 !== 0 || length > MAX_BLOCK_BYTES) {
      return { kind: 'damage', what: `a block length of ${length} bytes` };
    }
    if (data.length - at < length) return { kind: 'need' };
    if (view.getUint32(at + length - 4, this.littleEndian) !== length) {
      return { kind: 'damage', what: 'a block whose two lengths differ' };
    }
    const body = data.subarray(at + 8, at + length - 4);
    const bodyView = new DataView(body.buffer, body.byteOffset, body.byteLength);
    switch (type) {
      case PCAPNG_MAGIC:
        this.interfaces = [];
        return { kind: 'skip', size: length };
      case INTERFACE_DESCRIPTION:
        if (body.length < 8) return { kind: 'damage', what: 'an interface block cut short' };
        this.interfaces.push(this.readInterface(body, bodyView));
        return { kind: 'skip', size: length };
      case ENHANCED_PACKET:
      case OBSOLETE_PACKET:
        return this.timedPacket(type, body, bodyView, length, record);
      case SIMPLE_PACKET:
        return this.simplePacket(body, bodyView, length, record);
      default:
        return { kind: 'skip', size: length };
    }
  }

  private readInterface(body: Uint8Array, view: DataView): Interface {
    const le = this.littleEndian;
    let unitsPerSecond = 1e6;
    let offsetSeconds = 0;
    for (let at = 8; at + 4 <= body.length;) {
      const code = view.getUint16(at, le);
      const size = view.getUint16(at + 2, le);
      if (code === 0 || at + 4 + size > body.length) break;
      if (code === OPTION_TSRESOL && size >= 1) {
        const value = body[at + 4];
        unitsPerSecond = value & 0x80 ? 2 ** (value & 0x7f) : 10 ** value;
      } else if (code === OPTION_TSOFFSET && size >= 8) {
        offsetSeconds = Number(view.getBigInt64(at + 4, le));
      }
      at += 4 + Math.ceil(size / 4) * 4;
    }
    const linkType = view.getUint16(0, le);
    this.seen.add(linkType);
    return { linkType, snaplen: view.getUint32(4, le), unitsPerSecond, offsetSeconds };
  }

  private timedPacket(
    type: number,
    body: Uint8Array,
    view: DataView,
    length: number,
    record: number,
  ): ParseStep {
    const le = this.littleEndian;
    if (body.length < 20) return { kind: 'damage', what: 'a packet block cut short' };
    const obsolete = type === OBSOLETE_PACKET;
    const id = obsolete ? view.getUint16(0, le) : view.getUint32(0, le);
    const captured = view.getUint32(12, le);
    if (captured > body.length - 20) {
      return { kind: 'damage', what: `a packet of ${captured} bytes in a block of ${length}` };
    }
    const iface = this.interfaces[id];
    // A packet of an interface the file never described cannot be read; the rest still can.
    if (!iface) return { kind: 'skip', size: length };
    const atMicros = micros(view.getUint32(4, le), view.getUint32(8, le), iface);
    this.lastMicros = atMicros;
    return {
      kind: 'packet',
      size: length,
      packet: { linkType: iface.linkType, atMicros, bytes: body.slice(20, 20 + captured), record },
    };
  }

  private simplePacket(
    body: Uint8Array,
    view: DataView,
    length: number,
    record: number,
  ): ParseStep {
    const iface = this.interfaces[0];
    if (!iface || body.length < 4) return { kind: 'skip', size: length };
    const original = view.getUint32(0, this.littleEndian);
    const kept = Math.min(original, body.length - 4, iface.snaplen || Infinity);
    // A simple packet has no time of its own: it takes the time of the packet before it.
    return {
      kind: 'packet',
      size: length,
      packet: {
        linkType: iface.linkType,
        atMicros: this.lastMicros,
        bytes: body.slice(4, 4 + kept),
        record,
      },
    };
  }
}

/** A packet's time in microseconds since the epoch, from the two halves of its tick count. */
function micros(high: number, low: number, iface: Interface): number {
  const ticks = high * 2 ** 32 + low;
  const units = iface.unitsPerSecond;
  const offset = iface.offsetSeconds * 1e6;
  if (units === 1e6) return offset + ticks;
  if (Number.isSafeInteger(ticks) && units <= 1e9) {
    const seconds = Math.floor(ticks / units);
    return offset + seconds * 1e6 + Math.floor(((ticks - seconds * units) * 1e6) / units);
  }
  // Nanosecond counts since 1970 pass 2^53: exact integers for those.
  const big = (BigInt(high) << 32n) | BigInt(low);
  return offset + Number((big * 1_000_000n) / BigInt(units));
}

function readU32(bytes: Uint8Array, at: number, littleEndian: boolean): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(at, littleEndian);
}
