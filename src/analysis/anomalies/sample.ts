import type { MessageContainer } from '../../aircraft/message-container';
import { horizontalAccuracyMeters } from '../units-conversion-service';
import { unknownAccuracyM } from './thresholds';
import type { Point } from './geometry';

const hourMs = 3600000;

/** What the checks read of one accepted container version. */
export interface Sample {
  readonly mac: string;
  /** The receive time; for showing when an anomaly was first seen, always there. */
  readonly atMs: number;
  /** The receive time when it can be trusted as evidence; none in a replay without times. */
  readonly rxMs: number | undefined;
  /** The Location time, milliseconds since the full UTC hour. */
  readonly tsMs: number | undefined;
  readonly position: Point | undefined;
  /** The declared horizontal accuracy, metres. */
  readonly accuracyM: number;
  readonly speedMps: number | undefined;
  readonly directionDeg: number | undefined;
  readonly operator: Point | undefined;
}

// The standard's codes for "not available", should a record built by hand still carry them.
const unknownSpeedMps = 255;
const unknownDirectionDeg = 361;

function known(value: number | undefined, unknown: number): number | undefined {
  return value === undefined || value >= unknown ? undefined : value;
}

function valid(p: Point | undefined): Point | undefined {
  if (p === undefined) return undefined;
  const { latitude, longitude } = p;
  return latitude !== 0 &&
    longitude !== 0 &&
    latitude >= -90 &&
    latitude <= 90 &&
    longitude >= -180 &&
    longitude <= 180
    ? p
    : undefined;
}

/** Reads a version; the decoder already turns the standard's "unknown" codes into nothing. */
export function sampleOf(container: MessageContainer, receiveTimes: boolean): Sample {
  const location = container.locationMessage;
  const at = container.updatedAtMs;
  return {
    mac: container.macAddress,
    atMs: at,
    rxMs: receiveTimes ? at : undefined,
    tsMs: location?.timestamp,
    position: valid(location?.location),
    accuracyM:
      location === undefined
        ? unknownAccuracyM
        : (horizontalAccuracyMeters.get(location.horizontalAccuracy) ?? unknownAccuracyM),
    speedMps: known(location?.horizontalSpeed, unknownSpeedMps),
    directionDeg: known(location?.direction, unknownDirectionDeg),
    operator: valid(container.systemDataMessage?.operatorLocation),
  };
}

/**
 * How far the Location time moved on from `from` to `to`, in milliseconds, across the full
 * hour; none when it stood still, went back, or jumped more than half an hour.
 */
export function locationTimeAdvanceMs(from: number, to: number): number | undefined {
  const d = (((to - from) % hourMs) + hourMs) % hourMs;
  return d > 0 && d < hourMs / 2 ? d : undefined;
}

/** Location time minus receive time, in milliseconds, the nearer way round the hour. */
export function clockOffsetMs(tsMs: number, rxMs: number): number {
  let d = (((tsMs - (rxMs % hourMs)) % hourMs) + hourMs) % hourMs;
  if (d >= hourMs / 2) d -= hourMs;
  return d;
}
