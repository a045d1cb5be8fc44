/*
 * Checks the pure functions that turn alert records into text for the banner, its rows and the
 * system notification. Alerts are built by a small helper, and the registry, label and unit
 * lookups are passed in as plain objects, so no cubit or timer is involved. Unit conversion uses
 * the real service.
 */
import { describe, expect, it } from 'vitest';
import type { MessageContainer } from '../aircraft/message-container';
import { DroneNearbyAlert, ProximityAlertsStart } from './proximity-alert-records';
import {
  proximityAlertCountdown,
  proximityAlertDistanceText,
  proximityAlertHeading,
  proximityAlertRowName,
  proximityNotificationText,
} from './proximity-alert-texts';
import type { UnitValue } from './unit-value';
import { UnitsConversionService } from './units-conversion-service';

const alert = (uasId: string, distance = 100) => new DroneNearbyAlert(uasId, distance, new Date(0));

describe('banner texts', () => {
  it.each([
    { count: 0, heading: '1 drone is flying close' },
    { count: 1, heading: '1 drone is flying close' },
    { count: 2, heading: '2 drones are flying close' },
    { count: 13, heading: '13 drones are flying close' },
  ])('heading for $count items: $heading', ({ count, heading }) => {
    // A count of 0 still gives the singular heading, because anything below 2 takes that branch.
    const list = Array.from({ length: count }, (_, i) => alert(`ID${i}`));
    expect(proximityAlertHeading(list)).toBe(heading);
  });

  it('counts every item of the list, the start marker included', () => {
    expect(proximityAlertHeading([new ProximityAlertsStart(), alert('A')])).toBe(
      '2 drones are flying close',
    );
  });

  // The fraction is clamped to 0..1 first, so 1.2 gives "0" and not "-2". The rest is rounded, not
  // cut: 10 × 0.74 = 7.4 gives "7", and 10 × 0.25 = 2.5 gives "3".
  it.each([
    [10, 0, '10'],
    [10, 0.26, '7'],
    [10, 0.75, '3'],
    [10, 1, '0'],
    [10, 1.2, '0'],
  ])('countdown of %d s after %d of the time: %s', (seconds, fraction, text) => {
    expect(proximityAlertCountdown(seconds, fraction)).toBe(text);
  });

  // The label is looked up in two steps, from UAS ID to container and from its MAC to the label.
  // Either step may find nothing: "UNLABELLED" has a container but no label, "GONE" has no
  // container at all.
  it("names a row by the user's label for the aircraft's MAC, else by the UAS ID", () => {
    const containers = new Map([['LABELLED', { macAddress: 'aa:01' } as MessageContainer]]);
    containers.set('UNLABELLED', { macAddress: 'aa:02' } as MessageContainer);
    const sources = {
      findByUasID: (id: string) => containers.get(id),
      getAircraftLabel: (mac: string) => (mac === 'aa:01' ? 'My neighbour' : undefined),
    };
    expect(proximityAlertRowName(alert('LABELLED'), sources)).toBe('My neighbour');
    expect(proximityAlertRowName(alert('UNLABELLED'), sources)).toBe('UNLABELLED');
    expect(proximityAlertRowName(alert('GONE'), sources)).toBe('GONE');
  });

  // Even above 1000 the distance stays in the small unit: metres for km, yards for mi (1234.56 m
  // is about 1350.1 yd).
  it.each([
    { unit: 'km', text: '~1234.6 m' },
    { unit: 'mi', text: '~1350.1 yd' },
  ])('writes the distance in the user unit ($unit) with 1 decimal', ({ unit, text }) => {
    const conversion = new UnitsConversionService();
    const units = {
      distanceDefaultToCurrent: (v: UnitValue) => conversion.distanceDefaultToCurrent(v, unit),
    };
    expect(proximityAlertDistanceText(alert('A', 1234.56), units)).toBe(text);
  });
});

describe('notification texts', () => {
  // Rounding carries into the whole part: 1999.999 becomes "2000.00".
  it('names the only aircraft with its distance in metres, 2 decimals', () => {
    expect(proximityNotificationText([alert('1596A12345', 1999.999)])).toBe(
      'Drone 1596A12345 is 2000.00 meters from your drone',
    );
  });

  it('shows hidden and control characters of a UAS ID as "?", in the banner row too', () => {
    // The ID holds a right-to-left override, a zero-width space and a line separator. Each becomes
    // one "?", so the text keeps its order and stays on one line.
    const hostile = alert('ABC\u202EDEF\u200B1\u2028', 1);
    expect(proximityNotificationText([hostile])).toBe(
      'Drone ABC?DEF?1? is 1.00 meters from your drone',
    );
    const sources = { findByUasID: () => undefined, getAircraftLabel: () => undefined };
    expect(proximityAlertRowName(hostile, sources)).toBe('ABC?DEF?1?');
  });

  it('counts several', () => {
    expect(proximityNotificationText([alert('A'), alert('B'), alert('C')])).toBe(
      '3 drones are flying close',
    );
  });
});
