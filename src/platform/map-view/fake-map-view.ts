import type { GeoPosition } from '../../core/geo-position';
import {
  MapDisposedError,
  MapNotReadyError,
  MapType,
  type CameraPosition,
  type LatLngBounds,
  type MapObjectChanges,
  type MapObjects,
  type MapView,
  type MapViewHandlers,
} from './map-view';
import { DrawnObjects } from './drawn-objects';

/**
 * A map view for tests. It is not ready until `load` is called, keeps its camera, style and
 * objects, and lets a test drive the user's gestures: taps, drags and camera motion.
 */
export class FakeMapView implements MapView {
  camera: CameraPosition;
  mapType = MapType.normal;
  styleRules: string | undefined;
  private readonly drawn = new DrawnObjects();
  myLocation: GeoPosition | undefined;
  zoomControls = false;
  /** Every camera animation asked for, oldest first. */
  readonly animations: CameraPosition[] = [];
  /** Each `setObjects` and `updateObjects`, oldest first. */
  readonly objectUpdates: MapObjectChanges[] = [];
  /** Answers `getVisibleRegion` with this error instead of the region, once loaded. */
  regionError: Error | undefined;
  /** Makes the next `setMapStyle` fall back to the world basemap. */
  detailedBasemapAvailable = true;
  visibleRegionQueries = 0;
  private loaded = false;
  private disposed = false;
  private handlers: MapViewHandlers = {};

  constructor(initialCamera: CameraPosition) {
    this.camera = initialCamera;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The map has loaded: from now on it answers. */
  load(): void {
    this.loaded = true;
  }

  async getVisibleRegion(): Promise<LatLngBounds> {
    this._check();
    this.visibleRegionQueries++;
    if (!this.loaded) throw new MapNotReadyError();
    if (this.regionError !== undefined) throw this.regionError;
    // A region of one degree around the target is enough for what a test asks of it.
    const { latitude, longitude } = this.camera.target;
    return {
      southwest: { latitude: latitude - 0.5, longitude: longitude - 0.5 },
      northeast: { latitude: latitude + 0.5, longitude: longitude + 0.5 },
    };
  }

  async getZoomLevel(): Promise<number> {
    this._check();
    return this.camera.zoom;
  }

  async animateCamera(position: CameraPosition): Promise<void> {
    this._check();
    this.animations.push(position);
    this.camera = position;
  }

  async setMapStyle(type: MapType, styleRules: string | undefined): Promise<void> {
    this._check();
    this.mapType = type;
    this.styleRules = styleRules;
    this.handlers.onBasemapChange?.(this.detailedBasemapAvailable);
  }

  /** What is drawn now. */
  get objects(): MapObjects {
    return this.drawn.objects;
  }

  setObjects(objects: MapObjects): void {
    this._check();
    this.drawn.replace(objects);
    this.objectUpdates.push(objects);
  }

  updateObjects(changes: MapObjectChanges): void {
    this._check();
    this.drawn.apply(changes);
    this.objectUpdates.push(changes);
  }

  setMyLocation(position: GeoPosition | undefined): void {
    this._check();
    this.myLocation = position;
  }

  setZoomControlsEnabled(enabled: boolean): void {
    this._check();
    this.zoomControls = enabled;
  }

  setHandlers(handlers: MapViewHandlers): void {
    this._check();
    this.handlers = handlers;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The user taps the pin with this id; false when there is no such pin or it takes no taps. */
  tapMarker(id: string): boolean {
    const marker = this.objects.markers.find((m) => m.id === id);
    if (marker?.onTap === undefined) return false;
    marker.onTap();
    return true;
  }

  /** The user taps inside the circle with this id; false when there is none or it takes no taps. */
  tapCircle(id: string): boolean {
    const circle = this.objects.circles.find((c) => c.id === id);
    if (circle?.onTap === undefined) return false;
    circle.onTap();
    return true;
  }

  /** The user taps the map where no pin is. */
  tapMap(position: GeoPosition = this.camera.target): void {
    this.handlers.onTap?.(position);
  }

  /** The user drags the map: the camera moves and comes to rest. */
  drag(to: GeoPosition): void {
    this.handlers.onDragStart?.();
    this.startCameraMove();
    this.camera = { ...this.camera, target: to };
    this.cameraIdle();
  }

  startCameraMove(): void {
    this.handlers.onCameraMoveStarted?.();
  }

  cameraIdle(): void {
    this.handlers.onCameraIdle?.();
  }

  private _check(): void {
    if (this.disposed) throw new MapDisposedError();
  }
}
