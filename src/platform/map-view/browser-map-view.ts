/// <reference types="vite/client" />
import type { GeoPosition } from '../../core/geo-position';
import {
  Map as MapLibreMap,
  NavigationControl,
  Popup,
  type GeoJSONSource,
  type MapMouseEvent,
} from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { Logger } from '../../core/logger';
import {
  circlesGeoJSON,
  markersGeoJSON,
  nearestCopy,
  pinBox,
  pinHeight,
  pinIconOffset,
  pinWidth,
  pinImage,
  pinPixelRatio,
  polylinesGeoJSON,
  positionGeoJSON,
} from './browser-map-overlay';
import { BasemapController, type StoredMapPack } from './browser-basemap';
import { blankStyle } from './browser-map-styles';
import { packIcon } from './browser-pack-icons';
import { installPmtilesProtocol } from './browser-pmtiles-protocol';
import { DrawnObjects } from './drawn-objects';
import { FrameBudget } from './frame-budget';
import { type LayerPin, PinLayer } from './browser-pin-layer';
import type { MapType } from './map-view';
import {
  type MapCircle,
  MapDisposedError,
  MapNotReadyError,
  type CameraPosition,
  type LatLngBounds,
  type MapMarker,
  type MapObjectChanges,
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
  fixedPins: 'skyloom-fixed-pins',
  path: 'skyloom-path',
  circles: 'skyloom-circles',
  user: 'skyloom-user',
} as const;
const pinLayer = 'skyloom-pins';
const fixedPinLayer = 'skyloom-fixed-pins';
const circleFillLayer = 'skyloom-circles-fill';

