import { ByteSlab } from './byte-slab';
import { FRAME_DELIMITER } from './slip';

/** The most bytes of an unfinished frame kept while waiting for its delimiter. */
export const MAX_PENDING_BYTES = 1024;

const INITIAL_CAPACITY = 2048;
const RETAINED_CAPACITY = 64 * 1024;

/**
 * Cuts a serial byte stream into frames at each 0x0A. Frames come out without the delimiter,
 * as copies, so they stay valid after later pushes.
 *
 * The pending bytes live in one growable buffer between two offsets: a whole recorded file can
 * be pushed at once without being copied again per frame.
 */
export class FrameSplitter {
  private buffer = new Uint8Array(INITIAL_CAPACITY);
  private start = 0;
  private end = 0;
  /** Bytes before this offset are known to hold no delimiter. */
  private scanned = 0;
  private readonly slab = new ByteSlab();

  /**
   * @param keepDelimiter hand each frame on with its 0x0A still at the end, as the frame reader
   * takes it, so that the transport need not copy every frame once more to put it back.
   */
  constructor(private readonly keepDelimiter = false) {}

  /** Appends `chunk` and returns the frames it completed, in order. */
  push(chunk: Uint8Array): Uint8Array[] {
    // The cap applies before the append, so a single large chunk is never cut.
    // (Pending bytes past the cap have all been scanned, so `scanned` stays valid.)
    if (this.end - this.start > MAX_PENDING_BYTES) this.start = this.end - MAX_PENDING_BYTES;
    this.append(chunk);
    const frames: Uint8Array[] = [];
    // A lone pending byte is not examined: a delimiter on its own waits for the next chunk.
    while (this.end - this.start > 1) {
      // Bytes past `end` are stale, so a delimiter found there does not count.
      const at = this.buffer.indexOf(FRAME_DELIMITER, this.scanned);
      if (at < 0 || at >= this.end) {
        this.scanned = this.end;
        break;
      }
      frames.push(this.copyOut(this.start, this.keepDelimiter ? at + 1 : at));
      this.start = at + 1;
      this.scanned = this.start;
    }
    if (this.start === this.end) {
      this.start = 0;
      this.end = 0;
      this.scanned = 0;
      // Give back what one big chunk made the buffer grow to.
      if (this.buffer.length > RETAINED_CAPACITY) this.buffer = new Uint8Array(INITIAL_CAPACITY);
    }
    return frames;
  }

  /** The number of bytes waiting for a delimiter. */
  get pendingLength(): number {
    return this.end - this.start;
  }

  private copyOut(from: number, to: number): Uint8Array {
    const frame = this.slab.take(to - from);
    const buffer = this.buffer;
    for (let i = from; i < to; i++) frame[i - from] = buffer[i];
    return frame;
  }

  private append(chunk: Uint8Array): void {
    const pending = this.end - this.start;
    if (this.end + chunk.length > this.buffer.length) {
      const needed = pending + chunk.length;
      if (needed > this.buffer.length / 2) {
        // Grow geometrically, so appending stays linear overall.
        const grown = new Uint8Array(Math.max(needed, 2 * this.buffer.length));
        grown.set(this.buffer.subarray(this.start, this.end));
        this.buffer = grown;
      } else {
        this.buffer.copyWithin(0, this.start, this.end);
      }
      this.scanned -= this.start;
      this.start = 0;
      this.end = pending;
    }
    this.buffer.set(chunk, this.end);
    this.end += chunk.length;
  }
}
