import { describe, expect, it } from 'vitest';
import { SelectedAircraftCubit } from '../aircraft/selected-aircraft-cubit';
import { MemoryAssetLoader } from '../platform/assets/memory-assets';
import { FakeLocation } from '../platform/location/fake-location';
import { FakeMapView } from '../platform/map-view/fake-map-view';
import { MapDisposedError, MapType } from '../platform/map-view/map-view';
import { container, locationMessage } from '../testing/remote-id-messages';
import { Location } from '../odid';
import { mapStyleWithoutPoiAsset } from './google-map-style-reader';
import { LocationService } from './location-service';
import { MapCubit } from './map-cubit';
import { tapAircraftPin, tapMapBackground, type MapTapTargets } from './map-taps';

const styleText = '[{"sourceLayer":"poi","visibility":"off"}]';

function setUp(assets = new MemoryAssetLoader({ [mapStyleWithoutPoiAsset]: styleText })) {
  const location = new FakeLocation();
  const service = new LocationService(location);
  const waits: number[] = [];
  // Each wait yields to the event loop, as a timer would, but without the delay.
  const cubit = new MapCubit(service, assets, (ms) => {
    waits.push(ms);
    return new Promise((resolve) => setTimeout(resolve, 0));
  });
  const view = new FakeMapView(cubit.getInitialCameraPosition());
  return { location, service, cubit, view, waits };
}

async function attached(zoom = 12) {
  const s = setUp();
  s.view.load();
  s.view.camera = { ...s.view.camera, zoom };
  await s.cubit.attachMap(s.view);
  return s;
}

describe('attaching the map', () => {
  it('polls until the map answers, then is ready with the normal style applied', async () => {
    const { cubit, view, waits } = setUp();
    const attaching = cubit.attachMap(view);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(cubit.state.isReady).toBe(false);
    view.load();
    await attaching;
    expect(waits.length).toBeGreaterThan(1);
    expect(waits.every((ms) => ms === 100)).toBe(true);
    expect(cubit.state.isReady).toBe(true);
    expect(view.mapType).toBe(MapType.normal);
    expect(view.styleRules).toBe(styleText);
  });

  it('takes a map that answers at once without waiting', async () => {
    const { cubit, view, waits } = await attached();
    expect(waits).toEqual([]);
    expect(cubit.state.isReady).toBe(true);
    expect(view.mapType).toBe(MapType.normal);
  });

  it('centres on the user when a fix came before the map', async () => {
    const { cubit, view } = setUp();
    await cubit.setUserLocationDouble(49.2, 16.6);
    view.load();
    await cubit.attachMap(view);
    expect(view.camera).toEqual({
      target: { latitude: 49.2, longitude: 16.6 },
      zoom: 14,
      bearing: 0,
      tilt: 0,
    });
    expect(cubit.state.wasCenteredOnUser).toBe(true);
  });

  it('stops when the page goes away meanwhile, and passes other failures on', async () => {
    for (const answers of [false, true]) {
      const gone = setUp();
      if (answers) gone.view.load();
      await gone.cubit.attachMap(gone.view, () => false);
      expect(gone.cubit.state.isReady).toBe(false);
    }

    const broken = setUp();
    broken.view.load();
    broken.view.regionError = new Error('context lost');
    await expect(broken.cubit.attachMap(broken.view)).rejects.toThrow('context lost');
    expect(broken.cubit.state.isReady).toBe(false);
  });

  it('starts at the last known position of the phone', async () => {
    const { location, service, cubit } = setUp();
    location.push({ latitude: 48.1, longitude: 17.1 });
    await Promise.resolve();
    expect(service.lastLocation).toBeDefined();
    expect(cubit.getInitialCameraPosition().target).toEqual({ latitude: 48.1, longitude: 17.1 });
  });

  it('keeps the default look of the normal map when its style cannot be read', async () => {
    const s = setUp(new MemoryAssetLoader());
    s.view.load();
    await s.cubit.attachMap(s.view);
    expect(s.view.styleRules).toBeUndefined();
    expect(s.cubit.state.isReady).toBe(true);
  });
});