/** A MapLibre GL map behind the app's map view. */
export class BrowserMapView implements MapView {
  private readonly map: MapLibreMap;
  private handlers: MapViewHandlers = {};
  /** Tappable pins (the aircraft) change one by one; the others (the operator) are few. */
  private readonly drawn = new DrawnObjects();
  /** Each pin's place in the drawing order: the order in which the pins first came. */
  private readonly pinOrder = new Map<string, number>();
  /** The tappable pins in drawing order, as the pin layer draws them; undefined after a change. */
  private layerPins: LayerPin[] | undefined;
  private readonly pinFrames = new FrameBudget();
  private pinFrameTimer: ReturnType<typeof setTimeout> | undefined;
  private myLocation: GeoPosition | undefined;
  private zoomControl: NavigationControl | undefined;
  private popup: { readonly id: string; readonly popup: Popup; shown: MapMarker } | undefined;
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
    this.map.on('mousemove', (event) => {
      const over = this._pinsAt(event.point).length > 0;
      const cursor = over ? 'pointer' : '';
      if (this.map.getCanvas().style.cursor !== cursor) this.map.getCanvas().style.cursor = cursor;
    });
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
    this.drawn.replace(objects);
    this._drawObjects();
    this._movePopup();
  }

  // The aircraft pins are drawn by the pin layer from what is drawn now; a change asks for one
  // frame, which waits while frames are dear (see FrameBudget).
  updateObjects(changes: MapObjectChanges): void {
    this._check();
    const markers = this.drawn.markers;
    let pinsChanged = false;
    let pinsSeen = false;
    let fixedChanged = false;
    const note = (marker: MapMarker | undefined) => {
      if (marker === undefined) return;
      if (!marker.onTap) fixedChanged = true;
      else {
        pinsChanged = true;
        // A pin that leaves or enters the view is seen to change; one outside it is not.
        pinsSeen ||= this._inView(marker.position);
      }
    };
    for (const id of changes.removedMarkers ?? []) note(markers.get(id));
    for (const marker of changes.markers ?? []) {
      note(markers.get(marker.id));
      note(marker);
    }
    this.drawn.apply(changes);
    if (pinsChanged) this._pinsChanged(pinsSeen);
    if (fixedChanged) this._drawFixedPins();
    if (changes.polylines !== undefined) this._drawPaths();
    if (changes.circles !== undefined) this._drawCircles();
    this._movePopup();
  }

  setMyLocation(position: GeoPosition | undefined): void {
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
    clearTimeout(this.pinFrameTimer);
    this.map.remove();
  }

  /** The objects drawn now. */
  get drawnObjects(): MapObjects {
    return this.drawn.objects;
  }

  /** The aircraft pins the pin layer draws, in drawing order (the last on top). */
  get drawnPins(): readonly LayerPin[] {
    return this._layerPins();
  }

  /** The MapLibre map, for the browser tests and the benchmark. */
  get mapLibreMap(): MapLibreMap {
    return this.map;
  }

  // Every style change drops the app's layers; they go back on top of each new style.
  private _installOverlay(): void {
    const map = this.map;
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
    // Pins that take no taps (the operator's) lie under the aircraft, so that an aircraft
    // standing on its take-off point stays reachable.
    map.addLayer({
      id: fixedPinLayer,
      type: 'symbol',
      source: sources.fixedPins,
      layout: {
        'icon-image': pinIcon,
        'icon-anchor': 'bottom',
        'icon-offset': pinIconOffset,
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
      paint: {
        'icon-color': ['get', 'color'],
        'icon-halo-color': 'rgba(40, 40, 40, 0.8)',
        'icon-halo-width': 1,
      },
    });
    map.addLayer(
      new PinLayer(
        pinLayer,
        () => this._layerPins(),
        (start, cost) => this.pinFrames.drawn(start, cost),
      ),
    );
    this._drawObjects();
    this._source(sources.user)?.setData(positionGeoJSON(this.myLocation));
  }

  private _drawObjects(): void {
    this._pinsChanged();
    this._drawFixedPins();
    this._drawPaths();
    this._drawCircles();
  }

  private _orderOf(id: string): number {
    let order = this.pinOrder.get(id);
    if (order === undefined) this.pinOrder.set(id, (order = this.pinOrder.size));
    return order;
  }

  private _layerPins(): LayerPin[] {
    if (this.layerPins !== undefined) return this.layerPins;
    const pins: { pin: LayerPin; order: number }[] = [];
    for (const marker of this.drawn.markers.values()) {
      if (!marker.onTap) continue;
      pins.push({ pin: marker, order: this._orderOf(marker.id) });
    }
    pins.sort((a, b) => a.order - b.order);
    return (this.layerPins = pins.map((p) => p.pin));
  }

  /** Where a pin's tip stands in the canvas, in CSS pixels, on the copy of the world drawn. */
  private _tip(position: GeoPosition): { x: number; y: number } {
    const lng = nearestCopy(position.longitude, this.map.getCenter().lng);
    return this.map.project([lng, position.latitude]);
  }

  /** Whether a pin at `position` would show any of itself in the canvas. */
  private _inView(position: GeoPosition): boolean {
    const canvas = this.map.getCanvas();
    const box = pinBox(this._tip(position));
    return (
      box.right >= 0 &&
      box.left <= canvas.clientWidth &&
      box.bottom >= 0 &&
      box.top <= canvas.clientHeight
    );
  }

  /** The pins changed; a frame is asked for unless no changed pin is in view. */
  private _pinsChanged(seen = true): void {
    this.layerPins = undefined;
    if (!seen || this.pinFrameTimer !== undefined) return;
    const wait = this.pinFrames.waitMs(performance.now());
    if (wait === 0) return this.map.triggerRepaint();
    this.pinFrameTimer = setTimeout(() => {
      this.pinFrameTimer = undefined;
      if (!this.disposed) this.map.triggerRepaint();
    }, wait);
  }

  private _drawFixedPins(): void {
    const fixed = [...this.drawn.markers.values()].filter((m) => !m.onTap);
    this._source(sources.fixedPins)?.setData(markersGeoJSON(fixed));
  }

  private _drawPaths(): void {
    this._source(sources.path)?.setData(polylinesGeoJSON(this.drawn.polylines));
  }

  private _drawCircles(): void {
    this._source(sources.circles)?.setData(circlesGeoJSON(this.drawn.circles));
  }

  private _source(id: string): GeoJSONSource | undefined {
    return this.map.getSource<GeoJSONSource>(id);
  }

  private _onClick(event: MapMouseEvent): void {
    const marker =
      this._nearestPin(event.point, this._pinsAt(event.point)) ?? this._tappedFixedPin(event);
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

  /** The aircraft pins whose image covers a point, with their place in the drawing order. */
  private _pinsAt(point: { x: number; y: number }): { id: string; order: number }[] {
    const hit: { id: string; order: number }[] = [];
    this._layerPins().forEach((pin, order) => {
      const box = pinBox(this._tip(pin.position));
      if (point.x < box.left || point.x > box.right) return;
      if (point.y < box.top || point.y > box.bottom) return;
      hit.push({ id: pin.id, order });
    });
    return hit;
  }

  private _tappedFixedPin(event: MapMouseEvent): MapMarker | undefined {
    if (this.map.getLayer(fixedPinLayer) === undefined) return undefined;
    const hit = this.map.queryRenderedFeatures(event.point, { layers: [fixedPinLayer] });
    return this._nearestPin(
      event.point,
      hit.map((feature) => ({ id: String(feature.properties?.['id']), order: 0 })),
    );
  }

  // Pins' boxes overlap where their shapes do not: the pin whose head is nearest the tap is
  // the one the user meant, the one drawn on top when two are as near.
  private _nearestPin(
    point: { x: number; y: number },
    candidates: readonly { id: string; order: number }[],
  ): MapMarker | undefined {
    let top: { id: string; order: number; distance: number } | undefined;
    for (const { id, order } of candidates) {
      const marker = this.drawn.markers.get(id);
      if (marker === undefined) continue;
      const tip = this._tip(marker.position);
      const distance = Math.hypot(point.x - tip.x, point.y - (tip.y - pinHeight + pinWidth / 2));
      if (
        top === undefined ||
        distance < top.distance - 0.5 ||
        (Math.abs(distance - top.distance) <= 0.5 && order > top.order)
      ) {
        top = { id, order, distance };
      }
    }
    return top === undefined ? undefined : this.drawn.markers.get(top.id);
  }

  // Of nested circles the smallest takes the tap, so an inner zone can be reached at all.
  private _tappedCircle(event: MapMouseEvent): MapCircle | undefined {
    if (this.map.getLayer(circleFillLayer) === undefined) return undefined;
    const ids = new Set(
      this.map
        .queryRenderedFeatures(event.point, { layers: [circleFillLayer] })
        .map((feature) => feature.properties?.['id'] as string),
    );
    return this.drawn.circles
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
    this.popup = { id: marker.id, popup, shown: marker };
  }

  private _closePopup(): void {
    this.popup?.popup.remove();
    this.popup = undefined;
  }

  private _movePopup(): void {
    if (this.popup === undefined) return;
    const marker = this.drawn.markers.get(this.popup.id);
    if (marker === undefined) return this._closePopup();
    if (marker === this.popup.shown) return;
    this.popup.shown = marker;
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
