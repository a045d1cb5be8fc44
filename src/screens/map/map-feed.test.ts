import { describe, expect, it } from 'vitest';
import { AircraftCubit } from '../../aircraft/aircraft-cubit';
import { AircraftExpirationCubit } from '../../aircraft/aircraft-expiration-cubit';
import { MessageContainerAuthenticityStatus } from '../../aircraft/authenticity-status';
import type { MessageContainer } from '../../aircraft/message-container';
import { Location, OperationalStatus } from '../../odid';
import { MapPreferenceStore } from '../../settings/test-stores';
import type { AircraftMetadataCubit } from '../../aircraft/aircraft-metadata-cubit';
import { SelectedAircraftCubit } from '../../aircraft/selected-aircraft-cubit';
import type { ProximityAlertsCubit } from '../../analysis/proximity-alerts-cubit';
import { LocationService } from '../../app/location-service';
import { MapCubit } from '../../app/map-cubit';
import type { SlidersCubit } from '../../app/sliders-cubit';
import { builtInZones, SelectedZoneCubit, ZonesCubit } from '../../app/zones-cubit';
import { FilterValue } from '../../aircraft/list-preferences';
import { Cubit } from '../../core/cubit';
import { MemoryAssetLoader } from '../../platform/assets/memory-assets';
import { FakeLocation } from '../../platform/location/fake-location';
import { FakeMapView } from '../../platform/map-view/fake-map-view';
import { container, locationMessage } from '../../testing/remote-id-messages';
import { FakeTimers } from '../../testing/fake-timers';
import { MapObjectsFeed } from './map-feed';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function aircraft(mac: string, latitude = 50, status = OperationalStatus.airborne) {
  return container({
    macAddress: mac,
    locationMessage: locationMessage({ location: new Location(latitude, 14), status }),
  });
}

function setUp() {
  const timers = new FakeTimers();
  const registry = new AircraftCubit(
    new AircraftExpirationCubit(new MapPreferenceStore(), timers),
    { determineAuthenticityStatus: () => MessageContainerAuthenticityStatus.untrusted },
    timers,
  );
  const selection = new SelectedAircraftCubit();
  const labels = Object.assign(new Cubit<unknown>({}), { getAircraftLabel: () => undefined });
  const alerts = new Cubit({ usersAircraftUASID: undefined as string | undefined });
  const map = new MapCubit(new LocationService(new FakeLocation()), new MemoryAssetLoader());
  const view = new FakeMapView(map.getInitialCameraPosition());
  let locationEnabled = true;
  const shownDetail: boolean[] = [];
  const sliders = Object.assign(new Cubit({ filterValue: FilterValue.aircraft }), {
    setShowDroneDetail: (show: boolean) => shownDetail.push(show),
  });
  const selectedZone = new SelectedZoneCubit();
  const feed = new MapObjectsFeed(
    view,
    {
      aircraft: registry,
      selection,
      labels: labels as unknown as AircraftMetadataCubit,
      alerts: alerts as unknown as ProximityAlertsCubit,
      map,
      zones: {
        known: new ZonesCubit(),
        selected: selectedZone,
        sliders: sliders as unknown as SlidersCubit,
      },
      others: [],
      locationEnabled: () => locationEnabled,
    },
    {
      selection,
      map,
      zone: selectedZone,
      sliders: {
        setShowDroneDetail: () => undefined,
        isPanelClosed: () => false,
        animatePanelToSnapPoint: async () => undefined,
      },
    },
  );
  /** Adds versions and lets the registry's tick publish them. */
  const publish = (...versions: MessageContainer[]) => {
    for (const version of versions.length === 0 ? [aircraft('a')] : versions) {
      registry.addPack(version);
    }
    timers.advance(200);
  };
  return {
    feed,
    view,
    map,
    selection,
    sliders,
    selectedZone,
    shownDetail,
    publish,
    registry,
    setLocationEnabled: (on: boolean) => (locationEnabled = on),
  };
}

