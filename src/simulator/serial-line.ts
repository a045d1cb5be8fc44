// The receiver's USB serial output: frames wait in a small transmit buffer and leave at the pace
// of a 19200-baud 8N1 line. A frame that finds the buffer full is dropped whole.

/** 19200 baud with 8 data bits, no parity and 1 stop bit: 10 bits on the line per byte. */
export const SERIAL_BYTES_PER_SECOND = 1920;
/** The receiver's transmit buffer, bytes. */
export const TRANSMIT_BUFFER_BYTES = 1024;

export class SerialLine {
  private readonly frames: Uint8Array[] = [];
  /** Bytes of the first waiting frame already sent. */
  private headSent = 0;
  private buffered = 0;
  /** Line time not yet used, in bytes; below one except while it is being spent. */
  private credit = 0;
  framesAccepted = 0;
  framesDropped = 0;
  bytesSent = 0;

  constructor(
    readonly bytesPerSecond = SERIAL_BYTES_PER_SECOND,
    readonly capacity = TRANSMIT_BUFFER_BYTES,
  ) {}

  /** Queues one whole frame; false when it did not fit and was dropped. */
  offer(frame: Uint8Array): boolean {
    if (this.buffered + frame.length > this.capacity) {
      this.framesDropped++;
      return false;
    }
    this.frames.push(frame);
    this.buffered += frame.length;
    this.framesAccepted++;
    return true;
  }

  /** The bytes waiting to be sent. */
  get pending(): number {
    return this.buffered;
  }

  /** The bytes the line carries in `elapsedMs`: never more than it could. */
  transmit(elapsedMs: number): Uint8Array {
    if (elapsedMs > 0) this.credit += (elapsedMs * this.bytesPerSecond) / 1000;
    const count = Math.min(Math.floor(this.credit), this.buffered);
    this.credit -= count;
    const out = new Uint8Array(count);
    let filled = 0;
    while (filled < count) {
      const head = this.frames[0];
      const take = Math.min(head.length - this.headSent, count - filled);
      out.set(head.subarray(this.headSent, this.headSent + take), filled);
      filled += take;
      this.headSent += take;
      if (this.headSent === head.length) {
        this.frames.shift();
        this.headSent = 0;
      }
    }
    this.buffered -= count;
    // An idle line does not save up time for later.
    if (this.buffered === 0) this.credit = 0;
    this.bytesSent += count;
    return out;
  }
}
