/// <reference types="vite/client" />
import {
  Map as MapLibreMap,
  NavigationControl,
  Popup,
  type GeoJSONSource,
  type MapMouseEvent,
} from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { FeatureCollection } from 'geojson';
import { Logger } from '../../core/logger';
import {
  circlesGeoJSON,
  markersGeoJSON,
  pinHeight,
  pinIconOffset,
  pinImage,
  pinPixelRatio,
  polylinesGeoJSON,
  positionGeoJSON,
} from './browser-map-overlay';
import { BasemapController, type StoredMapPack } from './browser-basemap';
import { blankStyle } from './browser-map-styles';
import { packIcon } from './browser-pack-icons';
import { installPmtilesProtocol } from './browser-pmtiles-protocol';
import type { MapType } from './map-view';
import {
  type MapCircle,
  MapDisposedError,
  MapNotReadyError,
  noMapObjects,
  type CameraPosition,
  type LatLngBounds,
  type MapLatLng,
  type MapMarker,
  type MapObjects,
  type MapView,
  type MapViewHandlers,
} from './map-view';
import { prepareMapWorker } from './browser-map-worker';
import { foldAttributionOnPhones } from './browser-compact-attribution';

/** Resolves once MapLibre has its worker script: maps made before then fetch it themselves. */
export const mapWorkerReady = prepareMapWorker();
installPmtilesProtocol();

const log = new Logger('BrowserMapView');

export interface BrowserMapViewOptions {
  readonly container: HTMLElement;
  readonly initialCamera: CameraPosition;
  /** The normal map's vector style; undefined: the world basemap only. */
  readonly mapStyleUrl: string | undefined;
  readonly satelliteTilesUrl: string;
  readonly satelliteAttribution: string;
  /** The built-in world basemap (a PMTiles archive of vector tiles). */
  readonly worldBasemapUrl: string;
  /** The deployment's map pack: an https address of a PMTiles archive, read by byte ranges. */
  readonly mapPackUrl?: string;
  /** How long the detailed style may take before the world basemap is shown instead. */
  readonly styleTimeoutMs?: number;
  readonly fetch?: typeof fetch;
}

const pinIcon = 'skyloom-pin';
const sources = {
  pins: 'skyloom-pins',
  path: 'skyloom-path',
  circles: 'skyloom-circles',
  user: 'skyloom-user',
} as const;
const pinLayer = 'skyloom-pins';
const circleFillLayer = 'skyloom-circles-fill';

/** A MapLibre GL map behind the app's map view. */
export class BrowserMapView implements MapView {
  private readonly map: MapLibreMap;
  private handlers: MapViewHandlers = {};
  private objects: MapObjects = noMapObjects;
  private markersById = new Map<string, MapMarker>();
  /** What each overlay source was last given, as JSON. */
  private readonly sentData = new Map<string, string>();
  private myLocation: MapLatLng | undefined;
  private zoomControl: NavigationControl | undefined;
  private popup: { readonly id: string; readonly popup: Popup } | undefined;
  private loaded = false;
  private disposed = false;
  private readonly basemap: BasemapController;
  private readonly reportedErrors = new Set<string>();

  constructor(private readonly options: BrowserMapViewOptions) {
    const { target, zoom } = options.initialCamera;
    this.map = new MapLibreMap({
      container: options.container,
      style: blankStyle,
      center: [target.longitude, target.latitude],
      zoom,
      bearing: 0,
      pitch: 0,
      maxPitch: 0,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      attributionControl: { compact: true },
      // Pins move several times a second: a fade after each move would keep the map drawing
      // frames without a pause.
      fadeDuration: 0,
    });
    // The page names the map's region; the canvas is the interactive surface inside it.
    this.basemap = new BasemapController(
      this.map,
      {
        mapStyleUrl: options.mapStyleUrl,
        satelliteTilesUrl: options.satelliteTilesUrl,
        satelliteAttribution: options.satelliteAttribution,
        worldBasemapUrl: new URL(options.worldBasemapUrl, document.baseURI).href,
        ...(options.mapPackUrl !== undefined ? { mapPackUrl: options.mapPackUrl } : {}),
        styleTimeoutMs: options.styleTimeoutMs ?? 4000,
        fetch: options.fetch ?? ((input, init) => fetch(input, init)),
      },
      (detailed) => this.handlers.onBasemapChange?.(detailed),
      () => this.disposed,
    );
    this.map.getCanvas().setAttribute('role', 'application');
    this.map.getCanvas().setAttribute('aria-label', 'Aircraft map');
    foldAttributionOnPhones(this.map);
    this.map.touchZoomRotate.disableRotation();
    this.map.keyboard.disableRotation();
    this.map.on('load', () => (this.loaded = true));
    this.map.on('style.load', () => this._installOverlay());
    this.map.on('movestart', () => this.handlers.onCameraMoveStarted?.());
    this.map.on('moveend', () => {
      this.basemap.cameraIdle();
      this.handlers.onCameraIdle?.();
    });
    this.map.on('styleimagemissing', (event: { id: string }) => {
      const icon = packIcon(event.id);
      if (icon !== undefined && !this.map.hasImage(event.id)) {
        this.map.addImage(event.id, icon.image, { pixelRatio: icon.pixelRatio });
      }
    });
    this.map.on('dragstart', () => this.handlers.onDragStart?.());
    this.map.on('click', (event) => this._onClick(event));
    this.map.on('mouseenter', pinLayer, () => (this.map.getCanvas().style.cursor = 'pointer'));
    this.map.on('mouseleave', pinLayer, () => (this.map.getCanvas().style.cursor = ''));
    this.map.on('error', (event) => this._reportOnce(String(event.error?.message ?? event)));
  }

