// The System and Auth records, read from their kept bytes when decoded (see KeptMessage).

import { MessageType, type AuthType, type OperatorLocationType } from './enums';
import {
  UAClassificationEurope,
  UAClassificationUndeclared,
  type UAClassification,
} from './field-kinds';
import { KeptMessage } from './kept-message';
import { MESSAGE_SIZE } from './layout';
import { fromBroadcast, milliseconds, type Location } from './odid-message';
import type { WithTimestamp } from './types';
import { readAltitude, readLocation, readTime } from './wire-fields';

const undeclared = new UAClassificationUndeclared();
/** Shared, immutable classifications by category * 16 + class; holes for the reserved codes. */
export const europeanClassifications: (UAClassification | undefined)[] = [];
for (let category = 0; category <= 3; category++) {
  for (let uaClass = 0; uaClass <= 7; uaClass++) {
    europeanClassifications[category * 16 + uaClass] = new UAClassificationEurope(
      category,
      uaClass,
    );
  }
}

interface SystemData {
  readonly operatorLocationType: OperatorLocationType;
  readonly operatorLocation?: Location;
  readonly operatorAltitude?: number;
  readonly areaCount: number;
  readonly areaRadius: number;
  readonly areaCeiling?: number;
  readonly areaFloor?: number;
  readonly uaClassification: UAClassification;
  readonly timestamp: Date;
  readonly timestampMs: number;
  /** The bytes on the air; when left out, the record's own encoding (protocol version 2). */
  readonly rawBytes?: Uint8Array;
}

/** A System record's fields, as its constructor takes them. */
export type SystemFields = WithTimestamp<SystemData>;
type SystemGiven = Omit<SystemData, 'timestamp' | 'rawBytes'>;

export class SystemMessage extends KeptMessage<SystemGiven> {
  /** From fields; or, with `fromBroadcast`, over 25 bytes the decoder has checked. */
  constructor(f: SystemFields);
  constructor(f: typeof fromBroadcast, bytes: Uint8Array);
  constructor(f: SystemFields | typeof fromBroadcast, bytes?: Uint8Array) {
    if (f === fromBroadcast) super(undefined, bytes);
    else super({ ...f, timestampMs: milliseconds(f) as number }, f.rawBytes);
  }

  get messageType(): MessageType {
    return MessageType.system;
  }

  /** The fields as a plain object: a spread copy of the record carries none of them. */
  toFields(): SystemFields {
    return {
      operatorLocationType: this.operatorLocationType,
      operatorLocation: this.operatorLocation,
      operatorAltitude: this.operatorAltitude,
      areaCount: this.areaCount,
      areaRadius: this.areaRadius,
      areaCeiling: this.areaCeiling,
      areaFloor: this.areaFloor,
      uaClassification: this.uaClassification,
      timestampMs: this.timestampMs,
    };
  }

  get operatorLocationType(): OperatorLocationType {
    const given = this.given;
    return given !== undefined ? given.operatorLocationType : this.block[this.at + 1] & 3;
  }

  /** A new object on each read of a decoded record. */
  get operatorLocation(): Location | undefined {
    const given = this.given;
    return given !== undefined ? given.operatorLocation : readLocation(this.block, this.at + 2);
  }

  /** Metres, geodetic. */
  get operatorAltitude(): number | undefined {
    const given = this.given;
    return given !== undefined ? given.operatorAltitude : readAltitude(this.block, this.at + 18);
  }

  get areaCount(): number {
    const given = this.given;
    if (given !== undefined) return given.areaCount;
    return this.block[this.at + 10] | (this.block[this.at + 11] << 8);
  }

  /** Whole metres. */
  get areaRadius(): number {
    const given = this.given;
    return given !== undefined ? given.areaRadius : this.block[this.at + 12] * 10;
  }

  /** Metres. */
  get areaCeiling(): number | undefined {
    const given = this.given;
    return given !== undefined ? given.areaCeiling : readAltitude(this.block, this.at + 13);
  }

  /** Metres. */
  get areaFloor(): number | undefined {
    const given = this.given;
    return given !== undefined ? given.areaFloor : readAltitude(this.block, this.at + 15);
  }

