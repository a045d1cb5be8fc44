/*
 * Fixes the built-in zone data field by field, the mapping from data keys to zone types, and the
 * select and unselect cycle of the zone selection. The zone literals are repeated here on purpose,
 * so an accidental edit to the data fails a test.
 */
import { describe, expect, it } from 'vitest';
import {
  builtInZones,
  SelectedZoneCubit,
  ZonesCubit,
  ZoneType,
  zoneTypeFromKey,
} from './zones-cubit';

describe('the built-in zones', () => {
  it('are the three sample circles, in list order', () => {
    const zones = new ZonesCubit().state.zones;
    // An identity check: the cubit hands out the shared list itself, not a copy.
    expect(zones).toBe(builtInZones);
    expect(zones.map((z) => [z.id, z.name, z.type, z.points, z.amId, z.country, z.radius])).toEqual(
      [
        [
          'd013e3424fa0-6brw70-42419-83asd5-a8256db',
          'LKR9 (Prague)',
          ZoneType.controlledAirspace,
          [{ latitude: 50.083214, longitude: 14.435139 }],
          'b09qe7c4809-244-34',
          'CZ',
          5556,
        ],
        [
          '123e3424fa0-6bfb70-42419-83asd5-a8256db',
          'LKP1 PRAZSKY\u0301 HRAD',
          ZoneType.controlledAirspace,
          [{ latitude: 50.090833, longitude: 14.400556 }],
          '70924809-244-34',
          'CZ',
          1100,
        ],
        [
          '55ee34afa0-4dfb70-43419-8319-8aed5-a82f9db',
          'BRATISLAVA M. R. ŠTEFÁNIK AIRPORT',
          ZoneType.airport,
          [{ latitude: 48.17, longitude: 17.213333 }],
          '70924809-244-34',
          'SK',
          8006,
        ],
      ],
    );
    // These values are the same for all sample circles, which get them from one helper. The accent
    // check below counts code points: 'LKP1 ' fills 0 to 4 and 'PRAZSK' 5 to 10, so Y is at 11 and
    // the accent at 12.
    for (const zone of zones) {
      expect(zone).toMatchObject({
        lowerAltitude: 0,
        lowerAltitudeRef: 'AGL',
        upperAltitude: 5000,
        upperAltitudeRef: 'QNH',
        shape: 'Circle',
      });
    }
    // The accent is a combining mark after a plain Y, not a precomposed Ý.
    expect([...zones[1]!.name].slice(11, 13)).toEqual(['Y', '\u0301']);
  });

  // The last row has no entry in the key table and so takes the fallback, `other`, rather than
  // failing.
  it.each([
    ['airport', ZoneType.airport],
    ['controlled_airspace', ZoneType.controlledAirspace],
    ['special_use_airspace', ZoneType.specialUseAirspace],
    ['glider_site', ZoneType.other],
  ])('the data key %s names %s', (key, type) => {
    expect(zoneTypeFromKey(key)).toBe(type);
  });
});

describe('SelectedZoneCubit', () => {
  it('holds the selected zone until it is unselected', () => {
    const selected = new SelectedZoneCubit();
    expect(selected.state.selectedZone).toBeUndefined();
    selected.selectZone(builtInZones[2]!);
    expect(selected.state.selectedZone).toBe(builtInZones[2]);
    selected.unselectZone();
    expect(selected.state.selectedZone).toBeUndefined();
  });
});
