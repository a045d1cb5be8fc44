// The base of the records that a history keeps by the thousand (Location, System, Auth): a
// decoded one holds only its 25 bytes, copied into a shared block, and reads each field from
// them when asked. Decoded fields (a position object and a boxed number per fraction) would cost
// several times the bytes they come from.

import { encodeMessage } from './encoder';
import { keptBytes } from './kept-bytes';
import { MESSAGE_SIZE } from './layout';
import { ODIDMessage } from './odid-message';

export abstract class KeptMessage<Given> extends ODIDMessage {
  /** The record's bytes start at `at`. */
  protected readonly block: Uint8Array;
  protected readonly at: number;
  /** The fields as constructed; undefined for a decoded record, whose fields are in the bytes. */
  protected readonly given: Given | undefined;

  /** With `given`, a constructed record (`bytes` as given or encoded); else one over `bytes`. */
  protected constructor(given: Given | undefined, bytes: Uint8Array | undefined) {
    super();
    this.given = given;
    if (given === undefined) {
      this.at = keptBytes.keep(bytes!, 0, MESSAGE_SIZE);
      this.block = keptBytes.block;
    } else {
      this.at = 0;
      this.block = bytes ?? encodeMessage(this);
    }
  }

  /** The bytes on the air; a new view on each read of a decoded record. */
  get rawBytes(): Uint8Array {
    return this.given !== undefined
      ? this.block
      : this.block.subarray(this.at, this.at + MESSAGE_SIZE);
  }
}