  get uaClassification(): UAClassification {
    const given = this.given;
    if (given !== undefined) return given.uaClassification;
    const b = this.block;
    const at = this.at;
    return (b[at + 1] >> 2) & 7 ? europeanClassifications[b[at + 17]]! : undeclared;
  }

  /** `timestamp` in milliseconds since the Unix epoch. */
  get timestampMs(): number {
    const given = this.given;
    return given !== undefined ? given.timestampMs : readTime(this.block, this.at + 20);
  }

  /**
   * A new Date on each read: a Date can be changed in place, and a shared one would let any
   * reader change the record. Building it only when read also keeps decoding cheap.
   */
  get timestamp(): Date {
    return new Date(this.timestampMs);
  }
}

interface AuthData {
  readonly authType: AuthType;
  readonly authPageNumber: number;
  readonly lastAuthPageIndex?: number;
  readonly authLength?: number;
  readonly timestamp?: Date;
  readonly timestampMs?: number;
  readonly authData: Uint8Array;
  /** The bytes on the air; when left out, the record's own encoding (protocol version 2). */
  readonly rawBytes?: Uint8Array;
}

/** An Auth record's fields, as its constructor takes them. */
export type AuthFields = WithTimestamp<AuthData>;
type AuthGiven = Omit<AuthData, 'timestamp' | 'rawBytes'>;

export class AuthMessage extends KeptMessage<AuthGiven> {
  /** From fields; or, with `fromBroadcast`, over 25 bytes the decoder has checked. */
  constructor(f: AuthFields);
  constructor(f: typeof fromBroadcast, bytes: Uint8Array);
  constructor(f: AuthFields | typeof fromBroadcast, bytes?: Uint8Array) {
    if (f === fromBroadcast) super(undefined, bytes);
    else super({ ...f, timestampMs: milliseconds(f) }, f.rawBytes);
  }

  get messageType(): MessageType {
    return MessageType.auth;
  }

  /** The fields as a plain object: a spread copy of the record carries none of them. */
  toFields(): AuthFields {
    return {
      authType: this.authType,
      authPageNumber: this.authPageNumber,
      lastAuthPageIndex: this.lastAuthPageIndex,
      authLength: this.authLength,
      timestampMs: this.timestampMs,
      authData: this.authData,
    };
  }

  get authType(): AuthType {
    const given = this.given;
    return given !== undefined ? given.authType : this.block[this.at + 1] >> 4;
  }

  /** 0 to 15. */
  get authPageNumber(): number {
    const given = this.given;
    return given !== undefined ? given.authPageNumber : this.block[this.at + 1] & 0xf;
  }

  /** Page 0 only: the number of pages minus one. */
  get lastAuthPageIndex(): number | undefined {
    const given = this.given;
    if (given !== undefined) return given.lastAuthPageIndex;
    return this.authPageNumber === 0 ? this.block[this.at + 2] : undefined;
  }

  /** Page 0 only: the authentication data bytes over all pages. */
  get authLength(): number | undefined {
    const given = this.given;
    if (given !== undefined) return given.authLength;
    return this.authPageNumber === 0 ? this.block[this.at + 3] : undefined;
  }

  /** Page 0 only: `timestamp` in milliseconds since the Unix epoch. */
  get timestampMs(): number | undefined {
    const given = this.given;
    if (given !== undefined) return given.timestampMs;
    return this.authPageNumber === 0 ? readTime(this.block, this.at + 4) : undefined;
  }

  /** Page 0 only. A new Date on each read (see `SystemMessage.timestamp`). */
  get timestamp(): Date | undefined {
    const ms = this.timestampMs;
    return ms === undefined ? undefined : new Date(ms);
  }

  /** This page's data: 17 bytes on page 0, 23 on the others. Shared: do not modify. */
  get authData(): Uint8Array {
    const given = this.given;
    if (given !== undefined) return given.authData;
    const start = this.at + (this.authPageNumber === 0 ? 8 : 2);
    return this.block.subarray(start, this.at + MESSAGE_SIZE);
  }
}
