/*
 * Checks how zones become map circles, which map objects each list filter lets through, and how
 * zone and aircraft selection displace one another. Expected colours, radii and coordinates are
 * written out as literals, so a change to the built-in zones or their palette has to be matched
 * here. Functions that only talk to their targets run against stubs that log calls in order; the
 * map taps run against real selection cubits, whose state is read afterwards. Each test builds its
 * own targets, so no selection carries over.
 */
import { describe, expect, it } from 'vitest';
import { SelectedAircraftCubit } from '../aircraft/selected-aircraft-cubit';
import { Location, OperationalStatus } from '../odid';
import { container, locationMessage, systemMessage } from '../testing/remote-id-messages';
import { buildAirspaceMapObjects, type AirspaceMapContext } from './map-objects';
import { tapAircraftPin, tapMapBackground, type MapTapTargets } from './map-taps';
import { FilterValue } from '../aircraft/list-preferences';
import {
  buildZoneCircles,
  closeZoneDetail,
  filterAdmitsAircraftPins,
  filterAdmitsZones,
  selectZoneItem,
  type ZoneSelectionTargets,
} from './zone-map';
import { builtInZones, SelectedZoneCubit } from './zones-cubit';

describe('the zone circles', () => {
  it('draw every zone around its point, by kind, the selected one red', () => {
    const tapped: string[] = [];
    // The second zone is passed as the selected one. Its type is controlledAirspace, like the
    // first, so without the selection it would get fill 0x306ea5e4; the match by zone id gives it
    // 0x70aa0000 instead.
    const circles = buildZoneCircles(builtInZones, builtInZones[1], (z) => tapped.push(z.id));
    expect(
      circles.map((c) => [c.id, c.center, c.radiusMeters, c.fillColor, c.strokeColor]),
    ).toEqual([
      ['LKR9 (Prague)', builtInZones[0]!.points[0], 5556, 0x306ea5e4, 0xf06ea5e4],
      [builtInZones[1]!.name, builtInZones[1]!.points[0], 1100, 0x70aa0000, 0xf0aa0000],
      [builtInZones[2]!.name, builtInZones[2]!.points[0], 8006, 0x30e3bf70, 0xf0e3bf70],
    ]);
    expect(circles.every((c) => c.strokeWidth === 1)).toBe(true);
    // Each circle's handler is bound to its own zone. Tapping the third must report exactly one
    // id, which also shows that building the circles calls no handler.
    circles[2]!.onTap!();
    expect(tapped).toEqual([builtInZones[2]!.id]);
  });

  // The two filter functions are not mirror images: zones need `zones` or `all`, while pins are
  // admitted by everything except `zones`. A filter value added later would therefore show pins
  // but no zones.
  it.each([
    [FilterValue.aircraft, false, true],
    [FilterValue.all, true, true],
    [FilterValue.zones, true, false],
  ])('the filter %s admits zones: %s, aircraft pins: %s', (filter, zones, pins) => {
    expect(filterAdmitsZones(filter)).toBe(zones);
    expect(filterAdmitsAircraftPins(filter)).toBe(pins);
  });
});

describe('selecting a zone', () => {
  // All the stubs write to one array, so comparing it checks the order across zone, aircraft, map
  // and sliders as well as the calls themselves.
  function targets() {
    const calls: string[] = [];
    const t: ZoneSelectionTargets = {
      zones: {
        selectZone: (z) => calls.push(`selectZone ${z.name}`),
        unselectZone: () => calls.push('unselectZone'),
      },
      selection: { unselectAircraft: () => calls.push('unselectAircraft') },
      map: {
        turnOffLockOnPoint: () => calls.push('turnOffLockOnPoint'),
        // The body has no await, so the entry is logged during the call itself. The centring
        // promise is not waited for by the code under test, yet its entry still lands before
        // 'detail true'.
        centerToLocDouble: async (lat, lng) => void calls.push(`centre ${lat} ${lng}`),
      },
      sliders: { setShowDroneDetail: (show) => calls.push(`detail ${show}`) },
    };
    return { t, calls };
  }

  it('selects it, lets go of the aircraft and the follow lock, centres and opens the detail', () => {
    const { t, calls } = targets();
    selectZoneItem(t, builtInZones[0]!);
    expect(calls).toEqual([
      'selectZone LKR9 (Prague)',
      'unselectAircraft',
      'turnOffLockOnPoint',
      'centre 50.083214 14.435139',
      'detail true',
    ]);
  });

  // The expected list has no centring entry: closing leaves the map where it is and only releases
  // the follow lock.
  it('closing the detail unselects both the zone and the aircraft', () => {
    const { t, calls } = targets();
    closeZoneDetail(t);
    expect(calls).toEqual([
      'detail false',
      'unselectZone',
      'unselectAircraft',
      'turnOffLockOnPoint',
    ]);
  });
});