  async getVisibleRegion(): Promise<LatLngBounds> {
    this._check();
    if (!this.loaded) throw new MapNotReadyError();
    const bounds = this.map.getBounds();
    return {
      southwest: { latitude: bounds.getSouth(), longitude: bounds.getWest() },
      northeast: { latitude: bounds.getNorth(), longitude: bounds.getEast() },
    };
  }

  async getZoomLevel(): Promise<number> {
    this._check();
    return this.map.getZoom();
  }

  async animateCamera(position: CameraPosition): Promise<void> {
    this._check();
    this.map.easeTo({
      center: [position.target.longitude, position.target.latitude],
      zoom: position.zoom,
      bearing: position.bearing,
      pitch: position.tilt,
      duration: 600,
    });
  }

  async setMapStyle(type: MapType, styleRules: string | undefined): Promise<void> {
    this._check();
    await this.basemap.setType(type, styleRules);
  }

  /** The offline map packs stored on the device; the one covering the camera is drawn. */
  async setMapPacks(packs: readonly StoredMapPack[]): Promise<void> {
    this._check();
    await this.basemap.setPacks(packs);
  }

  setObjects(objects: MapObjects): void {
    this._check();
    this.objects = objects;
    this.markersById = new Map(objects.markers.map((m) => [m.id, m]));
    this._drawObjects();
    this._movePopup();
  }

  setMyLocation(position: MapLatLng | undefined): void {
    this._check();
    this.myLocation = position;
    this._source(sources.user)?.setData(positionGeoJSON(position));
  }

  setZoomControlsEnabled(enabled: boolean): void {
    this._check();
    if (enabled && this.zoomControl === undefined) {
      this.zoomControl = new NavigationControl({ showCompass: false, showZoom: true });
      this.map.addControl(this.zoomControl, 'bottom-right');
    } else if (!enabled && this.zoomControl !== undefined) {
      this.map.removeControl(this.zoomControl);
      this.zoomControl = undefined;
    }
  }

  setHandlers(handlers: MapViewHandlers): void {
    this._check();
    this.handlers = handlers;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.map.remove();
  }

  /** The objects drawn now. */
  get drawnObjects(): MapObjects {
    return this.objects;
  }

  /** The MapLibre map, for the browser tests and the benchmark. */
  get mapLibreMap(): MapLibreMap {
    return this.map;
  }

