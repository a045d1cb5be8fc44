/*
 * Decodes one record with a single forward pass, and starts over with the library when that pass
 * meets something it does not handle. A nested record is read by taking its end from `enter` and
 * running a tag loop up to that end, all on one shared cursor. `varint` leaves its result in `lo`
 * and `hi`, so a caller must use them before the next read. An undefined result passes up through
 * every level to `decodeDriMessage`, where the partly built message is dropped.
 */
import { fromBinary } from '@bufbuild/protobuf';
import type {
  DriMessage,
  OdidBluetoothLegacyInfo,
  OdidBluetoothLongRangeInfo,
  OdidPayload,
  OdidWifiBeaconInfo,
  OdidWifiNanInfo,
  PreciseTimestamp,
  RecieverData,
} from './gen/qkproto_receiver_pb';
import { DriMessageSchema } from './gen/qkproto_receiver_pb';

// Every forwarded message is one DriMessage, and the library's generic decoder costs several
// times the rest of a frame's reading. This reader handles the shape the receiver sends (one
// Remote ID payload, one radio record, receiver data) directly, and hands anything else (an
// ADS-L payload, a field it does not expect, a record that repeats a nested field, a value past
// the safe integers) to the library, so that the result is always the library's.

const readOptions = { readUnknownFields: false };

/** Decodes `bytes` as a DriMessage, as `fromBinary` does; throws on malformed input. */
export function decodeDriMessage(bytes: Uint8Array): DriMessage {
  // The library begins again at the first byte, so it does not matter how far the reader came.
  // Malformed input takes this path too, and the error thrown is the library's.
  return new Reader(bytes).driMessage() ?? fromBinary(DriMessageSchema, bytes, readOptions);
}

const VARINT = 0;
const FIXED64 = 1;
const LENGTH_DELIMITED = 2;
const FIXED32 = 5;

/**
 * Both arrays lie over the same four bytes: what is written through the first reads back as a
 * 32-bit float through the second. `float` fills and reads them in one go, so sharing them between
 * readers is harmless.
 */
const floatBytes = new Uint8Array(4);
const floatView = new Float32Array(floatBytes.buffer);

/** A cursor over one record; each reader returns undefined where the library must take over. */
class Reader {
  private pos = 0;
  /**
   * The low and high 32 bits of the last varint, both kept as signed numbers. A failed read leaves
   * the old values here although `pos` has moved.
   */
  private lo = 0;
  private hi = 0;

  constructor(private readonly buf: Uint8Array) {}

  driMessage(): DriMessage | undefined {
    const message: DriMessage = {
      $typeName: 'qkproto_receiver.DriMessage',
      payload: { case: undefined },
    };
    const end = this.buf.length;
    while (this.pos < end) {
      const tag = this.tag();
      // The tag is 18 (field 2, length-delimited). A second payload fails the last condition and
      // ends in the library, which must merge the two. An undefined tag matches neither branch and
      // ends there as well.
      if (tag === ((2 << 3) | LENGTH_DELIMITED) && message.payload.case === undefined) {
        const payload = this.odidPayload(this.enter());
        if (!payload) return undefined;
        message.payload = { case: 'odidPayload', value: payload };
      } else if (tag === ((3 << 3) | LENGTH_DELIMITED) && message.receiverData === undefined) {
        const data = this.receiverData(this.enter());
        if (!data) return undefined;
        message.receiverData = data;
      } else {
        return undefined;
      }
    }
    // No end check is needed at this level, since no read moves `pos` past the buffer.
    return message;
  }

  private odidPayload(end: number): OdidPayload | undefined {
    if (end < 0) return undefined;
    const payload: OdidPayload = {
      $typeName: 'qkproto_receiver.OdidPayload',
      counter: 0,
      standard: 0,
      info: { case: undefined },
      encodedMessage: new Uint8Array(0),
    };
    while (this.pos < end) {
      const tag = this.tag();
      if (tag === undefined) return undefined;
      const field = tag >>> 3;
      const wire = tag & 7;
      if (wire === VARINT && (field === 1 || field === 2)) {
        if (!this.varint()) return undefined;
        // `lo` is signed, so a counter of 4294967295 stands there as -1, and `>>> 0` brings it
        // back.
        if (field === 1) payload.counter = this.lo >>> 0;
        else payload.standard = this.lo | 0;
      } else if (wire === LENGTH_DELIMITED && field === 10) {
        const bytes = this.bytes();
        if (!bytes) return undefined;
        payload.encodedMessage = bytes;
      } else if (wire === LENGTH_DELIMITED && field >= 3 && field <= 6) {
        // The radio records form a oneof. A second one, of the same or another kind, would have to
        // merge with or replace the first, so the library decides.
        if (payload.info.case !== undefined) return undefined;
        const info = this.radioInfo(field, this.enter());
        if (!info) return undefined;
        payload.info = info;
      } else {
        return undefined;
      }
    }
    // A value may run past `end` and still lie inside the buffer. The loop then stops with `pos`
    // beyond `end`, and the record is refused here.
    return this.pos === end ? payload : undefined;
  }

