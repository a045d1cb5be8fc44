// The decoded Remote ID records. Optional fields are undefined where the broadcast carries the
// "unknown" (or an invalid) encoding; the codec never hands out marker values.
//
// The records' fields are `declare`d and set in their constructors: a plain field declaration
// in a subclass compiles to a define step per field after `super()`, which nearly doubled the
// cost of decoding a message.

import { packBytes, encodeMessage } from './encoder';
import { ODIDMessage } from './odid-message';
import { MessageType, type UAType } from './enums';
import type { DescriptionType, OperatorIDType } from './field-kinds';
import type { UASID } from './uas-id';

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

export class BasicIDMessage extends ODIDMessage {
  declare readonly rawBytes: Uint8Array;
  declare readonly uasId: UASID;
  declare readonly uaType: UAType;

  constructor(f: MessageFields<BasicIDMessage>) {
    super();
    this.uasId = f.uasId;
    this.uaType = f.uaType;
    this.rawBytes = f.rawBytes ?? encodeMessage(this);
  }

  get messageType(): MessageType {
    return MessageType.basicId;
  }
}

export class SelfIDMessage extends ODIDMessage {
  declare readonly rawBytes: Uint8Array;
  declare readonly descriptionType: DescriptionType;
  /** Up to 23 bytes of text. */
  declare readonly description: string;

  constructor(f: MessageFields<SelfIDMessage>) {
    super();
    this.descriptionType = f.descriptionType;
    this.description = f.description;
    this.rawBytes = f.rawBytes ?? encodeMessage(this);
  }

  get messageType(): MessageType {
    return MessageType.selfId;
  }
}

export class OperatorIDMessage extends ODIDMessage {
  declare readonly rawBytes: Uint8Array;
  declare readonly operatorIdType: OperatorIDType;
  /** Up to 20 bytes of text. */
  declare readonly operatorId: string;

  constructor(f: MessageFields<OperatorIDMessage>) {
    super();
    this.operatorIdType = f.operatorIdType;
    this.operatorId = f.operatorId;
    this.rawBytes = f.rawBytes ?? encodeMessage(this);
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
