import type { GeoPosition } from '../../core/geo-position';
/** Where the camera looks from. */
export interface CameraPosition {
  readonly target: GeoPosition;
  readonly zoom: number;
  /** Degrees clockwise from north. */
  readonly bearing: number;
  /** Degrees from straight down. */
  readonly tilt: number;
}

export interface LatLngBounds {
  readonly southwest: GeoPosition;
  readonly northeast: GeoPosition;
}

/** The two kinds of map the app offers. */
export enum MapType {
  normal = 'normal',
  satellite = 'satellite',
}

/** A pin: the shared pin icon tinted by `hue` and anchored at its bottom centre. */
export interface MapMarker {
  readonly id: string;
  readonly position: GeoPosition;
  /** Degrees on the colour wheel: 0 red, 60 yellow, 110 green, 195 azure, 240 blue. */
  readonly hue: number;
  /** Shown as plain text in the pin's info window. */
  readonly title: string;
  /** Called when the user taps the pin; absent for a pin that takes no taps. */
  readonly onTap?: () => void;
}

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly GeoPosition[];
  /** ARGB. */
  readonly color: number;
  /** Logical pixels. */
  readonly width: number;
}

export interface MapCircle {
  readonly id: string;
  readonly center: GeoPosition;
  readonly radiusMeters: number;
  /** ARGB. */
  readonly fillColor: number;
  /** ARGB. */
  readonly strokeColor: number;
  /** Logical pixels; 1.5 when left out. */
  readonly strokeWidth?: number;
  /** Called when the user taps inside the circle where no pin is; absent: no taps. */
  readonly onTap?: () => void;
}

/** Everything the app draws over the map in one go. */
export interface MapObjects {
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
  readonly circles: readonly MapCircle[];
}

export const noMapObjects: MapObjects = { markers: [], polylines: [], circles: [] };

/** What changed over the map since the last call; each part left out stays as it is. */
export interface MapObjectChanges {
  /** Pins new or changed, by id; a pin with an id already drawn replaces it. */
  readonly markers?: readonly MapMarker[];
  /** Ids of pins to take away. */
  readonly removedMarkers?: readonly string[];
  /** Every path, replacing those drawn. */
  readonly polylines?: readonly MapPolyline[];
  /** Every circle, replacing those drawn. */
  readonly circles?: readonly MapCircle[];
}

/** What the map reports; every handler is optional. */
export interface MapViewHandlers {
  /** The camera starts moving, from a gesture or an animation. */
  readonly onCameraMoveStarted?: () => void;
  /** The camera has come to rest. */
  readonly onCameraIdle?: () => void;
  /** A tap on the map where no pin is. */
  readonly onTap?: (position: GeoPosition) => void;
  /** The user starts dragging the map. */
  readonly onDragStart?: () => void;
  /** Whether the detailed map could be shown after a style change (false: the world basemap). */
  readonly onBasemapChange?: (detailed: boolean) => void;
}

/** The map is not ready for this call yet; asking again later may succeed. */
export class MapNotReadyError extends Error {
  override readonly name = 'MapNotReadyError';

  constructor() {
    super('The map is not ready yet');
  }
}

/** The map was disposed; nothing more can be asked of it. */
export class MapDisposedError extends Error {
  override readonly name = 'MapDisposedError';

  constructor() {
    super('The map view has been disposed');
  }
}

/**
 * A map view: a basemap of one of the map types, a camera, the app's pins, lines and circles and
 * the user's position dot. Created by the screen that shows it, driven by the map's state holder.
 */
export interface MapView {
  /** The visible region; rejects with {@link MapNotReadyError} until the map has loaded. */
  getVisibleRegion(): Promise<LatLngBounds>;
  /** The current zoom level. */
  getZoomLevel(): Promise<number>;
  /** Animates the camera; resolves once the animation has been started. */
  animateCamera(position: CameraPosition): Promise<void>;
  /**
   * Shows the map type; `styleRules` is the packaged style document that trims the normal map
   * (absent: the type's default look). Resolves once the new basemap is shown, the fallback
   * world basemap when the detailed one cannot be loaded.
   */
  setMapStyle(type: MapType, styleRules: string | undefined): Promise<void>;
  /** Replaces every drawn pin, line and circle. */
  setObjects(objects: MapObjects): void;
  /** Changes only the given pins, and the paths or circles when given; one map frame at most. */
  updateObjects(changes: MapObjectChanges): void;
  /** The user's position dot; absent hides it. */
  setMyLocation(position: GeoPosition | undefined): void;
  /** Shows or hides the zoom buttons. */
  setZoomControlsEnabled(enabled: boolean): void;
  setHandlers(handlers: MapViewHandlers): void;
  /** Frees the map; every later call fails with {@link MapDisposedError}. */
  dispose(): void;
}
