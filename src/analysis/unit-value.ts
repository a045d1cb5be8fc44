import { formatFixed, formatInt, formatReal, toPrecision } from './number-format';

/** A number together with the unit symbol shown after it. */
export class UnitValue {
  /**
   * @param integral the value is a whole number by kind (a count, whole degrees), so its plain
   * text has no decimals; reals always show one.
   */
  constructor(
    readonly value: number,
    readonly unit: string,
    readonly integral = false,
  ) {}

  static meters(value: number): UnitValue {
    return new UnitValue(value, 'm');
  }

  static kilometers(value: number): UnitValue {
    return new UnitValue(value, 'km');
  }

  static metersPerSecond(value: number): UnitValue {
    return new UnitValue(value, 'm/s');
  }

  static seconds(value: number): UnitValue {
    return new UnitValue(value, 's');
  }

  static degrees(value: number): UnitValue {
    return new UnitValue(value, '°', Number.isInteger(value));
  }

  /** Exactly `digits` decimals, a space and the unit: `10.000 m`. */
  toStringAsFixed(digits: number): string {
    return `${formatFixed(this.value, digits)} ${this.unit}`;
  }

  /** The value rounded to 3 decimals. */
  get roundedValue(): number {
    return toPrecision(this.value);
  }

  equals(other: UnitValue): boolean {
    return this.value === other.value && this.unit === other.unit;
  }

  toString(): string {
    return `${this.integral ? formatInt(this.value) : formatReal(this.value)} ${this.unit}`;
  }
}
