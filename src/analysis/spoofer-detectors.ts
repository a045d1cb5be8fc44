import type { MessageContainer } from '../aircraft/message-container';
import { systemClock, type Clock } from '../core/clock';
import {
  AuthType,
  DescriptionTypeText,
  HeightType,
  HorizontalAccuracy,
  IDType,
  OperationalStatus,
  OperatorIDTypeOperatorID,
  OperatorLocationType,
  SpeedAccuracy,
  UACategoryEurope,
  UAClassEurope,
  UAClassificationEurope,
  UAType,
  VerticalAccuracy,
} from '../odid';
import { calculateDistanceInKm } from './distance';

/** What the location detector needs of the location service: the user's last known position. */
export interface UserLocationSource {
  readonly lastLocation?: { readonly latitude: number; readonly longitude: number };
}

/** Looks for one fingerprint of a known spoofing tool in a sender's messages. */
export abstract class SpooferDetector {
  /** The estimate, 0 to 1, that the container was made by a spoofer; 0.5 when it cannot tell. */
  abstract calculateSpoofedProbability(container: MessageContainer): number;
}

const neutral = 0.5;

export class MacAddressSpooferDetector extends SpooferDetector {
  calculateSpoofedProbability(container: MessageContainer): number {
    return container.macAddress.startsWith('0') ? 0.75 : 0.0;
  }
}

/**
 * Compares the location timestamp (time since the start of the UTC hour) with the time since the
 * start of the local hour; where the two hours differ the mismatch shows as well.
 */
export class LocationTimestampSpooferDetector extends SpooferDetector {
  constructor(private readonly clock: Clock = systemClock) {
    super();
  }

  calculateSpoofedProbability(container: MessageContainer): number {
    const timestampMs = container.locationMessage?.timestamp;
    if (timestampMs === undefined) return neutral;
    const now = new Date(this.clock.now());
    // Read off the wall clock rather than subtracting a rebuilt hour start, which is ambiguous
    // in the repeated hour when summer time ends.
    const elapsedMs = now.getMinutes() * 60000 + now.getSeconds() * 1000 + now.getMilliseconds();
    const mismatch = Math.abs(Math.trunc(timestampMs) - elapsedMs) / 1000.0;
    if (mismatch < 10) return 0.1;
    if (mismatch < 60) return 0.75;
    return 1.0;
  }
}

const spooferWindowMs = 864000 * 1000;
let spooferTimestampMs: number | undefined;

export class AuthAndSystemTimestampSpooferDetector extends SpooferDetector {
  /** The spoofing tool's fixed date, 2022-11-16 10:00 in the phone's time zone. */
  static get spooferTimestamp(): number {
    spooferTimestampMs ??= new Date(2022, 10, 16, 10, 0, 0, 0).getTime();
    return spooferTimestampMs;
  }

  calculateSpoofedProbability(container: MessageContainer): number {
    // The milliseconds the records keep: reading `timestamp` would build a Date each time.
    const authTime = container.authenticationMessage?.timestampMs;
    const systemTime = container.systemDataMessage?.timestampMs;
    if (authTime === undefined && systemTime === undefined) return neutral;
    if (authTime !== undefined && isNearSpooferTimestamp(authTime)) return 1.0;
    if (systemTime !== undefined && isNearSpooferTimestamp(systemTime)) return 1.0;
    return 0.0;
  }
}

/** Strictly inside the ten days after the spoofing tool's date. */
function isNearSpooferTimestamp(t: number): boolean {
  const start = AuthAndSystemTimestampSpooferDetector.spooferTimestamp;
  return t > start && t < start + spooferWindowMs;
}

export class AuthDataSpooferDetector extends SpooferDetector {
  calculateSpoofedProbability(container: MessageContainer): number {
    const auth = container.authenticationMessage;
    if (auth === undefined) return neutral;
    const data = auth.authData;
    if (data.length !== 16 || auth.authType !== AuthType.none) return 0.1;
    for (let i = 0; i < 16; i++) if (data[i] !== i) return 0.2;
    return 0.8;
  }
}

