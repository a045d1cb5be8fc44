// Small-distance geometry on a local flat plane: good to centimetres within a few kilometres.

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Metres east and north of some origin. */
export interface Offset {
  readonly east: number;
  readonly north: number;
}

const EARTH_RADIUS_M = 6371000;
const toRadians = Math.PI / 180;

/** The point `offset` metres away from `origin`. */
export function movePoint(origin: GeoPoint, offset: Offset): GeoPoint {
  const latitude = origin.latitude + offset.north / EARTH_RADIUS_M / toRadians;
  const longitude =
    origin.longitude +
    offset.east / (EARTH_RADIUS_M * Math.cos(origin.latitude * toRadians)) / toRadians;
  return { latitude, longitude };
}

/** Where `point` lies from `origin`, in metres. */
export function offsetBetween(origin: GeoPoint, point: GeoPoint): Offset {
  const north = (point.latitude - origin.latitude) * toRadians * EARTH_RADIUS_M;
  const east =
    (point.longitude - origin.longitude) *
    toRadians *
    EARTH_RADIUS_M *
    Math.cos(origin.latitude * toRadians);
  return { east, north };
}

export function groundDistance(a: GeoPoint, b: GeoPoint): number {
  const { east, north } = offsetBetween(a, b);
  return Math.hypot(east, north);
}

/** Whole degrees clockwise from north, 0 to 359, of a move by `east`, `north`. */
export function headingOf(east: number, north: number): number {
  const degrees = Math.round((Math.atan2(east, north) / toRadians + 360) % 360);
  return degrees === 360 ? 0 : degrees;
}
