// One aircraft's path, operator position and identity, as the track exports (KML, GeoJSON)
// write them.

import type { MessageContainer } from '../aircraft/message-container';
import {
  authenticityStatusName,
  type MessageContainerAuthenticityStatus,
} from '../aircraft/authenticity-status';
import { uasIdText } from '../odid';

export interface TrackPoint {
  /** The receive time, ms since the Unix epoch. */
  readonly atMs: number;
  readonly latitude: number;
  readonly longitude: number;
  /** Geodetic (WGS-84) altitude, m; absent when the aircraft did not send one. */
  readonly altitude?: number;
}

export interface AircraftTrack {
  readonly mac: string;
  readonly uasId?: string;
  readonly operatorId?: string;
  /** The verdict's name: trusted, untrusted, suspicious, counterfeit. */
  readonly verdict?: string;
  readonly points: readonly TrackPoint[];
  readonly operator?: Omit<TrackPoint, 'atMs'>;
}

/** The track of a sender's history: one point per position it sent, in order. */
export function aircraftTrack(
  mac: string,
  history: readonly MessageContainer[],
  verdict?: MessageContainerAuthenticityStatus,
): AircraftTrack {
  const points: TrackPoint[] = [];
  let previous: unknown;
  let operator: AircraftTrack['operator'];
  for (const version of history) {
    const message = version.locationMessage;
    const location = message?.location;
    // A version that another kind of message made repeats the position it had.
    if (message !== previous && location !== undefined && version.locationValid) {
      points.push({
        atMs: version.updatedAtMs,
        latitude: location.latitude,
        longitude: location.longitude,
        altitude: message!.geodeticAltitude,
      });
    }
    previous = message;
    const system = version.systemDataMessage;
    if (version.systemDataValid && system?.operatorLocation) {
      operator = {
        latitude: system.operatorLocation.latitude,
        longitude: system.operatorLocation.longitude,
        altitude: system.operatorAltitude,
      };
    }
  }
  const newest = history[history.length - 1];
  const basicId = newest?.preferredBasicIdMessage;
  const uasId = basicId === undefined ? undefined : uasIdText(basicId.uasId);
  const operatorId = newest?.operatorIDSet ? newest.operatorIdMessage?.operatorId : undefined;
  return {
    mac,
    uasId: uasId === '' ? undefined : uasId,
    operatorId: operatorId === '' ? undefined : operatorId,
    verdict: verdict === undefined ? undefined : authenticityStatusName(verdict),
    points,
    operator,
  };
}

/** The name a person knows the aircraft by: its UAS ID, else its MAC address. */
export const trackName = (track: AircraftTrack) => track.uasId ?? track.mac;

/** The identity lines of a track's description. */
export function identityLines(track: AircraftTrack): string[] {
  return [
    `UAS ID: ${track.uasId ?? 'Unknown'}`,
    `Operator ID: ${track.operatorId ?? 'Unknown'}`,
    `Verdict: ${track.verdict ?? 'Unknown'}`,
    `MAC address: ${track.mac}`,
  ];
}
