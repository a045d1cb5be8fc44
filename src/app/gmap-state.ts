import type { GeoPosition } from '../core/geo-position';
import { MapType } from '../platform/map-view/map-view';

export interface GMapStateFields {
  readonly isReady: boolean;
  readonly userLocationValid: boolean;
  readonly wasCenteredOnUser: boolean;
  readonly lockOnPoint: boolean;
  readonly userLocation: GeoPosition;
  readonly mapStyle: MapType;
  readonly cameraMoving: boolean;
}

const defaults: GMapStateFields = {
  isReady: false,
  userLocationValid: false,
  wasCenteredOnUser: false,
  lockOnPoint: false,
  userLocation: { latitude: 0, longitude: 0 },
  mapStyle: MapType.normal,
  cameraMoving: false,
};

/** The map's state: readiness, the user's position, follow mode, map type, camera motion. */
export class GMapState implements GMapStateFields {
  readonly isReady: boolean;
  readonly userLocationValid: boolean;
  readonly wasCenteredOnUser: boolean;
  /** Follow mode: the app leaves the camera alone until the user releases it. */
  readonly lockOnPoint: boolean;
  readonly userLocation: GeoPosition;
  readonly mapStyle: MapType;
  readonly cameraMoving: boolean;

  constructor(fields: Partial<GMapStateFields> = {}) {
    const f = { ...defaults, ...fields };
    this.isReady = f.isReady;
    this.userLocationValid = f.userLocationValid;
    this.wasCenteredOnUser = f.wasCenteredOnUser;
    this.lockOnPoint = f.lockOnPoint;
    this.userLocation = f.userLocation;
    this.mapStyle = f.mapStyle;
    this.cameraMoving = f.cameraMoving;
  }

  copyWith(changes: Partial<GMapStateFields>): GMapState {
    const kept = Object.fromEntries(
      Object.entries(changes).filter(([, value]) => value !== undefined),
    ) as Partial<GMapStateFields>;
    return new GMapState({ ...this, ...kept });
  }
}
