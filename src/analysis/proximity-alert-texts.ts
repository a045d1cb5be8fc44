import type { MessageContainer } from '../aircraft/message-container';
import { formatFixed } from './number-format';
import type { DroneNearbyAlert, ProximityAlert } from './proximity-alert-records';
import { UnitValue } from './unit-value';
import { printable } from '../core/printable';

/**
 * The notification for a newly found aircraft, given the alerts of the check so far: the
 * aircraft itself when it is the only one, else the count.
 */
export function proximityNotificationText(alerts: readonly DroneNearbyAlert[]): string {
  if (alerts.length === 1) {
    const [alert] = alerts;
    return `Drone ${printable(alert.uasId)} is ${formatFixed(alert.distance, 2)} meters from your drone`;
  }
  return `${alerts.length} drones are flying close`;
}

/** The banner's heading for the latest alert list. */
export function proximityAlertHeading(alerts: readonly ProximityAlert[]): string {
  const count = alerts.length;
  return count < 2 ? '1 drone is flying close' : `${count} drones are flying close`;
}

/**
 * The banner's countdown: the seconds left of a display time of `expirationTime` seconds after
 * `elapsedFraction` of it has passed, without decimals.
 */
export function proximityAlertCountdown(expirationTime: number, elapsedFraction: number): string {
  const fraction = Math.min(Math.max(elapsedFraction, 0), 1);
  return formatFixed(expirationTime * (1 - fraction), 0);
}

/** What the banner row needs of the registry and the metadata. */
export interface AlertRowSources {
  findByUasID(uasId: string): MessageContainer | undefined;
  getAircraftLabel(mac: string): string | undefined;
}

/** The row's name: the user's label for the aircraft with that UAS ID, else the UAS ID. */
export function proximityAlertRowName(alert: DroneNearbyAlert, sources: AlertRowSources): string {
  const container = sources.findByUasID(alert.uasId);
  const label = container && sources.getAircraftLabel(container.macAddress);
  return label ?? printable(alert.uasId);
}

/** The row's distance, "~" and the distance in the user's unit with 1 decimal: "~250.0 m". */
export function proximityAlertDistanceText(
  alert: DroneNearbyAlert,
  units: { distanceDefaultToCurrent(value: UnitValue): UnitValue },
): string {
  return `~${units.distanceDefaultToCurrent(UnitValue.meters(alert.distance)).toStringAsFixed(1)}`;
}
