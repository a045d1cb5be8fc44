// Cuts a capture file's records out of its bytes as they arrive in blocks of any size. A
// record that cannot be read ends the reading there: every good record before it is handed on,
// and the damage is reported with its place and how much was left unread.

import type {
  CaptureDamage,
  CaptureDamageReport,
  CapturePacket,
  ParseStep,
} from './capture-packet';

/** A container format's parser: one step at `at` of `data`, which starts at file offset `base`. */
export interface RecordParser {
  step(data: Uint8Array, view: DataView, at: number, record: number): ParseStep;
  /** The link types of the file's interfaces, as far as they are known. */
  readonly linkTypes: readonly number[];
}

export class BlockReader {
  private pending: Uint8Array = new Uint8Array(0);
  /** File offset of `pending[0]`. */
  private base: number;
  private total: number;
  private record = 1;
  private damage: CaptureDamage | undefined;

  constructor(
    private readonly parser: RecordParser,
    /** The bytes before the first record (the file header), already consumed. */
    headerBytes: number,
  ) {
    this.base = headerBytes;
    this.total = headerBytes;
  }

  get linkTypes(): readonly number[] {
    return this.parser.linkTypes;
  }

  /** The records that the bytes so far complete. */
  push(block: Uint8Array): CapturePacket[] {
    this.total += block.length;
    if (this.damage) return [];
    const data = this.pending.length === 0 ? block : concat(this.pending, block);
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const packets: CapturePacket[] = [];
    let at = 0;
    while (at < data.length) {
      const step = this.parser.step(data, view, at, this.record);
      if (step.kind === 'need') break;
      if (step.kind === 'damage') {
        this.damage = { record: this.record, offset: this.base + at, what: step.what };
        this.pending = new Uint8Array(0);
        return packets;
      }
      if (step.kind === 'packet') packets.push(step.packet);
      at += step.size;
      this.record++;
    }
    this.base += at;
    // A copy, so that the caller's block can be reused and a small remainder pins no big buffer.
    this.pending = data.slice(at);
    return packets;
  }

  /** Bytes of a record not yet complete. */
  get leftOver(): number {
    return this.pending.length;
  }

  /** After the last block: the damage, including a record cut short by the end of the file. */
  end(): CaptureDamageReport | undefined {
    const damage =
      this.damage ??
      (this.pending.length > 0
        ? {
            record: this.record,
            offset: this.base,
            what: `the file ends ${this.pending.length} bytes into the record`,
          }
        : undefined);
    return damage && { ...damage, unreadBytes: this.total - damage.offset };
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}
