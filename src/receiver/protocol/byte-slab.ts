const SLAB_SIZE = 64 * 1024;

/**
 * Hands out small byte arrays carved from large blocks. A typed array of more than a few dozen
 * bytes costs an allocation outside the JavaScript heap (most of a microsecond); a view into a
 * shared block costs a tenth of that. Blocks are never written twice, so a view stays valid for
 * as long as its holder keeps it; a block is freed when no view of it is left.
 */
export class ByteSlab {
  private block = new Uint8Array(0);
  private used = 0;

  /** A new array of `length` bytes (contents undefined until written). */
  take(length: number): Uint8Array {
    if (this.used + length > this.block.length) {
      this.block = new Uint8Array(Math.max(SLAB_SIZE, length));
      this.used = 0;
    }
    const bytes = this.block.subarray(this.used, this.used + length);
    this.used += length;
    return bytes;
  }
}
