/*
 * Creates the map view inside a div, connects it to the app's holders and takes all of it down
 * again on unmount. The map code is loaded on demand, so the component first renders a loading
 * panel, which stays until the map holder reports ready or is replaced by the failure text. One
 * effect builds the view, then its handlers, the object feed, the probe and the map packs, and
 * last attaches it to the map holder. Variables local to that effect carry what its cleanup needs,
 * while component state carries what the render needs.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { AircraftCubit } from '../../aircraft/aircraft-cubit';
import { AircraftMetadataCubit } from '../../aircraft/aircraft-metadata-cubit';
import { SelectedAircraftCubit } from '../../aircraft/selected-aircraft-cubit';
import { ProximityAlertsCubit } from '../../analysis/proximity-alerts-cubit';
import { MapCubit } from '../../app/map-cubit';
import { MapPacksCubit } from '../../app/map-packs-cubit';
import { tapMapBackground, type MapTapTargets } from '../../app/map-taps';
import { SlidersCubit } from '../../app/sliders-cubit';
import { SelectedZoneCubit, ZonesCubit } from '../../app/zones-cubit';
import { Logger } from '../../core/logger';
import type { BrowserMapView } from '../../platform/map-view/browser-map-view';
import { StandardsCubit } from '../../scanner/standards-cubit';
import { useCubitSelect, useHolder } from '../common/hooks';
import { useLandscape } from '../shell/use-landscape';
import { webConfig } from './map-config';
import { MapObjectsFeed } from './map-feed';
import { installMapProbe } from './map-probe';

const log = new Logger('MapUi');
const worldBasemapUrl = 'assets/basemap/world.pmtiles';

function dropFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** Hands the stored map packs to the map now and whenever they change. */
function feedMapPacks(packs: MapPacksCubit, view: BrowserMapView): () => void {
  // The list last taken up, compared by reference, so stream events that leave the pack list
  // unchanged do not open the files again.
  let shown: MapPacksCubit['state']['packs'] | undefined;
  const update = async () => {
    const current = packs.state.packs;
    if (current === shown) return;
    // Set before the files are opened, so an update that starts meanwhile can replace it and the
    // check after the await drops the older result.
    shown = current;
    const opened = await Promise.all(
      current.map(async (pack) => ({ pack, file: await packs.open(pack.id) })),
    );
    // A newer list may have come while the files were opened.
    if (shown === current) await view.setMapPacks(opened);
  };
  // A failure is logged here, so one failed update leaves the subscription running for the next
  // list.
  const run = () => void update().catch((e: unknown) => log.warning(`Map packs: ${String(e)}`));
  run();
  const subscription = packs.stream.listen(run);
  return () => subscription.cancel();
}

