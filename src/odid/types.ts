// The decoded Remote ID records. Optional fields are undefined where the broadcast carries the
// "unknown" (or an invalid) encoding; the codec never hands out marker values.
//
// The records' fields are `declare`d and set in their constructors: a plain field declaration
// in a subclass compiles to a define step per field after `super()`, which made decoding a
// message about 40 % slower.

import { packBytes, encodeMessage } from './encoder';
import { fromBroadcast, ODIDMessage } from './odid-message';
import { MessageType, type IDType, type UAType } from './enums';
import type { DescriptionType, OperatorIDType } from './field-kinds';
import { checkedText } from './text-field';
import { uasIdFromBytes, type UASID } from './uas-id';

export { Location, ODIDMessage } from './odid-message';
export { LocationMessage, type LocationFields } from './location-message';
export { AuthMessage, SystemMessage, type AuthFields, type SystemFields } from './system-message';
export * from './enums';
export * from './field-kinds';
export * from './uas-id';

/** The data fields of a record, as its constructor takes them. */
export type MessageFields<T extends ODIDMessage> = {
  readonly [K in keyof T as K extends 'rawBytes' | 'messageType' ? never : K]: T[K];
} & {
  /** The bytes on the air; when left out, the record's own encoding (protocol version 2). */
  readonly rawBytes?: Uint8Array;
};

/**
 * Constructor fields of a record with a date-time: `timestamp` as a Date or as milliseconds since
 * the Unix epoch, or `timestampMs` (what `toFields()` of a record carries).
 */
export type WithTimestamp<F extends { readonly timestamp?: unknown }> = Omit<
  F,
  'timestamp' | 'timestampMs'
> &
  (undefined extends F['timestamp']
    ? { readonly timestamp?: Date | number; readonly timestampMs?: number }
    : | { readonly timestamp: Date | number; readonly timestampMs?: number }
      | { readonly timestamp?: undefined; readonly timestampMs: number });

/** A Basic ID record's fields, as its constructor takes them. */
export interface BasicIDFields {
  readonly uasId: UASID;
  readonly uaType: UAType;
  /** The bytes on the air; when left out, the record's own encoding (protocol version 2). */
  readonly rawBytes?: Uint8Array;
}

// The records with text fields build their text only when it is first read: a sender repeats
// these messages every second or so, and the intake tells a repeat by its bytes, so most of them
// are never read as text at all. The decoder has checked the text before the record is made.

export class BasicIDMessage extends ODIDMessage {
  declare readonly rawBytes: Uint8Array;
  declare readonly uaType: UAType;
  /** The ID once built; undefined until first read for a decoded record. */
  declare private id: UASID | undefined;

  /** From fields; or, with `fromBroadcast`, over 25 bytes the decoder has checked. */
  constructor(f: BasicIDFields);
  constructor(f: typeof fromBroadcast, bytes: Uint8Array);
  constructor(f: BasicIDFields | typeof fromBroadcast, bytes?: Uint8Array) {
    super();
    if (f === fromBroadcast) {
      this.id = undefined;
      this.uaType = bytes![1] & 0xf;
      this.rawBytes = bytes!;
    } else {
      this.id = f.uasId;
      this.uaType = f.uaType;
      this.rawBytes = f.rawBytes ?? encodeMessage(this);
    }
  }

  get uasId(): UASID {
    return (this.id ??= uasIdFromBytes(this.rawBytes));
  }

  /** `uasId.type`, without building the ID. */
  get idType(): IDType {
    const id = this.id;
    return id !== undefined ? id.type : this.rawBytes[1] >> 4;
  }

  get messageType(): MessageType {
    return MessageType.basicId;
  }
}

/** A Self ID record's fields, as its constructor takes them. */
export interface SelfIDFields {
  readonly descriptionType: DescriptionType;
  /** Up to 23 bytes of text. */
  readonly description: string;
  /** The bytes on the air; when left out, the record's own encoding (protocol version 2). */
  readonly rawBytes?: Uint8Array;
}

export class SelfIDMessage extends ODIDMessage {
  declare readonly rawBytes: Uint8Array;
  declare readonly descriptionType: DescriptionType;
  /** The text once read; undefined until first read for a decoded record. */
  declare private text: string | undefined;

  /** From fields; or, with `fromBroadcast`, over 25 bytes the decoder has checked. */
  constructor(f: SelfIDFields);
  constructor(
    f: typeof fromBroadcast,
    bytes: Uint8Array,
    descriptionType: DescriptionType,
    text: string | undefined,
  );
  constructor(
    f: SelfIDFields | typeof fromBroadcast,
    bytes?: Uint8Array,
    descriptionType?: DescriptionType,
    text?: string,
  ) {
    super();
    if (f === fromBroadcast) {
      this.text = text;
      this.descriptionType = descriptionType!;
      this.rawBytes = bytes!;
    } else {
      this.text = f.description;
      this.descriptionType = f.descriptionType;
      this.rawBytes = f.rawBytes ?? encodeMessage(this);
    }
  }

  /** Up to 23 bytes of text. */
  get description(): string {
    return (this.text ??= checkedText(this.rawBytes, 2, 25));
  }

  get messageType(): MessageType {
    return MessageType.selfId;
  }
}

/** An Operator ID record's fields, as its constructor takes them. */
export interface OperatorIDFields {
  readonly operatorIdType: OperatorIDType;
  /** Up to 20 bytes of text. */
  readonly operatorId: string;
  /** The bytes on the air; when left out, the record's own encoding (protocol version 2). */
  readonly rawBytes?: Uint8Array;
}

export class OperatorIDMessage extends ODIDMessage {
  declare readonly rawBytes: Uint8Array;
  declare readonly operatorIdType: OperatorIDType;
  /** The text once read; undefined until first read for a decoded record. */
  declare private text: string | undefined;

  /** From fields; or, with `fromBroadcast`, over 25 bytes the decoder has checked. */
  constructor(f: OperatorIDFields);
  constructor(
    f: typeof fromBroadcast,
    bytes: Uint8Array,
    operatorIdType: OperatorIDType,
    text: string | undefined,
  );
  constructor(
    f: OperatorIDFields | typeof fromBroadcast,
    bytes?: Uint8Array,
    operatorIdType?: OperatorIDType,
    text?: string,
  ) {
    super();
    if (f === fromBroadcast) {
      this.text = text;
      this.operatorIdType = operatorIdType!;
      this.rawBytes = bytes!;
    } else {
      this.text = f.operatorId;
      this.operatorIdType = f.operatorIdType;
      this.rawBytes = f.rawBytes ?? encodeMessage(this);
    }
  }

  /** Up to 20 bytes of text. */
  get operatorId(): string {
    return (this.text ??= checkedText(this.rawBytes, 2, 22));
  }

  get messageType(): MessageType {
    return MessageType.operatorId;
  }
}

export class MessagePack extends ODIDMessage {
  declare readonly rawBytes: Uint8Array;
  /** The carried messages that decoded, in broadcast order. */
  declare readonly messages: readonly ODIDMessage[];

  constructor(f: MessageFields<MessagePack>) {
    super();
    this.messages = f.messages;
    this.rawBytes = f.rawBytes ?? packBytes(this.messages);
  }

  get messageType(): MessageType {
    return MessageType.messagePack;
  }
}
