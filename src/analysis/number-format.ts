/**
 * The number texts of the whole app: every screen and export formats numbers through these, so a
 * value reads the same everywhere.
 */

/** A real number: the shortest text that reads back as the same number, with at least one decimal. */
export function formatReal(value: number): string {
  // String() drops the sign of negative zero, which would not read back as the same number.
  const text = Object.is(value, -0) ? '-0' : String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** A whole number as plain digits. */
export function formatInt(value: number): string {
  return String(Math.trunc(value));
}

/** Fixed-point text with exactly `digits` decimals, rounded to nearest. */
export function formatFixed(value: number, digits: number): string {
  return value.toFixed(digits);
}

/** The value rounded to 3 decimals by formatting with 3 fixed decimals and reading it back. */
export function toPrecision(value: number): number {
  return Number.parseFloat(value.toFixed(3));
}
