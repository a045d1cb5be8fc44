import { HorizontalAccuracy, SpeedAccuracy, VerticalAccuracy } from '../odid';
import { UnitValue } from './unit-value';

const metersPerFoot = 0.3048;
const metersPerYard = 0.9144;
const kilometersPerMile = 1.609344;
const kphPerMps = 3.6;
const kphPerMph = 1.609344;
const kphPerKnot = 1.852;

// The markers the standard uses for "not available"; they are never converted.
const invalidAltitude = -1000;
const invalidHorizontalSpeed = 255;
const invalidVerticalSpeed = 63;
const invalidDirection = 361;

/** Upper bound of each horizontal accuracy class, in metres. */
export const horizontalAccuracyMeters: ReadonlyMap<HorizontalAccuracy, number> = new Map([
  [HorizontalAccuracy.kilometers_18_52, 18520],
  [HorizontalAccuracy.kilometers_7_408, 7408],
  [HorizontalAccuracy.kilometers_3_704, 3704],
  [HorizontalAccuracy.kilometers_1_852, 1852],
  [HorizontalAccuracy.meters_926, 926],
  [HorizontalAccuracy.meters_555_6, 555.6],
  [HorizontalAccuracy.meters_185_2, 185.2],
  [HorizontalAccuracy.meters_92_6, 92.6],
  [HorizontalAccuracy.meters_30, 30],
  [HorizontalAccuracy.meters_10, 10],
  [HorizontalAccuracy.meters_3, 3],
  [HorizontalAccuracy.meters_1, 1],
]);

/** Upper bound of each vertical accuracy class, in metres. */
export const verticalAccuracyMeters: ReadonlyMap<VerticalAccuracy, number> = new Map([
  [VerticalAccuracy.meters_150, 150],
  [VerticalAccuracy.meters_45, 45],
  [VerticalAccuracy.meters_25, 25],
  [VerticalAccuracy.meters_10, 10],
  [VerticalAccuracy.meters_3, 3],
  [VerticalAccuracy.meters_1, 1],
]);

/** Upper bound of each speed accuracy class, in metres per second. */
export const speedAccuracyMps: ReadonlyMap<SpeedAccuracy, number> = new Map([
  [SpeedAccuracy.meterPerSecond_10, 10],
  [SpeedAccuracy.meterPerSecond_3, 3],
  [SpeedAccuracy.meterPerSecond_1, 1],
  [SpeedAccuracy.meterPerSecond_0_3, 0.3],
]);

/**
 * Converts Remote ID values (metres, metres per second, degrees, accuracy classes) into the
 * user's units. Stateless; undefined stands for a value that is not available.
 */
export class UnitsConversionService {
  /** Metres become yards and kilometres miles when the target is "mi". */
  distanceDefaultToCurrent(value: UnitValue, target: string): UnitValue {
    if (target !== 'mi') return value;
    if (value.unit === 'm') return new UnitValue(value.value / metersPerYard, 'yd');
    if (value.unit === 'km') return new UnitValue(value.value / kilometersPerMile, 'mi');
    return value;
  }

  altitudeDefaultToCurrent(value: UnitValue, target: string): UnitValue {
    return target === 'ft' ? new UnitValue(value.value / metersPerFoot, 'ft') : value;
  }

  /** "mps" and unknown targets keep the value as it is, so its unit stays "m/s". */
  speedDefaultToCurrent(value: UnitValue, target: string): UnitValue {
    const kph = value.value * kphPerMps;
    switch (target) {
      case 'kph':
        return new UnitValue(kph, 'kph');
      case 'mph':
        return new UnitValue(kph / kphPerMph, 'mph');
      case 'kt':
        return new UnitValue(kph / kphPerKnot, 'kt');
      default:
        return value;
    }
  }

  odidAltitudeToCurrentUnit(altitude: number | undefined, target: string): UnitValue | undefined {
    if (altitude === undefined || altitude === invalidAltitude) return undefined;
    return this.altitudeDefaultToCurrent(UnitValue.meters(altitude), target);
  }

  odidHorizontalSpeedToCurrentUnit(
    speed: number | undefined,
    target: string,
  ): UnitValue | undefined {
    if (speed === undefined || speed === invalidHorizontalSpeed) return undefined;
    return this.speedDefaultToCurrent(UnitValue.metersPerSecond(speed), target);
  }

  odidVerticalSpeedToCurrentUnit(speed: number | undefined, target: string): UnitValue | undefined {
    if (speed === undefined || speed === invalidVerticalSpeed) return undefined;
    return this.speedDefaultToCurrent(UnitValue.metersPerSecond(speed), target);
  }

  odidDirectionToUnitValue(direction: number | undefined): UnitValue | undefined {
    if (direction === undefined || direction === invalidDirection) return undefined;
    return UnitValue.degrees(direction);
  }

  /** Under one whole millisecond counts as not available. */
  odidTimeAccuracyToUnitValue(accuracyMs: number | undefined): UnitValue | undefined {
    if (accuracyMs === undefined) return undefined;
    const wholeMs = Math.trunc(accuracyMs);
    return wholeMs === 0 ? undefined : UnitValue.seconds(wholeMs / 1000.0);
  }

  odidHorizontalAccuracyToCurrentUnit(
    accuracy: HorizontalAccuracy | undefined,
    target: string,
  ): UnitValue | undefined {
    const meters = accuracy === undefined ? undefined : horizontalAccuracyMeters.get(accuracy);
    return meters === undefined
      ? undefined
      : this.distanceDefaultToCurrent(UnitValue.meters(meters), target);
  }

  /** Accuracies follow the distance preference, not the altitude one. */
  odidVerticalAccuracyToCurrentUnit(
    accuracy: VerticalAccuracy | undefined,
    target: string,
  ): UnitValue | undefined {
    const meters = accuracy === undefined ? undefined : verticalAccuracyMeters.get(accuracy);
    return meters === undefined
      ? undefined
      : this.distanceDefaultToCurrent(UnitValue.meters(meters), target);
  }

  odidSpeedAccuracyToCurrentUnit(
    accuracy: SpeedAccuracy | undefined,
    target: string,
  ): UnitValue | undefined {
    const mps = accuracy === undefined ? undefined : speedAccuracyMps.get(accuracy);
    return mps === undefined
      ? undefined
      : this.speedDefaultToCurrent(UnitValue.metersPerSecond(mps), target);
  }
}
