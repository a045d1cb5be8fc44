import { PreferenceKeys, SettingsKeys } from './keys';

/**
 * The values a numeric setting may take: the bounds the app's own controls keep to, shared by
 * those controls and by `skyloom settings set`.
 */
export interface NumberRange {
  readonly min: number;
  readonly max: number;
  /** The minimum itself is not allowed (a distance must be above 0). */
  readonly minExclusive?: boolean;
  /** Whole numbers only, as the spin box takes them. */
  readonly whole?: boolean;
  /** What the number counts, for messages. */
  readonly unit: string;
}

/** The expiration time's spin box: 10 to 600 seconds, in whole seconds. */
export const cleanTimeSecRange: NumberRange = { min: 10, max: 600, whole: true, unit: 'seconds' };

/** The proximity alerts' freshness window and banner time; no control sets it. */
export const expirationTimeRange: NumberRange = { min: 1, max: 600, whole: true, unit: 'seconds' };

/** Above 0, and no farther than two places on the Earth can be apart. */
export const proximityAlertDistanceRange: NumberRange = {
  min: 0,
  minExclusive: true,
  max: 20_038_000,
  unit: 'metres',
};

/** The range of each numeric key that has one, by key text. */
export const keyRanges: ReadonlyMap<string, NumberRange> = new Map([
  [PreferenceKeys.cleanTimeSec.key, cleanTimeSecRange],
  [SettingsKeys.expirationTime.key, expirationTimeRange],
  [SettingsKeys.proximityAlertDistance.key, proximityAlertDistanceRange],
]);

export function isInRange(range: NumberRange, value: number): boolean {
  if (!Number.isFinite(value) || (range.whole && !Number.isInteger(value))) return false;
  const aboveMin = range.minExclusive ? value > range.min : value >= range.min;
  return aboveMin && value <= range.max;
}

/** "a whole number of seconds from 10 to 600", "a number of metres above 0 up to 20038000". */
export function describeRange(range: NumberRange): string {
  const kind = `${range.whole ? 'a whole number' : 'a number'} of ${range.unit}`;
  return range.minExclusive
    ? `${kind} above ${range.min} up to ${range.max}`
    : `${kind} from ${range.min} to ${range.max}`;
}
