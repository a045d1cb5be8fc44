import { describe, expect, it } from 'vitest';
import type { AircraftCubit } from '../../aircraft/aircraft-cubit';
import type { AircraftMetadataCubit } from '../../aircraft/aircraft-metadata-cubit';
import { AircraftState } from '../../aircraft/aircraft-state';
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
import { MapObjectsFeed } from './map-feed';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const registry = new Cubit(new AircraftState());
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
      aircraft: registry as unknown as AircraftCubit,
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
  const history = new Map([
    ['a', [container({ macAddress: 'a', locationMessage: locationMessage() })]],
  ]);
  const publish = () => registry.emit(new AircraftState(history));
  return {
    feed,
    view,
    map,
    selection,
    sliders,
    selectedZone,
    shownDetail,
    publish,
    setLocationEnabled: (on: boolean) => (locationEnabled = on),
  };
}

describe('feeding the map view', () => {
  it('redraws on registry publications', async () => {
    const { feed, view, publish } = setUp();
    feed.start();
    expect(view.objectUpdates).toHaveLength(1);
    publish();
    await settle();
    expect(view.objects.markers.map((m) => m.id)).toEqual(['a']);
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