  private radioInfo(field: number, end: number): OdidPayload['info'] | undefined {
    if (end < 0) return undefined;
    let mac: Uint8Array = new Uint8Array(0);
    let rssi = 0;
    let channel = 0;
    let frequency = 0;
    // One loop serves all four radio records, and `field` settles what a tag means: tag 24 (field
    // 3, varint) is the channel in record 3 but the frequency in record 4, while records 5 and 6
    // refuse it. When a scalar repeats, the last value stands, as protobuf requires.
    while (this.pos < end) {
      const tag = this.tag();
      if (tag === undefined) return undefined;
      if (tag === ((1 << 3) | LENGTH_DELIMITED)) {
        const bytes = this.bytes();
        if (!bytes) return undefined;
        mac = bytes;
      } else if (tag === ((2 << 3) | VARINT)) {
        if (!this.varint()) return undefined;
        // A negative int32 is sent sign-extended to 64 bits, in ten bytes. Its low half is already
        // the value, so -67 arrives as -67 in `lo` and `hi` is ignored.
        rssi = this.lo | 0;
      } else if (field === 3 && tag === ((3 << 3) | VARINT)) {
        if (!this.varint()) return undefined;
        channel = this.lo >>> 0;
      } else if (
        (field === 3 && tag === ((4 << 3) | VARINT)) ||
        (field === 4 && tag === ((3 << 3) | VARINT))
      ) {
        if (!this.varint()) return undefined;
        frequency = this.lo | 0;
      } else {
        return undefined;
      }
    }
    if (this.pos !== end) return undefined;
    switch (field) {
      case 3: {
        const value: OdidWifiBeaconInfo = {
          $typeName: 'qkproto_receiver.OdidWifiBeaconInfo',
          mac,
          rssi,
          channel,
          frequency,
        };
        return { case: 'wifiBeaconInfo', value };
      }
      case 4: {
        const value: OdidWifiNanInfo = {
          $typeName: 'qkproto_receiver.OdidWifiNanInfo',
          mac,
          rssi,
          frequency,
        };
        return { case: 'wifiNanInfo', value };
      }
      case 5: {
        const value: OdidBluetoothLegacyInfo = {
          $typeName: 'qkproto_receiver.OdidBluetoothLegacyInfo',
          mac,
          rssi,
        };
        return { case: 'bluetoothLegacyInfo', value };
      }
      // Field 6, as the caller lets through just 3 to 6.
      default: {
        const value: OdidBluetoothLongRangeInfo = {
          $typeName: 'qkproto_receiver.OdidBluetoothLongRangeInfo',
          mac,
          rssi,
        };
        return { case: 'bluetoothLongRangeInfo', value };
      }
    }
  }

  private receiverData(end: number): RecieverData | undefined {
    if (end < 0) return undefined;
    const data: RecieverData = { $typeName: 'qkproto_receiver.RecieverData' };
    while (this.pos < end) {
      const tag = this.tag();
      if (tag === undefined) return undefined;
      if (tag === ((1 << 3) | LENGTH_DELIMITED) && data.timestamp === undefined) {
        const timestamp = this.preciseTimestamp(this.enter());
        if (!timestamp) return undefined;
        data.timestamp = timestamp;
      } else if (tag === ((2 << 3) | LENGTH_DELIMITED) && data.location === undefined) {
        const inner = this.enter();
        if (inner < 0) return undefined;
        let latitude = 0;
        let longitude = 0;
        while (this.pos < inner) {
          const t = this.tag();
          // The value is read before the tag is judged, which is harmless because a wrong tag
          // drops the record. `float` checks against `inner`, so a tag that ran over the end is
          // caught here and the loop can finish only exactly at `inner`.
          const value = this.float(inner);
          if (value === undefined) return undefined;
          if (t === ((1 << 3) | FIXED32)) latitude = value;
          else if (t === ((2 << 3) | FIXED32)) longitude = value;
          else return undefined;
        }
        data.location = { $typeName: 'qkproto_receiver.Location', latitude, longitude };
      } else {
        return undefined;
      }
    }
    return this.pos === end ? data : undefined;
  }

