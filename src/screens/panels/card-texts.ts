// What an aircraft card shows, computed from the newest container without any rendering.

import type { GeoPosition } from '../../core/geo-position';
import type { MessageContainer } from '../../aircraft/message-container';
import { MessageSource } from '../../receiver/protocol/message-source';
import { ListFieldPreference } from '../../aircraft/list-preferences';
import {
  MessageContainerAuthenticityStatus,
  authenticityStatusName,
} from '../../aircraft/authenticity-status';
import { calculateDistanceInKm } from '../../analysis/distance';
import { formatFixed } from '../../analysis/number-format';
import { UnitValue } from '../../analysis/unit-value';
import type { UnitsSettingsCubit } from '../../analysis/units-settings-cubit';
import { capitalize, getCountryCode, removeNonAlphanumeric } from '../../analysis/utils';
import { OperationalStatus, uasIdText } from '../../odid';
import type { AircraftModelInfo } from '../../aircraft/aircraft-model-info';
import { airborneTextColour, otherAircraftColour, ownAircraftTextColour } from './panel-colours';

/** The unit texts and conversions the panels use. */
export type PanelUnits = Pick<
  UnitsSettingsCubit,
  | 'distanceDefaultToCurrent'
  | 'altitudeDefaultToCurrent'
  | 'getAltitudeAsString'
  | 'getDirectionAsString'
  | 'getHorizontalSpeedAsString'
  | 'getVerticalSpeedAsString'
  | 'getHorizontalAccuracyAsString'
  | 'getVerticalAccuracyAsString'
  | 'getSpeedAccuracyAsString'
  | 'getTimeAccuracyAsString'
>;

export const unknownUasIdText = 'Unknown UAS ID';
export const unknownOperatorIdText = 'Unknown Operator ID';

/** Whether any Basic ID of the container names the user's own aircraft. */
export function isOwnAircraft(container: MessageContainer, ownUasId: string | undefined): boolean {
  return ownUasId !== undefined && container.containsUasId(ownUasId);
}

/** The preferred Basic ID's UAS ID text, if it has one. */
export function preferredUasIdText(container: MessageContainer): string | undefined {
  const preferred = container.preferredBasicIdMessage;
  return preferred === undefined ? undefined : uasIdText(preferred.uasId);
}

export type CardIcon = 'unknown' | 'airborne' | 'grounded';

/** A question mark for a declared "no status", the grounded image also without a location. */
export function cardIcon(container: MessageContainer): CardIcon {
  const status = container.locationMessage?.status;
  if (status === OperationalStatus.none) return 'unknown';
  return status === OperationalStatus.airborne ? 'airborne' : 'grounded';
}

/** The text under the card's icon: the height above ground, "Grounded" or "Unknown". */
export function cardHeightText(container: MessageContainer, units: PanelUnits): string {
  const location = container.locationMessage;
  if (location === undefined) return 'Unknown';
  if (location.status === OperationalStatus.ground) return 'Grounded';
  const height =
    location.status === OperationalStatus.airborne && location.height !== undefined
      ? units.altitudeDefaultToCurrent(UnitValue.meters(location.height)).toStringAsFixed(1)
      : 'Unknown';
  return `${height} AGL`;
}

export function cardHeightColour(container: MessageContainer, own: boolean): string {
  if (own) return ownAircraftTextColour;
  return container.locationMessage?.status === OperationalStatus.airborne
    ? airborneTextColour
    : otherAircraftColour;
}

export interface CardTitle {
  /** The maker whose logo leads the title; the logo component shows nothing for other makers. */
  readonly logoMaker: string | undefined;
  readonly personIcon: boolean;
  readonly labelIcon: boolean;
  readonly text: string;
  readonly own: boolean;
}

export function cardTitle(
  uasId: string | undefined,
  label: string | undefined,
  ownUasId: string | undefined,
  modelInfo: AircraftModelInfo | undefined,
): CardTitle {
  const own = uasId !== undefined && uasId === ownUasId;
  return {
    logoMaker: label === undefined ? modelInfo?.maker : undefined,
    personIcon: own,
    labelIcon: label !== undefined,
    text: label ?? uasId ?? unknownUasIdText,
    own,
  };
}

