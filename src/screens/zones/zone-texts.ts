import type { ZoneItem, ZoneType } from '../../app/zones-cubit';
import { calculateDistanceInKm } from '../../analysis/distance';
import { formatFixed, formatReal } from '../../analysis/number-format';
import type { UnitValue } from '../../analysis/unit-value';
import type { GeoPosition } from '../../core/geo-position';

/** The member name in words: controlledAirspace reads "Controlled Airspace". */
export function zoneTypeText(type: ZoneType): string {
  const spaced = type.replace(/(?<!^)([A-Z])/g, ' $1');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

export function upperAltitudeText(zone: ZoneItem): string {
  return `${formatReal(zone.upperAltitude)} ${zone.upperAltitudeRef}`;
}

/** Ends in a blank, as the lower limit has always been written. */
export function lowerAltitudeText(zone: ZoneItem): string {
  return `${formatReal(zone.lowerAltitude)} ${zone.lowerAltitudeRef} `;
}

/** A point's table row: latitude with six decimals, longitude with five. */
export function pointTexts(point: GeoPosition): [string, string] {
  return [formatFixed(point.latitude, 6), formatFixed(point.longitude, 5)];
}

/** Where the user is, as far as the zone detail may use it. */
export interface UserPosition {
  readonly locationEnabled: boolean;
  readonly userLocationValid: boolean;
  readonly userLocation: GeoPosition;
}

/**
 * The great-circle distance from the user to the zone's first point in the user's distance
 * unit with six decimals; absent without location or a position fix.
 */
export function zoneDistanceText(
  zone: ZoneItem,
  user: UserPosition,
  toUserUnit: (value: UnitValue) => UnitValue,
): string | undefined {
  if (!user.locationEnabled || !user.userLocationValid) return undefined;
  const { latitude, longitude } = zone.points[0];
  const km = calculateDistanceInKm(
    user.userLocation.latitude,
    user.userLocation.longitude,
    latitude,
    longitude,
  );
  return toUserUnit(km).toStringAsFixed(6);
}

/** The flag image's address on the flag service; absent for a code that cannot be one. */
export function zoneFlagUrl(flagBaseUrl: string, country: string): string | undefined {
  if (!/^[A-Za-z]{2}$/.test(country)) return undefined;
  return new URL(`h20/${country.toLowerCase()}.png`, flagBaseUrl).toString();
}
