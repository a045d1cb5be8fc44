// The map under load, in the browser: the real map view, state holder and feed over the real
// registry, with 200 aircraft. Driven by bench/ui-map.ts through `window.mapBench`.
import { AircraftCubit } from '../../src/aircraft/aircraft-cubit';
import { AircraftExpirationCubit } from '../../src/aircraft/aircraft-expiration-cubit';
import type { AircraftMetadataCubit } from '../../src/aircraft/aircraft-metadata-cubit';
import { AircraftStateUpdate } from '../../src/aircraft/aircraft-state';
import { MessageContainer } from '../../src/aircraft/message-container';
import { MessageSource } from '../../src/receiver/protocol/message-source';
import { SelectedAircraftCubit } from '../../src/aircraft/selected-aircraft-cubit';
import type { ProximityAlertsCubit } from '../../src/analysis/proximity-alerts-cubit';
import { LocationService } from '../../src/app/location-service';
import { MapCubit } from '../../src/app/map-cubit';
import { CachedPreferenceStore } from '../../src/settings/preference-store';
import { Cubit } from '../../src/core/cubit';
import { Location } from '../../src/odid';
import { MemoryAssetLoader } from '../../src/platform/assets/memory-assets';
import { FakeLocation } from '../../src/platform/location/fake-location';
import { BrowserPackFolder } from '../../src/platform/map-packs/browser-pack-folder';
import { FolderMapPackStore } from '../../src/platform/map-packs/map-pack-store';
import { BrowserMapView } from '../../src/platform/map-view/browser-map-view';
import { MemoryPreferences } from '../../src/platform/preferences/memory-preferences';
import { locationMessage, serialBasicId } from '../../src/testing/remote-id-messages';
import { MapObjectsFeed } from '../../src/screens/map/map-feed';

const AIRCRAFT = 200;
const centre = { latitude: 50.0755, longitude: 14.4378 };

const macOf = (i: number) =>
  `B0:00:00:00:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}`;

async function setUp() {
  const preferences = new CachedPreferenceStore(new Map(), new MemoryPreferences());
  const expiration = new AircraftExpirationCubit(preferences);
  const registry = new AircraftCubit(expiration, {
    determineAuthenticityStatus: () => 'trusted' as never,
  });
  const selection = new SelectedAircraftCubit();
  const labels = Object.assign(new Cubit<unknown>({}), { getAircraftLabel: () => undefined });
  const alerts = new Cubit({ usersAircraftUASID: undefined as string | undefined });
  const map = new MapCubit(new LocationService(new FakeLocation()), new MemoryAssetLoader());
  const view = new BrowserMapView({
    container: document.getElementById('map')!,
    initialCamera: { target: centre, zoom: 12, bearing: 0, tilt: 0 },
    mapStyleUrl: undefined,
    satelliteTilesUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
    satelliteAttribution: '',
    worldBasemapUrl: 'assets/basemap/world.pmtiles',
  });
  const taps = {
    selection,
    map,
    sliders: {
      setShowDroneDetail: () => undefined,
      isPanelClosed: () => false,
      animatePanelToSnapPoint: async () => undefined,
    },
  };
  const feed = new MapObjectsFeed(
    view,
    {
      aircraft: registry,
      selection,
      labels: labels as unknown as AircraftMetadataCubit,
      alerts: alerts as unknown as ProximityAlertsCubit,
      map,
      others: [],
      locationEnabled: () => false,
    },
    taps,
  );
  feed.start();
  await map.attachMap(view);
  return { registry, selection, feed, view };
}

const ready = setUp();

/** A container of aircraft `i` at step `t` of its circle. */
function fold(current: MessageContainer, i: number, t: number, at: number): MessageContainer {
  const angle = (i / AIRCRAFT) * 2 * Math.PI + t / 300;
  const radius = 0.01 + (i % 20) * 0.002;
  const message = locationMessage({
    location: new Location(
      centre.latitude + radius * Math.sin(angle),
      centre.longitude + 1.5 * radius * Math.cos(angle),
    ),
  });
  return current.update(message, at, -70, MessageSource.BluetoothLegacy) ?? current;
}

