/*
 * Checks the pcap writer against fixed bytes, then feeds its output back through the reader, so
 * both must agree on layout and times. Reading takes two steps: the format found in the file
 * header configures the record reader. A hand-built header covers big-endian nanosecond files,
 * which the writer does not produce.
 */
import { describe, expect, it } from 'vitest';
import {
  LINKTYPE_USER0,
  PCAP_HEADER_BYTES,
  PcapRecordReader,
  pcapFileHeader,
  pcapFormat,
  pcapRecord,
} from './pcap-file';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('pcap recordings', () => {
  it('write the classic header and records as pcap readers expect them', () => {
    // Magic a1b2c3d4 little-endian, version 2.4, zone 0, sigfigs 0, snaplen 65535, USER0.
    expect(hex(pcapFileHeader())).toBe('d4c3b2a1020004000000000000000000ffff000093000000');
    // The time splits into 1,780,000,000 s and 123,456 µs; the frame length 3 is written twice.
    const record = pcapRecord(1_780_000_000_123_456, Uint8Array.of(0x2a, 1, 0x0a));
    expect(hex(record.subarray(0, 16))).toBe(
      [1_780_000_000, 123_456, 3, 3].map((n) => hex(u32le(n))).join(''),
    );
    expect(hex(record.subarray(16))).toBe('2a010a');
  });

  it('read back records cut anywhere across blocks', () => {
    const frames = [Uint8Array.of(1, 2, 0x0a), Uint8Array.of(3, 0x0a), new Uint8Array(300).fill(7)];
    const file = Buffer.concat([pcapFileHeader(), ...frames.map((f, i) => pcapRecord(5e6 + i, f))]);
    const body = new Uint8Array(file.subarray(PCAP_HEADER_BYTES));
    // The first record fills bytes 0 to 18, so these cuts fall inside its header, right after it,
    // at the record's end, then in the third record's header and body.
    for (const cut of [1, 15, 16, 19, 40, 200]) {
      const reader = new PcapRecordReader(pcapFormat(new Uint8Array(file))!);
      const read = [...reader.push(body.subarray(0, cut)), ...reader.push(body.subarray(cut))];
      expect(read.map((r) => [r.atMicros, hex(r.bytes)])).toEqual(
        frames.map((f, i) => [5e6 + i, hex(f)]),
      );
      expect(reader.leftOver).toBe(0);
    }
  });

  it('know nanosecond and big-endian files, and nothing else', () => {
    const header = new Uint8Array(PCAP_HEADER_BYTES);
    const view = new DataView(header.buffer);
    view.setUint32(0, 0xa1b23c4d, false);
    view.setUint32(20, LINKTYPE_USER0, false);
    const format = pcapFormat(header)!;
    expect(format).toMatchObject({
      littleEndian: false,
      unitsPerMicro: 1000,
      linkType: LINKTYPE_USER0,
    });
    const record = new Uint8Array(17);
    const r = new DataView(record.buffer);
    r.setUint32(0, 10, false);
    r.setUint32(4, 999_999_999, false);
    r.setUint32(8, 1, false);
    // 999,999,999 ns rounds down to 999,999 µs, added to 10 s; rounding up would give 11 s.
    expect(new PcapRecordReader(format).push(record)[0].atMicros).toBe(10_999_999);
    expect(pcapFormat(new Uint8Array(PCAP_HEADER_BYTES).fill(0x2a))).toBeUndefined();
    // The magic number is right here, but ten bytes are short of the 24-byte header.
    expect(pcapFormat(pcapFileHeader().subarray(0, 10))).toBeUndefined();
  });
});

function u32le(n: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n, true);
  return b;
}
