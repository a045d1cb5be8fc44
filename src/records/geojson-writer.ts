// Tracks for GIS: one GeoJSON FeatureCollection with each aircraft's path as a LineString (its
// receive times in the `coordTimes` property) and its operator as a Point.

import { identityLines, trackName, type AircraftTrack, type TrackPoint } from './aircraft-track';

type Position = [number, number] | [number, number, number];

interface Feature {
  readonly type: 'Feature';
  readonly geometry:
    | { readonly type: 'LineString'; readonly coordinates: Position[] }
    | { readonly type: 'Point'; readonly coordinates: Position };
  readonly properties: Record<string, unknown>;
}

/** The collection as JSON text; every text from the air is escaped by the JSON writer. */
export function createGeoJson(tracks: readonly AircraftTrack[]): string {
  const features: Feature[] = [];
  for (const track of tracks) features.push(...trackFeatures(track));
  return JSON.stringify({ type: 'FeatureCollection', features }, null, 1) + '\n';
}

function trackFeatures(track: AircraftTrack): Feature[] {
  const identity = {
    name: trackName(track),
    macAddress: track.mac,
    uasId: track.uasId ?? null,
    operatorId: track.operatorId ?? null,
    verdict: track.verdict ?? null,
    description: identityLines(track).join('\n'),
  };
  const features: Feature[] = [];
  // Altitudes only where every position has one: GeoJSON positions of one line agree.
  const withAltitude = track.points.every((p) => p.altitude !== undefined);
  const position = (p: Omit<TrackPoint, 'atMs'>, altitude: boolean): Position =>
    altitude ? [p.longitude, p.latitude, p.altitude!] : [p.longitude, p.latitude];
  const times = track.points.map((p) => new Date(p.atMs).toISOString());
  if (track.points.length >= 2) {
    features.push({
      type: 'Feature',
      geometry: {
        type: 'LineString',
        coordinates: track.points.map((p) => position(p, withAltitude)),
      },
      properties: { ...identity, role: 'aircraft', coordTimes: times },
    });
  } else if (track.points.length === 1) {
    // A line needs two positions; one position is a point.
    features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: position(track.points[0], withAltitude) },
      properties: { ...identity, role: 'aircraft', coordTimes: times },
    });
  }
  if (track.operator) {
    const operator = track.operator;
    features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: position(operator, operator.altitude !== undefined) },
      properties: { ...identity, role: 'operator' },
    });
  }
  return features;
}