/** The map itself, with a loading panel until it is ready and a note on the fallback map. */
export function MapUi() {
  const map = useHolder(MapCubit);
  const aircraft = useHolder(AircraftCubit);
  const selection = useHolder(SelectedAircraftCubit);
  const labels = useHolder(AircraftMetadataCubit);
  const alerts = useHolder(ProximityAlertsCubit);
  const sliders = useHolder(SlidersCubit);
  const standards = useHolder(StandardsCubit);
  const zones = useHolder(ZonesCubit);
  const selectedZone = useHolder(SelectedZoneCubit);
  const mapPacks = useHolder(MapPacksCubit);
  const isReady = useCubitSelect(map, (state) => state.isReady);
  const landscape = useLandscape();
  const container = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<BrowserMapView | undefined>();
  // Starts as true so the fallback note stays hidden until the view reports a basemap that is not
  // detailed.
  const [detailed, setDetailed] = useState(true);
  const [failure, setFailure] = useState<string | undefined>();

  useEffect(() => {
    // Cleared by the cleanup; the asynchronous steps below read it because the import may finish
    // after the component has gone.
    let mounted = true;
    let created: BrowserMapView | undefined;
    let feed: MapObjectsFeed | undefined;
    let removeProbe: (() => void) | undefined;
    let stopPacks: (() => void) | undefined;
    // Mirrors the `detailed` state for the closures of this effect, which would otherwise keep
    // seeing the value from the render that created them.
    let basemapDetailed = true;
    const taps: MapTapTargets = { selection, map, sliders, dropFocus, zone: selectedZone };
    // MapLibre is a large library of its own; the shell paints before it arrives.
    void import('../../platform/map-view/browser-map-view')
      .then(async ({ BrowserMapView, mapWorkerReady }) => {
        await mapWorkerReady;
        // Stopping here leaves `created` undefined, so no view is made that the finished cleanup
        // could no longer dispose of.
        if (!mounted || container.current === null) return;
        const config = webConfig();
        const mapView = new BrowserMapView({
          container: container.current,
          initialCamera: map.getInitialCameraPosition(),
          mapStyleUrl: config.mapStyleUrl,
          satelliteTilesUrl: config.satelliteTilesUrl,
          satelliteAttribution: config.satelliteAttribution,
          worldBasemapUrl,
          ...(config.mapPackUrl !== undefined ? { mapPackUrl: config.mapPackUrl } : {}),
        });
        // Kept before the remaining set-up, so the cleanup can dispose of the view even when a
        // later step throws.
        created = mapView;
        mapView.setHandlers({
          onCameraMoveStarted: () => map.setCameraMoving(true),
          onCameraIdle: () => map.setCameraMoving(false),
          onTap: () => tapMapBackground(taps),
          onDragStart: () => map.turnOffLockOnPoint(),
          onBasemapChange: (isDetailed) => {
            basemapDetailed = isDetailed;
            setDetailed(isDetailed);
          },
        });
        feed = new MapObjectsFeed(
          mapView,
          {
            aircraft,
            selection,
            labels,
            alerts,
            map,
            zones: { known: zones, selected: selectedZone, sliders },
            others: [standards],
            locationEnabled: () => standards.state.locationEnabled,
          },
          taps,
        );
        feed.start();
        removeProbe = installMapProbe(
          mapView,
          () => mapView.drawnObjects,
          () => ({ mapType: map.state.mapStyle, detailed: basemapDetailed }),
        );
        // Triggers a render with the view, which lets the zoom control effect below reach it.
        setView(mapView);
        stopPacks = feedMapPacks(mapPacks, mapView);
        // Returned so that a rejected attach ends in the catch below; the callback tells the
        // holder whether this component is still mounted.
        return map.attachMap(mapView, () => mounted);
      })
      .catch((error: unknown) => {
        log.warning(`The map cannot be shown: ${String(error)}`);
        // The text takes the spinner's place, but only while the map is not ready.
        if (mounted) setFailure(String(error));
      });
    // A map left on the world basemap tries the detailed one again when the network is back.
    const retry = () => {
      // Needs a finished map that shows the fallback, so coming online with the detailed basemap
      // in place reloads nothing.
      if (created !== undefined && !basemapDetailed && map.state.isReady) {
        void map.setMapStyle().catch((error: unknown) => log.warning(String(error)));
      }
    };
    // Returning to the tab also retries, since the connection may have come back without an
    // `online` event being handled while hidden.
    const onVisible = () => document.visibilityState === 'visible' && retry();
    window.addEventListener('online', retry);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      mounted = false;
      window.removeEventListener('online', retry);
      document.removeEventListener('visibilitychange', onVisible);
      // The feed, packs and probe all use the view, so they stop before it is detached and
      // disposed of.
      feed?.stop();
      stopPacks?.();
      removeProbe?.();
      if (created !== undefined) {
        map.detachMap(created);
        created.dispose();
      }
    };
  }, [map, aircraft, selection, labels, alerts, sliders, standards, zones, selectedZone, mapPacks]);

  // Depends on `view` as well as `landscape`: on the first run there is no view yet, and the
  // setting must be applied once it exists.
  useEffect(() => view?.setZoomControlsEnabled(landscape), [view, landscape]);

  return (
    <div class="map-ui">
      <div ref={container} class="map-canvas" />
      {!detailed && isReady && (
        <p class="map-fallback-note" role="status">
          Detailed map unavailable
        </p>
      )}
      {!isReady && (
        <div class="map-loading" role="status" aria-label="Loading the map">
          {failure === undefined ? (
            <span class="map-spinner" aria-hidden="true" />
          ) : (
            <p class="map-failure">The map cannot be shown here: {failure}</p>
          )}
        </div>
      )}
    </div>
  );
}
