// The retained state of one aircraft on the broker: plain JSON in SI units, for dashboards and
// home automation; a value the aircraft did not send is null.

import { uaTypeText, uasIdText } from '../aircraft/display-texts';
import {
  authenticityStatusName,
  type MessageContainerAuthenticityStatus,
} from '../aircraft/authenticity-status';
import type { MessageContainer } from '../aircraft/message-container';

export interface AircraftPayload {
  readonly mac: string;
  readonly uasId: string | null;
  readonly uaType: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** Metres above the WGS-84 ellipsoid. */
  readonly altitudeGeodetic: number | null;
  /** Metres above take-off or ground, as the aircraft says. */
  readonly height: number | null;
  /** Metres per second. */
  readonly speed: number | null;
  readonly verticalSpeed: number | null;
  /** Degrees clockwise from true north. */
  readonly direction: number | null;
  readonly operatorId: string | null;
  readonly operatorLatitude: number | null;
  readonly operatorLongitude: number | null;
  readonly rssi: number;
  readonly transport: string;
  readonly verdict: string | null;
  readonly receivedAt: string;
  readonly seenBy: readonly string[];
}

const orNull = (value: number | undefined) => (value === undefined ? null : value);

export function aircraftPayload(
  container: MessageContainer,
  verdict: MessageContainerAuthenticityStatus | undefined,
  seenBy: readonly string[],
): AircraftPayload {
  const basic = container.preferredBasicIdMessage;
  const location = container.locationValid ? container.locationMessage : undefined;
  const system = container.systemDataValid ? container.systemDataMessage : undefined;
  const operatorId = container.operatorIdMessage?.operatorId;
  return {
    mac: container.macAddress,
    uasId: (basic && uasIdText(basic.uasId)) ?? null,
    uaType: basic ? uaTypeText(basic.uaType) : null,
    latitude: orNull(location?.location?.latitude),
    longitude: orNull(location?.location?.longitude),
    altitudeGeodetic: orNull(location?.geodeticAltitude),
    height: orNull(location?.height),
    speed: orNull(location?.horizontalSpeed),
    verticalSpeed: orNull(location?.verticalSpeed),
    direction: orNull(location?.direction),
    operatorId: operatorId === undefined || operatorId === '' ? null : operatorId,
    operatorLatitude: orNull(system?.operatorLocation?.latitude),
    operatorLongitude: orNull(system?.operatorLocation?.longitude),
    rssi: container.rssi,
    transport: container.messageSource,
    verdict: verdict === undefined ? null : authenticityStatusName(verdict),
    receivedAt: new Date(container.updatedAtMs).toISOString(),
    seenBy,
  };
}

/** JSON.stringify escapes every control character, so text from the air stays one value. */
export function encodeAircraftPayload(payload: AircraftPayload): string {
  return JSON.stringify(payload);
}
