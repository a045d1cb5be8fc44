// Reading the zero-padded text fields. A sender repeats the same few texts (serial number,
// operator ID, description) every second or so, and building a string costs more than the rest of
// a message, so recent texts are kept by their bytes and handed out again.

/** The result for a text field that is not UTF-8. */
export const INVALID_TEXT = Symbol('invalid text');

const SLOTS = 256; // a power of two; far more than the texts of the aircraft in range
const WORDS = 6; // 32-bit words per kept field: the longest text field has 23 bytes
// The kept fields as little-endian words in one flat table, with each one's size in bytes (-1
// for an empty slot), so that neither a look-up nor keeping a field allocates.
const slotSizes = new Int8Array(SLOTS).fill(-1);
const slotWords = new Int32Array(SLOTS * WORDS);
const slotTexts: string[] = new Array<string>(SLOTS).fill('');
const fieldWords = new Int32Array(WORDS);
const charCodes: number[] = [];

// An int32 constant: a hash that starts or steps outside the small-integer range would make the
// loop work on doubles, several times slower.
const MULTIPLIER = 0x9e3779b1 | 0;

const utf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

/**
 * The decoder's check of a text field, `b[2..end)` of a message with `end` 22 (Basic ID and
 * Operator ID) or 25 (Self ID): undefined when every byte is ASCII, so that the text is sure to
 * read and is built when first asked for; else the text, or INVALID_TEXT.
 */
export function checkText(b: Uint8Array, end: 22 | 25): string | undefined | typeof INVALID_TEXT {
  // Written out: V8 runs loads at fixed indices several times faster than a loop over them.
  // prettier-ignore
  let high =
    b[2] | b[3] | b[4] | b[5] | b[6] | b[7] | b[8] | b[9] | b[10] | b[11] |
    b[12] | b[13] | b[14] | b[15] | b[16] | b[17] | b[18] | b[19] | b[20] | b[21];
  if (end === 25) high |= b[22] | b[23] | b[24];
  return high < 0x80 ? undefined : readText(b, 2, end);
}

/** The text of a field that `checkText` passed. */
export function checkedText(b: Uint8Array, start: number, end: number): string {
  const text = readText(b, start, end);
  if (text !== INVALID_TEXT) return text;
  // Only if the bytes were changed after decoding, which their owner was told not to do.
  const stop = b.subarray(start, end).indexOf(0);
  return lenientUtf8.decode(b.subarray(start, stop < 0 ? end : start + stop));
}

/**
 * The text of the field `b[start..end)` up to its first zero byte; INVALID_TEXT when that is not
 * UTF-8. A field equal byte for byte to a recent one gives the same text without decoding.
 */
export function readText(b: Uint8Array, start: number, end: number): string | typeof INVALID_TEXT {
  const size = end - start;
  if (size > WORDS * 4) return decodeText(b, start, end);
  // The field as words, the last one filled up with zeros, hashed as they are read.
  let hash = size;
  let words = 0;
  let i = start;
  for (; i + 4 <= end; i += 4) {
    const word = b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);
    fieldWords[words++] = word;
    hash = Math.imul(hash ^ word, MULTIPLIER);
    hash ^= hash >>> 15;
  }
  if (i < end) {
    let word = 0;
    for (let shift = 0; i < end; i++, shift += 8) word |= b[i] << shift;
    fieldWords[words++] = word;
    hash = Math.imul(hash ^ word, MULTIPLIER);
    hash ^= hash >>> 15;
  }
  const slot = (hash ^ (hash >>> 16)) & (SLOTS - 1);
  const base = slot * WORDS;
  if (slotSizes[slot] === size) {
    let k = 0;
    while (k < words && slotWords[base + k] === fieldWords[k]) k++;
    if (k === words) return slotTexts[slot];
  }
  const text = decodeText(b, start, end);
  if (text !== INVALID_TEXT) {
    slotSizes[slot] = size;
    for (let k = 0; k < words; k++) slotWords[base + k] = fieldWords[k];
    slotTexts[slot] = text;
  }
  return text;
}

/** The text up to the first zero byte: straight from the bytes when all are ASCII. */
function decodeText(b: Uint8Array, start: number, end: number): string | typeof INVALID_TEXT {
  let stop = start;
  let high = 0;
  for (; stop < end; stop++) {
    const c = b[stop];
    if (c === 0) break;
    high |= c;
  }
  if (high >= 0x80) return utf8Text(b, start, stop);
  // One reused array of codes and a single call: cheaper than growing a string by characters.
  charCodes.length = stop - start;
  for (let k = start; k < stop; k++) charCodes[k - start] = b[k];
  return String.fromCharCode.apply(null, charCodes);
}

function utf8Text(b: Uint8Array, start: number, stop: number): string | typeof INVALID_TEXT {
  try {
    return utf8.decode(b.subarray(start, stop));
  } catch {
    return INVALID_TEXT;
  }
}