describe('feeding the map view', () => {
  it('sends only the pins that changed, and nothing when no pin looks different', async () => {
    const { feed, view, publish, registry } = setUp();
    feed.start();
    publish(aircraft('a'), aircraft('b'), aircraft('c'));
    await settle();
    expect(view.objects.markers.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    const sent = view.objectUpdates.length;

    publish(aircraft('b', 51));
    await settle();
    expect(view.objectUpdates.slice(sent)).toEqual([
      { markers: [expect.objectContaining({ id: 'b', hue: 240 })], removedMarkers: [] },
    ]);
    // A new version that moves nothing on the map: no call, no frame.
    publish(aircraft('b', 51));
    await settle();
    expect(view.objectUpdates).toHaveLength(sent + 1);

    publish(aircraft('c', 50, OperationalStatus.ground));
    registry.deletePack('a');
    await settle();
    expect(view.objectUpdates.slice(sent + 1)).toEqual([
      { markers: [expect.objectContaining({ id: 'c', hue: 195 })], removedMarkers: [] },
      { markers: [], removedMarkers: ['a'] },
    ]);
    expect(view.objects.markers.map((m) => m.id)).toEqual(['b', 'c']);
  });

  it('a new selection re-tints only the two pins it concerns and draws the path', async () => {
    const { feed, view, publish, selection } = setUp();
    feed.start();
    publish(aircraft('a'), aircraft('b'), aircraft('c'));
    await settle();
    selection.selectAircraft('a');
    await settle();
    selection.selectAircraft('b');
    await settle();
    const [toA, toB] = view.objectUpdates.slice(-2);
    expect(toA.markers?.map((m) => [m.id, m.hue])).toEqual([['a', 0]]);
    expect(toA.polylines?.map((p) => p.id)).toEqual(['a']);
    expect(toB.markers?.map((m) => [m.id, m.hue])).toEqual([
      ['a', 240],
      ['b', 0],
    ]);
  });

  it('keeps the drawn objects while the camera moves and catches up once it rests', async () => {
    const { feed, view, map, selection, publish } = setUp();
    feed.start();
    map.setCameraMoving(true);
    await settle();
    const before = view.objectUpdates.length;
    publish();
    selection.selectAircraft('a');
    await settle();
    expect(view.objectUpdates).toHaveLength(before);
    expect(feed.hasMissedChanges).toBe(true);
    map.setCameraMoving(false);
    await settle();
    expect(view.objects.markers[0]?.hue).toBe(0);
    expect(view.objects.polylines.map((p) => p.id)).toEqual(['a']);
    feed.stop();
    selection.unselectAircraft();
    await settle();
    expect(view.objects.polylines).toHaveLength(1);
  });

  it('shows the position dot once a fix came, while location is enabled', async () => {
    const { feed, view, map, setLocationEnabled } = setUp();
    feed.start();
    expect(view.myLocation).toBeUndefined();
    await map.setUserLocationDouble(49, 16);
    await settle();
    expect(view.myLocation).toEqual({ latitude: 49, longitude: 16 });
    setLocationEnabled(false);
    feed.rebuild();
    expect(view.myLocation).toBeUndefined();
  });

  it('a tap on a pin selects its aircraft', async () => {
    const { feed, view, selection, publish } = setUp();
    feed.start();
    publish();
    await settle();
    expect(view.tapMarker('a')).toBe(true);
    expect(selection.state.selectedMac).toBe('a');
  });

  it('draws the zones the list filter admits; a tap on one opens its detail', async () => {
    const { feed, view, selection, sliders, selectedZone, shownDetail, publish } = setUp();
    feed.start();
    publish();
    await settle();
    expect(view.objects.circles).toEqual([]);
    sliders.emit({ filterValue: FilterValue.zones });
    await settle();
    expect(view.objects.markers.map((m) => m.id)).not.toContain('a');
    expect(view.objects.circles).toHaveLength(builtInZones.length);

    selection.selectAircraft('a');
    const zone = builtInZones[0];
    expect(view.tapCircle(view.objects.circles[0].id)).toBe(true);
    await settle();
    expect(selectedZone.state.selectedZone).toBe(zone);
    expect(selection.state.isAircraftSelected).toBe(false);
    expect(shownDetail).toEqual([true]);
  });
});
