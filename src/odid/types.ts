// The decoded Remote ID records. Optional fields are undefined where the broadcast carries the
// "unknown" (or an invalid) encoding; the codec never hands out marker values.

import { packBytes, encodeMessage } from './encoder';
import {
  MessageType,
  type AuthType,
  type HeightType,
  type HorizontalAccuracy,
  type OperationalStatus,
  type OperatorLocationType,
  type SpeedAccuracy,
  type UAType,
  type VerticalAccuracy,
} from './enums';
import type { DescriptionType, OperatorIDType, UAClassification } from './field-kinds';
import type { UASID } from './uas-id';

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
 * the Unix epoch, or `timestampMs` (what a spread copy of a record carries).
 */
export type WithTimestamp<F extends { readonly timestamp?: unknown }> = Omit<
  F,
  'timestamp' | 'timestampMs'
> &
  (undefined extends F['timestamp']
    ? { readonly timestamp?: Date | number; readonly timestampMs?: number }
    : | { readonly timestamp: Date | number; readonly timestampMs?: number }
      | { readonly timestamp?: undefined; readonly timestampMs: number });

function milliseconds(f: { timestamp?: Date | number; timestampMs?: number }): number | undefined {
  const time = f.timestamp;
  if (time === undefined) return f.timestampMs;
  return typeof time === 'number' ? time : time.getTime();
}

/** Common base of every decoded message. */
export abstract class ODIDMessage {
  /** The 25 bytes of a single message, or the whole pack. Shared, not copied: do not modify. */
  abstract readonly rawBytes: Uint8Array;
  abstract get messageType(): MessageType;
}

export class Location {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

export class BasicIDMessage extends ODIDMessage {
  readonly rawBytes: Uint8Array;
  readonly uasId: UASID;
  readonly uaType: UAType;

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

export class LocationMessage extends ODIDMessage {
  readonly rawBytes: Uint8Array;
  readonly status: OperationalStatus;
  readonly heightType: HeightType;
  /** Whole degrees clockwise from true north, 0 to 359. */
  readonly direction?: number;
  /** Metres per second. */
  readonly horizontalSpeed?: number;
  /** Metres per second, upward positive. */
  readonly verticalSpeed?: number;
  readonly location?: Location;
  /** Metres, barometric against the standard atmosphere. */
  readonly pressureAltitude?: number;
  /** Metres above the WGS-84 ellipsoid. */
  readonly geodeticAltitude?: number;
  /** Metres above take-off or ground, as `heightType` says. */
  readonly height?: number;
  readonly verticalAccuracy: VerticalAccuracy;
  readonly horizontalAccuracy: HorizontalAccuracy;
  readonly baroAltitudeAccuracy: VerticalAccuracy;
  readonly speedAccuracy: SpeedAccuracy;
  /** Milliseconds after the start of the current UTC hour. */
  readonly timestamp?: number;
  /** Milliseconds. */
  readonly timestampAccuracy?: number;

  constructor(f: MessageFields<LocationMessage>) {
    super();
    this.status = f.status;
    this.heightType = f.heightType;
    this.direction = f.direction;
    this.horizontalSpeed = f.horizontalSpeed;
    this.verticalSpeed = f.verticalSpeed;
    this.location = f.location;
    this.pressureAltitude = f.pressureAltitude;
    this.geodeticAltitude = f.geodeticAltitude;
    this.height = f.height;
    this.verticalAccuracy = f.verticalAccuracy;
    this.horizontalAccuracy = f.horizontalAccuracy;
    this.baroAltitudeAccuracy = f.baroAltitudeAccuracy;
    this.speedAccuracy = f.speedAccuracy;
    this.timestamp = f.timestamp;
    this.timestampAccuracy = f.timestampAccuracy;
    this.rawBytes = f.rawBytes ?? encodeMessage(this);
  }

  get messageType(): MessageType {
    return MessageType.location;
  }
}

export class AuthMessage extends ODIDMessage {
  readonly rawBytes: Uint8Array;
  readonly authType: AuthType;
  /** 0 to 15. */
  readonly authPageNumber: number;
  /** Page 0 only: the number of pages minus one. */
  readonly lastAuthPageIndex?: number;
  /** Page 0 only: the authentication data bytes over all pages. */
  readonly authLength?: number;
  /** Page 0 only: `timestamp` in milliseconds since the Unix epoch. */
  readonly timestampMs?: number;
  /** This page's data: 17 bytes on page 0, 23 on the others. */
  readonly authData: Uint8Array;

  constructor(f: WithTimestamp<MessageFields<AuthMessage>>) {
    super();
    this.authType = f.authType;
    this.authPageNumber = f.authPageNumber;
    this.lastAuthPageIndex = f.lastAuthPageIndex;
    this.authLength = f.authLength;
    this.timestampMs = milliseconds(f);
    this.authData = f.authData;
    this.rawBytes = f.rawBytes ?? encodeMessage(this);
  }

  /** Page 0 only. A new Date on each read (see `SystemMessage.timestamp`). */
  get timestamp(): Date | undefined {
    return this.timestampMs === undefined ? undefined : new Date(this.timestampMs);
  }

  get messageType(): MessageType {
    return MessageType.auth;
  }
}

export class SelfIDMessage extends ODIDMessage {
  readonly rawBytes: Uint8Array;
  readonly descriptionType: DescriptionType;
  /** Up to 23 bytes of text. */
  readonly description: string;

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

export class SystemMessage extends ODIDMessage {
  readonly rawBytes: Uint8Array;
  readonly operatorLocationType: OperatorLocationType;
  readonly operatorLocation?: Location;
  /** Metres, geodetic. */
  readonly operatorAltitude?: number;
  readonly areaCount: number;
  /** Whole metres. */
  readonly areaRadius: number;
  /** Metres. */
  readonly areaCeiling?: number;
  /** Metres. */
  readonly areaFloor?: number;
  readonly uaClassification: UAClassification;
  /** `timestamp` in milliseconds since the Unix epoch. */
  readonly timestampMs: number;

  constructor(f: WithTimestamp<MessageFields<SystemMessage>>) {
    super();
    this.operatorLocationType = f.operatorLocationType;
    this.operatorLocation = f.operatorLocation;
    this.operatorAltitude = f.operatorAltitude;
    this.areaCount = f.areaCount;
    this.areaRadius = f.areaRadius;
    this.areaCeiling = f.areaCeiling;
    this.areaFloor = f.areaFloor;
    this.uaClassification = f.uaClassification;
    this.timestampMs = milliseconds(f) as number;
    this.rawBytes = f.rawBytes ?? encodeMessage(this);
  }

  /**
   * A new Date on each read: a Date can be changed in place, and a shared one would let any
   * reader change the record. Building it only when read also keeps decoding cheap.
   */
  get timestamp(): Date {
    return new Date(this.timestampMs);
  }

  get messageType(): MessageType {
    return MessageType.system;
  }
}

export class OperatorIDMessage extends ODIDMessage {
  readonly rawBytes: Uint8Array;
  readonly operatorIdType: OperatorIDType;
  /** Up to 20 bytes of text. */
  readonly operatorId: string;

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
  readonly rawBytes: Uint8Array;
  /** The carried messages that decoded, in broadcast order. */
  readonly messages: readonly ODIDMessage[];

  constructor(f: MessageFields<MessagePack>) {
    super();
    this.messages = f.messages;
    this.rawBytes = f.rawBytes ?? packBytes(this.messages);
  }

  get messageType(): MessageType {
    return MessageType.messagePack;
  }
}
