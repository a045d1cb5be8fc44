import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkText, INVALID_TEXT, readText } from './text-field';

const reference = (field: Uint8Array): string | typeof INVALID_TEXT => {
  const end = field.indexOf(0);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(
      field.subarray(0, end < 0 ? undefined : end),
    );
  } catch {
    return INVALID_TEXT;
  }
};

// Mostly ASCII, sometimes zeros in the middle, sometimes bytes above 0x7F (valid or not).
const fieldByte = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 0x20, max: 0x7e }) },
  { weight: 1, arbitrary: fc.constant(0) },
  { weight: 1, arbitrary: fc.integer({ min: 0x80, max: 0xff }) },
);

describe('readText', () => {
  it('gives what a strict UTF-8 decoder gives up to the first zero, again and again', () => {
    // Far more fields than kept texts, read twice in a shuffled order, so kept slots are
    // replaced and looked up with fields that differ from them in any byte or in length.
    const fields = fc.array(
      fc.array(fieldByte, { maxLength: 24 }).map((b) => Uint8Array.from(b)),
      { minLength: 300, maxLength: 600 },
    );
    fc.assert(
      fc.property(fields, fc.integer({ min: 0, max: 2 }), (list, offset) => {
        for (const field of [...list, ...list.slice().reverse()]) {
          // Inside a larger buffer, as the decoder reads its fields.
          const buffer = new Uint8Array(offset + field.length + 3).fill(0x41);
          buffer.set(field, offset);
          expect(readText(buffer, offset, offset + field.length)).toBe(reference(field));
        }
      }),
      { numRuns: 20 },
    );
  });

  it.each([
    ['the tail byte', [0x41, 0x42, 0x43, 0x44, 0x45], [0x41, 0x42, 0x43, 0x44, 0x46]],
    ['the length only', [0x41, 0x42, 0x43, 0x44], [0x41, 0x42, 0x43, 0x44, 0x00]],
    ['a byte after the text', [0x41, 0x00, 0x42], [0x41, 0x00, 0x43]],
  ])('tells apart fields that differ in %s', (_case, a, b) => {
    const first = Uint8Array.from(a);
    const second = Uint8Array.from(b);
    expect(readText(first, 0, first.length)).toBe(reference(first));
    expect(readText(second, 0, second.length)).toBe(reference(second));
    expect(readText(first, 0, first.length)).toBe(reference(first));
  });
});

describe('checkText', () => {
  const message = (field: number[]) => {
    const b = new Uint8Array(25).fill(0x41);
    b.set([0x32, 0, ...field]);
    return b;
  };
  it.each<[string, number[], 22 | 25, string | undefined | typeof INVALID_TEXT]>([
    ['ASCII, left to be read later', [0x61, 0x62, 0], 25, undefined],
    ['a full ASCII field', [], 25, undefined],
    ['UTF-8', [0xc5, 0x99, 0], 22, 'ř'],
    ['not UTF-8', [0xc5, 0x41, 0], 22, INVALID_TEXT],
    ['a high byte after the end', [0x61, 0, 0xff], 22, 'a'],
    // Bytes 22 to 24 belong to a Self ID's field only.
    [
      'a high byte past a 20-byte field',
      [...new Array<number>(20).fill(0x61), 0xff],
      22,
      undefined,
    ],
    [
      'a high byte in a 23-byte field',
      [...new Array<number>(20).fill(0x61), 0xff],
      25,
      INVALID_TEXT,
    ],
  ])('%s', (_case, field, end, expected) => {
    expect(checkText(message(field), end)).toBe(expected);
  });
});
