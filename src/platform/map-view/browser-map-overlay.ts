import type { GeoPosition } from '../../core/geo-position';
import type { Feature, FeatureCollection, LineString, Point, Polygon } from 'geojson';
import type { MapCircle, MapMarker, MapPolyline } from './map-view';

/** The pin icon's device pixels per logical pixel. */
export const pinPixelRatio = 2;
/** Room around the pin for its distance field, in device pixels. */
const pinBuffer = 6;
/** The pin's size in logical pixels: a round head over a point. */
export const pinWidth = 26;
export const pinHeight = 40;

/** A colour text for a hue on the colour wheel, as pins are tinted. */
export function hueColor(hue: number): string {
  return `hsl(${hue}, 85%, 52%)`;
}

/** The same tint as red, green and blue from 0 to 1. */
export function hueRgb(hue: number): [number, number, number] {
  const s = 0.85;
  const l = 0.52;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return [channel(0), channel(8), channel(4)];
}

/** A CSS colour for an ARGB number. */
export function argbColor(argb: number): string {
  const a = ((argb >>> 24) & 255) / 255;
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${a.toFixed(3)})`;
}

/**
 * The pin icon as a signed distance field (in the alpha channel, 0.75 on the outline), so that
 * one image serves every tint: a round head with a hole, narrowing to its tip at the bottom.
 */
export function pinImage(): { width: number; height: number; data: Uint8Array } {
  const radius = (pinWidth * pinPixelRatio) / 2;
  const { width, height } = pinImageSize;
  const cx = width / 2;
  const cy = pinBuffer + radius;
  const tipY = height - pinBuffer;
  // Where the lines from the tip touch the head.
  const tipDistance = tipY - cy;
  const angle = Math.asin(radius / tipDistance);
  const touchX = radius * Math.cos(angle);
  const touchY = cy + radius * Math.sin(angle);
  const triangle: [number, number][] = [
    [cx, tipY],
    [cx + touchX, touchY],
    [cx - touchX, touchY],
  ];
  const holeRadius = radius * 0.36;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      const fromCentre = Math.hypot(px - cx, py - cy);
      let d = Math.min(fromCentre - radius, triangleDistance(px, py, triangle));
      d = Math.max(d, holeRadius - fromCentre);
      const alpha = Math.max(0, Math.min(1, 0.75 - d / 8));
      const i = (y * width + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = 255;
      data[i + 3] = Math.round(alpha * 255);
    }
  }
  return { width, height, data };
}

/** The icon is anchored at its bottom edge; this moves the tip, not the buffer, onto the point. */
export const pinIconOffset: [number, number] = [0, pinBuffer / pinPixelRatio];

/** The pin image's size in its pixels. */
export const pinImageSize = {
  width: pinWidth * pinPixelRatio + 2 * pinBuffer,
  height: pinHeight * pinPixelRatio + 2 * pinBuffer,
};

/** Where the tip lies in the pin image, in its pixels. */
export const pinAnchor = {
  x: (pinWidth * pinPixelRatio) / 2 + pinBuffer,
  y: pinHeight * pinPixelRatio + pinBuffer,
};

/** The pin image's box, in CSS pixels, when its tip stands at `tip`. */
export function pinBox(tip: { x: number; y: number }) {
  const half = pinImageSize.width / pinPixelRatio / 2;
  const above = pinAnchor.y / pinPixelRatio;
  const below = pinImageSize.height / pinPixelRatio - above;
  return { left: tip.x - half, right: tip.x + half, top: tip.y - above, bottom: tip.y + below };
}

/** The longitude of the world copy of `longitude` nearest the view's centre, as pins are drawn. */
export function nearestCopy(longitude: number, centre: number): number {
  return longitude + 360 * Math.round((centre - longitude) / 360);
}

/** Signed distance from a point to a triangle: negative inside. */
function triangleDistance(px: number, py: number, t: [number, number][]): number {
  let nearest = Infinity;
  let inside = true;
  for (let i = 0; i < 3; i++) {
    const [ax, ay] = t[i]!;
    const [bx, by] = t[(i + 1) % 3]!;
    const ex = bx - ax;
    const ey = by - ay;
    const h = Math.max(0, Math.min(1, ((px - ax) * ex + (py - ay) * ey) / (ex * ex + ey * ey)));
    nearest = Math.min(nearest, Math.hypot(px - ax - h * ex, py - ay - h * ey));
    // The triangle is wound one way, so inside is on the same side of every edge.
    if (ex * (py - ay) - ey * (px - ax) > 0) inside = false;
  }
  return inside ? -nearest : nearest;
}

const lngLat = (p: GeoPosition): [number, number] => [p.longitude, p.latitude];

/** A pin as a point, with its id and its tint. */
function markerFeature(m: MapMarker): Feature<Point> {
  return {
    type: 'Feature',
    properties: { id: m.id, color: hueColor(m.hue) },
    geometry: { type: 'Point', coordinates: lngLat(m.position) },
  };
}

export function markersGeoJSON(markers: Iterable<MapMarker>): FeatureCollection<Point> {
  return { type: 'FeatureCollection', features: Array.from(markers, markerFeature) };
}

export function polylinesGeoJSON(lines: readonly MapPolyline[]): FeatureCollection<LineString> {
  return {
    type: 'FeatureCollection',
    features: lines
      .filter((l) => l.points.length > 1)
      .map((l) => ({
        type: 'Feature',
        properties: { id: l.id, color: argbColor(l.color), width: l.width },
        geometry: { type: 'LineString', coordinates: l.points.map(lngLat) },
      })),
  };
}

export function positionGeoJSON(position: GeoPosition | undefined): FeatureCollection<Point> {
  return {
    type: 'FeatureCollection',
    features:
      position === undefined
        ? []
        : [
            {
              type: 'Feature',
              properties: {},
              geometry: { type: 'Point', coordinates: lngLat(position) },
            },
          ],
  };
}

const earthRadiusM = 6_371_008.8;

/** Circles as 64-sided polygons, with their fill and outline colours. */
export function circlesGeoJSON(circles: readonly MapCircle[]): FeatureCollection<Polygon> {
  return {
    type: 'FeatureCollection',
    features: circles.map((c) => {
      const lat = (c.center.latitude * Math.PI) / 180;
      const ring: [number, number][] = [];
      for (let i = 0; i <= 64; i++) {
        const a = (i / 64) * 2 * Math.PI;
        const dLat = ((c.radiusMeters * Math.cos(a)) / earthRadiusM) * (180 / Math.PI);
        const dLng =
          ((c.radiusMeters * Math.sin(a)) / (earthRadiusM * Math.max(Math.cos(lat), 1e-6))) *
          (180 / Math.PI);
        ring.push([c.center.longitude + dLng, c.center.latitude + dLat]);
      }
      return {
        type: 'Feature',
        properties: {
          id: c.id,
          fill: argbColor(c.fillColor),
          stroke: argbColor(c.strokeColor),
          width: c.strokeWidth ?? 1.5,
        },
        geometry: { type: 'Polygon', coordinates: [ring] },
      };
    }),
  };
}
