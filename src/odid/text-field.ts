// Reading the zero-padded text fields. A sender repeats the same few texts (serial number,
// operator ID, description) every second or so, and building a string costs more than the rest of
// a message, so recent texts are kept by their bytes and handed out again.

/** The result for a text field that is not UTF-8. */
export const INVALID_TEXT = Symbol('invalid text');

const SLOTS = 256; // a power of two; far more than the texts of the aircraft in range
const none = new Uint8Array(0);
const slotBytes: Uint8Array[] = new Array<Uint8Array>(SLOTS).fill(none);
const slotTexts: string[] = new Array<string>(SLOTS).fill('');

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The text of the field `b[start..end)` up to its first zero byte; INVALID_TEXT when that is not
 * UTF-8. A field equal byte for byte to a recent one gives the same text without decoding.
 */
export function readText(b: Uint8Array, start: number, end: number): string | typeof INVALID_TEXT {
  let hash = 0x811c9dc5;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ b[i], 0x01000193);
  const slot = (hash ^ (hash >>> 16)) & (SLOTS - 1);
  const known = slotBytes[slot];
  const size = end - start;
  if (known.length === size) {
    let i = 0;
    while (i < size && known[i] === b[start + i]) i++;
    if (i === size) return slotTexts[slot];
  }
  let stop = start;
  let high = 0;
  for (; stop < end; stop++) {
    const c = b[stop];
    if (c === 0) break;
    high |= c;
  }
  const text = high < 0x80 ? asciiText(b, start, stop) : utf8Text(b, start, stop);
  if (text !== INVALID_TEXT) {
    slotBytes[slot] = b.slice(start, end);
    slotTexts[slot] = text;
  }
  return text;
}

function asciiText(b: Uint8Array, start: number, stop: number): string {
  let text = '';
  for (let i = start; i < stop; i++) text += String.fromCharCode(b[i]);
  return text;
}

function utf8Text(b: Uint8Array, start: number, stop: number): string | typeof INVALID_TEXT {
  try {
    return utf8.decode(b.subarray(start, stop));
  } catch {
    return INVALID_TEXT;
  }
}