  // Every style change drops the app's layers; they go back on top of each new style.
  private _installOverlay(): void {
    const map = this.map;
    // A new style brings the sources back empty.
    this.sentData.clear();
    if (!map.hasImage(pinIcon))
      map.addImage(pinIcon, pinImage(), { sdf: true, pixelRatio: pinPixelRatio });
    const empty = { type: 'FeatureCollection' as const, features: [] };
    for (const id of Object.values(sources)) {
      if (map.getSource(id) === undefined) map.addSource(id, { type: 'geojson', data: empty });
    }
    map.addLayer({
      id: circleFillLayer,
      type: 'fill',
      source: sources.circles,
      paint: { 'fill-color': ['get', 'fill'] },
    });
    map.addLayer({
      id: 'skyloom-circles-line',
      type: 'line',
      source: sources.circles,
      paint: { 'line-color': ['get', 'stroke'], 'line-width': ['get', 'width'] },
    });
    map.addLayer({
      id: 'skyloom-path',
      type: 'line',
      source: sources.path,
      layout: { 'line-cap': 'butt', 'line-join': 'miter' },
      paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
    });
    map.addLayer({
      id: 'skyloom-user',
      type: 'circle',
      source: sources.user,
      paint: {
        'circle-radius': 7,
        'circle-color': '#1a73e8',
        'circle-stroke-color': '#ffffff',
        'circle-stroke-width': 2,
      },
    });
    map.addLayer({
      id: pinLayer,
      type: 'symbol',
      source: sources.pins,
      layout: {
        'icon-image': pinIcon,
        'icon-anchor': 'bottom',
        'icon-offset': pinIconOffset,
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
        'symbol-z-order': 'source',
      },
      paint: {
        'icon-color': ['get', 'color'],
        'icon-halo-color': 'rgba(40, 40, 40, 0.8)',
        'icon-halo-width': 1,
      },
    });
    this._drawObjects();
    this._source(sources.user)?.setData(positionGeoJSON(this.myLocation));
  }

  private _drawObjects(): void {
    this._setData(sources.pins, markersGeoJSON(this.objects.markers));
    this._setData(sources.path, polylinesGeoJSON(this.objects.polylines));
    this._setData(sources.circles, circlesGeoJSON(this.objects.circles));
  }

  // Each setData re-tiles its source in a worker and redraws the map; unchanged data skips both.
  private _setData(id: string, data: FeatureCollection): void {
    const source = this._source(id);
    if (source === undefined) return;
    const text = JSON.stringify(data);
    if (this.sentData.get(id) === text) return;
    this.sentData.set(id, text);
    source.setData(data);
  }

  private _source(id: string): GeoJSONSource | undefined {
    return this.map.getSource<GeoJSONSource>(id);
  }

  private _onClick(event: MapMouseEvent): void {
    const hit =
      this.map.getLayer(pinLayer) === undefined
        ? []
        : this.map.queryRenderedFeatures(event.point, { layers: [pinLayer] });
    // The last drawn pin is the one on top.
    const id = hit.length > 0 ? (hit[hit.length - 1]!.properties?.['id'] as string) : undefined;
    const marker = id === undefined ? undefined : this.markersById.get(id);
    if (marker === undefined) {
      this._closePopup();
      const circle = this._tappedCircle(event);
      if (circle !== undefined) circle.onTap!();
      else this.handlers.onTap?.({ latitude: event.lngLat.lat, longitude: event.lngLat.lng });
      return;
    }
    this._openPopup(marker);
    marker.onTap?.();
  }

  // Of nested circles the smallest takes the tap, so an inner zone can be reached at all.
  private _tappedCircle(event: MapMouseEvent): MapCircle | undefined {
    if (this.map.getLayer(circleFillLayer) === undefined) return undefined;
    const ids = new Set(
      this.map
        .queryRenderedFeatures(event.point, { layers: [circleFillLayer] })
        .map((feature) => feature.properties?.['id'] as string),
    );
    return this.objects.circles
      .filter((c) => c.onTap !== undefined && ids.has(c.id))
      .sort((a, b) => a.radiusMeters - b.radiusMeters)[0];
  }

  // An info window: the title as text, never as markup, just above the pin's head. It leaves the
  // focus where it is: the tap also opens the detail panel, where the user may already be typing.
  private _openPopup(marker: MapMarker): void {
    this._closePopup();
    const popup = new Popup({
      closeButton: true,
      closeOnClick: false,
      focusAfterOpen: false,
      offset: [0, -pinHeight],
    })
      .setLngLat([marker.position.longitude, marker.position.latitude])
      .setText(marker.title)
      .addTo(this.map);
    this.popup = { id: marker.id, popup };
  }

  private _closePopup(): void {
    this.popup?.popup.remove();
    this.popup = undefined;
  }

  private _movePopup(): void {
    if (this.popup === undefined) return;
    const marker = this.markersById.get(this.popup.id);
    if (marker === undefined) return this._closePopup();
    this.popup.popup
      .setLngLat([marker.position.longitude, marker.position.latitude])
      .setText(marker.title);
  }

  private _reportOnce(message: string): void {
    if (this.reportedErrors.has(message)) return;
    this.reportedErrors.add(message);
    log.warning(`Map: ${message}`);
  }

  private _check(): void {
    if (this.disposed) throw new MapDisposedError();
  }
}
