/*
 * Pins down the serial framing in both directions. Fixed byte tables cover the escape rules one by
 * one. Random frames then compare the single scan of `Slip.decode` with two plain passes of
 * `Slip.replaceSequenceInList`, which serves as the reference and has its own tests. Finally,
 * encoding followed by decoding must give back marker, length and record.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Slip, slipEncodeFrame } from './slip';

describe('Slip.decode', () => {
  // In DB DD DC the pair DB DD becomes DB, and that new DB must not join the DC after it to form a
  // delimiter. In DB DB DC the first DB starts no pair and stays, while the second one and the DC
  // become 0A. The last row shows that the final byte is dropped whatever its value.
  it.each([
    ['plain bytes', [0x2a, 0x01, 0x41, 0x0a], [0x2a, 0x01, 0x41]],
    ['only the delimiter', [0x0a], []],
    ['escaped delimiter', [0xdb, 0xdc, 0x0a], [0x0a]],
    ['escaped escape', [0xdb, 0xdd, 0x0a], [0xdb]],
    ['escaped escape before 0xDC', [0xdb, 0xdd, 0xdc, 0x0a], [0xdb, 0xdc]],
    ['escaped escape, escaped delimiter', [0xdb, 0xdd, 0xdb, 0xdc, 0x0a], [0xdb, 0x0a]],
    ['0xDB before another byte', [0xdb, 0x41, 0x42, 0x0a], [0xdb, 0x41, 0x42]],
    ['0xDB before an escape', [0xdb, 0xdb, 0xdc, 0x0a], [0xdb, 0x0a]],
    ['last byte is not checked', [0x41, 0x42], [0x41]],
  ])('%s', (_, frame, expected) => {
    const input = Uint8Array.from(frame);
    expect(Slip.decode(input)).toEqual(expected);
    // Decoding must leave the caller's frame as it was.
    expect(Array.from(input)).toEqual(frame);
  });

  // In the second row DB DD is a complete pair, but the DB after it has only the delimiter behind
  // it, so the escape can't be finished.
  it.each([
    ['a lone 0xDB before the delimiter', [0x2a, 0x01, 0x41, 0xdb, 0x0a]],
    ['0xDB 0xDD 0xDB before the delimiter', [0xdb, 0xdd, 0xdb, 0x0a]],
  ])('throws on %s', (_, frame) => {
    expect(() => Slip.decode(Uint8Array.from(frame))).toThrow(RangeError);
  });

  it('gives what two whole replacement passes give, failing where they fail', () => {
    // The order of the passes matters. With DB DD replaced first, DB DD DC would turn into DB DC
    // and then wrongly into 0A.
    const twoPasses = (frame: Uint8Array): number[] | 'error' => {
      const list = Array.from(frame.subarray(0, frame.length - 1));
      try {
        Slip.replaceSequenceInList(list, [0xdb, 0xdc], 0x0a);
        Slip.replaceSequenceInList(list, [0xdb, 0xdd], 0xdb);
      } catch {
        return 'error';
      }
      return list;
    };
    // A throw becomes the value 'error', so one `toEqual` compares failures as well as results.
    const decoded = (frame: Uint8Array): number[] | 'error' => {
      try {
        return Slip.decode(frame);
      } catch {
        return 'error';
      }
    };
    // Drawing from five bytes makes escape pairs and broken escapes frequent; over all 256 values
    // they would be rare.
    const byte = fc.constantFrom(0x0a, 0xdb, 0xdc, 0xdd, 0x41);
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 40 }), (bytes) => {
        const frame = Uint8Array.from([...bytes, 0x0a]);
        expect(decoded(frame)).toEqual(twoPasses(frame));
      }),
      { numRuns: 2000 },
    );
  });

  it('returns a growable list', () => {
    const list = Slip.decode(Uint8Array.from([0x41, 0x0a]));
    list.push(0x42);
    expect(list).toEqual([0x41, 0x42]);
  });
});

describe('Slip.replaceSequenceInList', () => {
  // In the second row [1, 2, 2] becomes [1, 2] after the first match. The scan then moves on to
  // index 1, so the new pair at the front stays.
  it.each([
    ['every occurrence', [1, 2, 3, 1, 2], [1, 2], 9, [9, 3, 9]],
    ['a replacement is not compared again', [1, 2, 2], [1, 2], 1, [1, 2]],
    ['longer sequence', [5, 1, 2, 3, 4], [1, 2, 3], 0, [5, 0, 4]],
    ['no occurrence', [4, 5, 6], [1, 2], 9, [4, 5, 6]],
  ])('replaces %s', (_, list, sequence, replacement, expected) => {
    Slip.replaceSequenceInList(list, sequence, replacement);
    expect(list).toEqual(expected);
  });

  it('throws when a comparison runs past the end', () => {
    // After [1, 1] becomes [1], position 1 starts a match that the list cannot finish.
    expect(() => Slip.replaceSequenceInList([1, 1, 1], [1, 1], 1)).toThrow(RangeError);
    // The match starts at index 1, and its third comparison would need index 3 of a list of three.
    expect(() => Slip.replaceSequenceInList([3, 1, 2], [1, 2, 3], 0)).toThrow(RangeError);
  });

  it('refuses an empty sequence', () => {
    expect(() => Slip.replaceSequenceInList([1], [], 0)).toThrow(RangeError);
  });
});

describe('slipEncodeFrame', () => {
  it('escapes marker, length and record and ends with the delimiter', () => {
    // Ten bytes make the length 0x0A, so the length byte itself needs escaping. The frame
    // therefore starts 2A, DB DC, and then the DB that opens the first record byte's pair.
    const record = new Uint8Array(10).fill(0xdb);
    record[3] = 0x0a;
    const frame = slipEncodeFrame(record);
    expect(Array.from(frame.subarray(0, 4))).toEqual([0x2a, 0xdb, 0xdc, 0xdb]);
    // `indexOf` gives the first 0x0A. Its being the last byte proves that neither the length nor
    // `record[3]` left a bare delimiter inside the frame, where a splitter would cut.
    expect(frame.indexOf(0x0a)).toBe(frame.length - 1);
  });

  it('decodes back to marker, length and record for any record', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 255 }), (record) => {
        expect(Slip.decode(slipEncodeFrame(record))).toEqual([0x2a, record.length, ...record]);
      }),
    );
  });

  it('rejects a record longer than 255 bytes', () => {
    // 256 is the first length that one byte can't hold; stored in a `Uint8Array` it would wrap to
    // 0.
    expect(() => slipEncodeFrame(new Uint8Array(256))).toThrow(RangeError);
  });
});
