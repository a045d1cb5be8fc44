import { describe, expect, it } from 'vitest';
import type { PackHistory } from '../aircraft/aircraft-state';
import type { MessageContainer } from '../aircraft/message-container';
import {
  basicIdTable,
  container,
  locationMessage,
  serialBasicId,
  systemMessage,
} from '../testing/remote-id-messages';
import { Location, OperationalStatus } from '../odid';
import { initialCameraPosition, normaliseLatLng, thinnedIndices } from './map-geometry';
import {
  buildAirspaceMapObjects,
  buildMarkers,
  buildPolylines,
  type AirspaceMapContext,
} from './map-objects';

const mineId = '1581F4XFC238S00DMINE';

function at(mac: string, latitude: number, longitude: number, extra = {}): MessageContainer {
  return container({
    macAddress: mac,
    locationMessage: locationMessage({ location: new Location(latitude, longitude), ...extra }),
  });
}

function context(packHistory: PackHistory, changes: Partial<AirspaceMapContext> = {}) {
  const taps: string[] = [];
  const ctx: AirspaceMapContext = {
    packHistory,
    selectedMac: undefined,
    usersAircraftUASID: mineId,
    aircraftLabel: () => undefined,
    onAircraftTap: (c) => taps.push(c.macAddress),
    ...changes,
  };
  return { ctx, taps };
}

describe('normalising positions', () => {
  it.each([
    [50, 14, 50, 14],
    [95, 14, 90, 14],
    [-91, 14, -90, 14],
    [10, 190, 10, -170],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, -190, 10, 170],
    [10, 540, 10, -180],
  ])('(%d, %d) is drawn at (%d, %d)', (lat, lng, wantLat, wantLng) => {
    expect(normaliseLatLng(lat, lng)).toEqual({ latitude: wantLat, longitude: wantLng });
  });

  it('starts the camera at the last known position, else at the default target', () => {
    expect(initialCameraPosition(undefined)).toEqual({
      target: { latitude: 50.073658, longitude: 14.41854 },
      zoom: 12,
      bearing: 0,
      tilt: 0,
    });
    expect(initialCameraPosition({ latitude: 49.2, longitude: 196 }).target).toEqual({
      latitude: 49.2,
      longitude: -164,
    });
  });
});

describe('thinning a flight path', () => {
  it.each([
    [0, 0],
    [1, 1],
    [400, 400],
    [401, 400],
    [800, 400],
    [1000, 400],
    [4000, 400],
  ])('a history of %d entries keeps %d', (length, kept) => {
    expect(thinnedIndices(length)).toHaveLength(kept);
  });

  it('keeps the even indices of 800 entries and all of 400', () => {
    expect(thinnedIndices(800)).toEqual(Array.from({ length: 400 }, (_, i) => 2 * i));
    expect(thinnedIndices(400)).toEqual(Array.from({ length: 400 }, (_, i) => i));
  });
});