describe('the camera', () => {
  it.each([
    [16, 16],
    [14, 14],
    [5, 14],
  ])('centring on the user at zoom %d zooms to %d', async (zoom, expected) => {
    const { cubit, view } = await attached(zoom);
    await cubit.setUserLocationDouble(95, 190);
    await cubit.centerToUser();
    expect(view.camera).toEqual({
      target: { latitude: 90, longitude: -170 },
      zoom: expected,
      bearing: 0,
      tilt: 0,
    });
  });

  it('fails with "bad loc" before any fix, and does nothing without a map', async () => {
    const { cubit } = setUp();
    await expect(cubit.centerToUser()).rejects.toThrow('bad loc');
    await cubit.setUserLocationDouble(49, 16);
    await cubit.centerToUser();
    await cubit.centerToLocDouble(49, 16);
    expect(cubit.state.wasCenteredOnUser).toBe(false);
  });

  it('centres on a place keeping the zoom, and not on a disposed map', async () => {
    const { cubit, view } = await attached(9.5);
    await cubit.centerToLocDouble(10, 200);
    expect(view.camera).toEqual({
      target: { latitude: 10, longitude: -160 },
      zoom: 9.5,
      bearing: 0,
      tilt: 0,
    });
    view.dispose();
    await expect(cubit.centerToLocDouble(1, 1)).rejects.toBeInstanceOf(MapDisposedError);
    cubit.detachMap(view);
    await cubit.centerToLocDouble(1, 1);
  });

  it('switches between the map types', async () => {
    const { cubit, view } = await attached();
    await cubit.setMapStyle(MapType.satellite);
    expect([view.mapType, view.styleRules, cubit.state.mapStyle]).toEqual([
      MapType.satellite,
      undefined,
      MapType.satellite,
    ]);
    await cubit.setMapStyle(MapType.normal);
    expect([view.mapType, view.styleRules]).toEqual([MapType.normal, styleText]);
  });
});

describe('follow mode and taps', () => {
  function targets(cubit: MapCubit) {
    const selection = new SelectedAircraftCubit();
    const sliders = { detail: false, closed: true, raised: 0 };
    const t: MapTapTargets = {
      selection,
      map: cubit,
      sliders: {
        setShowDroneDetail: (show) => (sliders.detail = show),
        isPanelClosed: () => sliders.closed,
        animatePanelToSnapPoint: async () => {
          sliders.raised++;
        },
      },
    };
    return { t, selection, sliders };
  }

  it('a pin tap selects and centres on the aircraft and opens its detail, the lock untouched', async () => {
    const { cubit, view } = await attached(15);
    const { t, selection, sliders } = targets(cubit);
    cubit.toggleLockOnPoint();
    const aircraft = container({
      macAddress: 'a',
      locationMessage: locationMessage({ location: new Location(49.5, 16.5) }),
    });
    tapAircraftPin(t, aircraft);
    await Promise.resolve();
    expect(selection.state.selectedMac).toBe('a');
    expect(view.camera.target).toEqual({ latitude: 49.5, longitude: 16.5 });
    expect(view.camera.zoom).toBe(15);
    expect(sliders).toEqual({ detail: true, closed: true, raised: 1 });
    expect(cubit.state.lockOnPoint).toBe(true);
    sliders.closed = false;
    tapAircraftPin(t, container({ macAddress: 'b' }));
    expect(sliders.raised).toBe(1);
    expect(view.animations).toHaveLength(1);
  });

  it('a map tap lets go of the selection and the lock; without a selection it does nothing', async () => {
    const { cubit } = await attached();
    const { t, selection, sliders } = targets(cubit);
    cubit.toggleLockOnPoint();
    tapMapBackground(t);
    expect(cubit.state.lockOnPoint).toBe(true);
    selection.selectAircraft('a');
    sliders.detail = true;
    tapMapBackground(t);
    expect([selection.state.isAircraftSelected, cubit.state.lockOnPoint, sliders.detail]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('toggles the lock and records camera motion', () => {
    const { cubit } = setUp();
    cubit.toggleLockOnPoint();
    expect(cubit.state.lockOnPoint).toBe(true);
    cubit.toggleLockOnPoint();
    expect(cubit.state.lockOnPoint).toBe(false);
    cubit.setCameraMoving(true);
    expect(cubit.state.cameraMoving).toBe(true);
  });
});
