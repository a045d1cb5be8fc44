/** The bounds of a numeric setting that a person edits, and the step of its buttons. */
export interface KeyRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/** Numeric settings with bounds, by the name of their declaration in `keys.ts`. */
export const KeyRanges = {
  /** Seconds before a quiet aircraft is cleared (preference "cleanTimeSec"). */
  cleanTimeSec: { min: 10, max: 600, step: 5 },
} as const satisfies Record<string, KeyRange>;

export function inRange(range: KeyRange, value: number): boolean {
  return value >= range.min && value <= range.max;
}