function firstContainer(i: number, at: number): MessageContainer {
  const empty = new MessageContainer({
    macAddress: macOf(i),
    messageSource: MessageSource.BluetoothLegacy,
    rssi: -70,
    updatedAtMs: at,
  });
  return empty.update(
    serialBasicId(`BENCH${String(i).padStart(15, '0')}`),
    at,
    -70,
    MessageSource.BluetoothLegacy,
  )!;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** Moves the camera and waits until the map has settled there. */
async function settleAt(view: BrowserMapView, longitude: number, latitude: number): Promise<void> {
  const map = view.mapLibreMap;
  map.jumpTo({ center: [longitude, latitude], zoom: 12 });
  await new Promise((resolve) => setTimeout(resolve, 50));
  await new Promise<void>((resolve) =>
    map.loaded() ? resolve() : map.once('idle', () => resolve()),
  );
}

Object.assign(window, {
  mapBench: {
    /**
     * From a camera move into a stored pack's area to the frame that draws its first tile: the
     * pack's style replaces the world map's, and its tiles come out of the private file system.
     */
    async packFirstTileMs(bytes: number[]): Promise<number> {
      const { view } = await ready;
      const store = new FolderMapPackStore(new BrowserPackFolder(), () => crypto.randomUUID());
      const pack = await store.add(new File([new Uint8Array(bytes)], 'bench.pmtiles'));
      await view.setMapPacks([{ pack, file: await store.open(pack.id) }]);
      const map = view.mapLibreMap;
      const times: number[] = [];
      for (let round = 0; round < 7; round++) {
        await settleAt(view, -0.12, 51.5);
        const drawn = new Promise<number>((resolve) => {
          const onData = (event: { sourceId?: string; tile?: unknown }) => {
            if (event.sourceId !== 'pack' || event.tile === undefined) return;
            map.off('sourcedata', onData);
            map.once('render', () => resolve(performance.now()));
          };
          map.on('sourcedata', onData);
        });
        const start = performance.now();
        map.jumpTo({ center: [14.45, 50.07], zoom: 12 });
        times.push((await drawn) - start);
        await settleAt(view, 14.45, 50.07);
      }
      await view.setMapPacks([]);
      await store.delete(pack.id);
      return median(times);
    },

    /**
     * Main-thread time of one redraw with 200 aircraft of 400 versions, one selected: each
     * publication brings a new version of 20 aircraft, the selected one among them.
     */
    async updateMs(): Promise<number> {
      const { registry, selection, feed } = await ready;
      const now = Date.now();
      const newest: MessageContainer[] = [];
      for (let i = 0; i < AIRCRAFT; i++) {
        let current = firstContainer(i, now);
        registry.addPack(current);
        for (let t = 1; t < 400; t++) {
          current = fold(current, i, t, now + t);
          registry.addPack(current);
        }
        newest.push(current);
      }
      selection.selectAircraft(macOf(7));
      const times: number[] = [];
      for (let round = 0; round < 100; round++) {
        for (let k = 0; k < 20; k++) {
          const i = k === 0 ? 7 : (round * 19 + k) % AIRCRAFT;
          newest[i] = fold(newest[i]!, i, 400 + round, Date.now());
          registry.addPack(newest[i]!);
        }
        const state = new AircraftStateUpdate(
          registry.state.packHistory,
          registry.state.authenticityStatus,
        );
        const start = performance.now();
        registry.emit(state);
        // The feed hears the update in a microtask; the time runs until it has set the sources.
        const before = feed.draws;
        for (let spins = 0; feed.draws === before && spins < 1000; spins++) {
          await Promise.resolve();
        }
        times.push(performance.now() - start);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return median(times);
    },

    /** Long tasks over 50 ms while 200 aircraft send 1000 messages a second for `seconds`. */
    async longTasks(seconds: number): Promise<number> {
      const { registry, selection } = await ready;
      selection.selectAircraft(macOf(3));
      let count = 0;
      new PerformanceObserver((list) => (count += list.getEntries().length)).observe({
        type: 'longtask',
      });
      const containers = Array.from({ length: AIRCRAFT }, (_, i) => firstContainer(i, Date.now()));
      let t = 0;
      const end = performance.now() + seconds * 1000;
      // Ten messages every 10 ms, round the fleet.
      await new Promise<void>((resolve) => {
        const timer = setInterval(() => {
          for (let k = 0; k < 10; k++) {
            const i = t % AIRCRAFT;
            containers[i] = fold(containers[i]!, i, ++t, Date.now());
            registry.addPack(containers[i]!);
          }
          if (performance.now() >= end) {
            clearInterval(timer);
            resolve();
          }
        }, 10);
      });
      return count;
    },
  },
});
