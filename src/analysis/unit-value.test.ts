import { describe, expect, it } from 'vitest';
import { UnitValue } from './unit-value';

describe('UnitValue', () => {
  it.each([
    [UnitValue.meters(10), 3, '10.000 m'],
    [UnitValue.kilometers(1.5), 1, '1.5 km'],
    [UnitValue.metersPerSecond(12.46), 1, '12.5 m/s'],
    [UnitValue.seconds(0.1), 2, '0.10 s'],
    [UnitValue.degrees(270), 1, '270.0 °'],
  ])('%s with %s digits is %s', (value, digits, text) => {
    expect(value.toStringAsFixed(digits)).toBe(text);
  });

  it.each([
    [UnitValue.seconds(1), '1.0 s'],
    [UnitValue.seconds(0.1), '0.1 s'],
    [UnitValue.meters(-999.9), '-999.9 m'],
    [new UnitValue(10.936132983377078, 'yd'), '10.936132983377078 yd'],
  ])('plain text of %s is %s', (value, text) => {
    expect(value.toString()).toBe(text);
  });

  it('rounds its value to three decimals', () => {
    expect(new UnitValue(0.9320567883560008, 'mi').roundedValue).toBe(0.932);
  });

  it('is equal by value and unit', () => {
    expect(UnitValue.meters(3).equals(new UnitValue(3, 'm'))).toBe(true);
    expect(UnitValue.meters(3).equals(new UnitValue(3, 'ft'))).toBe(false);
    expect(UnitValue.meters(3).equals(UnitValue.meters(3.0001))).toBe(false);
  });
});
