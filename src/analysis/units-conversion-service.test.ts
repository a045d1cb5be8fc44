import { describe, expect, it } from 'vitest';
import { HorizontalAccuracy, SpeedAccuracy, VerticalAccuracy } from '../odid';
import { UnitValue } from './unit-value';
import { UnitsConversionService } from './units-conversion-service';

const service = new UnitsConversionService();
const fixed3 = (v: UnitValue | undefined) => v?.toStringAsFixed(3);

/** The bound an accuracy class's name states, in metres or m/s: `meters_555_6` is 555.6. */
function boundOf(name: string): number {
  const [unit, whole, ...fraction] = name.split('_');
  const value = Number(fraction.length ? `${whole}.${fraction.join('')}` : whole);
  return unit === 'kilometers' ? value * 1000 : value;
}

describe('UnitsConversionService', () => {
  it.each([
    ['1.5 km to mi', service.distanceDefaultToCurrent(UnitValue.kilometers(1.5), 'mi'), '0.932 mi'],
    [
      '1609.344 m to mi',
      service.distanceDefaultToCurrent(UnitValue.meters(1609.344), 'mi'),
      '1760.000 yd',
    ],
    [
      'a speed to mi',
      service.distanceDefaultToCurrent(UnitValue.metersPerSecond(3), 'mi'),
      '3.000 m/s',
    ],
    ['1.5 km to km', service.distanceDefaultToCurrent(UnitValue.kilometers(1.5), 'km'), '1.500 km'],
    ['100 m to ft', service.altitudeDefaultToCurrent(UnitValue.meters(100), 'ft'), '328.084 ft'],
    ['100 m to m', service.altitudeDefaultToCurrent(UnitValue.meters(100), 'm'), '100.000 m'],
    [
      '10 m/s to kph',
      service.speedDefaultToCurrent(UnitValue.metersPerSecond(10), 'kph'),
      '36.000 kph',
    ],
    [
      '10 m/s to mph',
      service.speedDefaultToCurrent(UnitValue.metersPerSecond(10), 'mph'),
      '22.369 mph',
    ],
    [
      '10 m/s to kt',
      service.speedDefaultToCurrent(UnitValue.metersPerSecond(10), 'kt'),
      '19.438 kt',
    ],
    [
      '10 m/s to mps',
      service.speedDefaultToCurrent(UnitValue.metersPerSecond(10), 'mps'),
      '10.000 m/s',
    ],
    [
      '10 m/s to an unknown unit',
      service.speedDefaultToCurrent(UnitValue.metersPerSecond(10), 'x'),
      '10.000 m/s',
    ],
  ])('%s', (_, value, text) => {
    expect(fixed3(value)).toBe(text);
  });

  it.each([
    ['altitude -1000', service.odidAltitudeToCurrentUnit(-1000, 'm')],
    ['absent altitude', service.odidAltitudeToCurrentUnit(undefined, 'ft')],
    ['horizontal speed 255', service.odidHorizontalSpeedToCurrentUnit(255, 'kph')],
    ['vertical speed 63', service.odidVerticalSpeedToCurrentUnit(63, 'mps')],
    ['direction 361', service.odidDirectionToUnitValue(361)],
    ['time accuracy 0', service.odidTimeAccuracyToUnitValue(0)],
    ['time accuracy 0.999 ms', service.odidTimeAccuracyToUnitValue(0.999)],
    [
      'horizontal accuracy unknown',
      service.odidHorizontalAccuracyToCurrentUnit(HorizontalAccuracy.unknown, 'km'),
    ],
    ['vertical accuracy absent', service.odidVerticalAccuracyToCurrentUnit(undefined, 'mi')],
    ['speed accuracy unknown', service.odidSpeedAccuracyToCurrentUnit(SpeedAccuracy.unknown, 'kt')],
  ])('%s is not available', (_, value) => {
    expect(value).toBeUndefined();
  });

  it('converts values next to the markers normally', () => {
    expect(fixed3(service.odidAltitudeToCurrentUnit(-999.9, 'm'))).toBe('-999.900 m');
    expect(fixed3(service.odidHorizontalSpeedToCurrentUnit(254.25, 'mps'))).toBe('254.250 m/s');
    expect(fixed3(service.odidVerticalSpeedToCurrentUnit(-62, 'kph'))).toBe('-223.200 kph');
    expect(service.odidDirectionToUnitValue(0)?.toString()).toBe('0 °');
    expect(service.odidTimeAccuracyToUnitValue(1.7)?.toString()).toBe('0.001 s');
  });

  it.each([
    [
      'horizontal',
      HorizontalAccuracy,
      (a: number) => service.odidHorizontalAccuracyToCurrentUnit(a, 'km'),
    ],
    [
      'vertical',
      VerticalAccuracy,
      (a: number) => service.odidVerticalAccuracyToCurrentUnit(a, 'km'),
    ],
    ['speed', SpeedAccuracy, (a: number) => service.odidSpeedAccuracyToCurrentUnit(a, 'mps')],
  ] as const)(
    'gives every %s accuracy class the bound its name states, and unknown none',
    (_, classes, convert) => {
      const members = Object.entries(classes).filter(([, v]) => typeof v === 'number');
      expect(members.length).toBeGreaterThan(4);
      for (const [name, member] of members as [string, number][]) {
        expect(convert(member)?.value, name).toBe(name === 'unknown' ? undefined : boundOf(name));
      }
    },
  );

  it.each([
    [HorizontalAccuracy.kilometers_18_52, 'km', '18520.000 m'],
    [HorizontalAccuracy.meters_1, 'mi', '1.094 yd'],
  ])('horizontal accuracy %s with %s is %s', (accuracy, unit, text) => {
    expect(fixed3(service.odidHorizontalAccuracyToCurrentUnit(accuracy, unit))).toBe(text);
  });

  it('converts vertical accuracy with the distance unit and speed accuracy with the speed unit', () => {
    expect(
      fixed3(service.odidVerticalAccuracyToCurrentUnit(VerticalAccuracy.meters_150, 'mi')),
    ).toBe('164.042 yd');
    expect(
      fixed3(service.odidSpeedAccuracyToCurrentUnit(SpeedAccuracy.meterPerSecond_10, 'kt')),
    ).toBe('19.438 kt');
  });
});
