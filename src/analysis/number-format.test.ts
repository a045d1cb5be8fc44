/*
 * Pins the exact number texts with fixed examples, and checks with random doubles that the text of
 * a real number loses nothing when it is parsed again.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatFixed, formatInt, formatReal, toPrecision } from './number-format';

describe('formatReal', () => {
  it.each([
    [1, '1.0'],
    [-0, '-0.0'],
    [0, '0.0'],
    [0.1, '0.1'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-999.9, '-999.9'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
  ])('%s → %s', (value, text) => {
    expect(formatReal(value)).toBe(text);
  });

  it('reads back as the same number', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true }), (value) => {
        // `Object.is` tells -0 from 0, which `toBe(value)` on a comparison with `===` would miss.
        // The infinities take part too and get no ".0", since they are not integers.
        expect(Object.is(Number(formatReal(value)), value)).toBe(true);
      }),
    );
  });
});

describe('formatFixed, formatInt, toPrecision', () => {
  it.each([
    [10, 3, '10.000'],
    [123.45, 1, '123.5'],
    [0.932056788, 3, '0.932'],
    [-2.5, 0, '-3'],
  ])('formatFixed(%s, %s) → %s', (value, digits, text) => {
    expect(formatFixed(value, digits)).toBe(text);
  });

  it('formats whole numbers without decimals', () => {
    expect(formatInt(270)).toBe('270');
    // Truncation goes toward zero; rounding would give -13.
    expect(formatInt(-12.7)).toBe('-12');
  });

  it('rounds to three decimals', () => {
    expect(toPrecision(0.93205678)).toBe(0.932);
    expect(toPrecision(10.9361)).toBe(10.936);
    expect(toPrecision(2)).toBe(2);
  });
});
