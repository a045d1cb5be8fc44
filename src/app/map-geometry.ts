import type { GeoPosition } from '../core/geo-position';
import type { CameraPosition } from '../platform/map-view/map-view';

/** Latitude clamped to [-90, 90]; a longitude outside [-180, 180) wrapped into it. */
export function normaliseLatLng(latitude: number, longitude: number): GeoPosition {
  const lat = Math.min(90, Math.max(-90, latitude));
  let lng = longitude;
  if (lng < -180 || lng >= 180) lng = ((((lng + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** Where the camera starts when the phone's position is not known yet. */
export const defaultCameraTarget: GeoPosition = { latitude: 50.073658, longitude: 14.41854 };
export const initialZoom = 12;
/** The closest view centring on the user settles for when the map is zoomed out further. */
export const userZoom = 14;

/** The first camera: the last known position, else the default target; zoom 12, north up. */
export function initialCameraPosition(lastKnown: GeoPosition | undefined): CameraPosition {
  const target =
    lastKnown === undefined
      ? defaultCameraTarget
      : normaliseLatLng(lastKnown.latitude, lastKnown.longitude);
  return { target, zoom: initialZoom, bearing: 0, tilt: 0 };
}

/** The most points a flight path is drawn with, roughly. */
export const maxPathPoints = 400;

/**
 * The indices of a history of `length` entries that a path keeps: all up to 400 entries; beyond,
 * with step s = length / 400, those whose index modulo s is below 1 (about 400 of them).
 */
export function thinnedIndices(length: number): number[] {
  const step = length / maxPathPoints;
  const kept: number[] = [];
  for (let i = 0; i < length; i++) {
    if (step <= 1 || i % step < 1) kept.push(i);
  }
  return kept;
}