describe('aircraft pins', () => {
  it.each([
    ['the selected aircraft, also when it is mine', 'sel', { selectedMac: 'sel' }, 0],
    ['my own aircraft', 'mine', {}, 110],
    ['an aircraft on the ground', 'ground', {}, 195],
    ['any other aircraft', 'other', {}, 240],
  ])('%s is tinted %#', (_what, mac, changes, hue) => {
    const own = { basicIdMessage: basicIdTable(serialBasicId(mineId)) };
    const history: PackHistory = new Map([
      ['sel', [container({ ...own, macAddress: 'sel', locationMessage: locationMessage() })]],
      ['mine', [container({ ...own, macAddress: 'mine', locationMessage: locationMessage() })]],
      ['ground', [at('ground', 49, 16, { status: OperationalStatus.ground })]],
      ['other', [at('other', 49, 16)]],
    ]);
    const markers = buildMarkers(context(history, changes).ctx);
    expect(markers.find((m) => m.id === mac)?.hue).toBe(hue);
  });

  it('pins only aircraft whose newest container has a valid location', () => {
    const history: PackHistory = new Map([
      ['lost', [at('lost', 49, 16), container({ macAddress: 'lost' })]],
      ['zero', [at('zero', 0, 16)]],
      ['empty', []],
      ['ok', [at('ok', 1, 2), at('ok', 49.5, 16.5)]],
    ]);
    const markers = buildMarkers(context(history).ctx);
    expect(markers.map((m) => [m.id, m.position])).toEqual([
      ['ok', { latitude: 49.5, longitude: 16.5 }],
    ]);
  });

  it('titles a pin with the label, else the preferred UAS ID, else "Unknown UAS ID"', () => {
    const ids = { basicIdMessage: basicIdTable(serialBasicId('SERIAL-1')) };
    const history: PackHistory = new Map([
      ['a', [container({ ...ids, macAddress: 'a', locationMessage: locationMessage() })]],
      ['b', [container({ ...ids, macAddress: 'b', locationMessage: locationMessage() })]],
      ['c', [at('c', 49, 16)]],
    ]);
    const labels = new Map([['a', 'My <b>label</b>']]);
    const markers = buildMarkers(context(history, { aircraftLabel: (m) => labels.get(m) }).ctx);
    expect(markers.map((m) => m.title)).toEqual(['My <b>label</b>', 'SERIAL-1', 'Unknown UAS ID']);
  });

  it('hands a tap on a pin to the tap action with that aircraft', () => {
    const { ctx, taps } = context(new Map([['a', [at('a', 49, 16)]]]));
    buildMarkers(ctx)[0]!.onTap!();
    expect(taps).toEqual(['a']);
  });

  it('adds the operator pin for a selection with valid system data', () => {
    const withSystem = (mac: string, operator: Location) =>
      container({
        macAddress: mac,
        locationMessage: locationMessage(),
        systemDataMessage: systemMessage({ operatorLocation: operator }),
      });
    const history: PackHistory = new Map([
      ['a', [withSystem('a', new Location(49.01, 16.49))]],
      ['b', [withSystem('b', new Location(0, 0))]],
      ['c', [at('c', 49, 16)]],
    ]);
    const operatorOf = (selectedMac: string | undefined) =>
      buildMarkers(context(history, { selectedMac }).ctx).find((m) => m.id === 'takeoff');
    expect(operatorOf('a')).toMatchObject({
      position: { latitude: 49.01, longitude: 16.49 },
      hue: 60,
      title: 'Operator Location',
    });
    expect(operatorOf('a')?.onTap).toBeUndefined();
    for (const selected of ['b', 'c', 'gone', undefined])
      expect(operatorOf(selected)).toBeUndefined();
  });
});

describe('the flight path', () => {
  const track = (length: number) => Array.from({ length }, (_, i) => at('a', 49 + i / 10_000, 16));

  it('goes through the even entries of 800 and all of 400', () => {
    const points = (length: number) =>
      buildPolylines(new Map([['a', track(length)]]), 'a')[0]!.points.map((p) => p.latitude);
    expect(points(800)).toEqual(
      track(800)
        .filter((_, i) => i % 2 === 0)
        .map((c) => c.locationMessage!.location!.latitude),
    );
    expect(points(400)).toHaveLength(400);
  });

  it('skips entries without a valid location and exists only for a selection', () => {
    const history: PackHistory = new Map([
      ['a', [at('a', 49, 16), container({ macAddress: 'a' }), at('a', 49.1, 16)]],
    ]);
    expect(buildPolylines(history, 'a')).toEqual([
      {
        id: 'a',
        points: [
          { latitude: 49, longitude: 16 },
          { latitude: 49.1, longitude: 16 },
        ],
        color: 0xc000a0ff,
        width: 4,
      },
    ]);
    expect(buildPolylines(history, undefined)).toEqual([]);
    expect(buildPolylines(history, 'gone')).toEqual([]);
  });

  it('is drawn with the pins and no circles', () => {
    const objects = buildAirspaceMapObjects(
      context(new Map([['a', track(3)]]), { selectedMac: 'a' }).ctx,
    );
    expect(objects.markers.map((m) => m.id)).toEqual(['a']);
    expect(objects.polylines.map((p) => p.points.length)).toEqual([3]);
    expect(objects.circles).toEqual([]);
  });
});
