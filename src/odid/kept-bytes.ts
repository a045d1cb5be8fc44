// The bytes a decoded record keeps, copied into shared blocks. A view of its own would cost a
// record about a hundred bytes, and a view into the buffer the message arrived in would keep that
// whole buffer alive for as long as the record lives; a long history keeps every record.

/** Bytes per block: some hundreds of messages, so that few blocks are mostly dead. */
const BLOCK_BYTES = 16 * 1024;

/** Hands out slots in append-only blocks; a slot is never written twice. */
class KeptBytes {
  /** The block the last `keep` wrote into. */
  block = new Uint8Array(BLOCK_BYTES);
  private used = 0;

  /** Copies `length` bytes of `source` from `from` into `block`; returns where they start. */
  keep(source: Uint8Array, from: number, length: number): number {
    if (this.used + length > this.block.length) {
      this.block = new Uint8Array(Math.max(BLOCK_BYTES, length));
      this.used = 0;
    }
    const block = this.block;
    const at = this.used;
    for (let i = 0; i < length; i++) block[at + i] = source[from + i];
    this.used = at + length;
    return at;
  }
}

export const keptBytes = new KeptBytes();