  private preciseTimestamp(end: number): PreciseTimestamp | undefined {
    if (end < 0) return undefined;
    const timestamp: PreciseTimestamp = {
      $typeName: 'qkproto_receiver.PreciseTimestamp',
      ms: 0n,
      frac: 0n,
    };
    while (this.pos < end) {
      const tag = this.tag();
      if (tag !== ((1 << 3) | VARINT) && tag !== ((3 << 3) | VARINT)) return undefined;
      if (!this.varint()) return undefined;
      // Past 2^53 the number below would round: the library decodes those.
      if (this.hi >>> 0 >= 0x200000) return undefined;
      // `hi` is below 2^21 here, so the sum is below 2^53 and exact: `hi` 1 and `lo` 5 give
      // 4294967301. Without `>>> 0` a `lo` with its top bit set would count as negative.
      const value = BigInt((this.hi >>> 0) * 0x100000000 + (this.lo >>> 0));
      if (tag === ((1 << 3) | VARINT)) timestamp.ms = value;
      else timestamp.frac = value;
    }
    return this.pos === end ? timestamp : undefined;
  }

  /** The next tag, or undefined for one this reader does not take (or a malformed one). */
  private tag(): number | undefined {
    // A negative `lo` is a tag of 2^31 or more, left to the library.
    if (!this.varint() || this.hi !== 0 || this.lo < 0) return undefined;
    const tag = this.lo;
    const wire = tag & 7;
    // Field number 0 is invalid in protobuf. Wire types 3 and 4 pass this test, but no caller
    // matches them, so they still end in the library.
    if (tag >>> 3 === 0 || wire === FIXED64 || wire > FIXED32) return undefined;
    return tag;
  }

  /** The end of a nested record that starts here, or -1. */
  private enter(): number {
    // A negative `lo` stands for a length of 2^31 or more. A length of zero is fine: the end
    // equals `pos`, the caller's loop does not run, and the defaults remain.
    if (!this.varint() || this.hi !== 0 || this.lo < 0) return -1;
    const end = this.pos + this.lo;
    // Only the buffer's end is checked, not that of the enclosing record; the enclosing reader
    // notices an overrun when `pos` differs from its own end.
    return end <= this.buf.length ? end : -1;
  }

  private bytes(): Uint8Array | undefined {
    const end = this.enter();
    if (end < 0) return undefined;
    // A view, not a copy: the MAC and the encoded message share memory with the input, so a holder
    // that outlives the buffer's contents must copy them.
    const bytes = this.buf.subarray(this.pos, end);
    this.pos = end;
    return bytes;
  }

  private float(end: number): number | undefined {
    if (this.pos + 4 > end) return undefined;
    for (let i = 0; i < 4; i++) floatBytes[i] = this.buf[this.pos + i];
    this.pos += 4;
    return floatView[0];
  }

  /** Reads a varint of up to ten bytes into `lo` and `hi`; false when it runs off the end. */
  private varint(): boolean {
    const buf = this.buf;
    let lo = 0;
    let hi = 0;
    let shift = 0;
    for (let i = 0; i < 10; i++) {
      if (this.pos >= buf.length) return false;
      const byte = buf[this.pos++];
      // Each byte carries seven bits, lowest first: 0xAC 0x02 gives 44 + (2 << 7) = 300. Four
      // bytes fill 28 bits of `lo`; the fifth is split, four bits to `lo` and three to `hi`,
      // because a shift in JavaScript works on 32 bits.
      if (shift < 28) lo |= (byte & 0x7f) << shift;
      else if (shift === 28) {
        lo |= (byte & 0x0f) << 28;
        hi |= (byte & 0x7f) >> 4;
      } else hi |= (byte & 0x7f) << (shift - 32);
      if ((byte & 0x80) === 0) {
        this.lo = lo;
        this.hi = hi;
        return true;
      }
      shift += 7;
    }
    // Ten bytes that all have the continuation bit set are no valid varint.
    return false;
  }
}