export interface OperatorLine {
  /** The three-letter code whose flag leads the line. */
  readonly flagCode: string | undefined;
  readonly text: string;
  readonly invalid: boolean;
}

/** The operator ID as the card and the detail header show it. */
export function operatorLine(
  container: MessageContainer,
  internetAvailable: boolean,
  unset = unknownOperatorIdText,
): OperatorLine {
  const message = container.operatorIdMessage;
  if (message === undefined || !container.operatorIDSet) {
    return { flagCode: undefined, text: unset, invalid: false };
  }
  const valid = container.operatorIDValid;
  const code = getCountryCode(message.operatorId);
  return {
    flagCode: valid && internetAvailable ? code : undefined,
    text: removeNonAlphanumeric(message.operatorId),
    invalid: !valid,
  };
}

export interface CustomLineContext {
  readonly locationEnabled: boolean;
  /** The user's position, when one is known. */
  readonly userLocation: GeoPosition | undefined;
}

/** The card's third line, chosen by the user's list-field preference. */
export function cardCustomText(
  preference: ListFieldPreference,
  container: MessageContainer,
  units: PanelUnits,
  context: CustomLineContext,
): string {
  const location = container.locationMessage;
  switch (preference) {
    case ListFieldPreference.distance: {
      const user = context.userLocation;
      const position = location?.location;
      if (!context.locationEnabled || user === undefined || position === undefined) {
        return 'Unknown Distance';
      }
      if (!container.locationValid) return 'Unknown Distance';
      const km = calculateDistanceInKm(
        user.latitude,
        user.longitude,
        position.latitude,
        position.longitude,
      );
      return `~${units.distanceDefaultToCurrent(km).toStringAsFixed(3)} away`;
    }
    case ListFieldPreference.location: {
      const position = location?.location;
      if (position === undefined || !container.locationValid) return 'Unknown Location';
      return `${formatFixed(position.latitude, 6)}, ${formatFixed(position.longitude, 6)}`;
    }
    case ListFieldPreference.speed: {
      if (
        location === undefined ||
        location.horizontalSpeed === undefined ||
        location.verticalSpeed === undefined
      ) {
        return 'Unknown Speed';
      }
      const horizontal = units.getHorizontalSpeedAsString(location.horizontalSpeed);
      const vertical = units.getVerticalSpeedAsString(location.verticalSpeed);
      return `${horizontal}, ${vertical}`;
    }
  }
}

/** The verdict's name in sentence case; an aircraft without a verdict counts as untrusted. */
export function verdictText(status: MessageContainerAuthenticityStatus | undefined): string {
  return capitalize(authenticityStatusName(status ?? MessageContainerAuthenticityStatus.untrusted));
}

export interface SourceMark {
  readonly icon: 'bluetooth' | 'wifi' | undefined;
  readonly letter: string;
  /** The radio's full name, for the detail panel and accessible names. */
  readonly name: string;
}

const sourceMarks: Record<MessageSource, SourceMark> = {
  [MessageSource.BluetoothLegacy]: { icon: 'bluetooth', letter: '4', name: 'BT 4 Legacy' },
  [MessageSource.BluetoothLongRange]: { icon: 'bluetooth', letter: '5', name: 'BT 5 Extended' },
  [MessageSource.WifiBeacon]: { icon: 'wifi', letter: 'B', name: 'Wi-Fi Beacon' },
  [MessageSource.WifiNan]: { icon: 'wifi', letter: 'N', name: 'Wi-Fi NaN' },
};

const noSourceMark: SourceMark = { icon: undefined, letter: '', name: '' };

export function sourceMark(source: MessageSource): SourceMark {
  return sourceMarks[source] ?? noSourceMark;
}

export function rssiText(container: MessageContainer): string {
  return `${container.rssi} dBm`;
}
