// The base of the records that a history keeps by the thousand (Location, System, Auth): a
// decoded one holds only its 25 bytes, copied into a shared block, and reads each field from
// them when asked. Decoded fields (a position object and a boxed number per fraction) would cost
// several times the bytes they come from.

import { encodeMessage } from './encoder';
import { keptBytes } from './kept-bytes';
import { MESSAGE_SIZE } from './layout';
import { ODIDMessage } from './odid-message';

export abstract class KeptMessage<Given> extends ODIDMessage {
  /** The record's bytes start at `at`: in the decoded buffer until `keepBytes`, then kept. */
  declare protected block: Uint8Array;
  declare protected at: number;
  /** The fields as constructed; undefined for a decoded record, whose fields are in the bytes. */
  declare protected readonly given: Given | undefined;

  /** With `given`, a constructed record (`bytes` as given or encoded); else one over `bytes`. */
  protected constructor(given: Given | undefined, bytes: Uint8Array | undefined) {
    super();
    this.given = given;
    if (given === undefined) {
      // Not copied yet: most decoded records are repeats that nobody keeps.
      this.at = 0;
      this.block = bytes!;
    } else {
      this.at = 0;
      this.block = bytes ?? encodeMessage(this);
    }
  }

  /**
   * Copies a decoded record's bytes out of the buffer it was decoded from into a shared block,
   * for a record that is kept for long; the same bytes, so nothing a reader sees changes.
   */
  keepBytes(): void {
    if (this.given !== undefined || this.block.length !== MESSAGE_SIZE) return;
    this.at = keptBytes.keep(this.block, this.at, MESSAGE_SIZE);
    this.block = keptBytes.block;
  }

  /** The bytes on the air; a new view on each read of a decoded record. */
  get rawBytes(): Uint8Array {
    return this.given !== undefined
      ? this.block
      : this.block.subarray(this.at, this.at + MESSAGE_SIZE);
  }
}
