import { describe, expect, it } from 'vitest';
import { AircraftState, MyDronePositioning } from '../../aircraft/aircraft-state';
import { SortValue } from '../../aircraft/list-preferences';
import type { MessageContainer } from '../../aircraft/message-container';
import { BasicIDMessage, IDNone, Location, SerialNumber, UAType } from '../../odid';
import { aircraftActionItems, actionMenuPlacement, AircraftAction } from './aircraft-actions';
import {
  chevronForSnap,
  headerTapMovesSheet,
  numDronesSuffix,
  orderedHistories,
  panelBodyHeight,
  sheetCornerRadius,
  sortChoices,
} from './list-logic';
import { basicIdTable, container, locationMessage } from './panel-test-fixtures';

function aircraft(mac: string, id: string | undefined, lat: number, updatedMs: number) {
  const uasId = id === undefined ? new IDNone() : new SerialNumber(id);
  return container({
    macAddress: mac,
    updatedAt: new Date(updatedMs),
    basicIdMessage: basicIdTable(new BasicIDMessage({ uasId, uaType: UAType.none })),
    locationMessage: locationMessage({ location: new Location(lat, 14) }),
  });
}

describe('list order', () => {
  // near is nearest to the user, old the least recently updated, none has no UAS ID.
  const histories: [string, MessageContainer[]][] = [
    ['none', [aircraft('none', undefined, 50.3, 3000)]],
    ['far', [aircraft('far', 'B', 50.2, 2000)]],
    ['near', [aircraft('near', 'C', 50.01, 4000)]],
    ['old', [aircraft('old', 'A', 50.1, 1000)]],
  ];
  const state = new AircraftState(new Map(histories));
  const user = { latitude: 50, longitude: 14 };
  const order = (
    sort: SortValue,
    own?: string,
    positioning = MyDronePositioning.defaultPosition,
  ) => [...orderedHistories(state, sort, user, own, positioning).keys()];

  it.each([
    [SortValue.uasid, ['old', 'far', 'near', 'none']],
    [SortValue.time, ['near', 'none', 'far', 'old']],
    [SortValue.distance, ['near', 'old', 'far', 'none']],
  ])('by %s', (sort, macs) => expect(order(sort)).toEqual(macs));

  it('places the own aircraft last by distance even when it is nearest', () => {
    expect(order(SortValue.distance, 'C', MyDronePositioning.alwaysLast)).toEqual([
      'old',
      'far',
      'none',
      'near',
    ]);
  });

  it('keeps the histories themselves', () => {
    const ordered = orderedHistories(
      state,
      SortValue.time,
      user,
      undefined,
      MyDronePositioning.alwaysFirst,
    );
    expect(ordered.get('near')).toBe(state.packHistory.get('near'));
  });
});

describe('list header', () => {
  it.each([
    [0, ' drones around'],
    [1, ' drone around'],
    [2, ' drones around'],
  ])('%d aircraft', (n, suffix) => expect(numDronesSuffix(n)).toBe(suffix));

  it('offers Distance only with a user position', () => {
    expect(sortChoices(false).map((c) => c.caption)).toEqual(['UAS ID', 'Time']);
    expect(sortChoices(true)).toEqual([
      { value: SortValue.uasid, caption: 'UAS ID' },
      { value: SortValue.time, caption: 'Time' },
      { value: SortValue.distance, caption: 'Distance' },
    ]);
  });
});

describe('sheet geometry', () => {
  it.each([
    [0.1, 'upwards', 10, 900 * 0.9 - 100, true],
    [0.3, 'none', 10, 900 * 0.3 - 100 + 1, false],
    [0.31, 'none', 10, 900 * 0.9 - 100, false],
    [0.9, 'downwards', 0, 900 * 0.9 - 100, true],
  ])('at %s', (extent, chevron, radius, body, tapMoves) => {
    expect(chevronForSnap(extent)).toBe(chevron);
    expect(sheetCornerRadius(extent)).toBe(radius);
    expect(panelBodyHeight(900, 100, extent)).toBeCloseTo(body, 9);
    expect(headerTapMovesSheet(extent)).toBe(tapMoves);
  });
});

describe('aircraft actions menu', () => {
  it('names follow by the lock and enables it only with a valid location', () => {
    expect(aircraftActionItems(false, true)).toEqual([
      { action: AircraftAction.mapLock, caption: 'Follow aircraft', enabled: true },
      { action: AircraftAction.shareCsv, caption: 'Export to CSV', enabled: true },
      { action: AircraftAction.shareGpx, caption: 'Export to GPX', enabled: true },
      { action: AircraftAction.shareKml, caption: 'Export to KML', enabled: true },
      { action: AircraftAction.shareGeoJson, caption: 'Export to GeoJSON', enabled: true },
      { action: AircraftAction.delete, caption: 'Delete', enabled: true },
    ]);
    expect(aircraftActionItems(true, false)[0]).toEqual({
      action: AircraftAction.mapLock,
      caption: 'Unfollow',
      enabled: false,
    });
  });

  it.each([
    ['sheet in the middle', 900, false, 200, 675],
    ['sheet open', 900, true, 200, 150],
    ['short screen keeps the bottom margin', 400, false, 200, 190],
    ['menu taller than the screen', 150, false, 200, 0],
  ])('%s', (_name, height, opened, menuHeight, top) => {
    expect(actionMenuPlacement(height, opened, menuHeight)).toEqual({ top, right: 10 });
  });
});
