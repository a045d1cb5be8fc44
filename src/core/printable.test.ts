/*
 * Checks both treatments of characters that hide or act on text: `printable` replaces each with
 * "?" and loses it, while `printableJson` escapes it so that parsing restores the value.
 */
import { describe, expect, it } from 'vitest';
import { printable, printableJson } from './printable';

describe('printable', () => {
  it.each([
    ['ESC sequences, BEL, CR, LF and DEL', '\x1b[2J\x1b[HID\x07\r\n\x7f', '?[2J?[HID????'],
    ['C1 controls', 'a\u0085b\u009bc', 'a?b?c'],
    ['bidirectional controls', 'abc\u202Edcb\u2066x\u2069\u200F', 'abc?dcb?x??'],
    ['invisible format characters', 'a\u200Bb\uFEFFc\u00ADd', 'a?b?c?d'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a?b?c'],
    ['a lone surrogate', 'a\uD800b', 'a?b'],
  ])('shows %s as "?"', (_, text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  it('keeps letters of every script, emoji and spaces', () => {
    // The variation selector after the plane is a mark, not a format character, so it survives.
    const text = 'ČŘ-ÖPÉR 01 日本 עברית 🛩️';
    expect(printable(text)).toBe(text);
  });
});

describe('printableJson', () => {
  it('escapes what printable hides, and reads back as the exact value', () => {
    const value = { id: 'ABC\u202EDEF\u200B\u2028\x7f\u0085\u{E0041}', n: 1, s: '"\\\n' };
    const text = printableJson(value);
    expect(text).toBe(
      '{"id":"ABC\\u202eDEF\\u200b\\u2028\\u007f\\u0085\\udb40\\udc41","n":1,"s":"\\"\\\\\\n"}',
    );
    expect(JSON.parse(text)).toEqual(value);
  });
});
