// The Location record, read from its kept bytes when decoded (see KeptMessage).

import {
  MessageType,
  type HeightType,
  type HorizontalAccuracy,
  type OperationalStatus,
  type SpeedAccuracy,
  type VerticalAccuracy,
} from './enums';
import { KeptMessage } from './kept-message';
import { fromBroadcast, type Location } from './odid-message';
import { readAltitude, readLocation } from './wire-fields';

/** A Location record's fields, as its constructor takes them. */
export interface LocationFields {
  readonly status: OperationalStatus;
  readonly heightType: HeightType;
  readonly direction?: number;
  readonly horizontalSpeed?: number;
  readonly verticalSpeed?: number;
  readonly location?: Location;
  readonly pressureAltitude?: number;
  readonly geodeticAltitude?: number;
  readonly height?: number;
  readonly verticalAccuracy: VerticalAccuracy;
  readonly horizontalAccuracy: HorizontalAccuracy;
  readonly baroAltitudeAccuracy: VerticalAccuracy;
  readonly speedAccuracy: SpeedAccuracy;
  readonly timestamp?: number;
  readonly timestampAccuracy?: number;
  /** The bytes on the air; when left out, the record's own encoding (protocol version 2). */
  readonly rawBytes?: Uint8Array;
}

export class LocationMessage extends KeptMessage<LocationFields> {
  /** From fields; or, with `fromBroadcast`, over 25 bytes the decoder has checked. */
  constructor(f: LocationFields);
  constructor(f: typeof fromBroadcast, bytes: Uint8Array);
  constructor(f: LocationFields | typeof fromBroadcast, bytes?: Uint8Array) {
    if (f === fromBroadcast) super(undefined, bytes);
    else super({ ...f }, f.rawBytes);
  }

  get messageType(): MessageType {
    return MessageType.location;
  }

  /** The fields as a plain object: a spread copy of the record carries none of them. */
  toFields(): LocationFields {
    return {
      status: this.status,
      heightType: this.heightType,
      direction: this.direction,
      horizontalSpeed: this.horizontalSpeed,
      verticalSpeed: this.verticalSpeed,
      location: this.location,
      pressureAltitude: this.pressureAltitude,
      geodeticAltitude: this.geodeticAltitude,
      height: this.height,
      verticalAccuracy: this.verticalAccuracy,
      horizontalAccuracy: this.horizontalAccuracy,
      baroAltitudeAccuracy: this.baroAltitudeAccuracy,
      speedAccuracy: this.speedAccuracy,
      timestamp: this.timestamp,
      timestampAccuracy: this.timestampAccuracy,
    };
  }

  get status(): OperationalStatus {
    const given = this.given;
    return given !== undefined ? given.status : this.block[this.at + 1] >> 4;
  }

  get heightType(): HeightType {
    const given = this.given;
    return given !== undefined ? given.heightType : (this.block[this.at + 1] >> 2) & 1;
  }

  /** Whole degrees clockwise from true north, 0 to 359. */
  get direction(): number | undefined {
    const given = this.given;
    if (given !== undefined) return given.direction;
    const b = this.block;
    const at = this.at;
    const direction = b[at + 2] + (b[at + 1] & 2 ? 180 : 0);
    return direction === 361 ? undefined : direction;
  }

  /** Metres per second. */
  get horizontalSpeed(): number | undefined {
    const given = this.given;
    if (given !== undefined) return given.horizontalSpeed;
    const code = this.block[this.at + 3];
    if (!(this.block[this.at + 1] & 1)) return code * 0.25;
    return code === 255 ? undefined : code * 0.75 + 63.75;
  }

  /** Metres per second, upward positive. */
  get verticalSpeed(): number | undefined {
    const given = this.given;
    if (given !== undefined) return given.verticalSpeed;
    const code = (this.block[this.at + 4] << 24) >> 24;
    return code === 126 ? undefined : code * 0.5;
  }

  /** A new object on each read of a decoded record. */
  get location(): Location | undefined {
    const given = this.given;
    return given !== undefined ? given.location : readLocation(this.block, this.at + 5);
  }

  /** Metres, barometric against the standard atmosphere. */
  get pressureAltitude(): number | undefined {
    const given = this.given;
    return given !== undefined ? given.pressureAltitude : readAltitude(this.block, this.at + 13);
  }

  /** Metres above the WGS-84 ellipsoid. */
  get geodeticAltitude(): number | undefined {
    const given = this.given;
    return given !== undefined ? given.geodeticAltitude : readAltitude(this.block, this.at + 15);
  }

  /** Metres above take-off or ground, as `heightType` says. */
  get height(): number | undefined {
    const given = this.given;
    return given !== undefined ? given.height : readAltitude(this.block, this.at + 17);
  }

  get verticalAccuracy(): VerticalAccuracy {
    const given = this.given;
    return given !== undefined ? given.verticalAccuracy : this.block[this.at + 19] >> 4;
  }

  get horizontalAccuracy(): HorizontalAccuracy {
    const given = this.given;
    return given !== undefined ? given.horizontalAccuracy : this.block[this.at + 19] & 0xf;
  }

  get baroAltitudeAccuracy(): VerticalAccuracy {
    const given = this.given;
    return given !== undefined ? given.baroAltitudeAccuracy : this.block[this.at + 20] >> 4;
  }

  get speedAccuracy(): SpeedAccuracy {
    const given = this.given;
    return given !== undefined ? given.speedAccuracy : this.block[this.at + 20] & 0xf;
  }

  /** Milliseconds after the start of the current UTC hour. */
  get timestamp(): number | undefined {
    const given = this.given;
    if (given !== undefined) return given.timestamp;
    const code = this.block[this.at + 21] | (this.block[this.at + 22] << 8);
    return code === 0xffff ? undefined : code * 100;
  }

  /** Milliseconds. */
  get timestampAccuracy(): number | undefined {
    const given = this.given;
    if (given !== undefined) return given.timestampAccuracy;
    const code = this.block[this.at + 23] & 0xf;
    return code === 0 ? undefined : code * 100;
  }
}
