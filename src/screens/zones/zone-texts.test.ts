/*
 * Fixes the exact strings of the zone detail: type names, altitude limits, coordinates, distance
 * and flag address. The built-in zones serve as sample data and the real conversion service does
 * the unit changes, so a change in either can break these expectations.
 */
import { describe, expect, it } from 'vitest';
import { UnitsConversionService } from '../../analysis/units-conversion-service';
import type { UnitValue } from '../../analysis/unit-value';
import { builtInZones, ZoneType } from '../../app/zones-cubit';
import {
  lowerAltitudeText,
  pointTexts,
  upperAltitudeText,
  zoneDistanceText,
  zoneFlagUrl,
  zoneTypeText,
} from './zone-texts';

/**
 * The expected limits, coordinates and distance below depend on this zone being first in the
 * built-in list.
 */
const prague = builtInZones[0]!;
const conversion = new UnitsConversionService();
/**
 * Binds a unit and returns the one-argument converter that the distance text expects.
 */
const inUnit = (unit: string) => (value: UnitValue) =>
  conversion.distanceDefaultToCurrent(value, unit);

describe('zone detail texts', () => {
  it.each([
    [ZoneType.airport, 'Airport'],
    [ZoneType.controlledAirspace, 'Controlled Airspace'],
    [ZoneType.specialUseAirspace, 'Special Use Airspace'],
    [ZoneType.other, 'Other'],
  ])('type %s reads %s', (type, text) => {
    expect(zoneTypeText(type)).toBe(text);
  });

  it('writes the limits in shortest form with a decimal, the lower one with a trailing blank', () => {
    expect(upperAltitudeText(prague)).toBe('5000.0 QNH');
    expect(lowerAltitudeText(prague)).toBe('0.0 AGL ');
    // A whole number gains one decimal, as in 5000.0 above, while 1234.5 is left as it is.
    expect(upperAltitudeText({ ...prague, upperAltitude: 1234.5 })).toBe('1234.5 QNH');
  });

  it('writes points with six and five decimals', () => {
    // Latitude has six decimals and longitude five; short values are padded, as 48.170000 shows.
    expect(pointTexts(prague.points[0])).toEqual(['50.083214', '14.43514']);
    expect(pointTexts(builtInZones[2]!.points[0])).toEqual(['48.170000', '17.21333']);
  });

  it('gives the distance from the user only with location on and a valid position', () => {
    const at = { latitude: 50.073658, longitude: 14.41854 };
    const user = { locationEnabled: true, userLocationValid: true, userLocation: at };
    const km = zoneDistanceText(prague, user, inUnit('km'));
    expect(km).toMatch(/^1\.\d{6} km$/);
    // The same distance in miles is about 1.591 / 1.609 = 0.989, hence the leading zero.
    expect(zoneDistanceText(prague, user, inUnit('mi'))).toMatch(/^0\.\d{6} mi$/);
    // Great-circle distance on the 6371 km sphere: about 1.591 km between these two points.
    expect(Number.parseFloat(km!)).toBeCloseTo(1.591, 2);
    // Each of these two cases turns off one condition and leaves the other met, proving that
    // either alone suppresses the distance.
    expect(zoneDistanceText(prague, { ...user, userLocationValid: false }, inUnit('km'))).toBe(
      undefined,
    );
    expect(zoneDistanceText(prague, { ...user, locationEnabled: false }, inUnit('km'))).toBe(
      undefined,
    );
  });

  it.each([
    ['https://flagcdn.com/', 'CZ', 'https://flagcdn.com/h20/cz.png'],
    ['http://127.0.0.1:9/flags/', 'sk', 'http://127.0.0.1:9/flags/h20/sk.png'],
    ['https://flagcdn.com/', '../x', undefined],
    ['https://flagcdn.com/', '', undefined],
  ])('the flag of %s %s is at %s', (base, country, url) => {
    // The country code is lowercased and appended to the base after h20/; a value such as '../x'
    // yields no address instead of becoming part of the path.
    expect(zoneFlagUrl(base, country)).toBe(url);
  });
});
