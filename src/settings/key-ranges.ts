import { PreferenceKeys, SettingsKeys } from './keys';

/**
 * The values a numeric setting may take, as the app's own controls keep to them: shared by those
 * controls and by `skyloom settings set`.
 */
export interface KeyRange {
  readonly min: number;
  readonly max: number;
  /** The step of a control's buttons. */
  readonly step: number;
  /** The minimum itself is not allowed (a distance must be above 0). */
  readonly minExclusive?: boolean;
  /** Whole numbers only, as the spin box takes them. */
  readonly whole?: boolean;
  /** What the number counts, for messages. */
  readonly unit: string;
}

/** Numeric settings with bounds, by the name of their declaration in `keys.ts`. */
export const KeyRanges = {
  /** Seconds before a quiet aircraft is cleared (preference "cleanTimeSec"): the spin box. */
  cleanTimeSec: { min: 10, max: 600, step: 5, whole: true, unit: 'seconds' },
  /** The proximity alerts' freshness window and banner time; no control sets it. */
  expirationTime: { min: 1, max: 600, step: 1, whole: true, unit: 'seconds' },
  /** Above 0, and no farther than two places on the Earth can be apart. */
  proximityAlertDistance: {
    min: 0,
    max: 20_038_000,
    step: 100,
    minExclusive: true,
    unit: 'metres',
  },
} as const satisfies Record<string, KeyRange>;

/** The range of each numeric key that has one, by key text. */
export const keyRangesByKey: ReadonlyMap<string, KeyRange> = new Map<string, KeyRange>([
  [PreferenceKeys.cleanTimeSec.key, KeyRanges.cleanTimeSec],
  [SettingsKeys.expirationTime.key, KeyRanges.expirationTime],
  [SettingsKeys.proximityAlertDistance.key, KeyRanges.proximityAlertDistance],
]);

export function inRange(range: KeyRange, value: number): boolean {
  if (!Number.isFinite(value) || (range.whole && !Number.isInteger(value))) return false;
  const aboveMin = range.minExclusive ? value > range.min : value >= range.min;
  return aboveMin && value <= range.max;
}

/** "a whole number of seconds from 10 to 600", "a number of metres above 0 up to 20038000". */
export function describeRange(range: KeyRange): string {
  const kind = `${range.whole ? 'a whole number' : 'a number'} of ${range.unit}`;
  return range.minExclusive
    ? `${kind} above ${range.min} up to ${range.max}`
    : `${kind} from ${range.min} to ${range.max}`;
}
