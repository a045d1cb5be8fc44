// The checks on one sender's own track: how it moves against what it reports, and its clock.

import type { AnomalyFacts } from './anomaly';
import { angleBetweenDeg, bearingDeg, distanceM, type Point } from './geometry';
import { clockOffsetMs, locationTimeAdvanceMs, type Sample } from './sample';
import {
  clockDriftConfirmations,
  clockDriftS,
  courseMinSpeedMps,
  courseMismatchDeg,
  frozenClockConfirmations,
  jumpNoiseFloorM,
  mismatchLastsS,
  operatorFarM,
  segmentMaxS,
  segmentMinS,
  speedMismatchMps,
  speedMismatchShare,
  teleportDistanceM,
  teleportSpeedMps,
  teleportWithinS,
} from './thresholds';

/** A position with the times it was heard at and claims. */
interface Fix {
  readonly position: Point;
  readonly rxMs: number | undefined;
  readonly tsMs: number | undefined;
  readonly accuracyM: number;
  readonly speedMps: number | undefined;
  readonly directionDeg: number | undefined;
  /** Seconds on this sender's own track clock (see `TrackState.clockS`). */
  readonly clockS: number;
}

/** What the track checks keep of one sender between its messages. */
export class TrackState {
  last: Fix | undefined;
  /** Seconds of track time: the sum of the time steps between its fixes. */
  clockS = 0;
  /** The start of the current derived-speed and bearing segment. */
  anchor: Fix | undefined;
  speedMismatchSinceS: number | undefined;
  courseMismatchSinceS: number | undefined;
  /** The last fix whose Location time moved on, and how often it has not since. */
  clockRef: Fix | undefined;
  frozenCount = 0;
  driftCount = 0;
}

/**
 * Seconds between two fixes: the longer of the receive-time and Location-time steps, so that
 * neither a burst of buffered messages nor a claimed clock makes a move look faster than it
 * was. None when neither clock says.
 */
export function stepSeconds(from: Fix, to: Fix): number | undefined {
  const rx = from.rxMs !== undefined && to.rxMs !== undefined ? to.rxMs - from.rxMs : undefined;
  const ts =
    from.tsMs !== undefined && to.tsMs !== undefined
      ? locationTimeAdvanceMs(from.tsMs, to.tsMs)
      : undefined;
  if (rx === undefined && ts === undefined) return undefined;
  return Math.max(rx ?? 0, ts ?? 0) / 1000;
}

/** How far two fixes may lie apart from the noise of their positions alone. */
function noiseM(a: Fix, b: Fix): number {
  return a.accuracyM + b.accuracyM;
}

/** A move of `d` metres in `seconds` that no aircraft makes, after allowing `noise` metres. */
export function impossibleJump(d: number, seconds: number, noise: number): boolean {
  const excess = d - Math.max(jumpNoiseFloorM, noise);
  if (excess <= 0) return false;
  return (
    excess / seconds > teleportSpeedMps || (d > teleportDistanceM && seconds < teleportWithinS)
  );
}

/** Speeds that disagree by more than the allowed absolute and relative margins. */
export function speedsDisagree(reported: number, derived: number): boolean {
  const diff = Math.abs(reported - derived);
  return diff > speedMismatchMps && diff > speedMismatchShare * Math.max(reported, derived);
}

type Found = (facts: AnomalyFacts) => void;

/**
 * Runs the track checks on one new sample; each finding goes to `found`. `newLocation` says
 * whether the version brought a Location message of its own: one that only renews another kind
 * carries the old fix, which says nothing new about the motion or the clock.
 */
