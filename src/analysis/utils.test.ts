import { describe, expect, it } from 'vitest';
import {
  calcHeaderHeight,
  capitalize,
  getCountryCode,
  removeNonAlphanumeric,
  toPrecision,
  validateUASID,
} from './utils';

describe('validateUASID', () => {
  it.each([
    ['1596A1234567890', undefined],
    ['1596-A-1234567890', undefined],
    ['1596 A 12345 67890', undefined],
    ['ABCDA1234567890', undefined],
    ['12ABA1234567890', undefined],
    ['1596A12345abcdxy', 'Invalid length'],
    ['1596Aabcdefghij', undefined],
    ['1596F123456789012345', undefined],
    ['O596A1234567890', 'Invalid Manufacturer code'],
    ['15I6A1234567890', 'Invalid Manufacturer code'],
    ['1A96A1234567890', 'Invalid Manufacturer code'],
    ['159aA1234567890', 'Invalid Manufacturer code'],
    ['1596G1234567890', 'Invalid lenght code'],
    ['1596F12345678901234', 'Invalid length'],
    ['1596F1234567890123456', 'Invalid length'],
    ['1596012345', 'Invalid length'],
    ['1596A12345O7890', 'Invalid Manufacturer Serial Number'],
    ['1596A1234567I90', 'Invalid Manufacturer Serial Number'],
    ['1596A12345o7i90', undefined],
    ['1596a1234567890', undefined],
    ['12345', 'Invalid length'],
    ['1-2-3-4-5', 'Invalid length'],
    ['', 'Invalid length'],
  ])('%j → %s', (id, message) => {
    expect(validateUASID(id)).toBe(message);
  });
});

describe('text and layout utilities', () => {
  it.each([
    ['FIN-87astr_dge12k8!', 'FIN87astrdge12k8'],
    ['a b\u00e9c\u2013 9', 'abc9'],
    ['', ''],
  ])('removeNonAlphanumeric(%j) → %j', (text, cleaned) => {
    expect(removeNonAlphanumeric(text)).toBe(cleaned);
  });

  it.each([
    ['counterfeit', 'Counterfeit'],
    ['tRUSTED', 'Trusted'],
    ['x', 'X'],
    ['', ''],
  ])('capitalize(%j) → %j', (text, result) => {
    expect(capitalize(text)).toBe(result);
  });

  it.each([
    ['FI', undefined],
    ['', undefined],
    ['FIN', 'FIN'],
    ['FIN87astrdge12k8', 'FIN'],
    ['\u{1F600}AB-rest', '\u{1F600}AB'],
  ])('getCountryCode(%j) → %s', (operatorId, code) => {
    expect(getCountryCode(operatorId)).toBe(code);
  });

  it('takes a fifth of the height in landscape and a ninth otherwise', () => {
    expect(calcHeaderHeight({ width: 1000, height: 500 })).toBe(100);
    expect(calcHeaderHeight({ width: 450, height: 900 })).toBe(100);
    expect(calcHeaderHeight({ width: 900, height: 900 })).toBe(100);
  });

  it('re-exports the three-decimal rounding', () => {
    expect(toPrecision(1.23456)).toBe(1.235);
  });
});
