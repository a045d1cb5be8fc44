import { ByteSlab } from './byte-slab';

/** The byte that ends every serial frame. */
export const FRAME_DELIMITER = 0x0a;
/** The first byte of every un-escaped frame ("*"). */
export const FRAME_MARKER = 0x2a;

const ESC = 0xdb;
const ESC_DELIMITER = 0xdc;
const ESC_ESC = 0xdd;

const slab = new ByteSlab();

/**
 * The un-escaped bytes of `frame` (whose last byte is the delimiter), without the delimiter, as
 * bytes. Throws a RangeError when the frame ends inside an escape sequence.
 */
export function unescapeFrame(frame: Uint8Array): Uint8Array {
  const end = frame.length - 1;
  // Most frames hold no escape at all: then the bytes are the frame's own.
  const firstEscape = frame.indexOf(ESC);
  if (firstEscape < 0 || firstEscape >= end) return frame.subarray(0, Math.max(end, 0));
  const out = slab.take(end);
  let n = 0;
  // One scan that gives exactly what two whole passes give (0xDB 0xDC to 0x0A over the whole
  // list, then 0xDB 0xDD to 0xDB): each byte of the first pass's output goes straight into the
  // second, whose one byte of look-ahead is `held`. Neither pass compares a replacement again.
  let held = false;
  for (let i = 0; i < end; i++) {
    let byte = frame[i];
    if (byte === ESC) {
      if (i + 1 >= end) throw new RangeError(`Escape at the end of the frame, at ${i}`);
      if (frame[i + 1] === ESC_DELIMITER) {
        byte = FRAME_DELIMITER;
        i++;
      }
    }
    if (held) {
      held = false;
      out[n++] = ESC;
      if (byte === ESC_ESC) continue;
    }
    if (byte === ESC) held = true;
    else out[n++] = byte;
  }
  // Nothing is still held here: a 0xDB in the last place has already thrown above.
  return out.subarray(0, n);
}

/** SLIP un-escaping of the receiver's serial frames, with 0x0A as the frame end. */
export const Slip = {
  /** {@link unescapeFrame} as a new list. */
  decode(frame: Uint8Array): number[] {
    return Array.from(unescapeFrame(frame));
  },

  /**
   * Replaces in place, from the front, each occurrence of `sequence` in `list` by the single
   * byte `replacement`; a replacement is never compared again. Throws a RangeError when a
   * comparison runs past the end of the list, that is when the list ends with a proper prefix
   * of the sequence.
   */
  replaceSequenceInList(list: number[], sequence: readonly number[], replacement: number): void {
    // An empty sequence would match everywhere and never finish.
    if (sequence.length === 0) throw new RangeError('Empty sequence');
    for (let i = 0; i < list.length; i++) {
      let matched = true;
      for (let j = 0; j < sequence.length; j++) {
        if (i + j >= list.length) {
          throw new RangeError(`Sequence runs past the end of the list at ${i + j}`);
        }
        if (list[i + j] !== sequence[j]) {
          matched = false;
          break;
        }
      }
      if (matched) list.splice(i, sequence.length, replacement);
    }
  },
};

/**
 * One serial frame for `record`: marker, length, record, all escaped, then the delimiter.
 * Throws a RangeError for a record longer than the length byte can tell.
 */
export function slipEncodeFrame(record: Uint8Array): Uint8Array {
  if (record.length > 255) {
    throw new RangeError(`A record of ${record.length} bytes does not fit in a frame`);
  }
  const out = new Uint8Array(2 * (record.length + 2) + 1);
  let n = 0;
  const put = (byte: number): void => {
    if (byte === FRAME_DELIMITER) {
      out[n++] = ESC;
      out[n++] = ESC_DELIMITER;
    } else if (byte === ESC) {
      out[n++] = ESC;
      out[n++] = ESC_ESC;
    } else {
      out[n++] = byte;
    }
  };
  put(FRAME_MARKER);
  put(record.length);
  for (const byte of record) put(byte);
  out[n++] = FRAME_DELIMITER;
  return out.slice(0, n);
}