export function checkTrack(state: TrackState, s: Sample, newLocation: boolean, found: Found): void {
  if (s.position !== undefined && s.operator !== undefined) {
    const d = distanceM(s.position, s.operator);
    if (d > operatorFarM) found({ kind: 'operatorFar', distanceM: d });
  }
  if (!newLocation) return;
  if (s.tsMs !== undefined && s.rxMs !== undefined) checkDrift(state, s.tsMs, s.rxMs, found);
  if (s.position === undefined) return;
  const fix0: Fix = {
    position: s.position,
    rxMs: s.rxMs,
    tsMs: s.tsMs,
    accuracyM: s.accuracyM,
    speedMps: s.speedMps,
    directionDeg: s.directionDeg,
    clockS: state.clockS,
  };
  const last = state.last;
  if (last === undefined) {
    state.last = state.anchor = state.clockRef = fix0;
    return;
  }
  const dt = stepSeconds(last, fix0);
  const clockS = state.clockS + (dt ?? 0);
  const fix = { ...fix0, clockS };
  state.clockS = clockS;
  state.last = fix;
  checkFrozen(state, fix, found);
  if (dt === undefined) return;
  const d = distanceM(last.position, fix.position);
  if (impossibleJump(d, dt, noiseM(last, fix))) {
    found({ kind: 'teleport', distanceM: d, seconds: dt });
    // A jump ends the segment: the motion before it says nothing about the motion after.
    state.anchor = fix;
    state.speedMismatchSinceS = state.courseMismatchSinceS = undefined;
    return;
  }
  checkSegment(state, fix, found);
}

/** The mean of two values where both are known, else the known one. */
function meanOf(a: number | undefined, b: number | undefined): number | undefined {
  return a === undefined ? b : b === undefined ? a : (a + b) / 2;
}

/** The mean direction of two, the shorter way round; else the known one. */
function meanDirection(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined || b === undefined) return a ?? b;
  const d = ((b - a + 540) % 360) - 180;
  return (a + d / 2 + 360) % 360;
}

function checkSegment(state: TrackState, fix: Fix, found: Found): void {
  const anchor = state.anchor!;
  const span = fix.clockS - anchor.clockS;
  if (span < segmentMinS) return;
  state.anchor = fix;
  if (span > segmentMaxS) return;
  const d = distanceM(anchor.position, fix.position);
  const noise = noiseM(anchor, fix);
  const derived = d / span;
  // What the aircraft reported over the segment: through a steady turn the chord runs along
  // the mean of the headings at its ends.
  const speed = meanOf(anchor.speedMps, fix.speedMps);
  const direction = meanDirection(anchor.directionDeg, fix.directionDeg);
  if (speed !== undefined) {
    if (speedsDisagree(speed, derived)) {
      state.speedMismatchSinceS ??= anchor.clockS;
      if (fix.clockS - state.speedMismatchSinceS >= mismatchLastsS) {
        found({ kind: 'speedMismatch', reportedMps: speed, derivedMps: derived });
      }
    } else state.speedMismatchSinceS = undefined;
  }
  // A bearing over a move within the typical noise of its ends (half their declared bounds)
  // points anywhere.
  const moving = derived > courseMinSpeedMps && d > noise / 2;
  if (!moving) state.courseMismatchSinceS = undefined;
  else if (direction !== undefined) {
    const flown = bearingDeg(anchor.position, fix.position);
    if (angleBetweenDeg(direction, flown) > courseMismatchDeg) {
      state.courseMismatchSinceS ??= anchor.clockS;
      if (fix.clockS - state.courseMismatchSinceS >= mismatchLastsS) {
        found({ kind: 'courseMismatch', reportedDeg: direction, flownDeg: flown });
      }
    } else state.courseMismatchSinceS = undefined;
  }
}

function checkFrozen(state: TrackState, fix: Fix, found: Found): void {
  const ref = state.clockRef!;
  if (fix.tsMs === undefined || ref.tsMs === undefined) {
    if (fix.tsMs !== undefined) state.clockRef = fix;
    return;
  }
  if (locationTimeAdvanceMs(ref.tsMs, fix.tsMs) !== undefined) {
    state.clockRef = fix;
    state.frozenCount = 0;
    return;
  }
  const moved = distanceM(ref.position, fix.position);
  if (moved <= Math.max(jumpNoiseFloorM, noiseM(ref, fix))) return;
  state.frozenCount++;
  if (state.frozenCount >= frozenClockConfirmations) found({ kind: 'frozenClock', movedM: moved });
}

function checkDrift(state: TrackState, tsMs: number, rxMs: number, found: Found): void {
  const offsetS = clockOffsetMs(tsMs, rxMs) / 1000;
  if (Math.abs(offsetS) <= clockDriftS) {
    state.driftCount = 0;
    return;
  }
  state.driftCount++;
  if (state.driftCount >= clockDriftConfirmations) found({ kind: 'clockDrift', offsetS });
}