describe('zones among the map objects', () => {
  const selected = container({
    macAddress: 'sel',
    locationMessage: locationMessage({
      location: new Location(50.1, 14.4),
      status: OperationalStatus.airborne,
    }),
    systemDataMessage: systemMessage(),
  });
  const other = container({
    macAddress: 'other',
    locationMessage: locationMessage({ location: new Location(50.2, 14.5) }),
  });

  // Only the filter varies between runs. The history and the selected aircraft stay the same and
  // no zone is selected, so any difference in the drawn objects comes from the filter.
  function objects(filterValue: FilterValue) {
    const ctx: AirspaceMapContext = {
      packHistory: new Map([
        ['sel', [selected, selected]],
        ['other', [other]],
      ]),
      selectedMac: 'sel',
      usersAircraftUASID: undefined,
      aircraftLabel: () => undefined,
      onAircraftTap: () => undefined,
      zones: { filterValue, zones: builtInZones, selectedZone: undefined, onZoneTap: () => {} },
    };
    return buildAirspaceMapObjects(ctx);
  }

  // Each row gives the filter, the marker ids in drawing order and the circle radii in the order
  // of the built-in zones.
  it.each([
    [FilterValue.aircraft, ['sel', 'other', 'takeoff'], []],
    [FilterValue.all, ['sel', 'other', 'takeoff'], [5556, 1100, 8006]],
    // Only the selected aircraft's operator pin and path stay without aircraft pins.
    [FilterValue.zones, ['takeoff'], [5556, 1100, 8006]],
  ])('with the filter %s: pins %j, circles %j', (filter, pins, radii) => {
    const drawn = objects(filter);
    expect(drawn.markers.map((m) => m.id)).toEqual(pins);
    expect(drawn.circles.map((c) => c.radiusMeters)).toEqual(radii);
    expect(drawn.polylines.map((p) => p.id)).toEqual(['sel']);
  });
});

describe('map taps and the selected zone', () => {
  function targets() {
    const selection = new SelectedAircraftCubit();
    const zone = new SelectedZoneCubit();
    // Starts as shown, so that finding it false after a tap proves the panel was told to hide.
    const detail = { shown: true };
    const t: MapTapTargets = {
      selection,
      zone,
      map: { centerToLocDouble: async () => {}, turnOffLockOnPoint: () => {} },
      sliders: {
        setShowDroneDetail: (show) => (detail.shown = show),
        isPanelClosed: () => false,
        animatePanelToSnapPoint: async () => {},
      },
    };
    return { t, selection, zone, detail };
  }

  it('a tap on the map background lets go of the zone and hides its detail', () => {
    const { t, zone, detail } = targets();
    // A new cubit already holds no zone, so one must be selected first or the check would pass
    // without the tap doing anything.
    zone.selectZone(builtInZones[0]!);
    tapMapBackground(t);
    expect([zone.state.selectedZone, detail.shown]).toEqual([undefined, false]);
  });

  it('a tap on an aircraft pin swaps the zone for the aircraft', () => {
    const { t, selection, zone } = targets();
    zone.selectZone(builtInZones[0]!);
    tapAircraftPin(t, container({ macAddress: 'a' }));
    expect([zone.state.selectedZone, selection.state.selectedMac]).toEqual([undefined, 'a']);
  });
});