export class BasicIdSpooferDetector extends SpooferDetector {
  calculateSpoofedProbability(container: MessageContainer): number {
    const table = container.basicIdMessage;
    if (table === undefined || table.size === 0) return neutral;
    if (table.size > 1) return 0.2;
    for (const message of table.values()) {
      if (message.uaType !== UAType.none) return 0.2;
      return message.uasId.type === IDType.none ? 0.8 : 0.2;
    }
    return 0.2;
  }
}

export class OperatorIdSpooferDetector extends SpooferDetector {
  calculateSpoofedProbability(container: MessageContainer): number {
    const message = container.operatorIdMessage;
    if (message === undefined) return neutral;
    if (!(message.operatorIdType instanceof OperatorIDTypeOperatorID)) return 0.3;
    const id = message.operatorId;
    if (id.length !== 16) return 0.3;
    const prefix = id.slice(0, 3);
    return prefix === prefix.toUpperCase() ? 0.25 : 0.9;
  }
}

export class LocationMessageSpooferDetector extends SpooferDetector {
  calculateSpoofedProbability(container: MessageContainer): number {
    const location = container.locationMessage;
    if (location === undefined) return neutral;
    if (location.status !== OperationalStatus.none) return 0.2;
    if (location.verticalSpeed !== undefined && location.verticalSpeed !== 63) return 0.2;
    if (location.heightType !== HeightType.aboveTakeoff) return 0.2;
    if (location.horizontalAccuracy !== HorizontalAccuracy.meters_10) return 0.2;
    if (location.verticalAccuracy !== VerticalAccuracy.meters_10) return 0.2;
    if (location.baroAltitudeAccuracy !== VerticalAccuracy.meters_10) return 0.2;
    if (location.speedAccuracy !== SpeedAccuracy.meterPerSecond_10) return 0.2;
    if (location.timestampAccuracy === undefined) return 0.2;
    return location.timestampAccuracy === 1500 ? 1.0 : 0.2;
  }
}

export class SelfIdSpooferDetector extends SpooferDetector {
  calculateSpoofedProbability(container: MessageContainer): number {
    const message = container.selfIdMessage;
    if (message === undefined) return neutral;
    const isText = message.descriptionType instanceof DescriptionTypeText;
    return isText && message.description === 'Recreational' ? 1.0 : 0.2;
  }
}

export class SystemDataSpooferDetector extends SpooferDetector {
  calculateSpoofedProbability(container: MessageContainer): number {
    const system = container.systemDataMessage;
    if (system === undefined) return neutral;
    if (system.operatorLocationType !== OperatorLocationType.takeOff) return 0.2;
    const classification = system.uaClassification;
    if (!(classification instanceof UAClassificationEurope)) return 0.2;
    if (
      classification.category !== UACategoryEurope.EUOpen ||
      classification.class !== UAClassEurope.EUClass_4
    ) {
      return 0.2;
    }
    if (system.areaCount !== 1 || system.areaRadius !== 500) return 0.2;
    return system.areaCeiling === undefined && system.areaFloor === undefined ? 1.0 : 0.2;
  }
}

/** An aircraft implausibly far from the user, who can only receive it from nearby. */
export class LocationSpooferDetector extends SpooferDetector {
  constructor(private readonly locationService: UserLocationSource) {
    super();
  }

  calculateSpoofedProbability(container: MessageContainer): number {
    const user = this.locationService.lastLocation;
    const aircraft = container.locationMessage?.location;
    if (user === undefined || aircraft === undefined) return neutral;
    const meters =
      calculateDistanceInKm(user.latitude, user.longitude, aircraft.latitude, aircraft.longitude)
        .value * 1000;
    if (meters < 3000) return 0.2;
    if (meters < 10000) return 0.75;
    return 1.0;
  }
}
