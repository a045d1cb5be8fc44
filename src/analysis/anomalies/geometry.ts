import { greatCircleKm } from '../../aircraft/great-circle';

const rad = Math.PI / 180;
const earthRadiusM = 6371000;

export interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

export function distanceM(a: Point, b: Point): number {
  return greatCircleKm(a.latitude, a.longitude, b.latitude, b.longitude) * 1000;
}

/** The initial bearing from `a` to `b`, degrees clockwise from true north, 0 to 360. */
export function bearingDeg(a: Point, b: Point): number {
  const f1 = a.latitude * rad;
  const f2 = b.latitude * rad;
  const dl = (b.longitude - a.longitude) * rad;
  const y = Math.sin(dl) * Math.cos(f2);
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl);
  return (Math.atan2(y, x) / rad + 360) % 360;
}

/** The smaller angle between two directions, 0 to 180 degrees. */
export function angleBetweenDeg(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/** East and north offsets in metres from `a` to `b`; exact enough for steps of a few km. */
export function offsetM(a: Point, b: Point): { east: number; north: number } {
  const meanLat = ((a.latitude + b.latitude) / 2) * rad;
  let dLon = b.longitude - a.longitude;
  if (dLon > 180) dLon -= 360;
  else if (dLon < -180) dLon += 360;
  return {
    east: dLon * rad * earthRadiusM * Math.cos(meanLat),
    north: (b.latitude - a.latitude) * rad * earthRadiusM,
  };
}
