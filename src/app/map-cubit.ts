import type { GeoPosition } from '../core/geo-position';
import { Cubit } from '../core/cubit';
import type { AssetLoader } from '../platform/assets/asset-loader';
import {
  MapNotReadyError,
  type CameraPosition,
  type MapObjects,
  type MapType,
  type MapView,
} from '../platform/map-view/map-view';
import { GMapState } from './gmap-state';
import { GoogleMapStyleReader } from './google-map-style-reader';
import type { LocationService } from './location-service';
import { initialCameraPosition, normaliseLatLng, userZoom } from './map-geometry';
import { buildAirspaceMapObjects, type AirspaceMapContext } from './map-objects';

/** How long the map's readiness poll waits between questions. */
export const readinessPollMs = 100;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The map: camera, map type and style, the user's position and the objects drawn. */
export class MapCubit extends Cubit<GMapState> {
  readonly styleReader: GoogleMapStyleReader;
  private _mapController: MapView | undefined;

  constructor(
    private readonly locationService: LocationService,
    assets: AssetLoader,
    private readonly wait: (ms: number) => Promise<void> = sleep,
  ) {
    super(new GMapState());
    this.styleReader = new GoogleMapStyleReader(assets);
  }

  getInitialCameraPosition(): CameraPosition {
    return initialCameraPosition(this.locationService.lastLocation);
  }

  /**
   * Takes a newly created map view: waits until it answers, attaches it and applies the current
   * map type. Stops quietly when the view goes away meanwhile (`isMounted` false).
   */
  async attachMap(view: MapView, isMounted: () => boolean = () => true): Promise<void> {
    for (;;) {
      try {
        await view.getVisibleRegion();
        break;
      } catch (error) {
        if (!(error instanceof MapNotReadyError)) throw error;
      }
      await this.wait(readinessPollMs);
      if (!isMounted()) return;
    }
    if (!isMounted()) return;
    await this.assignController(view);
    if (isMounted()) await this.setMapStyle();
  }

  async assignController(view: MapView): Promise<void> {
    await view.getVisibleRegion();
    this._mapController = view;
    if (this.state.userLocationValid) await this._centerToUserIfKnown();
    this.emit(this.state.copyWith({ isReady: true }));
  }

  /** Forgets a view that is being disposed, so that nothing more is asked of it. */
  detachMap(view: MapView): void {
    if (this._mapController === view) this._mapController = undefined;
  }

  async setUserLocationDouble(latitude: number, longitude: number): Promise<void> {
    this.emit(
      this.state.copyWith({
        userLocation: normaliseLatLng(latitude, longitude),
        userLocationValid: true,
      }),
    );
  }

  /** Centres on the user, zooming in to 14 at least; fails with "bad loc" before any fix. */
  async centerToUser(): Promise<void> {
    const { latitude, longitude } = this.state.userLocation;
    if (latitude === 0 && longitude === 0) throw new Error('bad loc');
    const controller = this._mapController;
    if (controller === undefined) return;
    const zoom = await controller.getZoomLevel();
    await controller.animateCamera({
      target: this.state.userLocation,
      zoom: zoom < userZoom ? userZoom : zoom,
      bearing: 0,
      tilt: 0,
    });
    if (!this.state.wasCenteredOnUser) this.emit(this.state.copyWith({ wasCenteredOnUser: true }));
  }

  /** Animates the camera to `position`, keeping the zoom. */
  async centerToLoc(position: GeoPosition): Promise<void> {
    const controller = this._mapController;
    if (controller === undefined) return;
    const zoom = await controller.getZoomLevel();
    await controller.animateCamera({ target: position, zoom, bearing: 0, tilt: 0 });
  }

  async centerToLocDouble(latitude: number, longitude: number): Promise<void> {
    await this.centerToLoc(normaliseLatLng(latitude, longitude));
  }

  async moveCamera(position: CameraPosition): Promise<void> {
    await this._mapController?.animateCamera(position);
  }

  /** Shows a map type (by default the current one) and publishes it. */
  async setMapStyle(mapType: MapType = this.state.mapStyle): Promise<void> {
    const controller = this._mapController;
    if (controller !== undefined) {
      await this.styleReader.loaded;
      await controller.setMapStyle(mapType, this.styleReader.getStyleJson(mapType));
    }
    this.emit(this.state.copyWith({ mapStyle: mapType }));
  }

  toggleLockOnPoint(): void {
    this.emit(this.state.copyWith({ lockOnPoint: !this.state.lockOnPoint }));
  }

  turnOffLockOnPoint(): void {
    if (this.state.lockOnPoint) this.emit(this.state.copyWith({ lockOnPoint: false }));
  }

  setCameraMoving(moving: boolean): void {
    if (this.state.cameraMoving !== moving)
      this.emit(this.state.copyWith({ cameraMoving: moving }));
  }

  /** The aircraft and operator pins, then the selected aircraft's flight path. */
  constructAirspaceMapObjects(context: AirspaceMapContext): MapObjects {
    return buildAirspaceMapObjects(context);
  }

  // A fix at exactly (0, 0) reads as "no position"; attaching the map goes on without centring.
  private async _centerToUserIfKnown(): Promise<void> {
    const { latitude, longitude } = this.state.userLocation;
    if (latitude !== 0 || longitude !== 0) await this.centerToUser();
  }
}
